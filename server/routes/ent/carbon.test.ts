/*
 * Drives the tier, enterprise, device and activated-carbon replacement endpoints of a started
 * service over HTTP, and takes many expected values straight from its database. The sessions in
 * `t` and the database handle `db` are set up once and shared by the whole suite, so what one test
 * saves stays visible to the tests after it. Saving a replacement changes enterprise 1001 for
 * good: its adsorption starts again and its newest record moves on. Uploads go through the gateway
 * base, while the other requests use the business base. The last two tables cover refusals, first
 * by reach and then by malformed input.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, qs, startSignedIn, type Session, type SignedInService } from '../../test/helpers'
import { makePng } from '../../test/png'
import { openDb, type Db } from '../../db/db'
import { borrowPasses } from '../../lib/borrow'

let t: SignedInService
let db: Db
beforeAll(async () => {
  t = await startSignedIn()
  // Opened after the service has started, because the path of the database file comes from it. The
  // tests only read through this handle; changes go through the endpoints.
  db = openDb(t.svc.dbFile)
})
afterAll(async () => {
  db.close()
  await t.svc.stop()
})

/**
 * Base and path are joined as they stand, so paths are written without a leading slash. The
 * session contributes nothing but its token, which is why a test can swap in another token by
 * spreading the session.
 */
const get = (s: Session, path: string, q: Record<string, string | number> = {}) => call(`${t.svc.biz}${path}?${qs(q)}`, { token: s.token })
const post = (s: Session, path: string, json: unknown) => call(`${t.svc.biz}${path}`, { token: s.token, json })
/**
 * The carbon point with the lowest id. The `!` is no runtime check: an enterprise without such a
 * device makes this throw a TypeError.
 */
const carbonDevOf = (entId: number) =>
  db.prepare<[number], { id: number }>('SELECT id FROM device WHERE ent_id = ? AND nature_type = 5 ORDER BY id LIMIT 1').get(entId)!.id
const RANGE = { beginTime: '2026-01-01 00:00:00', endTime: '2026-03-18 23:59:59' }

/**
 * Returns the stored URL that a replacement record then refers to. The default folder does not fit
 * the `entfiles/<id>/event` form, so the upload route takes it only as one of its fixed folder
 * names. The status is not checked here, so a refused upload shows up as an error on reading
 * `data[0]`.
 */
async function upload(s: Session, folder = 'testHxt') {
  const form = new FormData()
  for (const [k, v] of Object.entries({ folder, isRename: 'true', saveMode: '' })) form.append(k, v)
  // The bytes must be a real PNG: the route derives the type from the leading signature and
  // ignores the name and MIME type given here. The stored name is random, so uploading the same
  // picture repeatedly gives different URLs.
  form.append('file', new Blob([new Uint8Array(makePng(4, 4, [1, 2, 3], [4, 5, 6]))], { type: 'image/png' }), 'a.png')
  const a = await call(`${t.svc.gw}common/upload/uploadFile`, { token: s.token, body: form })
  return a.body.data[0].fileUrl as string
}

