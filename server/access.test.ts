/*
 * Drives a running demo service over HTTP and checks how it refuses requests: data outside an
 * account's reach, malformed or oversized input, and numbers that overflow. One service and four
 * signed-in sessions are started before the tests and shared by them, so a test that signed out or
 * altered an account could upset later ones. Refusals are checked against the envelope of code,
 * msg and data, where the code in the body can differ from the HTTP status. Several tests end with
 * a request that must succeed, which shows that the refusal was specific and the data still
 * stands.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, homeParams, login, qs, startSignedIn, type Session, type TestService } from './test/helpers'
import { md5 } from './lib/password'

let svc: TestService
let admin: Session, county: Session, ent1: Session, ent2: Session
beforeAll(async () => { ({ svc, admin, county, ent1, ent2 } = await startSignedIn()) })
afterAll(async () => { await svc.stop() })

/**
 * Requires 403 both as the HTTP status and as the envelope code. The msg only has to be a string,
 * so its wording can change without breaking the access tests.
 */
const expectForbidden = (a: { status: number; body: any }) => {
  expect(a.status).toBe(403)
  expect(a.body).toMatchObject({ code: 403, data: null })
  expect(typeof a.body.msg).toBe('string')
}

describe('403 outside the account\'s reach', () => {
  it('a regulator of the deepest tier cannot look at its parent tier, a sibling tier or their enterprises', async () => {
    // county covers tier 111 only; 110 is its parent, 121 another branch, 1013 an enterprise under 121
    for (const tierId of [100, 110, 112, 121]) {
      // The tierId placed after the spread wins over one from homeParams, so the request is the
      // county's own except for the tier asked about.
      expectForbidden(await call(`${svc.biz}ent/tier/getHomeMonitor?${qs({ ...homeParams(county), tierId })}`, { token: county.token }))
      // The same tiers go in a JSON body here, because a check on query parameters alone would not
      // cover this route.
      expectForbidden(await call(`${svc.biz}pro/fclt/event/getHomeCount`, { token: county.token, json: { ...homeParams(county), tierId } }))
    }
    // The tier parameters stay the county's own and only entId points elsewhere, so the enterprise
    // has to be checked separately from the tier.
    expectForbidden(await call(`${svc.biz}ent/tier/getHomeMonitor?${qs({ ...homeParams(county), entId: 1013 })}`, { token: county.token }))
    // ...but it can open an enterprise of its own tier (the enterprise home)
    const own = await call(`${svc.biz}ent/tier/getHomeMonitor?${qs({ belongType: 0, belongTypeMax: 3, tierId: 111, entId: 1001, userId: ent1.userId })}`, { token: county.token })
    expect(own.body.code).toBe(200)
    // A count of 1 shows that the answer is narrowed to enterprise 1001 and does not cover the
    // whole of tier 111.
    expect(own.body.data.companyCount).toBe(1)
  })

  it('an enterprise cannot reach another enterprise, a tier, or another account', async () => {
    expectForbidden(await call(`${svc.biz}ent/tier/getHomeMonitor?${qs({ ...homeParams(ent2), entId: 1001 })}`, { token: ent2.token }))
    expectForbidden(await call(`${svc.biz}ent/tier/getHomeMonitor?${qs({ ...homeParams(ent2), entId: '', tierId: 100 })}`, { token: ent2.token }))
    expectForbidden(await call(`${svc.biz}pro/fclt/event/getHomeCount`, { token: ent2.token, json: { tierId: ent2.tierId, entId: 1001, userId: ent2.userId } }))
    // The foreign account is named by id, accountId or userId depending on the route, so each of
    // these calls exercises the reach check on a different parameter or route.
    expectForbidden(await call(`${svc.biz}ent/user/info?id=${ent1.userId}`, { token: ent2.token }))
    expectForbidden(await call(`${svc.biz}ent/user/info?id=${admin.userId}`, { token: ent2.token }))
    expectForbidden(await call(`${svc.biz}ent/tier/getHomeTotalEList?${qs({ accountId: ent1.userId, date: '2026-03-18' })}`, { token: ent2.token }))
    expectForbidden(await call(`${svc.biz}user/push/msg/getMsgList?${qs({ userId: ent1.userId, readFlg: 0 })}`, { token: ent2.token }))
  })

  it('nobody changes another account', async () => {
    // Being able to read an account gives no right to change it: admin may open the county's
    // account further down, yet is refused a write to ent1's.
    expectForbidden(await call(`${svc.biz}ent/user/update`, { token: admin.token, json: { accountId: ent1.userId, headUrl: '' } }))
    expectForbidden(await call(`${svc.biz}ent/user/updatePassword`, { token: admin.token, json: { userId: ent1.userId, platType: 3, password: md5('x'), newPassword: md5('y') } }))
  })

  it('regulators see the accounts in their reach, not above it', async () => {
    expect((await call(`${svc.biz}ent/user/info?id=${ent1.userId}`, { token: county.token })).body.code).toBe(200)
    // Reach follows the tier tree downwards: ent1 is inside the county's tier, ent2 is outside it
    // and admin stands above it, while admin can see the county.
    expectForbidden(await call(`${svc.biz}ent/user/info?id=${ent2.userId}`, { token: county.token }))
    expectForbidden(await call(`${svc.biz}ent/user/info?id=${admin.userId}`, { token: county.token }))
    expect((await call(`${svc.biz}ent/user/info?id=${county.userId}`, { token: admin.token })).body.code).toBe(200)
  })

  it('marking messages read only touches the caller\'s own', async () => {
    const mine = await call(`${svc.biz}user/push/msg/getMsgList?${qs({ userId: ent2.userId, readFlg: 0 })}`, { token: ent2.token })
    const ids = mine.body.data.map((m: any) => m.id)
    // With an empty list the final comparison would hold even if marking had worked across
    // accounts, so ent2 must have unread messages to begin with.
    expect(ids.length).toBeGreaterThan(0)
    // ent1 tries to mark ent2's messages read: nothing changes for ent2
    const a = await call(`${svc.biz}user/push/msg/readMsg`, { token: ent1.token, body: JSON.stringify(ids), headers: { 'content-type': 'text/plain' } })
    // The call still reports success for ids that belong to someone else; the proof that nothing
    // happened is ent2's list, read again below.
    expect(a.body.code).toBe(200)
    const still = await call(`${svc.biz}user/push/msg/getMsgList?${qs({ userId: ent2.userId, readFlg: 0 })}`, { token: ent2.token })
    expect(still.body.data.map((m: any) => m.id)).toEqual(ids)
  })
})

