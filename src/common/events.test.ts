/*
 * Feeds the event readers with malformed answers and checks that they give empty or partial values
 * instead of throwing. Most cases are tables of input and expected result, run straight against
 * the pure functions, so no fake app is needed. Codes are compared first, then pages, kinds,
 * dictionary entries and the JSON record parameter are read.
 */
import { describe, expect, it } from 'vitest'
import { dictEntryOf, eventPageOf, eventRowOf, kindRowsOf, lastIndexOfCode, pageAnswerOf, recordParam, sameCode } from './events'

describe('event codes', () => {
  // Values that are neither text nor a finite number become "" before comparing, which is why null
  // and {} match "". 0 is a real code and does not match "".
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
    expect(lastIndexOfCode(list, 9)).toBe(0)
    // Here 0 is a true match, the "" entry at the head of the list; for code 9 above it is the
    // fallback.
    expect(lastIndexOfCode(list, '')).toBe(0)
  })
})

describe('reading answers', () => {
  it.each([
    ['a refusal', { code: 500, msg: 'x', data: { records: [{}] } }, null],
    ['no data', { code: 200, msg: '' }, { rows: [], total: undefined, pages: undefined }],
    ['records as text, counts as text', { code: 200, msg: '', data: { records: 'x', total: '12', pages: '-' } }, { rows: [], total: 12, pages: undefined }],
    ['nulls among the records', { code: 200, msg: '', data: { records: [null, { id: 1, eventLog: 3 }], pages: 1 } }, { rows: [{ id: 1, eventLog: '3' }], total: undefined, pages: 1 }],
  ])('%s', (_n, res, expected) => {
    const a = pageAnswerOf(res as never, eventRowOf)
    if (expected === null) return expect(a).toBeNull()
    // Only two fields are compared, as `eventRowOf` fills the rest with "".
    expect({ ...a, rows: a!.rows.map((r) => ({ id: r.id, eventLog: r.eventLog })) }).toEqual(expected)
  })

  it('event and kind rows with nothing to show are left out; a count that is no number shows "-"', () => {
    const page = eventPageOf({ code: 200, msg: '', data: { records: [{ id: 1 }, { id: 2, eventLog: '断电' }, { id: 3, reportTimeStr: '08:00' }, { eventLog: null, reportDate: {} }] } })
    // the paging counts the four records, shown or not
    expect([page!.rows.map((r) => r.id), page!.records]).toEqual([[2, 3], 4])
    // A row needs a name or a numeric count to stay: the first and last have neither. "NaN" is no
    // number, so the second row survives by its name alone.
    const kinds = kindRowsOf([{ eventType: 5 }, { eventName: '断电', count: 'NaN' }, { count: 3 }, { eventName: '上电', count: 1e308 }, { eventName: null, count: null }])
    expect(kinds.map((k) => [k.eventName, k.count])).toEqual([['断电', '-'], ['', '3'], ['上电', '1e+308']])
  })

  it('takes the last dictionary entry of a name; junk entries are skipped', () => {
    const data = [null, { code: '治理设施异常', value: 11 }, 'x', { code: '治理设施异常', value: '12' }]
    expect(dictEntryOf(data, '治理设施异常')).toEqual({ code: '治理设施异常', value: '12' })
    expect(dictEntryOf('x', '治理设施异常')).toBeUndefined()
  })

  // "[1]" parses but is a list, "{broken" makes the parser throw, and "" and undefined are turned
  // away before parsing; all four end as an empty record.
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
