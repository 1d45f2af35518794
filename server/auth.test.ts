/*
 * Exercises sign-in, failed-sign-in limits and token lifetimes over HTTP against a running test
 * service. Most cases share one service whose tokens live 60 s, while the limit cases start a
 * fresh one each so that no failure count carries over. Time moves only where a test adds to the
 * service's clock, so expiry is tested without waiting. Two kinds of refusal appear: HTTP 200 with
 * an error code in the body for a wrong password, and a real HTTP 401 or 429 for a missing token
 * or too many tries. The last cases read the routes the app itself recorded, so they also cover
 * routes that the hand-written tables do not name.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { attemptLogin, call, login, PASSWORD, qs, startTestService, type TestService } from './test/helpers'
import { md5 } from './lib/password'

let svc: TestService
// The 60 s lifetime sets the renewal step to 6 s (a tenth of it), so the 40 s gaps used further
// down do move the stored expiry.
beforeAll(async () => { svc = await startTestService({ tokenTtlMs: 60_000 }) })
afterAll(async () => { await svc.stop() })

/** Every business route of this service: one table, each must refuse a call without a valid token. */
const BUSINESS_ROUTES: [method: 'GET' | 'POST', path: string, body?: unknown][] = [
  ['GET', 'ent/user/info?id=1'],
  ['POST', 'ent/user/update', { accountId: 1, headUrl: '' }],
  ['POST', 'ent/user/updatePassword', { userId: 1, platType: 3, password: md5('a'), newPassword: md5('b') }],
  ['GET', 'sys/config/info'],
  ['GET', 'sys/dict/getDicListByType?type=nature_type'],
  ['GET', 'ent/tier/getHomeMonitor?belongType=1&belongTypeMax=3&tierId=100&entId=&userId=1'],
  ['POST', 'pro/fclt/event/getHomeCount', { tierId: 100, entId: '', userId: 1 }],
  ['GET', 'ent/tier/getHomeTotalEList?accountId=1&date=2026-03-18'],
  ['GET', 'user/push/msg/getMsgList?userId=1&readFlg=0'],
  ['POST', 'user/push/msg/readMsg', [1]],
]
/**
 * The text 'multipart' is a marker, not a body: the table test swaps in a form with a file when it
 * sees it.
 */
const GATEWAY_USER_ROUTES: [method: 'GET' | 'POST', path: string, body?: unknown][] = [
  ['POST', 'common/upload/uploadFile', 'multipart'],
  ['POST', 'common/upload/deleteFile', ['head/ent/2026/03/18/0123456789abcdef0123456789abcdef.jpg']],
  ['GET', 'push/stream?clientId=x'],
]

