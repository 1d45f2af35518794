/*
 * Checks the message page, the marking as read and their refusals against one running service.
 * Most tests go through the `page` and `read` requests and look at the envelope's `code` and
 * `data`; `entOfMessages` goes round the API to the database file, to tell which enterprise a
 * message belongs to. Days are counted from the helpers' `NOW`, so the expected range moves with
 * it. Marking a message changes the shared database, which is why that test picks its message from
 * the current unread list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, NOW, qs, startSignedIn, type Session, type SignedInService } from '../../test/helpers'
import { addDays, fmtDate } from '../../lib/time'
import { openDb } from '../../db/db'

let t: SignedInService
beforeAll(async () => { t = await startSignedIn() })
afterAll(() => t.svc.stop())

const today = fmtDate(NOW)
const twoDaysAgo = fmtDate(addDays(NOW, -2))
/**
 * The defaults ask for today within the session's own tier. `q` is spread last, so a test
 * overrides just the parameters it names, even with a value meant to be refused.
 */
const page = (s: Session, q: Record<string, string | number>) =>
  call(`${t.svc.biz}push/msg/getMsgPage?${qs({ tierId: s.tierId, beginTime: today, endTime: today, limit: 20, page: 1, ...q })}`, { token: s.token })
const read = (s: Session, msgId: string | number) => call(`${t.svc.biz}push/msg/readMsg?${qs({ msgId })}`, { method: 'POST', token: s.token })

/** The enterprise of each message, straight from the database. */
function entOfMessages(): Map<number, number> {
  // A second connection to the file the service is using; the `finally` closes it even when the
  // query throws.
  const db = openDb(t.svc.dbFile)
  try {
    return new Map(db.prepare<[], { id: number; ent_id: number }>('SELECT id, ent_id FROM push_msg').all().map(r => [r.id, r.ent_id]))
  } finally {
    db.close()
  }
}

describe('push/msg/getMsgPage', () => {
  it('pages the messages of the range, newest first, with the number of pages', async () => {
    const first = await page(t.admin, { beginTime: twoDaysAgo, limit: 10 })
    expect(first.body.code).toBe(200)
    const { records, total, pages } = first.body.data
    expect(total).toBeGreaterThan(10)
    // A last, partly filled page counts as a page: 23 messages at 10 a page make 3.
    expect(pages).toBe(Math.ceil(total / 10))
    expect(records).toHaveLength(10)
    const times: string[] = records.map((r: { createTime: string }) => r.createTime)
    // Text order equals time order as long as the format runs from year to second at fixed width.
    // The copy matters, because `sort` and `reverse` change the array in place.
    expect([...times].sort().reverse()).toEqual(times)
    expect(records[0]).toEqual(expect.objectContaining({ id: expect.any(Number), message: expect.any(String), readFlg: expect.any(Number) }))
    const second = await page(t.admin, { beginTime: twoDaysAgo, limit: 10, page: 2 })
    const ids = new Set(records.map((r: { id: number }) => r.id))
    expect(second.body.data.records.every((r: { id: number }) => !ids.has(r.id))).toBe(true)
    // One page past the end is no error: the records are empty while `total` and `pages` still
    // describe the whole range.
    const past = await page(t.admin, { beginTime: twoDaysAgo, limit: 10, page: pages + 1 })
    expect(past.body.data).toMatchObject({ records: [], total, pages })
  })

  it('keeps to the day range', async () => {
    const a = await page(t.admin, { limit: 100 })
    // Needed because `every` is true for an empty list, so the next check alone would pass with no
    // messages at all.
    expect(a.body.data.records.length).toBeGreaterThan(0)
    expect(a.body.data.records.every((r: { createTime: string }) => r.createTime.startsWith(today))).toBe(true)
    const none = await page(t.admin, { beginTime: '2020-01-01', endTime: '2020-01-07' })
    expect(none.body.data).toMatchObject({ records: [], total: 0, pages: 0 })
  })

  it('an enterprise account sees its own enterprise only, whatever tier it names', async () => {
    const ents = entOfMessages()
    const a = await page(t.ent1, { beginTime: twoDaysAgo, limit: 100 })
    expect(a.body.data.records.length).toBeGreaterThan(0)
    // The set folds the messages to their distinct enterprises. One foreign message would add a
    // second member, and one missing from the map would add `undefined`.
    expect(new Set(a.body.data.records.map((r: { id: number }) => ents.get(r.id)))).toEqual(new Set([1001]))
  })

  it('an enterprise without messages gets an empty page', async () => {
    const a = await page(t.ent2, { beginTime: '2021-03-01', endTime: '2021-03-02' })
    expect(a.body).toMatchObject({ code: 200, data: { records: [], pages: 0 } })
  })
})

describe('push/msg/readMsg', () => {
  it('marks the caller\'s own copy read once', async () => {
    // Taking the id from the account's own unread list makes sure there is a copy still to be
    // marked, so the first call must count 1 and the repeat 0.
    const unread = await call(`${t.svc.biz}user/push/msg/getMsgList?${qs({ userId: t.ent1.userId, readFlg: 0 })}`, { token: t.ent1.token })
    const id: number = unread.body.data[0].id
    expect((await read(t.ent1, id)).body).toMatchObject({ code: 200, data: { count: 1 } })
    expect((await read(t.ent1, id)).body).toMatchObject({ code: 200, data: { count: 0 } })
    const after = await call(`${t.svc.biz}user/push/msg/getMsgList?${qs({ userId: t.ent1.userId, readFlg: 0 })}`, { token: t.ent1.token })
    expect(after.body.data.map((m: { id: number }) => m.id)).not.toContain(id)
  })

  it('refuses an unknown message', async () => {
    expect((await read(t.admin, 999999)).body).toMatchObject({ code: 404, msg: '消息不存在' })
  })
})

describe('refusals', () => {
  // February has no 30th, so the first bad start has the form of a date without being one, while
  // `yesterday` lacks even the form.
  it.each([
    ['a tier outside the reach', () => page(t.county, { tierId: 120 }), 403],
    ['a start that is no day', () => page(t.admin, { beginTime: '2026-02-30' }), 400],
    ['a start that is no date', () => page(t.admin, { beginTime: 'yesterday' }), 400],
    ['no page', () => call(`${t.svc.biz}push/msg/getMsgPage?${qs({ beginTime: today, endTime: today, limit: 20 })}`, { token: t.admin.token }), 400],
    ['a limit of 0', () => page(t.admin, { limit: 0 }), 400],
    ['a message id that is no number', () => read(t.admin, '1 OR 1=1'), 400],
  ])('%s', async (_n, ask, code) => {
    expect((await ask()).body.code).toBe(code)
  })

  it('a message of another enterprise cannot be marked', async () => {
    const ents = entOfMessages()
    // The test needs at least one message of enterprise 1001 in the database; without one, `find`
    // gives `undefined` and the index throws.
    const other = [...ents].find(([, ent]) => ent === 1001)![0]
    const a = await read(t.ent2, other)
    // Both the HTTP status and the code in the body have to be 403.
    expect([a.status, a.body.code]).toEqual([403, 403])
  })
})