describe('carbon overview', () => {
  it('tier table: every tier of the reach with its counts, then the total row "合计" (id "")', async () => {
    const a = await get(t.admin, 'ent/tier/getTierListOfOrg', { name: '', accountId: t.admin.userId, tierId: t.admin.tierId })
    expect(a.body.code).toBe(200)
    const rows = a.body.data as { id: number | ''; tierName: string; companyCount: number; devCount: number }[]
    // The order is by level: the root 100, then 110 to 130, then the tiers beneath them, and last
    // the total row with its empty id.
    expect(rows.map(r => r.id)).toEqual([100, 110, 120, 130, 111, 112, 113, 121, 122, 131, 132, ''])
    const total = rows[rows.length - 1]
    expect(total).toMatchObject({ tierName: '合计', companyCount: 39 })
    // A tier's count includes the tiers below it, so the root alone already reaches 39. The total
    // row is therefore not the sum of the rows above it, which would count enterprise 1001 under
    // 111 and again under 100.
    expect(rows[0].companyCount).toBe(39)
    const n = (sql: string) => (db.prepare(sql).get() as { n: number }).n
    expect(rows.find(r => r.id === 111)!.companyCount).toBe(n('SELECT COUNT(*) AS n FROM enterprise WHERE tier_id = 111'))
    // the monitoring points: every device but the enterprises' main meters, as the home page counts them
    expect(total.devCount).toBe(n('SELECT COUNT(*) AS n FROM device WHERE main_meter = 0'))
    // the name filter counts only the enterprises it matches
    const name = (db.prepare('SELECT ent_name FROM enterprise WHERE id = 1001').get() as { ent_name: string }).ent_name
    // The spaces around the name check that the filter trims it. The two ones are the county's own
    // tier row and the total row.
    const f = await get(t.county, 'ent/tier/getTierListOfOrg', { name: ` ${name} `, tierId: t.county.tierId })
    expect(f.body.data.map((r: { tierName: string; companyCount: number }) => r.companyCount)).toEqual([1, 1])
  })

  it('enterprise list pages by 20 with the total; a page beyond the end is empty', async () => {
    const p1 = await get(t.admin, 'ent/base/getCompanyList', { tierId: '', industry: '', entName: '', limit: 20, page: 1 })
    // 39 enterprises at 20 a page make two pages, 20 and 19, which is why page 3 below has to come
    // back empty rather than fail.
    expect(p1.body.data).toMatchObject({ total: 39, pages: 2, current: 1 })
    expect(p1.body.data.records).toHaveLength(20)
    expect(Object.keys(p1.body.data.records[0])).toEqual(['entId', 'entName', 'pollutionCount', 'devCount'])
    const p2 = await get(t.admin, 'ent/base/getCompanyList', { tierId: 110, entName: '', limit: 20, page: 1 })
    // Asking for tier 110 has to return the enterprises attached to its child tiers, not just
    // those attached to 110 itself.
    expect(p2.body.data.total).toBe((db.prepare('SELECT COUNT(*) AS n FROM enterprise WHERE tier_id IN (111, 112, 113)').get() as { n: number }).n)
    const p3 = await get(t.admin, 'ent/base/getCompanyList', { tierId: '', entName: '', limit: 20, page: 3 })
    expect(p3.body.data.records).toEqual([])
    // an enterprise sees only itself, whatever tier it names
    const own = await get(t.ent1, 'ent/base/getCompanyList', { tierId: '', entName: '', limit: 20, page: 1 })
    expect(own.body.data.records.map((r: { entId: number }) => r.entId)).toEqual([1001])
  })

  it('monitoring points of an enterprise: carbon points with their treatment facility', async () => {
    const a = await get(t.ent1, 'ent/dev/page', { entId: 1001, entName: '', limit: 20, page: 1, natureType: 5 })
    expect(a.body.code).toBe(200)
    // Comparing the whole array also pins the number of points: 1001 has exactly one carbon point,
    // the same one `carbonDevOf` picks.
    expect(a.body.data.records).toEqual([{ devId: carbonDevOf(1001), devName: expect.stringContaining('活性炭'), treatFcltNames: expect.stringContaining('活性炭') }])
  })
})

