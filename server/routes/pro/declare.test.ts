/*
 * Drives the declaration workflow of an event over HTTP against one running service: listing,
 * declaring, auditing, dropping files and on-site checks. The request helpers fill in a complete
 * default body and spread the caller's overrides last, so a test changes only the field it is
 * about. All tests share the service and its database, and an event that is declared, audited or
 * checked stays so for the tests after it. That is why they ask ent1Events for an event in the
 * state they need instead of naming an id. Refusal tests read the event again afterwards to show
 * that nothing was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, qs, startSignedIn, type Session, type TestService } from '../../test/helpers'
import { NOW } from '../../test/helpers'
import { addDays, fmtDate } from '../../lib/time'

let svc: TestService
let admin: Session, county: Session, ent1: Session, ent2: Session
beforeAll(async () => { ({ svc, admin, county, ent1, ent2 } = await startSignedIn()) })
afterAll(async () => { await svc.stop() })

/**
 * Starts with the JPEG marker bytes and ends with FF D9, with 200 filler bytes between. The length
 * is 6 + 5 + 200 + 2 = 213 bytes, which is the fileSize the on-site check test sends.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0'), Buffer.alloc(200, 7), Buffer.from([0xff, 0xd9])])
/**
 * Both dates come from the helpers' NOW, so each request here asks for the same window, from 30
 * days back up to today.
 */
const today = fmtDate(NOW)
const monthAgo = fmtDate(addDays(NOW, -30))

/**
 * The part of a list record these tests read. In declareStatus 0 is undeclared, 1 declared, and 2
 * and 3 are audit results, 3 being the rejection. checkStatus goes from 0 to 1 once an on-site
 * check is stored.
 */
interface Row { eventId: number; entId: number; entName: string; declareStatus: number; checkStatus: number; declareStatusCode: string; checkStatusCode: string; recoveryTime: string | null; declareOverdueFlg: boolean }

/**
 * The scope comes from the session, and extra can replace any part of it, which is how a test asks
 * for a foreign tier or enterprise. With limit 100 and page 1, a caller with more events than that
 * sees only the newest 100.
 */
const list = (s: Session, extra: Record<string, string | number> = {}) => call<{ records: Row[]; pages: number; total: number }>(`${svc.biz}pro/fclt/event/getEventOfEntPage?${qs({
  tierId: s.tierId, tierType: s.belongType >= 1 ? 0 : 1, beginTime: monthAgo, endTime: today, entName: '', limit: 100, page: 1,
  entId: s.entId, _search: 'false', order: 'desc', limitNum: '', ...extra,
})}`, { token: s.token })
/**
 * Without an entId the parameter goes out empty and the event id alone picks the declaration.
 */
const info = (s: Session, eventId: number, entId: number | '' = '') =>
  call(`${svc.biz}pro/event/declare/getEventDeclareInfo?${qs({ eventId, entId, date: today })}`, { token: s.token })
/**
 * Declaring and auditing share this endpoint, and declareStatus tells them apart: 1 declares, 2 or
 * 3 audits. Both user ids default to the session's own; body comes last so that a test can claim
 * to be another user.
 */
const update = (s: Session, body: Record<string, unknown>) => call(`${svc.biz}pro/event/declare/updateEventDeclare`, { token: s.token, json: { opUserId: s.userId, auditUserId: s.userId, ...body } })
/**
 * entId stays 1001 whoever the session is, so ent2 calling this tries to declare for ent1's
 * enterprise. The default phone has 11 digits; the one refused further down has 10.
 */
const declare = (s: Session, eventId: number, files: string[] = [], phone = '13912345678') =>
  update(s, { declareStatus: 1, declareFiles: files, eventId, auditOpinion: '', declareComment: '风机检修', declareUserName: '王伟', declarePhone: phone, entId: 1001 })
/**
 * The empty declareFiles does not clear the stored files: the dropping test still reads its
 * remaining file after an audit sent this way.
 */
const audit = (s: Session, eventId: number, declareStatus: number) => update(s, { declareStatus, declareFiles: [], eventId, auditOpinion: '同意', entId: 1001 })
/**
 * The parameters travel in the query string although the method is POST. fileNames takes the url
 * that upload returned, and declareId is the declaration's id, not the event's.
 */
const drop = (s: Session, fileNames: string, declareId: number) =>
  call(`${svc.biz}pro/event/declare/deleteFiles?${qs({ fileNames, declareId })}`, { token: s.token, method: 'POST' })
/**
 * The defaults form a check that the county may store, so a refusal can be put down to the one
 * field in extra. county is read when the helper is called, after beforeAll has set it.
 */