describe('bad and hostile input', () => {
  // Looks for three traces of an unwrapped error: a stack frame such as "at x.ts:12", the
  // statusCode field of Fastify's default error body, and Fastify's own FST_ error codes.
  const noStack = (text: string) => {
    expect(text).not.toMatch(/at .*\.(ts|js):\d+/)
    expect(text).not.toContain('"statusCode"')
    expect(text).not.toContain('FST_')
  }

  it('answers missing and wrongly typed fields in the envelope with a clear msg', async () => {
    // Entries without json are sent as GET, the others as POST. Some values have the right form
    // but no valid meaning, such as 2026-02-30, which matches a date pattern but is no calendar
    // day.
    const cases: [string, { json?: unknown; method?: string }][] = [
      [`${svc.biz}ent/user/info`, {}],
      [`${svc.biz}ent/user/info?id=abc`, {}],
      [`${svc.biz}ent/user/info?id=-1`, {}],
      [`${svc.biz}ent/user/info?id=1.5`, {}],
      [`${svc.biz}ent/tier/getHomeTotalEList?accountId=${ent1.userId}`, {}],
      [`${svc.biz}ent/tier/getHomeTotalEList?accountId=${ent1.userId}&date=2026-02-30`, {}],
      [`${svc.biz}ent/tier/getHomeTotalEList?accountId=${ent1.userId}&date=18.03.2026`, {}],
      [`${svc.biz}ent/tier/getHomeMonitor?tierId=${encodeURIComponent("111' OR 1=1 --")}`, {}],
      [`${svc.biz}pro/fclt/event/getHomeCount`, { json: { tierId: 111, eventTypeList: 'all' } }],
      [`${svc.biz}pro/fclt/event/getHomeCount`, { json: { tierId: { $gt: 0 } } }],
      [`${svc.biz}pro/fclt/event/getHomeCount`, { json: { eventTypeList: Array(50).fill(5) } }],
      [`${svc.biz}user/push/msg/readMsg`, { json: { ids: [1] } }],
      [`${svc.biz}user/push/msg/readMsg`, { json: ['1; DELETE FROM push_msg'] }],
      [`${svc.biz}ent/user/update`, { json: { headUrl: '' } }],
      [`${svc.biz}sys/dict/getDicListByType?type=${encodeURIComponent("x'; DROP TABLE dict; --")}`, {}],
    ]
    for (const [url, init] of cases) {
      const a = await call(url, { token: county.token, method: init.json === undefined ? 'GET' : 'POST', json: init.json })
      expect(a.status, url).toBeLessThan(500)
      // The HTTP status may be 200 while the body says 400, so the code is compared with the
      // status only for 403. A 404 would fail here, which catches a mistyped address in the table.
      expect(a.body.code, url).toBe(a.status === 403 ? 403 : 400)
      expect(a.body.data).toBeNull()
      expect(a.body.msg.length).toBeGreaterThan(2)
      noStack(a.text)
    }
    // the dictionary is intact after the SQL text in its type
    const dict = await call(`${svc.biz}sys/dict/getDicListByType?type=nature_type`, { token: county.token })
    expect(dict.body.data.length).toBe(5)
  })

  it('refuses broken JSON and huge bodies in the envelope', async () => {
    // The closing brace is missing. The depth scan lets the text through, since it reaches only
    // level 1, and the JSON parser then refuses it.
    const broken = await call(`${svc.biz}pro/fclt/event/getHomeCount`, { token: county.token, body: '{"tierId": 111', headers: { 'content-type': 'application/json' } })
    expect(broken.status).toBe(400)
    expect(broken.body).toMatchObject({ code: 400, data: null })
    noStack(broken.text)
    // 200,000 ones with their commas and brackets make 400,001 characters, above the body limit of
    // 256 * 1024 = 262,144 bytes.
    const huge = await call(`${svc.biz}user/push/msg/readMsg`, { token: county.token, body: JSON.stringify(Array(200_000).fill(1)), headers: { 'content-type': 'application/json' } })
    expect(huge.status).toBe(413)
    expect(huge.body).toMatchObject({ code: 413, data: null })
    const hugeLogin = await call(`${svc.gw}common/login`, { body: JSON.stringify({ userName: 'x'.repeat(400_000), password: md5('x') }), headers: { 'content-type': 'application/json' } })
    expect(hugeLogin.status).toBe(413)
    // A name of 65 characters fits easily within the body limit, so this refusal has to come from
    // the check on the field and not from the size of the body.
    const longName = await call(`${svc.gw}common/login`, { json: { userName: 'x'.repeat(65), password: md5('x') } })
    expect(longName.body.code).toBe(400)
    const xml = await call(`${svc.gw}common/login`, { body: '<login/>', headers: { 'content-type': 'application/xml' } })
    expect(xml.body.code).toBe(415)
    noStack(xml.text)
  })

  it('refuses a deeply nested body beside valid fields in the envelope, on public and signed-in routes alike', async () => {
    // 20,000 levels take only 40,000 characters, well below the body limit, so depth alone must
    // cause the refusal. The scan stops at the 33rd open bracket, as MAX_BODY_DEPTH is 32.
    const deep = '['.repeat(20_000) + ']'.repeat(20_000)
    const cases: [string, string, string | undefined][] = [
      [`${svc.gw}common/login`, `{"userName":"ent1","password":"${md5('x')}","type":3,"extra":${deep}}`, undefined],
      [`${svc.gw}common/loginOut`, `{"extra":${deep}}`, undefined],
      [`${svc.biz}ent/user/updatePwdBySms`, `{"phone":"13800000003","password":"${md5('x')}","smsCode":"123456","accountNo":"ent1","x":{"y":${deep}}}`, undefined],
      [`${svc.biz}pro/fclt/event/getHomeCount`, `{"tierId":111,"extra":${deep}}`, county.token],
      [`${svc.biz}user/push/msg/readMsg`, `[1,${deep}]`, county.token],
    ]
    for (const [url, body, token] of cases) {
      // Each content type has its own parser with its own depth check, so both are tried on each
      // route.
      for (const type of ['application/json', 'text/plain']) {
        const a = await call(url, { token, body, headers: { 'content-type': type } })
        // Comparing the three values as one list makes a failure show status, code and data
        // together.
        expect([a.status, a.body?.code, a.body?.data], `${url} ${type}`).toEqual([400, 400, null])
        noStack(a.text)
      }
    }
    // a body nested as deep as a client's records may be is still read
    const ok = await call(`${svc.biz}pro/fclt/event/getHomeCount`, { token: county.token, json: { ...homeParams(county), extra: [[[[{ a: [1] }]]]] } })
    // The extra field reaches level 7: the outer object, four arrays, an object and an array. That
    // is within the 32 allowed, and the unknown property itself is no reason to refuse.
    expect(ok.body.code).toBe(200)
  })

  it('keeps SQL metacharacters as plain text', async () => {
    const names = ["'; DROP TABLE account; --", '" OR ""="', 'admin\'--', '%', '_', '\\', '😀']
    for (const userName of names) {
      const a = await call(`${svc.gw}common/login`, { json: { userName, password: md5('whatever') } })
      // A 500 would suggest that a quote broke the statement, and a 200 that a wildcard or a
      // comment mark had matched an account.
      expect(a.body.code).toBe(401)
    }
    const code = await call(`${svc.biz}ent/user/getUpdateCode?${qs({ phone: '13800000003', accountNo: "ent1' OR '1'='1" })}`)
    expect(code.body.code).toBe(200) // the same answer for any account (no account is revealed); nothing was sent
    // Signing in as admin again shows that the account table survived the DROP text and that the
    // odd names left this account usable.
    expect((await login(svc, 'admin')).userId).toBe(admin.userId)
  })

  // The requests are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has set svc and county.
  it.each([
    ['a badly encoded address', () => fetch(`${svc.biz}ent/user/info%E0%A4%A?id=1`, { headers: { authorization: county.token } })],
    ['an unknown address', () => fetch(`${svc.biz}no/such/call`)],
    ['a refused token', () => fetch(`${svc.biz}sys/config/info`)],
  ])('answers %s in the envelope with the security headers', async (_, send) => {
    const res = await send()
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(res.status).toBeLessThan(500)
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('x-frame-options')).toBe('DENY')
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
    const body = await res.json()
    // Unlike the field errors above, these answers must carry the same number in the body as in
    // the HTTP status.
    expect(body).toMatchObject({ code: res.status, data: null })
  })

  it.each(['application/json', 'text/plain'])('refuses __proto__ and constructor keys in a %s body', async type => {
    // The forbidden keys appear at the top level, as constructor with a nested prototype, and
    // inside a list item, so a check of top-level object keys alone would not pass.
    for (const text of ['{"__proto__":{"admin":true},"tierId":111}', '{"constructor":{"prototype":{"admin":true}}}', '[{"__proto__":{"x":1}}]']) {
      const a = await call(`${svc.biz}pro/fclt/event/getHomeCount`, { token: county.token, body: text, headers: { 'content-type': type } })
      expect(a.status, text).toBe(400)
      expect(a.body).toMatchObject({ code: 400, data: null })
    }
    // A new object would inherit admin if parsing in this process had written to Object.prototype.
    expect(({} as Record<string, unknown>).admin).toBeUndefined()
  })

  it('answers unknown addresses with the envelope', async () => {
    const a = await call(`${svc.biz}no/such/call`, { token: county.token })
    expect(a.status).toBe(404)
    // toEqual fixes the whole body, so an added field or a changed message fails the test.
    expect(a.body).toEqual({ code: 404, msg: '接口不存在', data: null })
    const b = await call(`${svc.gw}..%2f..%2fetc/passwd`)
    expect(b.status).toBe(404)
    // The slashes are written as %2f because fetch would resolve a plain "../" itself and the
    // service would never see it.
    const files = await fetch(`${svc.url}/files/..%2f..%2fdemo.sqlite`)
    expect(files.status).toBeGreaterThanOrEqual(400)
    const tmp = await fetch(`${svc.url}/files/.tmp/x`)
    expect(tmp.status).toBeGreaterThanOrEqual(400)
  })
})