describe('sign-in', () => {
  it('answers the sign-in record for the right password', async () => {
    const a = await call(`${svc.gw}common/login`, { json: { userName: 'admin', password: md5(PASSWORD), type: 3, clientId: 'c-admin', devType: 0 } })
    expect(a.status).toBe(200)
    expect(a.body.code).toBe(200)
    const d = a.body.data
    // 32 random bytes written as hex give exactly 64 characters.
    expect(d.token).toMatch(/^[0-9a-f]{64}$/)
    expect(d.userToken).toMatchObject({ userName: 'admin', tierId: 100, belongType: 1 })
    // The key must be absent for a regulator, not merely null; enterprise accounts do carry it.
    expect(d.userToken).not.toHaveProperty('entId')
    expect(d).toMatchObject({ belongTypeMax: 3, tierName: '岚溪市生态环境局', acquisitionInterval: 15, hasLinbeiRole: true })
    expect(typeof d.userToken.userId).toBe('number')
  })

  it('gives enterprise accounts their entId and the enterprise name', async () => {
    const s = await login(svc, 'ent1')
    expect(s.belongType).toBe(0)
    expect(s.entId).toBe(1001)
    expect(s.data.tierName).toMatch(/^岚溪.+公司$/)
    expect(s.data.hasLinbeiRole).toBe(true)
    const s2 = await login(svc, 'ent2')
    expect(s2.data.hasLinbeiRole).toBe(false)
    const c = await login(svc, 'county')
    expect(c.belongType).toBe(3)
    // For a county account the two levels coincide (3 and 3), while the admin above has level 1
    // with a maximum of 3.
    expect(c.data.belongTypeMax).toBe(c.belongType)
  })

  // The same message for all four names keeps the answer from telling which accounts exist. The
  // names with quotes must be treated as plain text by the query, which the final admin sign-in
  // confirms.
  it('refuses a wrong password and an unknown account alike', async () => {
    for (const userName of ['admin', 'nobody', "admin' OR '1'='1", 'admin"; DROP TABLE account; --']) {
      const a = await call(`${svc.gw}common/login`, { json: { userName, password: md5('wrong'), type: 3, clientId: 'x', devType: 0 } })
      expect(a.status).toBe(200)
      expect(a.body.code).not.toBe(200)
      expect(a.body.msg).toBe('账号或密码错误')
      expect(a.body.data).toBeNull()
    }
    // the account table is still there and admin still signs in
    await login(svc, 'admin')
  })

  it('refuses a password that is not an MD5 digest and missing fields, in the envelope', async () => {
    const clear = await call(`${svc.gw}common/login`, { json: { userName: 'admin', password: PASSWORD } })
    expect(clear.body).toMatchObject({ code: 400, data: null })
    // The message has to name the offending field, here because the clear password does not have
    // the form of a digest.
    expect(clear.body.msg).toContain('password')
    const missing = await call(`${svc.gw}common/login`, { json: { password: md5(PASSWORD) } })
    expect(missing.body.code).toBe(400)
    expect(missing.body.msg).toContain('userName')
    // An object in place of the name must fail the input check and never reach the account lookup.
    const wrongType = await call(`${svc.gw}common/login`, { json: { userName: { $ne: null }, password: md5(PASSWORD) } })
    expect(wrongType.body.code).toBe(400)
  })

  it('signs out: the token stops working', async () => {
    const s = await login(svc, 'county')
    const before = await call(`${svc.biz}sys/config/info`, { token: s.token })
    expect(before.body.code).toBe(200)
    const out = await call(`${svc.gw}common/loginOut`, { method: 'POST', token: s.token })
    expect(out.body.code).toBe(200)
    const after = await call(`${svc.biz}sys/config/info`, { token: s.token })
    // Unlike a wrong password, a dead token is refused in the HTTP status itself, so the test
    // looks at status and not at the body's code.
    expect(after.status).toBe(401)
    // signing out without a token is answered too (the client signs out locally anyway)
    expect((await call(`${svc.gw}common/loginOut`, { method: 'POST' })).body.code).toBe(200)
  })
})

