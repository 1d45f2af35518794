/*
 * Drives keyed writes over HTTP against a running service and checks their effect in its database
 * through a second connection. The tests share the service and its data, so table totals are
 * compared with a value read shortly before, and accepted keys are fresh UUIDs. The answer, the
 * `idempotent-replayed` header and the row counts together tell a replay from a new write.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { randomUUID } from 'node:crypto'
import { call, startSignedIn, type Session, type SignedInService } from './test/helpers'
import { makePng } from './test/png'
import { openDb, type Db } from './db/db'
import { IDEMPOTENCY_TTL_MS } from './idempotency'

let t: SignedInService
let db: Db
beforeAll(async () => {
  t = await startSignedIn()
  db = openDb(t.svc.dbFile)
})
afterAll(async () => {
  db.close()
  await t.svc.stop()
})

const count = (sql: string, ...p: unknown[]) => (db.prepare(sql).get(...p) as { n: number }).n
const replacements = () => count('SELECT COUNT(*) AS n FROM ac_replace')
const storedFiles = () => count('SELECT COUNT(*) AS n FROM stored_file')

function upload(s: Session, key?: string) {
  const form = new FormData()
  for (const [k, v] of Object.entries({ folder: 'testHxt', isRename: 'true', saveMode: '' })) form.append(k, v)
  form.append('file', new Blob([new Uint8Array(makePng(4, 4, [1, 2, 3], [4, 5, 6]))], { type: 'image/png' }), 'a.png')
  return call(`${t.svc.gw}common/upload/uploadFile`, { token: s.token, body: form, headers: key ? { 'idempotency-key': key } : {} })
}
const save = (s: Session, json: unknown, key?: string) =>
  call(`${t.svc.biz}entacreplacehis/save`, { token: s.token, json, headers: key ? { 'idempotency-key': key } : {} })

/**
 * Uploads six files without a key, so each call adds to stored_file: compare that count before
 * calling it. Enterprise 1001 needs a device of nature_type 5, or reading the id throws.
 */
async function replacementBody() {
  const devId = (db.prepare('SELECT id FROM device WHERE ent_id = 1001 AND nature_type = 5 ORDER BY id LIMIT 1').get() as { id: number }).id
  const fileList = []
  for (const annexType of ['6', '7', '8', '9', '10', '11']) fileList.push({ fileUrl: (await upload(t.ent1)).body.data[0].fileUrl, annexType })
  return { devId, devName: 'x', replaceType: 0, newQuality: '2.5', newLodineValue: '800', newAdsorptionRate: '9', fileList, replaceReason: '', remark: '', annexType: '11' }
}

describe('writes sent again with their Idempotency-Key', () => {
  it('a repeated upload and a repeated save get their first answers and store nothing twice', async () => {
    const fileKey = randomUUID()
    const files = storedFiles()
    const first = await upload(t.ent1, fileKey)
    const again = await upload(t.ent1, fileKey)
    expect(first.body.code).toBe(200)
    expect(again.body).toEqual(first.body)
    expect(again.headers.get('idempotent-replayed')).toBe('true')
    expect(storedFiles()).toBe(files + 1)

    const body = await replacementBody()
    const key = randomUUID()
    const before = replacements()
    const saved = await save(t.ent1, body, key)
    expect(saved.body.code).toBe(200)
    // the answer was lost: the outbox sends it once more, and once more at the same time from another tab
    const repeats = await Promise.all([save(t.ent1, body, key), save(t.ent1, body, key)])
    // The first answer was stored before it was sent, so both repeats read the same row and
    // neither runs the save, even side by side.
    expect(repeats.map((r) => r.body)).toEqual([saved.body, saved.body])
    expect(replacements()).toBe(before + 1)
    // the renewed token still comes with a repeat
    expect(repeats[0].headers.get('authorization')).toBe(t.ent1.token)
    // a new submission is a new key: it is written
    expect((await save(t.ent1, body, randomUUID())).body.code).toBe(200)
    // The body stayed the same: the key alone decides what is a repeat, so two keys make two rows.
    expect(replacements()).toBe(before + 2)
  })

  it('keys are per account, a refusal is answered again, a fault of the service is not kept', async () => {
    const key = randomUUID()
    const refused = await save(t.ent1, { devId: 1, newQuality: '0' }, key)
    expect(refused.body.code).not.toBe(200)
    expect((await save(t.ent1, { devId: 1, newQuality: '0' }, key)).body).toEqual(refused.body)
    // the same key from another account is that account's own first request
    const other = await upload(t.ent2, key)
    // Under ent1 this key belongs to the save address and an upload would get 422; the lookup is
    // by account and key, so ent2 finds nothing.
    expect(other.body.code).toBe(200)
    expect(other.headers.get('idempotent-replayed')).toBeNull()
    // without a token nothing is looked up or kept
    expect((await upload({ ...t.ent1, token: 'nope' }, randomUUID())).status).toBe(401)
    const rows = count('SELECT COUNT(*) AS n FROM idempotent_answer WHERE idem_key = ?', key)
    // One row is the refusal of ent1, the other the upload of ent2; the repeat added none.
    expect(rows).toBe(2)
    expect(count('SELECT COUNT(*) AS n FROM idempotent_answer WHERE status >= 500')).toBe(0)
  })

  // A key needs 8 to 128 characters: 3 are too few and 129 one too many, while the second has a
  // fitting 12 and fails only for its blank and slash.
  it.each([
    ['too short', 'abc'],
    ['a blank and a slash', 'abc def/ghij'],
    ['too long', 'k'.repeat(129)],
  ])('refuses a key %s', async (_, key) => {
    const a = await upload(t.ent1, key)
    expect(a.body).toMatchObject({ code: 400, msg: '请求标识格式错误' })
  })

  it('refuses a key used for another address, and forgets a key after 24 h', async () => {
    const key = randomUUID()
    expect((await upload(t.ent1, key)).body.code).toBe(200)
    // The address is compared in onRequest, before the body is parsed, so the empty save is
    // refused for its key and not for its content.
    expect((await save(t.ent1, {}, key)).body).toMatchObject({ code: 422, msg: '请求标识已用于其他请求' })
    const files = storedFiles()
    // The stored row is aged instead of moving the service's clock: answers count for 24 h, and
    // 1000 ms more puts this one past that.
    db.prepare('UPDATE idempotent_answer SET created_at = created_at - ? WHERE idem_key = ?').run(IDEMPOTENCY_TTL_MS + 1000, key)
    const later = await upload(t.ent1, key)
    expect(later.body.code).toBe(200)
    expect(later.headers.get('idempotent-replayed')).toBeNull()
    expect(storedFiles()).toBe(files + 1)
  })
})
