/*
 * Checks how event codes are compared and how service answers are read into rows, dictionary
 * entries and parameters. The inputs mix numbers, texts and junk, and the readers are expected to
 * return empty or default results instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { dictEntryOf, eventRowOf, lastIndexOfCode, pageAnswerOf, recordParam, sameCode } from './events'

describe('event codes', () => {
  // Codes are compared as trimmed texts, so ' 11' equals 11. Empty is tested first and matches
  // only empty, which keeps '' apart from 0.
  it.each([
    [5, '5', true],
    [' 11', 11, true],
    ['', '', true],
    ['', 0, false],
    [0, '0', true],
    [null, '', true],
    [5, 11, false],
    [{}, '', true],
  ])('%j and %j are the same code: %s', (a, b, same) => {
    expect(sameCode(a, b)).toBe(same)
  })

  it('finds the last entry of a code, 0 when none', () => {
    const list = [{ eventType: '', typeName: '全部' }, { eventType: 5, typeName: 'a' }, { eventType: '5', typeName: 'b' }]
    expect(lastIndexOfCode(list, '5')).toBe(2)
    // Code 9 is absent and falls back to 0, whereas '' below is really found at index 0.
    expect(lastIndexOfCode(list, 9)).toBe(0)
    expect(lastIndexOfCode(list, '')).toBe(0)
  })
})

describe('reading answers', () => {
  // A refusal gives null, while a success without usable data gives empty rows, so a caller can
  // tell the two apart.
  it.each([
    ['a refusal', { code: 500, msg: 'x', data: { records: [{}] } }, null],
    ['no data', { code: 200, msg: '' }, { rows: [], total: undefined, pages: undefined }],
    ['records as text, counts as text', { code: 200, msg: '', data: { records: 'x', total: '12', pages: '-' } }, { rows: [], total: 12, pages: undefined }],
    ['nulls among the records', { code: 200, msg: '', data: { records: [null, { id: 1, eventLog: 3 }], pages: 1 } }, { rows: [{ id: 1, eventLog: '3' }], total: undefined, pages: 1 }],
  ])('%s', (_n, res, expected) => {
    const a = pageAnswerOf(res as never, eventRowOf)
    if (expected === null) return expect(a).toBeNull()
    // Rows are cut down to two fields so the table need not spell out a full EventRow.
    expect({ ...a, rows: a!.rows.map((r) => ({ id: r.id, eventLog: r.eventLog })) }).toEqual(expected)
  })

  it('takes the last dictionary entry of a name; junk entries are skipped', () => {
    const data = [null, { code: '治理设施异常', value: 11 }, 'x', { code: '治理设施异常', value: '12' }]
    expect(dictEntryOf(data, '治理设施异常')).toEqual({ code: '治理设施异常', value: '12' })
    expect(dictEntryOf('x', '治理设施异常')).toBeUndefined()
  })

  // '[1]' is valid JSON but not a record, so it ends as {} just like text that fails to parse.
  it.each([
    ['{"eventType":5}', { eventType: 5 }],
    ['[1]', {}],
    ['{broken', {}],
    ['', {}],
    [undefined, {}],
  ])('the record parameter %j', (text, record) => {
    expect(recordParam(text)).toEqual(record)
  })
})