describe('failed sign-ins', () => {
  let own: TestService
  // A new service per test starts with empty failure counts and its own clock, so the lockouts and
  // the 16-minute jump below cannot disturb other tests.
  beforeEach(async () => { own = await startTestService() })
  afterEach(() => own.stop())

  it('are counted before the hash: of a burst of parallel wrong guesses at most five are checked, and the right password inside it is refused', async () => {
    // All 299 requests start without waiting for one another. If failures were counted only after
    // the hash, many guesses could pass the limit before the first one was recorded.
    const burst = Array.from({ length: 299 }, (_, i) => attemptLogin(own, 'county', `wrong-${i}`))
    // the right password goes in while the burst is checked, once the service has refused a guess for the limit
    await Promise.race(burst.map(g => g.then(a => (a.status === 429 ? a : new Promise(() => undefined)))))
    // Sent only once some guess has come back as 429. Answers other than 429 become promises that
    // never settle, so they cannot win the race; with no 429 at all the test would run into its
    // timeout.
    const right = await attemptLogin(own, 'county', PASSWORD)
    const answers = await Promise.all(burst)
    // Code 401 in the body marks a guess whose password was really compared; guesses turned away
    // by the limit carry 429 instead.
    const checked = answers.filter(a => a.body.code === 401)
    expect(checked.length).toBeGreaterThan(0)
    expect(checked.length).toBeLessThanOrEqual(5)
    // Every guess must fall in one of the two groups: with 5 checked, exactly 294 must be refused
    // with 429 in both status and body.
    expect(answers.filter(a => a.status === 429 && a.body.code === 429)).toHaveLength(299 - checked.length)
    expect(right.status).toBe(429)
    expect(right.body.msg).toContain('登录失败次数过多')
  })

  it('lock out the guessing address, not the account: its owner signs in from another address', async () => {
    // Five failures are still answered as wrong passwords; the sixth try from this address is
    // refused even though its password is right.
    for (let i = 0; i < 5; i++) expect((await attemptLogin(own, 'county', 'bad', { from: '127.0.0.2' })).body.code).toBe(401)
    expect((await attemptLogin(own, 'county', PASSWORD, { from: '127.0.0.2' })).status).toBe(429)
    // more guesses from a second address run into the account's back-off
    const second = []
    for (let i = 0; i < 3; i++) second.push((await attemptLogin(own, 'county', 'bad', { from: '127.0.0.3' })).status)
    // These are HTTP statuses, so 200 here still means a wrong password. After the first address's
    // five failures the account takes two more, and the third, its eighth guess in all, is held.
    expect(second).toEqual([200, 200, 429])
    // the owner, from an address without failures, is not held
    expect((await attemptLogin(own, 'county', PASSWORD, { from: '127.0.0.4' })).body.code).toBe(200)
    // after the window the first address may try again
    own.clock.ms += 16 * 60_000
    // The right password alone would not lift the block; it is the 16 minutes added to the clock
    // that let this address in again.
    expect((await attemptLogin(own, 'county', PASSWORD, { from: '127.0.0.2' })).body.code).toBe(200)
  })

  it('from one address, twenty over any names block that address for every account', async () => {
    // Each name is used once, so no single account gathers more than one failure and only the
    // count per address can trip. The twentieth guess is still answered normally.
    for (let i = 0; i < 20; i++) expect((await attemptLogin(own, `guess${i}`, 'bad', { from: '127.0.0.5' })).body.code).toBe(401)
    expect((await attemptLogin(own, 'admin', PASSWORD, { from: '127.0.0.5' })).status).toBe(429)
    // Shows that the refusal above belonged to the address: the admin account itself has no
    // failures.
    expect((await attemptLogin(own, 'admin', PASSWORD, { from: '127.0.0.6' })).body.code).toBe(200)
  })
})

