/*
 * Runs the Web Push sender against an HTTP server on loopback that plays the push service, so the
 * tests see the request as it arrives. That server has to listen before the service starts,
 * because its port is part of the one origin the service is told to allow. Each delivery is
 * recorded in `received` and answered with `answer`; both are reset before each test, while
 * subscription rows stay from one test to the next, so tests filter by their own path and compare
 * counts. The last block checks the endpoint rule by itself.
 */
import { createECDH, randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import { createRequire } from 'node:module'
import * as webpush from 'web-push'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { call, login, startSignedIn, type SignedInService } from '../test/helpers'
import { allowedEndpoint, PUSH_SERVICE_ORIGINS } from './webpush'

// the encryption of Web Push messages (RFC 8291), as the push library itself uses it
const ece = createRequire(import.meta.url)('http_ece') as { decrypt(b: Buffer, o: { version: string; privateKey: unknown; authSecret: string }): Buffer }

/** A push service on loopback: records what arrives and answers with the status it is told. */
interface Received { path: string; headers: IncomingMessage['headers']; body: Buffer }
let received: Received[]
/**
 * Read when a request has fully arrived, so a test that wants another status sets it before
 * raising the event.
 */
let answer = 201
let pushService: Server
let origin: string

/** A browser's subscription: its key pair and secret stay with the test, which decrypts what arrives. */
function subscription(path: string) {
  // getPublicKey() without arguments gives the uncompressed point, 65 bytes starting with 4, which
  // is the form isP256Point asks for. The key object is returned as well, since decrypting needs
  // its private half.
  const dh = createECDH('prime256v1')
  dh.generateKeys()
  const auth = randomBytes(16).toString('base64url')
  return {
    dh,
    auth,
    json: { endpoint: `${origin}${path}`, expirationTime: null, keys: { p256dh: dh.getPublicKey().toString('base64url'), auth } },
  }
}

let t: SignedInService
const vapid = webpush.generateVAPIDKeys()

beforeAll(async () => {
  pushService = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', c => chunks.push(c))
    // The answer goes out after the record is pushed, so once settled() resolves, each delivery
    // that got a status is already in `received`.
    req.on('end', () => {
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) })
      res.writeHead(answer).end()
    })
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // origin can't be built earlier.
  await new Promise<void>(ok => pushService.listen(0, '127.0.0.1', ok))
  origin = `http://127.0.0.1:${(pushService.address() as { port: number }).port}`
  t = await startSignedIn({ webPush: { publicKey: vapid.publicKey, privateKey: vapid.privateKey, subject: 'mailto:ops@example.com', origins: [origin] } })
})
afterAll(async () => {
  await t.svc.stop()
  // The callback of close() waits for open connections to end, so the service that sends here is
  // stopped first.
  await new Promise(ok => pushService.close(ok))
})
beforeEach(() => {
  received = []
  answer = 201
})

const subscribe = (token: string, body: unknown) => call(`${t.svc.gw}push/webpush/subscribe`, { token, json: body })
/**
 * Counts the rows of all sessions, leftovers of earlier tests included, so it is only useful as a
 * difference.
 */
const count = () => (t.svc.app.demo.db.prepare('SELECT COUNT(*) AS n FROM webpush_subscription').get() as { n: number }).n

