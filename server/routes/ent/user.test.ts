/*
 * Exercises password recovery by text message and the signed-in password change over HTTP against
 * one running service. The tests share that service, its hand-moved clock and the list of sent
 * messages, so they depend on running in order: a later test may use a code sent by an earlier
 * one, and the passwords of ent2 and county stay changed. Time passes for the limits and expiry
 * only when a test adds to the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, login, PASSWORD, qs, startTestService, type TestService } from '../../test/helpers'
import { md5 } from '../../lib/password'

let svc: TestService
/**
 * Every message the service sends lands here in order, so the newest code is the last element. It
 * is not emptied between tests.
 */
const outbox: { accountNo: string; phone: string; code: string }[] = []
beforeAll(async () => { svc = await startTestService({ smsSink: m => outbox.push(m) }) })
afterAll(async () => { await svc.stop() })

const askCode = (accountNo: string, phone: string) => call(`${svc.biz}ent/user/getUpdateCode?${qs({ phone, accountNo })}`)
/**
 * The client side of a reset: the password travels as its MD5 digest, while the code goes as
 * typed.
 */
const reset = (accountNo: string, phone: string, smsCode: string, password: string) =>
  call(`${svc.biz}ent/user/updatePwdBySms`, { json: { phone, password: md5(password), smsCode, accountNo } })
/**
 * Looks at the code in the answer's body and not the HTTP status. A successful probe is a real
 * sign-in.
 */
const canLogin = async (userName: string, password: string) =>
  (await call(`${svc.gw}common/login`, { json: { userName, password: md5(password), type: 3, clientId: 'c', devType: 0 } })).body.code === 200