describe('tokens', () => {
  it('expire after the lifetime without use, and are renewed by use through the authorization header', async () => {
    const s = await login(svc, 'ent1')
    const url = `${svc.biz}ent/user/info?${qs({ id: s.userId })}`
    // used every 40 s, the token outlives its 60 s lifetime
    for (let i = 0; i < 3; i++) {
      // Counted from the sign-in, the expiry moves from 60 to 100, 140 and then 180 s as the token
      // is used at 40, 80 and 120 s.
      svc.clock.ms += 40_000
      const a = await call(url, { token: s.token })
      expect(a.status).toBe(200)
      // Renewal extends the stored session and sends back the same token; no new one is issued.
      expect(a.headers.get('authorization')).toBe(s.token)
    }
    // unused for longer than its lifetime, it lapses
    svc.clock.ms += 61_000
    // Now 181 s after the sign-in, one second past the last expiry of 180 s.
    const lapsed = await call(url, { token: s.token })
    expect(lapsed.status).toBe(401)
    expect(lapsed.body).toEqual({ code: 401, msg: '登录已失效', data: null })
    // The hook throws before it sets the header, so a refused call must not hand the token back.
    expect(lapsed.headers.get('authorization')).toBeNull()
  })

  it('end at their maximum lifetime however often they are used', async () => {
    // Uses at 40 and 80 s push the expiry to 100 and 140 s. The one at 120 s would reach 180 s but
    // is capped at 150 s, so the call at 151 s fails although the token was used 31 s earlier.
    const short = await startTestService({ tokenTtlMs: 60_000, tokenMaxMs: 150_000 })
    try {
      const s = await login(short, 'ent1')
      const use = () => call(`${short.biz}sys/config/info`, { token: s.token })
      for (let i = 0; i < 3; i++) {
        short.clock.ms += 40_000
        expect((await use()).status).toBe(200)
      }
      short.clock.ms += 31_000 // 151 s after the sign-in, 31 s after the last use
      expect((await use()).status).toBe(401)
    } finally {
      await short.stop()
    }
  })

  it('are random and distinct per sign-in', async () => {
    const a = await login(svc, 'ent2')
    const b = await login(svc, 'ent2')
    expect(a.token).not.toBe(b.token)
    // A second sign-in must leave the earlier session of the same account working.
    expect((await call(`${svc.biz}sys/config/info`, { token: a.token })).body.code).toBe(200)
  })

  it.each([...BUSINESS_ROUTES, ...GATEWAY_USER_ROUTES])('%s %s answers 401 without a valid token', async (method, path, body) => {
    const base = path.startsWith('common/') || path.startsWith('push/') ? svc.gw : svc.biz
    // The last value has the length and alphabet of a real token behind the tolerated prefix, so
    // it gets as far as the session lookup and must fail there.
    for (const token of [undefined, '', 'not-a-token', 'Bearer ' + 'f'.repeat(64)]) {
      const form = new FormData()
      form.append('folder', 'head/ent')
      form.append('file', new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' }), 'a.jpg')
      const a = body === 'multipart' ? await call(`${base}${path}`, { method, token, body: form }) : await call(`${base}${path}`, { method, token, json: body })
      expect(a.status).toBe(401)
      expect(a.body).toEqual({ code: 401, msg: '登录已失效', data: null })
    }
    // The recorded route list leaves HEAD out, so the HEAD twin of each GET route is checked here.
    if (method === 'GET') expect((await fetch(`${base}${path}`, { method: 'HEAD' })).status).toBe(401)
    // the token is checked before the input: a bad or missing body does not tell anything
    if (method === 'POST') expect((await call(`${base}${path}`, { method, token: 'x', body: '{', headers: { 'content-type': 'application/json' } })).status).toBe(401)
    else expect((await call(`${base}${path.split('?')[0]}?id=abc&userId=x&accountId=y&clientId=%3C`, { token: 'x' })).status).toBe(401)
  })

  it('every route that needs a sign-in answers 401 without a valid token, whatever the input', async () => {
    const routes = svc.app.demo.routes.filter(r => r.access === 'user')
    // Keeps the loop from passing on an empty or shortened list: the tables hold 10 and 3 routes,
    // so at least 13 must be recorded.
    expect(routes.length).toBeGreaterThanOrEqual(BUSINESS_ROUTES.length + GATEWAY_USER_ROUTES.length)
    for (const { method, url } of routes) {
      for (const token of [undefined, 'not-a-token']) {
        const empty = await call(`${svc.url}${url}`, { method, token })
        // The input is broken on purpose. A service that parsed or validated it before the token
        // would answer with an input error instead of 401.
        const junk = method === 'GET'
          ? await call(`${svc.url}${url}?id=abc&userId=x&accountId=y&clientId=%3C&date=x`, { token })
          : await call(`${svc.url}${url}`, { method, token, body: '{', headers: { 'content-type': 'application/json' } })
        for (const a of [empty, junk]) {
          expect(a.status, `${method} ${url}`).toBe(401)
          expect(a.body, `${method} ${url}`).toEqual({ code: 401, msg: '登录已失效', data: null })
        }
      }
    }
  })

  it('only the sign-in, recovery and dictionary calls are public', async () => {
    // An exact, sorted list: making one more route public fails here until it is added
    // deliberately.
    expect(svc.app.demo.routes.filter(r => r.access === 'public').map(r => r.url).sort()).toEqual([
      '/gateway/api-custom/v1.0/custom/ent/user/getUpdateCode',
      '/gateway/api-custom/v1.0/custom/ent/user/updatePwdBySms',
      '/gateway/common/login',
      '/gateway/common/loginOut',
      '/gateway/common/tools/dictList',
      '/gateway/common/tools/queryDictInfo',
    ])
  })
})