describe('numbers out of every range', () => {
  // This group starts a service of its own and stops it afterwards, apart from the shared svc.
  let t: Awaited<ReturnType<typeof startSignedIn>>
  beforeAll(async () => { t = await startSignedIn() })
  afterAll(() => t.svc.stop())
  // the schema check turns these texts into Infinity, which passes its ranges
  it.each(['1e999', '-1e999'])('limit=%s is refused in the envelope, not a 500', async limit => {
    const a = await call(`${t.svc.biz}ent/dev/page?entId=1001&limit=${limit}&page=1`, { token: t.ent1.token })
    // The HTTP status stays 200 and the refusal is in the envelope. The msg names limit because
    // the preHandler hook reports the schema field in which it found the infinite number.
    expect([a.status, a.body.code, a.body.msg]).toEqual([200, 400, '参数 limit 超出范围'])
  })
  it('a body field the route names is refused the same; a property it does not name is left alone', async () => {
    // The body is sent as handwritten text, since JSON.stringify would turn Infinity into null and
    // the case would be lost.
    const send = (text: string) => call(`${t.svc.biz}pro/fclt/event/getHomeCount`, { token: t.county.token, body: text, headers: { 'content-type': 'application/json' } })
    // The text "1e999" becomes Infinity when the schema converts the list items. An item has no
    // name of its own, so the message gives that of its list.
    expect((await send('{"tierId":111,"eventTypeList":[5,"1e999"]}')).body).toMatchObject({ code: 400, msg: '参数 eventTypeList 超出范围' })
    // Here n is parsed to Infinity as well, but the schema does not name extra, so the search
    // never enters it and the request succeeds.
    expect((await send('{"tierId":111,"extra":{"n":1e999}}')).body.code).toBe(200)
  })
})