describe('password recovery by text-message code', () => {
  it('sends a code only for a matching account and phone, answering alike either way', async () => {
    expect((await askCode('ent2', '13900000000')).body).toMatchObject({ code: 200, msg: '发送成功' })
    expect(outbox).toHaveLength(0)
    svc.clock.ms += 61_000
    expect((await askCode('ent2', '13800000004')).body.code).toBe(200)
    expect(outbox).toHaveLength(1)
    expect(outbox[0]).toMatchObject({ accountNo: 'ent2', phone: '13800000004' })
    expect(outbox[0].code).toMatch(/^\d{6}$/)
  })

  it('limits how often a code is asked for, per account and phone number: wrong numbers do not use up the owner\'s', async () => {
    // No clock step comes first, so this repeats the request that ended the previous test at the
    // same instant and must hit the limit.
    const again = await askCode('ent2', '13800000004')
    expect(again.status).toBe(429)
    expect(again.body.code).toBe(429)
    svc.clock.ms += 61_000
    // someone asks with wrong numbers first; the same wrong number twice is limited like any other pair
    expect((await askCode('ent2', '13900000001')).body.code).toBe(200)
    // The limit applies although this number matches no account, so being limited does not reveal
    // whether a number is right.
    expect((await askCode('ent2', '13900000001')).status).toBe(429)
    expect((await askCode('ent2', '13900000002')).body.code).toBe(200)
    const sent = outbox.length
    expect((await askCode('ent2', '13800000004')).body.code).toBe(200)
    // Exactly one more message: the wrong-number requests answered 200 but sent nothing, and they
    // left the owner's allowance untouched.
    expect(outbox).toHaveLength(sent + 1)
  })

  it('allows only a few tries, then the code is spent', async () => {
    const { code } = outbox[outbox.length - 1]
    // Picks a value sure to differ from the real code, even in the rare case that the code is
    // itself 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    // Five misses match SMS_TRIES. The fifth removes the stored code, so the right code on the
    // next line has nothing left to match.
    for (let i = 0; i < 5; i++) expect((await reset('ent2', '13800000004', wrong, 'newpass1')).body.msg).toBe('验证码错误或已过期')
    expect((await reset('ent2', '13800000004', code, 'newpass1')).body.code).not.toBe(200)
    expect(await canLogin('ent2', PASSWORD)).toBe(true)
  })

  it('expires after five minutes', async () => {
    svc.clock.ms += 61_000
    await askCode('ent2', '13800000004')
    const { code } = outbox[outbox.length - 1]
    // 301,000 ms in total, one second past the five-minute lifetime.
    svc.clock.ms += 5 * 60_000 + 1000
    expect((await reset('ent2', '13800000004', code, 'newpass1')).body.code).not.toBe(200)
  })

  it('sets the new password with the right code and ends the account\'s sessions', async () => {
    // This session is opened before the reset, so that the 401 below shows the reset ended it.
    const s = await login(svc, 'ent2')
    svc.clock.ms += 61_000
    await askCode('ent2', '13800000004')
    const { code } = outbox[outbox.length - 1]
    expect((await reset('ent2', '13800000004', code, 'newpass1')).body.code).toBe(200)
    expect(await canLogin('ent2', 'newpass1')).toBe(true)
    expect(await canLogin('ent2', PASSWORD)).toBe(false)
    expect((await call(`${svc.biz}sys/config/info`, { token: s.token })).status).toBe(401)
    // the code is used up
    expect((await reset('ent2', '13800000004', code, 'other12')).body.code).not.toBe(200)
    // Reads the stored column directly. Clients sign in with the MD5 digest, so the digest itself
    // must not appear in what is stored.
    const stored = svc.app.demo.db.prepare("SELECT password_hash FROM account WHERE account_no = 'ent2'").get() as { password_hash: string }
    expect(stored.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect(stored.password_hash).not.toContain(md5('newpass1'))
  })

  it('validates the fields', async () => {
    // One fault per request: a phone number that is too short, a missing account number, and a
    // password that is not an MD5 digest.
    expect((await call(`${svc.biz}ent/user/getUpdateCode?${qs({ phone: '12345', accountNo: 'ent2' })}`)).body.code).toBe(400)
    expect((await call(`${svc.biz}ent/user/getUpdateCode?${qs({ phone: '13800000004' })}`)).body.code).toBe(400)
    expect((await call(`${svc.biz}ent/user/updatePwdBySms`, { json: { phone: '13800000004', password: 'plain', smsCode: '123456', accountNo: 'ent2' } })).body.code).toBe(400)
  })
})

describe('password change', () => {
  it('needs the old password, keeps the current sign-in and ends the others', async () => {
    // Two sessions of the same account: the change is made through the first, and only the second
    // may end.
    const here = await login(svc, 'county')
    const elsewhere = await login(svc, 'county')
    const change = (old: string, next: string) => call(`${svc.biz}ent/user/updatePassword`, {
      token: here.token, json: { userId: here.userId, platType: 3, password: md5(old), newPassword: md5(next) },
    })
    const bad = await change('not-it', 'changed1')
    expect(bad.body).toMatchObject({ code: 400, msg: '原密码错误' })
    expect((await change(PASSWORD, 'changed1')).body.code).toBe(200)
    expect(await canLogin('county', 'changed1')).toBe(true)
    expect(await canLogin('county', PASSWORD)).toBe(false)
    expect((await call(`${svc.biz}sys/config/info`, { token: here.token })).status).toBe(200)
    expect((await call(`${svc.biz}sys/config/info`, { token: elsewhere.token })).status).toBe(401)
  })

  it('counts wrong old passwords before the hash: of a burst, at most five are checked', async () => {
    const s = await login(svc, 'ent1')
    // Sends 200 different wrong guesses at once. Each must end either checked or limited, so if 5
    // were checked, the other 195 must be 429.
    const burst = await Promise.all(Array.from({ length: 200 }, (_, i) => call(`${svc.biz}ent/user/updatePassword`, {
      token: s.token, json: { userId: s.userId, password: md5(`wrong-${i}`), newPassword: md5('whatever1') },
    })))
    const checked = burst.filter(a => a.body.msg === '原密码错误')
    expect(checked.length).toBeGreaterThan(0)
    expect(checked.length).toBeLessThanOrEqual(5)
    expect(burst.filter(a => a.status === 429)).toHaveLength(200 - checked.length)
  })

  it('locks after repeated wrong old passwords', async () => {
    // Uses an account whose old password no earlier test here has got wrong, because attempts are
    // counted per account.
    const s = await login(svc, 'admin')
    const change = (old: string) => call(`${svc.biz}ent/user/updatePassword`, { token: s.token, json: { userId: s.userId, password: md5(old), newPassword: md5('whatever1') } })
    for (let i = 0; i < 5; i++) expect((await change('wrong')).body.code).toBe(400)
    // Even the right password is refused now, since the limit is consulted before the password is
    // verified.
    expect((await change(PASSWORD)).status).toBe(429)
  })
})