describe('replacement records', () => {
  it('lists the records of a range with their attachments, counts them and opens one', async () => {
    const devId = carbonDevOf(1001)
    const list = await get(t.ent1, 'ent/dev/getDevAcReplaceHisList', { devId, ...RANGE })
    expect(list.body.code).toBe(200)
    expect(list.body.data.length).toBeGreaterThan(0)
    const rec = list.body.data[0]
    // The types are strings but come in numeric order; sorted as text, '10' and '11' would stand
    // before '6'.
    expect(rec.fileList.map((f: { annexType: string }) => f.annexType)).toEqual(['6', '7', '8', '9', '10', '11'])
    expect(rec.fileList[0].annexTypeCode).toBe('更换前照片')
    const n = await get(t.ent1, 'ent/dev/getDevAcReplaceHisAllCount', { devId, ...RANGE })
    expect(n.body.data).toBe(list.body.data.length)
    const none = await get(t.ent1, 'ent/dev/getDevAcReplaceHisAllCount', { devId, beginTime: '2020-01-01 00:00:00', endTime: '2020-01-02 23:59:59' })
    expect(none.body.data).toBe(0)
    // Read as the county regulator rather than the owner, so this also shows that a record can be
    // opened from a tier above the enterprise.
    const info = await get(t.county, 'ent/dev/getDevAcReplaceInfo', { changeId: rec.id })
    expect(info.body.data).toMatchObject({ id: rec.id, devId, newLodineValue: rec.newLodineValue, oldQuality: rec.oldQuality })
  })

  it('saves a replacement with the six attachment types from the own uploads, and reads it back', async () => {
    const devId = carbonDevOf(1001)
    // Types 7 and 10 are sent as numbers on purpose: both forms are accepted, and the record read
    // back later gives strings. `Promise.all` keeps the input order, so `files[0]` is type '6',
    // the one the missing-type case drops.
    const files = await Promise.all(['6', 7, '8', '9', 10, '11'].map(async annexType => ({ fileUrl: await upload(t.ent1), annexType })))
    // The rate '9' and the name 'forged' are bait. The saved record must show a rate of 0.2 and
    // another account name, so neither is taken from the request.
    const body = { devId, devName: 'x', replaceType: 0, newQuality: '2.5', newLodineValue: '800', newAdsorptionRate: '9', fileList: files,
      replaceReason: '定期更换', remark: '', annexType: '11', accountId: t.ent1.userId, accountName: 'forged', fileIdStrToDel: '' }
    // Each case changes one thing in an otherwise valid body, so the message can be tied to that
    // change. The two bad files are added as an extra type '12', leaving the six required types
    // complete; otherwise the missing-type refusal could hide the one under test.
    const bad: [string, unknown, string][] = [
      ['mass 0', { ...body, newQuality: '0' }, '请填写正确的更换后的活性炭质量数值'],
      ['mass "1."', { ...body, newQuality: '1.' }, '请填写正确的更换后的活性炭质量数值'],
      ['unknown iodine value', { ...body, newLodineValue: '999' }, '请选择更换后的活性炭碘值'],
      ['a type missing', { ...body, fileList: files.slice(1) }, '请至少上传'],
      ['a file of someone else', { ...body, fileList: [...files, { fileUrl: await upload(t.ent2), annexType: '12' }] }, '附件文件不存在'],
      ['a path outside the folder', { ...body, fileList: [...files, { fileUrl: '../x.png', annexType: '12' }] }, '附件文件无效'],
    ]
    for (const [, b, msg] of bad) {
      const a = await post(t.ent1, 'entacreplacehis/save', b)
      expect(a.body.code).toBe(400)
      expect(a.body.msg).toContain(msg)
    }
    // Reads the device's current adsorption through its treatment facility's event details. It is
    // a function because the value is needed both before and after the save.
    const box = async () => {
      const tf = (db.prepare('SELECT treat_fclt_id AS id FROM device WHERE id = ?').get(devId) as { id: number }).id
      const devs = (await get(t.ent1, 'pro/fclt/event/getTEEventDetailList', { treatFcltId: tf, date: '2026-03-18' })).body.data
      return devs.find((d: { devId: number }) => d.devId === devId) as { adsortionAllNum: number; adsortionMaxLevel: number }
    }
    // Runs after the refused saves, so it also shows that none of them emptied the box.
    expect((await box()).adsortionAllNum).toBeGreaterThan(0)
    const saved = await post(t.ent1, 'entacreplacehis/save', body)
    expect(saved.body).toMatchObject({ code: 200, msg: '保存成功' })
    // the box is emptied: its adsorption counts again from the replacement, up to the new filling's limit
    expect(await box()).toMatchObject({ adsortionAllNum: 0, adsortionMaxLevel: 0.5 })
    // The limit of 0.5 seen above agrees with this record: a mass of 2.5 times the rate of 0.2.
    const info = await get(t.ent1, 'ent/dev/getDevAcReplaceInfo', { changeId: saved.body.data.id })
    expect(info.body.data).toMatchObject({ newQuality: 2.5, newLodineValue: '800', newAdsorptionRate: '0.2', replaceType: 0, accountName: expect.not.stringMatching('forged') })
    expect(info.body.data.fileList.map((f: { annexType: string }) => f.annexType)).toEqual(['6', '7', '8', '9', '10', '11'])
    // the next replacement starts from this one
    const next = await post(t.ent1, 'entacreplacehis/save', { ...body, fileList: await Promise.all(files.map(async f => ({ ...f, fileUrl: await upload(t.ent1) }))) })
    const again = await get(t.ent1, 'ent/dev/getDevAcReplaceInfo', { changeId: next.body.data.id })
    expect(again.body.data).toMatchObject({ oldQuality: 2.5, oldLodineValue: '800' })
  })
})