const check = (s: Session, eventId: number, extra: Record<string, unknown> = {}) => call(`${svc.biz}pro/event/declare/checkDeclare`, {
  token: s.token,
  json: { eventId, entId: 1001, checkFileList: [], checkPunishOpinion: '限期整改', checkSiteCase: '风机停运', checkEventType: '1', checkUserName: '李强', checkTime: `${today} 09:30:00`, acceptTierId: county.tierId, ...extra },
})
/**
 * Answers 404 as long as the event has no check, which the refusal tests use as proof that nothing
 * was written.
 */
const checkInfo = (s: Session, eventId: number) => call(`${svc.biz}pro/event/declare/getEventCheckInfo?${qs({ eventId, entId: 1001, date: today })}`, { token: s.token })

/**
 * Returns the stored url, the form in which declarations and checks refer to a file. The
 * expectation inside makes a failed upload show up here and not as a puzzling refusal later.
 */
async function upload(s: Session, folder: string): Promise<string> {
  const form = new FormData()
  // FormData keeps the order of append, so the folder and the other fields go out ahead of the
  // file's bytes.
  for (const [k, v] of Object.entries({ folder, isRename: 'true', saveMode: '' })) form.append(k, v)
  form.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'photo.jpg')
  const a = await call(`${svc.gw}common/upload/uploadFile`, { token: s.token, body: form })
  expect(a.body.code).toBe(200)
  return a.body.data[0].fileUrl
}

/** ent1's events in a declaration state, oldest first so that tests take different ones. */
async function ent1Events(status: number, unchecked = false): Promise<Row[]> {
  // Fetched anew on each call, because earlier tests have moved events to other states.
  const rows = (await list(ent1)).body.data.records
  // A negative status accepts any declaration state. The list arrives newest first, and reverse()
  // turns only the new array that filter made.
  return rows.filter(r => (status < 0 || r.declareStatus === status) && (!unchecked || r.checkStatus === 0)).reverse()
}

describe('declaration list', () => {
  it('lists the events of the caller\'s reach with both states, newest first, paged', async () => {
    const own = (await list(ent1)).body
    expect(own.code).toBe(200)
    expect(own.data.records.length).toBeGreaterThan(0)
    expect(new Set(own.data.records.map(r => r.entId))).toEqual(new Set([1001]))
    const states = new Set(own.data.records.map(r => r.declareStatus))
    // The tests below need undeclared and declared events to start from, so both must be present.
    expect(states.has(0) && states.has(1)).toBe(true)
    const r = own.data.records[0]
    expect(r).toMatchObject({ declareStatusCode: expect.any(String), checkStatusCode: expect.any(String), declareOverdueFlg: expect.any(Boolean) })

    const all = (await list(admin)).body.data
    const page = (await list(admin, { limit: 20, page: 2 })).body.data
    expect(page.pages).toBe(Math.ceil(all.total / 20))
    // Page 2 of 20 must equal positions 20 to 39 of the 100-row page, which holds only if both
    // requests sort the same way.
    expect(page.records.map(x => x.eventId)).toEqual(all.records.slice(20, 40).map(x => x.eventId))
    const countyEnts = new Set((await list(county)).body.data.records.map(x => x.entId))
    // The expected enterprises are read straight from the database, so the scope is not checked
    // against another answer of the API.
    const tier111 = new Set((svc.app.demo.db.prepare('SELECT id FROM enterprise WHERE tier_id = 111').all() as { id: number }[]).map(e => e.id))
    expect([...countyEnts].every(id => tier111.has(id))).toBe(true)
  })

  it('filters by enterprise name; no match is an empty page', async () => {
    const some = (await list(admin)).body.data.records[0]
    const named = (await list(admin, { entName: some.entName })).body.data.records
    expect(named.every(x => x.entName.includes(some.entName))).toBe(true)
    // With nothing found pages is 0, not 1.
    expect((await list(admin, { entName: '不存在的公司' })).body.data).toMatchObject({ records: [], total: 0, pages: 0 })
  })

  // The requests are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has set the sessions.
  it.each([
    ['an enterprise asking for another one', () => list(ent2, { entId: 1001 }), 403],
    ['a county asking for another branch', () => list(county, { tierId: 120 }), 403],
    ['a missing start', () => list(ent1, { beginTime: '' }), 400],
    ['an end before the start', () => list(ent1, { beginTime: today, endTime: monthAgo }), 400],
  ])('refuses %s', async (_, ask, code) => {
    expect((await ask()).body.code).toBe(code)
  })
})

