import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { request as httpRequest } from 'node:http'
import { startDemoService, type DemoService, type DemoServiceOptions } from '../app'
import { md5 } from '../lib/password'

/** Test support: a seeded service on a temporary SQLite file, reached over real HTTP on loopback. */

export const PASSWORD = 'test-pass-1'
/** A fixed local instant: a Wednesday at 10:07, so "today" has a morning of readings and events. */
export const NOW = new Date(2026, 2, 18, 10, 7, 0)

export interface TestService extends DemoService {
  dir: string
  dbFile: string
  filesDir: string
  /** the service clock; tests move it */
  clock: { ms: number }
  gw: string
  biz: string
  stop(): Promise<void>
}

export async function startTestService(extra: Partial<DemoServiceOptions> = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'lanxi-demo-'))
  const dbFile = join(dir, 'demo.sqlite')
  const filesDir = join(dir, 'files')
  const clock = { ms: NOW.getTime() }
  const svc = await startDemoService({
    dbFile, filesDir, port: 0, seed: 7, passwords: PASSWORD, now: () => clock.ms, smsSink: () => undefined, ...extra,
  })
  return {
    ...svc, dir, dbFile, filesDir, clock,
    gw: `${svc.url}/gateway/`,
    biz: `${svc.url}/gateway/api-custom/v1.0/custom/`,
    async stop() {
      await svc.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export interface Answer<T = any> {
  status: number
  body: { code: number; msg: string; data: T }
  headers: Headers
  text: string
}

export interface CallInit {
  method?: string
  token?: string
  json?: unknown
  body?: BodyInit
  headers?: Record<string, string>
  /** the loopback address the request comes from (127.0.0.2, …), to act as another client address; JSON or text bodies only */
  from?: string
}

export async function call<T = any>(url: string, init: CallInit = {}): Promise<Answer<T>> {
  const headers: Record<string, string> = { ...(init.headers ?? {}) }
  if (init.token !== undefined) headers.authorization = init.token
  let body = init.body
  if (init.json !== undefined) {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(init.json)
  }
  const method = init.method ?? (body !== undefined ? 'POST' : 'GET')
  const res = init.from ? await requestFrom(init.from, url, method, headers, body) : await fetch(url, { method, headers, body })
  const text = await res.text()
  let parsed: any = null
  try { parsed = JSON.parse(text) } catch { /* not JSON */ }
  return { status: res.status, body: parsed, headers: res.headers, text }
}

/** A request over node:http bound to a local address (fetch cannot choose one). */
function requestFrom(localAddress: string, url: string, method: string, headers: Record<string, string>, body: BodyInit | undefined) {
  if (body !== undefined && typeof body !== 'string') throw new Error('call({ from }) sends text bodies only')
  return new Promise<Response>((resolve, reject) => {
    const req = httpRequest(url, { method, headers, localAddress }, res => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const h = new Headers()
        for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) h.set(k, Array.isArray(v) ? v.join(', ') : v)
        resolve(new Response(Buffer.concat(chunks), { status: res.statusCode ?? 0, headers: h }))
      })
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

export const qs = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()

export interface Session {
  token: string
  userId: number
  tierId: number
  entId: number | ''
  belongType: number
  data: any
}

/** One sign-in attempt as the client makes it. */
export const attemptLogin = (svc: TestService, userName: string, password: string, init: Pick<CallInit, 'from'> = {}, clientId = `client-${userName}`) =>
  call(`${svc.gw}common/login`, { ...init, json: { userName, password: md5(password), type: 3, clientId, devType: 0 } })

export async function login(svc: TestService, userName: string, password = PASSWORD, clientId = `client-${userName}`): Promise<Session> {
  const a = await attemptLogin(svc, userName, password, {}, clientId)
  if (a.body?.code !== 200) throw new Error(`login ${userName} failed: ${a.text}`)
  const u = a.body.data.userToken
  return { token: a.body.data.token, userId: u.userId, tierId: u.tierId, entId: u.entId ?? '', belongType: u.belongType, data: a.body.data }
}

export type DemoSessions = Record<'admin' | 'county' | 'ent1' | 'ent2', Session>

/** Signs in the four demo accounts at once (each with its own `clientId`, "client-<name>"). */
export async function loginDemoAccounts(svc: TestService): Promise<DemoSessions> {
  const [admin, county, ent1, ent2] = await Promise.all(['admin', 'county', 'ent1', 'ent2'].map(n => login(svc, n)))
  return { admin, county, ent1, ent2 }
}

/**
 * How a service test begins: a seeded service on its own temporary files (clock at NOW, password PASSWORD)
 * and the four demo accounts signed in.
 *
 *   let t: SignedInService
 *   beforeAll(async () => { t = await startSignedIn() })
 *   afterAll(() => t.svc.stop())
 */
export interface SignedInService extends DemoSessions {
  svc: TestService
}

export async function startSignedIn(extra: Partial<DemoServiceOptions> = {}): Promise<SignedInService> {
  const svc = await startTestService(extra)
  try {
    return { svc, ...(await loginDemoAccounts(svc)) }
  } catch (err) {
    await svc.stop()
    throw err
  }
}

/** The home calls as the client makes them for a session. */
export function homeParams(s: Session) {
  return { belongType: s.belongType, belongTypeMax: 3, tierId: s.tierId, entId: s.entId, userId: s.userId }
}