describe('borrowed identity', () => {
  // Looks in tier 111, which the county account can reach, so the answer is 202 and not a refusal
  // for reach. It gives undefined when each enterprise there has an account, and the 202 check is
  // then skipped.
  const entWithout = () => (db.prepare(`SELECT e.id FROM enterprise e JOIN tier t ON t.id = e.tier_id WHERE t.id = 111
    AND NOT EXISTS (SELECT 1 FROM account a WHERE a.ent_id = e.id) ORDER BY e.id LIMIT 1`).get() as { id: number } | undefined)?.id

  it('answers an account of the enterprise with a short pass that signs nobody in; 202 without an account', async () => {
    const a = await get(t.county, 'ent/tier/simulatedLogin', { entId: 1001 })
    expect(a.body).toMatchObject({ code: 200, tierName: expect.any(String), belongTypeMax: 3, hasLinbeiRole: true })
    expect(a.body).toMatchObject({ userToken: { entId: 1001, belongType: 0, tierId: 111 } })
    const pass = (a.body as unknown as { token: string }).token
    // The pass replaces the session token here and must be rejected with 401.
    expect((await get({ ...t.county, token: pass }, 'ent/user/info', { id: t.ent1.userId })).status).toBe(401)
    // A second instance over the service's own database handle accepts a pass issued by the
    // route's instance, so validity does not hang on one instance. The arguments are the pass, the
    // borrowing account, the borrowed account and the time in milliseconds.
    const passes = borrowPasses(t.svc.app.demo.db)
    expect(passes.valid(pass, t.county.userId, t.ent1.userId, t.svc.clock.ms)).toBe(true)
    // a pass belongs to the regulator it was given to, for the account it names, and lapses
    expect(passes.valid(pass, t.admin.userId, t.ent1.userId, t.svc.clock.ms)).toBe(false)
    expect(passes.valid(pass, t.county.userId, t.ent2.userId, t.svc.clock.ms)).toBe(false)
    // The time is an argument, so expiry is tested by adding eleven minutes (660,000 ms) instead
    // of waiting.
    expect(passes.valid(pass, t.county.userId, t.ent1.userId, t.svc.clock.ms + 11 * 60_000)).toBe(false)
    const without = entWithout()
    if (without) expect((await get(t.county, 'ent/tier/simulatedLogin', { entId: without })).body).toMatchObject({ code: 202, msg: '该企业暂无账号' })
  })
})

describe('reach and input', () => {
  // The requests are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeAll` has set `t` and `db`. The save cases name a file 'x' that was
  // never uploaded, so a 403 also shows that reach is judged before the attachments.
  it.each([
    ['enterprise borrowing', () => get(t.ent1, 'ent/tier/simulatedLogin', { entId: 1001 })],
    ['borrowing outside the tiers', () => get(t.county, 'ent/tier/simulatedLogin', { entId: 1013 })],
    ['tier table of another branch', () => get(t.county, 'ent/tier/getTierListOfOrg', { tierId: 120 })],
    ['enterprise list of another branch', () => get(t.county, 'ent/base/getCompanyList', { tierId: 120, limit: 20, page: 1 })],
    ['points of another enterprise', () => get(t.ent2, 'ent/dev/page', { entId: 1001, limit: 20, page: 1 })],
    ['records of another enterprise', () => get(t.ent2, 'ent/dev/getDevAcReplaceHisList', { devId: carbonDevOf(1001), ...RANGE })],
    ['count of another enterprise', () => get(t.ent2, 'ent/dev/getDevAcReplaceHisAllCount', { devId: carbonDevOf(1001), ...RANGE })],
    ['a record of another enterprise', () => get(t.ent2, 'ent/dev/getDevAcReplaceInfo', {
      changeId: (db.prepare('SELECT id FROM ac_replace WHERE ent_id = 1001 LIMIT 1').get() as { id: number }).id })],
    ['a regulator saving', () => post(t.admin, 'entacreplacehis/save', { devId: carbonDevOf(1001), newQuality: '1', newLodineValue: '800', fileList: [{ fileUrl: 'x', annexType: '6' }] })],
    ['saving for another enterprise', () => post(t.ent2, 'entacreplacehis/save', { devId: carbonDevOf(1001), newQuality: '1', newLodineValue: '800', fileList: [{ fileUrl: 'x', annexType: '6' }] })],
  ])('%s: 403', async (_n, send) => {
    const a = await send()
    // A refusal for reach carries 403 both as the HTTP status and in the body.
    expect([a.status, a.body.code]).toEqual([403, 403])
  })

  it.each([
    ['page size over 100', () => get(t.admin, 'ent/base/getCompanyList', { limit: 1000, page: 1 })],
    ['no enterprise', () => get(t.admin, 'ent/dev/page', { limit: 20, page: 1 })],
    ['a date without time', () => get(t.ent1, 'ent/dev/getDevAcReplaceHisList', { devId: 1, beginTime: '2026-01-01', endTime: '2026-01-02 23:59:59' })],
    ['a text id', () => get(t.admin, 'ent/tier/simulatedLogin', { entId: 'x' })],
    ['no attachments', () => post(t.ent1, 'entacreplacehis/save', { devId: 1, newQuality: '1', newLodineValue: '800', fileList: [] })],
  ])('%s: refused by the schema', async (_n, send) => {
    const a = await send()
    // Unlike the reach refusals, bad input is answered with HTTP status 200 and the 400 stands
    // only in the body, so checking the status alone would miss it.
    expect([a.status, a.body.code]).toEqual([200, 400])
  })
})
