/*
 * Exercises the subscription list and the batch save over HTTP against one service that the whole
 * suite shares. `list` reads an account's rows, `asSent` reshapes such rows into a save body and
 * `save` posts them, so a test can read, change, write and read again. What one test saves is what
 * a later one finds, so the saving tests compare with a list they read themselves just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, qs, startSignedIn, type Session, type SignedInService } from '../../test/helpers'

let t: SignedInService
beforeAll(async () => { t = await startSignedIn() })
afterAll(() => t.svc.stop())

interface Sub { value: number; eventTypeCode: string; smsFlg: number; appFlg: number; wechatFlg: number; webFlg: number }
const list = (s: Session, accountNo: string) => call<Sub[]>(`${t.svc.biz}pro/event/subscribe/list?${qs({ accountNo })}`, { token: s.token })
const save = (s: Session, rows: unknown) => call(`${t.svc.biz}pro/event/subscribe/saveBatch`, { token: s.token, json: rows })
/**
 * The list names the type's number `value` while the save wants it as `eventType`, so listed rows
 * cannot be posted back as they are.
 */
const asSent = (rows: Sub[], accountNo: string, tierType: number) =>
  rows.map(r => ({ eventType: r.value, eventTypeCode: r.eventTypeCode, tierType, accountNo, appFlg: r.appFlg, wechatFlg: r.wechatFlg, smsFlg: r.smsFlg, webFlg: r.webFlg, flg: 0 }))

describe('pro/event/subscribe', () => {
  it('lists one row per event type with the four channel flags', async () => {
    const a = await list(t.ent1, 'ent1')
    expect(a.body.code).toBe(200)
    expect(a.body.data.map(r => r.eventTypeCode)).toEqual(['采集器断电', '采集器上电', '停产管控异常', '限产管控异常', '用电过程异常', '治理设施异常'])
    for (const r of a.body.data) for (const f of [r.smsFlg, r.appFlg, r.wechatFlg, r.webFlg]) expect([0, 1]).toContain(f)
  })

  it('saves every row in one batch and lists it back', async () => {
    const before = (await list(t.county, 'county')).body.data
    // Neighbouring rows get opposite flags: row 0 has wechat 0 and app 1, row 1 has wechat 1 and
    // app 0. Flags written to the wrong row or column would then not list back equal.
    const changed = before.map((r, k) => ({ ...r, wechatFlg: k % 2, appFlg: 1 - (k % 2), smsFlg: 1 }))
    const a = await save(t.county, asSent(changed, 'county', 0))
    expect(a.body).toMatchObject({ code: 200, msg: '订阅成功' })
    expect((await list(t.county, 'county')).body.data).toEqual(changed)
  })

  it('a half-valid batch changes nothing', async () => {
    const before = (await list(t.ent1, 'ent1')).body.data
    const rows = asSent(before.map(r => ({ ...r, webFlg: 0 })), 'ent1', 1)
    // 77 lies within the 0 to 999 of the body schema, so the handler's own lookup has to refuse
    // it. As the last row, it would leave the earlier ones saved if rows were written while being
    // checked.
    rows[rows.length - 1].eventType = 77
    expect((await save(t.ent1, rows)).body.code).toBe(400)
    expect((await list(t.ent1, 'ent1')).body.data).toEqual(before)
  })

  it('a regulator reaches the accounts of its tiers', async () => {
    expect((await list(t.county, 'ent1')).body.code).toBe(200)
  })

  // The requests are wrapped in functions because this table is built before `beforeAll` has set
  // `t`.
  it.each([
    ['an enterprise reading another account', () => list(t.ent1, 'ent2'), 403],
    ['a regulator reading an account of another branch', () => list(t.county, 'ent2'), 403],
    ['an unknown account', () => list(t.admin, 'nobody-here'), 403],
    ['an enterprise saving another account', () => save(t.ent2, [{ eventType: 5, tierType: 1, accountNo: 'ent1', appFlg: 0, wechatFlg: 0, smsFlg: 0, webFlg: 0, flg: 0 }]), 403],
    ['no account number', () => call(`${t.svc.biz}pro/event/subscribe/list`, { token: t.ent1.token }), 400],
    ['a flag of 2', () => save(t.ent1, [{ eventType: 5, tierType: 1, accountNo: 'ent1', appFlg: 2, wechatFlg: 0, smsFlg: 0, webFlg: 0, flg: 0 }]), 400],
    ['a body that is no list', () => save(t.ent1, { eventType: 5 }), 400],
    ['an empty list', () => save(t.ent1, []), 400],
  ])('refuses %s', async (_n, ask, code) => {
    expect((await ask()).body.code).toBe(code)
  })
})
