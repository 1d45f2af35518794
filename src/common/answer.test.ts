/*
 * Pins down, with tables of sample values, how the guards turn an answer of unknown shape into
 * records, lists, texts, numbers, dates and paths. The first suite calls the guards directly; the
 * second sends a body through the fake platform and emAjax to a success callback, then reads the
 * envelope with okRecord and okRecords. What stands for an unreadable value differs by guard: {},
 * [], "", null or "-".
 */
import { describe, expect, it } from 'vitest'
import { installFake } from '@/platform/fake'
import { asList, asRecord, asRecords, dateOf, figureOf, filePathOf, isRecord, numberOf, okRecord, okRecords, orEmpty, sumOf, textOf } from './answer'
import { emAjax, type Envelope } from './service'

/**
 * None of these is a record and only [1] is an array, so the list test can expect [] from
 * asRecords throughout.
 */
const junk = [null, undefined, 'x', 0, true, [1], () => 1]

describe('guards on what the service answers', () => {
  it.each([
    ['a record', { a: 1 }, true],
    ['a list', [{ a: 1 }], false],
    ['null', null, false],
    ['text', '{"a":1}', false],
  ])('isRecord: %s → %s', (_n, v, yes) => {
    expect(isRecord(v)).toBe(yes)
    expect(asRecord(v)).toEqual(yes ? v : {})
  })

  it('lists drop nulls; record lists drop everything that is not a record', () => {
    const list = [{ id: 1 }, null, 'a', undefined, 0, [2], { id: 2 }]
    expect(asList(list)).toEqual([{ id: 1 }, 'a', 0, [2], { id: 2 }])
    expect(asRecords(list)).toEqual([{ id: 1 }, { id: 2 }])
    // The added object has an index and a length but is no array, so looking like a list is not
    // enough.
    for (const v of [...junk, { 0: { id: 1 }, length: 1 }]) expect([asList(v), asRecords(v)]).toEqual([Array.isArray(v) ? v : [], []])
  })

  it.each([
    ['text', '岚溪', '岚溪'],
    ['a number', 12.5, '12.5'],
    ['a boolean', false, 'false'],
    ['null', null, ''],
    ['a record', { a: 1 }, ''],
    ['a list', ['a'], ''],
  ])('textOf %s', (_n, v, text) => expect(textOf(v)).toBe(text))

  // Number("") is 0 and Number("0x10") is 16, so a bare conversion would fail these rows. "1e999"
  // overflows to Infinity and gives null, while 1e308 still fits.
  it.each([
    [12, 12],
    ['12.50', 12.5],
    [' -3 ', -3],
    ['1e3', 1000],
    ['', null],
    ['-', null],
    ['12kW', null],
    ['0x10', null],
    [NaN, null],
    [Infinity, null],
    ['NaN', null],
    ['Infinity', null],
    ['1e999', null],
    ['1e308', 1e308],
    [null, null],
    [true, null],
  ])('numberOf %j → %j', (v, n) => expect(numberOf(v)).toBe(n))

  // One unreadable item makes the whole sum null instead of being skipped, and so does a total
  // that overflows; an empty list sums to 0.
  it.each([
    [[1, '2', 3.5], 6.5],
    [[], 0],
    [[1e308, 1e308], null],
    [[-1e308, -1e308], null],
    [[1, 'NaN'], null],
    [[1, null], null],
    [[1, { n: 1 }], null],
  ])('sumOf %j → %j', (values, sum) => expect(sumOf(values)).toBe(sum))

  // A text keeps its own digits, so "12.50" does not become 12.5, and 0 must not fall to "-".
  it.each([
    [12, '12'],
    ['12.50', '12.50'],
    [' 7 ', '7'],
    [0, '0'],
    [-1, '-1'],
    [1e308, '1e+308'],
    ['NaN', '-'],
    [NaN, '-'],
    [Infinity, '-'],
    ['1e999', '-'],
    [null, '-'],
    [undefined, '-'],
    ['', '-'],
    [{ a: 1 }, '-'],
    [[1], '-'],
  ])('figureOf %j → %j', (v, text) => expect(figureOf(v)).toBe(text))

  // The time value is built from local fields at noon, so its row holds in every time zone. 30
  // February must give "" rather than roll over into March.
  it.each([
    ['2024-03-07', '2024-03-07'],
    ['2024-3-7 08:15:00', '2024-03-07'],
    [new Date(2024, 2, 7, 12).getTime(), '2024-03-07'],
    ['2024-02-30', ''],
    ['yesterday', ''],
    [null, ''],
    [{}, ''],
  ])('dateOf %j → %j', (v, day) => expect(dateOf(v)).toBe(day))

  it.each([
    ['head/ent/a_1-2.png', 'head/ent/a_1-2.png'],
    ['entfiles/1001/event/照片.jpg', 'entfiles/1001/event/照片.jpg'],
    ['../gateway/x', ''],
    ['/etc/passwd', ''],
    ['<img src="x">', ''],
    ['a b.png', ''],
    ['x'.repeat(600), ''],
    [7, ''],
    [null, ''],
  ])('filePathOf %j → %j', (v, path) => expect(filePathOf(v)).toBe(path))

  it('orEmpty keeps every value but a missing one', () => {
    // 0 and false tell this apart from a plain "v || ''", which would lose them.
    expect([undefined, null, 0, '', false, 'a'].map(orEmpty)).toEqual(['', '', 0, '', false, 'a'])
  })
})

describe('an answer reaching a page', () => {
  /** What a page's success routine gets for a body, read with the answer guards. */
  async function received(body: unknown) {
    const p = installFake({ stack: ['pages/x/x'] })
    let got: Envelope | undefined
    emAjax({ url: 'x/list', success: (res) => (got = res) })
    // Awaited so that the callback can fill `got` before it is read; the "!" below only quiets the
    // type checker.
    await p.fake.answer('x/list', body)
    return { record: okRecord(got!), records: okRecords(got!) }
  }

  // Code 500 yields nothing although its data is a record. A list never counts as the record, nor
  // a record as a list of one.
  it.each([
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>', undefined, []],
    ['an empty body', undefined, undefined, []],
    ['a refusal with data', { code: 500, msg: '坏', data: { a: 1 } }, undefined, []],
    ['data null', { code: 200, msg: '', data: null }, undefined, []],
    ['a list with nulls', { code: 200, msg: '', data: [null, { id: 1 }, 'x'] }, undefined, [{ id: 1 }]],
    ['a record', { code: 200, msg: '', data: { id: 1 } }, { id: 1 }, []],
  ])('%s', async (_n, body, record, records) => {
    expect(await received(body)).toEqual({ record, records })
  })
})