describe('Web Push beside the stream', () => {
  it('sends a raised event, encrypted for the subscription and signed with the VAPID key, that decrypts to the notification', async () => {
    const sub = subscription('/push/ent1-a')
    expect((await subscribe(t.ent1.token, { clientId: 'client-ent1', subscription: sub.json })).body.code).toBe(200)
    // raise() polls at once instead of waiting for the timer, but the sends it starts run in the
    // background; without settled() the list could still be empty.
    t.svc.app.demo.hub.raise({ entId: 1001, eventType: 11 })
    await t.svc.app.demo.webPush.settled()
    const got = received.filter(r => r.path === '/push/ent1-a')
    expect(got).toHaveLength(1)
    // The header holds a signed token of three base64url parts joined by dots, then the public key
    // that verifies it.
    expect(got[0].headers.authorization).toMatch(new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${vapid.publicKey}$`))
    expect(got[0].headers['content-encoding']).toBe('aes128gcm')
    // Decryption needs both the private key and the auth secret of this subscription, so its
    // success shows for whom the body was encrypted.
    const note = JSON.parse(ece.decrypt(got[0].body, { version: 'aes128gcm', privateKey: sub.dh, authSecret: sub.auth }).toString('utf8'))
    expect(note).toMatchObject({ title: expect.any(String), content: expect.any(String), payload: { eventId: expect.any(Number) } })
    // the other enterprise's account is no recipient of ent1's event
    expect(received.filter(r => r.path !== '/push/ent1-a')).toEqual([])
  })

  it('drops a subscription the push service says is gone (410), and one whose session signed out', async () => {
    const gone = subscription('/push/ent1-gone')
    await subscribe(t.ent1.token, { clientId: 'client-ent1', subscription: gone.json })
    // The status applies to each send, so the subscription ent1 kept from the previous test is
    // dropped by this event too.
    answer = 410
    t.svc.app.demo.hub.raise({ entId: 1001, eventType: 11 })
    await t.svc.app.demo.webPush.settled()
    const rows = () => t.svc.app.demo.db.prepare('SELECT endpoint FROM webpush_subscription').all().map(r => (r as { endpoint: string }).endpoint)
    expect(rows()).not.toContain(gone.json.endpoint)

    const before = count()
    const mine = subscription('/push/ent2')
    await subscribe(t.ent2.token, { clientId: 'client-ent2', subscription: mine.json })
    expect(count()).toBe(before + 1)
    // This ends the shared ent2 session for the rest of the file; later tests that act as ent2
    // need a new login.
    await call(`${t.svc.gw}common/loginOut`, { token: t.ent2.token, method: 'POST' })
    expect(rows()).not.toContain(mine.json.endpoint)
  })

  it.each([
    ['an address that is no allowed push service', { endpoint: 'http://169.254.169.254/latest/meta-data' }, 400],
    ['another loopback port', { endpoint: 'http://127.0.0.1:1/push' }, 400],
    ['keys that are no keys', { keys: { p256dh: 'x', auth: 'y' } }, 400],
  ])('refuses %s', async (_, change, code) => {
    const sub = subscription('/push/admin')
    // The change replaces one field of an otherwise valid subscription, so the refusal can be
    // traced to that field.
    const body = { clientId: 'client-admin', subscription: { ...sub.json, ...change } }
    const before = count()
    expect((await subscribe(t.admin.token, body)).body.code).toBe(code)
    expect(count()).toBe(before)
  })

  it('keeps an endpoint with the session that holds it: another account posting it is refused, the holder still receives', async () => {
    const sub = subscription('/push/ent1-device')
    expect((await subscribe(t.ent1.token, { clientId: 'client-ent1', subscription: sub.json })).body.code).toBe(200)
    // The keys differ from the holder's, so a wrongly moved or overwritten row would show in
    // p256dh below.
    const stolen = { clientId: 'client-ent2', subscription: { ...sub.json, keys: subscription('/x').json.keys } }
    const thief = await login(t.svc, 'ent2')
    const taken = await subscribe(thief.token, stolen)
    expect([taken.status, taken.body.code]).toEqual([403, 403])
    const row = t.svc.app.demo.db.prepare('SELECT account_id, p256dh FROM webpush_subscription WHERE endpoint = ?').get(sub.json.endpoint)
    expect(row).toEqual({ account_id: t.ent1.userId, p256dh: sub.json.keys.p256dh })
    t.svc.app.demo.hub.raise({ entId: 1001, eventType: 11 })
    await t.svc.app.demo.webPush.settled()
    expect(received.filter(r => r.path === '/push/ent1-device')).toHaveLength(1)
    // the holder's own session may renew it (a browser re-subscribing)
    const renewed = { ...sub.json, keys: subscription('/y').json.keys }
    // With the same token hash, subscribe() skips both the 'taken' and the 'full' check, and the
    // upsert puts the new keys in place.
    expect((await subscribe(t.ent1.token, { clientId: 'client-ent1', subscription: renewed })).body.code).toBe(200)
  })

  it('takes over an endpoint whose session has ended (the device signed in as someone else since)', async () => {
    const other = await login(t.svc, 'ent2', undefined, 'client-shared')
    const sub = subscription('/push/shared-device')
    expect((await subscribe(other.token, { clientId: 'client-shared', subscription: sub.json })).body.code).toBe(200)
    // The session lapses without a sign-out. In subscribe() the holder is then a different session
    // whose expires_at of 0 is not above the current time, so the endpoint is not 'taken' and the
    // upsert hands it to the new account.
    t.svc.app.demo.db.prepare('UPDATE session SET expires_at = 0 WHERE account_id = ? AND client_id = ?').run(other.userId, 'client-shared')
    const next = await login(t.svc, 'county', undefined, 'client-shared')
    expect((await subscribe(next.token, { clientId: 'client-shared', subscription: sub.json })).body.code).toBe(200)
    expect(t.svc.app.demo.db.prepare('SELECT account_id FROM webpush_subscription WHERE endpoint = ?').get(sub.json.endpoint)).toEqual({ account_id: next.userId })
  })

  it('refuses at subscribe a p256dh that is no point of the P-256 curve', async () => {
    const sub = subscription('/push/bad-key')
    const key = Buffer.from(sub.json.keys.p256dh, 'base64url')
    // Byte 40 lies in the y half (bytes 33 to 64), so the length and the leading 4 still pass and
    // the curve check has to reject it.
    key[40] ^= 1 // the point leaves the curve
    const zeros = Buffer.concat([Buffer.from([4]), Buffer.alloc(64)])
    for (const p256dh of [key.toString('base64url'), zeros.toString('base64url'), randomBytes(65).toString('base64url')]) {
      const before = count()
      const a = await subscribe(t.admin.token, { clientId: 'client-admin', subscription: { ...sub.json, keys: { ...sub.json.keys, p256dh } } })
      expect(a.body.code).toBe(400)
      expect(count()).toBe(before)
    }
  })

  it('refuses another device\'s client id and a caller without a sign-in', async () => {
    const sub = subscription('/push/county')
    // The token is valid but belongs to a session with another client id, hence 403; the next call
    // has no session at all, hence 401.
    expect((await subscribe(t.county.token, { clientId: 'client-admin', subscription: sub.json })).status).toBe(403)
    expect((await subscribe('', { clientId: 'client-county', subscription: sub.json })).status).toBe(401)
  })
})

describe('allowed push services', () => {
  // The parsed host is compared, not the text. The wildcard origin asks for a host ending in
  // ".notify.windows.com", which "db5p.notify.windows.com" has; the others ask for equality, so an
  // allowed name at the start of a longer host fails. An explicit 8443 differs from the empty port
  // of the allowed origin.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', true],
    ['https://db5p.notify.windows.com/w/?token=x', true],
    ['https://notify.windows.com.evil.example/w', false],
    ['https://fcm.googleapis.com.evil.example/x', false],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    ['https://fcm.googleapis.com:8443/x', false],
    ['not a url', false],
  ])('%s → %s', (endpoint, allowed) => expect(allowedEndpoint(endpoint, PUSH_SERVICE_ORIGINS)).toBe(allowed))
})