describe('declaring and auditing', () => {
  it('runs the workflow: the enterprise declares with a photo, a regulator rejects it, then nothing changes it', async () => {
    const [ev] = await ent1Events(0)
    const photo = await upload(ent1, 'entfiles/1001/event')
    // An event without a declaration can still be read; its files are an empty string, and a
    // single file is later the bare url.
    expect((await info(ent1, ev.eventId, 1001)).body.data).toMatchObject({ declareStatus: 0, declareFiles: '' })
    expect((await declare(ent1, ev.eventId, [photo])).body.code).toBe(200)
    // declaring again before the audit sends the form as it now stands
    expect((await declare(ent1, ev.eventId, [photo], '13800001111')).body.code).toBe(200)
    expect((await info(county, ev.eventId)).body.data).toMatchObject({ declareStatus: 1, declareFiles: photo, declarePhone: '13800001111', declareUserName: '王伟' })

    // The helper sends the same opinion text with each result, so only the status 3 makes this a
    // rejection.
    expect((await audit(county, ev.eventId, 3)).body.code).toBe(200)
    const audited = (await info(ent1, ev.eventId)).body.data
    expect(audited).toMatchObject({ declareStatus: 3, auditOpinion: '同意', auditTierName: expect.any(String), auditUserName: expect.any(String), declareComment: '风机检修' })
    expect(audited.auditTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    // After the audit both sides get 400 and not 403: they are entitled to act, but the event's
    // state no longer allows it.
    expect((await declare(ent1, ev.eventId, [photo])).body.code).toBe(400)
    expect((await audit(admin, ev.eventId, 2)).body.code).toBe(400)
    const row = (await list(ent1)).body.data.records.find(r => r.eventId === ev.eventId)
    expect(row?.declareStatus).toBe(3)
  })

  // The last column is the declaration state the event must be in beforehand. An enterprise
  // auditing gets a declared event (1), so that the refusal is about the caller and not about a
  // missing declaration.
  it.each([
    ['an enterprise auditing', (id: number) => audit(ent1, id, 2), 403, 1],
    ['a regulator declaring for the enterprise', (id: number) => declare(county, id), 403, 0],
    ['a regulator auditing an undeclared event', (id: number) => audit(county, id, 2), 400, 0],
    ['another enterprise declaring', (id: number) => declare(ent2, id), 403, 0],
    ['a phone the mobile rule refuses', (id: number) => declare(ent1, id, [], '1391234567'), 400, 0],
    ['someone else as the acting user', (id: number) => update(ent1, { declareStatus: 1, eventId: id, declarePhone: '13912345678', opUserId: county.userId }), 403, 0],
  ])('refuses %s', async (_, send, code, status) => {
    const [ev] = await ent1Events(status)
    // Read as admin, who reaches the event whoever sends the refused request. Comparing the whole
    // record catches a partial write too.
    const before = (await info(admin, ev.eventId)).body.data
    expect((await send(ev.eventId)).body.code).toBe(code)
    expect((await info(admin, ev.eventId)).body.data).toEqual(before)
  })

  it('refuses a regulator of another branch: no audit, no check, no reading', async () => {
    // ent2's events belong to enterprise 1013, outside the county's tier. The entId sent below is
    // the right one, so only the caller's reach is left to refuse.
    const rows = (await list(ent2)).body.data.records
    const declared = rows.find(r => r.declareStatus === 1)!
    const unchecked = rows.find(r => r.checkStatus === 0)!
    expect((await update(county, { declareStatus: 2, eventId: declared.eventId, entId: 1013 })).status).toBe(403)
    expect((await check(county, unchecked.eventId, { entId: 1013 })).status).toBe(403)
    expect((await info(county, declared.eventId)).status).toBe(403)
    expect((await info(ent2, declared.eventId)).body.data.declareStatus).toBe(1)
  })

  it('refuses files that are not stored in the event\'s enterprise folder', async () => {
    const [ev] = await ent1Events(0)
    const foreign = await upload(ent2, 'entfiles/1013/event')
    const head = await upload(ent1, 'head/ent')
    const gone = await upload(ent1, 'entfiles/1001/event')
    expect((await call(`${svc.gw}common/upload/deleteFile`, { token: ent1.token, body: JSON.stringify([gone]), headers: { 'content-type': 'application/json' } })).body.code).toBe(200)
    // Each attempt fails, so the same undeclared event serves for all of them. A well-formed url
    // that is not in the folder gives 404, a path that climbs out of it 400.
    for (const f of [foreign, head, gone]) expect((await declare(ent1, ev.eventId, [f])).body.code).toBe(404)
    expect((await declare(ent1, ev.eventId, ['../../etc/passwd'])).body.code).toBe(400)
  })

  it('reads a declaration only within reach', async () => {
    // No test above audits one of ent1's events to 2, so the starting data has to contain one.
    const [ev] = await ent1Events(2)
    expect((await info(ent2, ev.eventId)).status).toBe(403)
    expect((await info(ent1, ev.eventId, 1013)).status).toBe(403)
    expect((await info(admin, 999_999)).body.code).toBe(404)
  })
})

describe('dropping files from a declaration', () => {
  it('lets the enterprise drop its own files before the audit, nobody else and nothing after', async () => {
    const [ev] = await ent1Events(0)
    // The same photo is uploaded twice, and the test relies on two different urls to tell which
    // file was dropped.
    const [a, b] = [await upload(ent1, 'entfiles/1001/event'), await upload(ent1, 'entfiles/1001/event')]
    await declare(ent1, ev.eventId, [a, b])
    const { declareId } = (await info(ent1, ev.eventId)).body.data

    expect((await drop(county, a, declareId)).status).toBe(403)
    expect((await drop(ent2, a, declareId)).status).toBe(403)
    // The file exists and belongs to ent1 but was never part of this declaration, hence 404.
    expect((await drop(ent1, await upload(ent1, 'entfiles/1001/event'), declareId)).body.code).toBe(404)
    expect((await drop(ent1, 'x/../y', declareId)).body.code).toBe(400)
    expect((await drop(ent1, a, declareId)).body.code).toBe(200)
    expect((await info(ent1, ev.eventId)).body.data.declareFiles).toBe(b)

    // Closes the declaration, which is what turns the next drop by its own enterprise into a 400.
    await audit(county, ev.eventId, 2)
    expect((await drop(ent1, b, declareId)).body.code).toBe(400)
    expect((await info(ent1, ev.eventId)).body.data.declareFiles).toBe(b)
  })
})

describe('on-site checks', () => {
  it('lists the reasons in display order', async () => {
    const a = await call(`${svc.biz}sys/dict/getCheckEventReasonList`, { token: ent1.token })
    expect(a.body.code).toBe(200)
    expect(a.body.data.map((r: { code: string }) => r.code)).toEqual(['设备故障', '停电检修', '生产调整', '治理设施未同步运行', '数据传输异常', '其他'])
  })

  it('records one check per event with its files and reads it back', async () => {
    // Any declaration state will do, as a check does not depend on the enterprise having declared.
    const [ev] = await ent1Events(-1, true)
    const photo = await upload(county, 'entfiles/1001/event')
    expect((await checkInfo(county, ev.eventId)).body.code).toBe(404)
    expect((await check(county, ev.eventId, { checkFileList: [{ fileName: '现场.jpg', fileUrl: photo, fileType: 'jpg', fileSize: 213 }] })).body.code).toBe(200)
    const got = (await checkInfo(ent1, ev.eventId)).body.data
    expect(got).toMatchObject({ checkUserName: '李强', checkTime: `${today} 09:30:00`, checkEventType: '1', checkSiteCase: '风机停运', checkPunishOpinion: '限期整改', acceptTierName: expect.any(String) })
    // The stored list comes back without the fileSize that was sent, and toEqual would fail on an
    // extra field.
    expect(got.checkFileList).toEqual([{ fileName: '现场.jpg', fileUrl: photo, fileType: 'jpg' }])
    expect((await list(ent1)).body.data.records.find(r => r.eventId === ev.eventId)?.checkStatus).toBe(1)
    // admin names its own tier here, so the 400 comes from the check that already exists and not
    // from reach.
    expect((await check(admin, ev.eventId, { acceptTierId: admin.tierId })).body.code).toBe(400)
    expect((await checkInfo(ent2, ev.eventId)).status).toBe(403)
  })

  // Sessions sit behind functions, while the overrides are built at once and use only constants.
  // The impossible time keeps the first 8 characters of today, year and month with their dashes,
  // and appends day 32.
  it.each([
    ['an enterprise', () => ent1, {}, 403],
    ['a regulator out of reach', () => ent2, {}, 403],
    ['a tier out of reach', () => county, { acceptTierId: 100 }, 403],
    ['an unknown reason', () => county, { checkEventType: '77' }, 400],
    ['an impossible time', () => county, { checkTime: `${today.slice(0, 8)}32 09:30:00` }, 400],
    ['a time without seconds', () => county, { checkTime: `${today} 09:30` }, 400],
    ['an empty handling opinion', () => county, { checkPunishOpinion: '' }, 400],
  ])('refuses a check by %s', async (_, who, extra, code) => {
    const [ev] = await ent1Events(-1, true)
    expect((await check(who(), ev.eventId, extra)).body.code).toBe(code)
    // Read as admin so that a 404 means there is no check, not that the reader lacks access.
    expect((await checkInfo(admin, ev.eventId)).body.code).toBe(404)
  })
})
