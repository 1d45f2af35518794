import Fastify, { type FastifyInstance, type FastifyServerOptions, type onRequestHookHandler } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { openDb, getMeta, isSeeded, type Db } from './db/db'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_SEED, DEMO_ACCOUNTS, seedDatabase } from './db/seed'
import { redate } from './db/redate'
import { installErrorHandling, onFrameworkError, refuse, SECURITY_HEADERS } from './envelope'
import { requireUser, Sessions } from './auth'
import { IdempotentAnswers } from './idempotency'
import { Reach } from './scope'
import { PushHub } from './push/hub'
import { WebPushSender, type WebPushSettings } from './push/webpush'
import { toClock, type Clock, type NowOption } from './lib/time'
import { WindowLimiter } from './lib/limiter'
import { SignInGuard } from './lib/signInGuard'
import { RequestLines } from './lib/log'
import { UPLOAD_MAX_BYTES } from './domain'
import type { RouteDeps } from './routes/deps'
import { ROUTE_MODULES, type Mount } from './routes'

export const GATEWAY_PREFIX = '/gateway'
export const BUSINESS_PREFIX = '/gateway/api-custom/v1.0/custom'
export const FILES_PREFIX = '/files/'
export const DEFAULT_TOKEN_TTL_MS = 2 * 60 * 60 * 1000
/** JSON and text bodies */
const BODY_LIMIT = 256 * 1024

export interface BuildOptions {
  /** SQLite file (created and seeded when new) */
  dbFile: string
  /** folder of the stored files, served under /files/ */
  filesDir: string
  /** the built client (dist/), served at "/" when given and present */
  staticDir?: string
  /** the service clock: a fixed instant or a function (default: the real time) */
  now?: NowOption
  /** seed number of a new database (default 20240601); false: leave a new database empty */
  seed?: number | false
  /** demo passwords: one for all four accounts, or one per account name (default: the setting DEMO_PASSWORD, else "lanxi123") */
  passwords?: string | Record<string, string>
  /** lifetime of a token since its last use (default 2 h) */
  tokenTtlMs?: number
  /** hard maximum lifetime of a token since the sign-in, whatever its use (default 24 h) */
  tokenMaxMs?: number
  /** published version code of the update check instead of the stored "210" (DEMO_VERSION_CODE) */
  versionCode?: string
  logger?: FastifyServerOptions['logger']
  /** receives the password-recovery codes (default: written to the service log) */
  smsSink?: RouteDeps['smsSink']
  pushPollMs?: number
  keepAliveMs?: number
  /** Web Push beside the stream: VAPID keys and the push services allowed (off without them) */
  webPush?: WebPushSettings
  /** move an earlier seeded database forward to now at start (default true; DEMO_REDATE=0 turns it off) */
  redate?: boolean
  /** close every open connection at once when the app closes (startDemoService: true) */
  forceCloseConnections?: boolean
}

/** A route under /gateway/ as declared: its access and its input schemas (the property tests derive requests from them). */
export interface DeclaredRoute {
  method: string
  url: string
  access: 'public' | 'user'
  schema: { querystring?: unknown; body?: unknown }
}

export interface DemoContext {
  /** every route under /gateway/ with its declared access */
  routes: DeclaredRoute[]
  db: Db
  hub: PushHub
  webPush: WebPushSender
  sessions: Sessions
  clock: Clock
  seed: number
}

declare module 'fastify' {
  interface FastifyInstance {
    demo: DemoContext
  }
}

const CLIENT_CSP = "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https:; media-src 'self' blob:; " +
  "font-src 'self' data:; connect-src 'self' blob:; object-src 'none'; base-uri 'self'; frame-ancestors 'none'"

/** The client's policy: its page's own inline scripts (the first paint's) are allowed by their hashes, no others. */
export function clientCsp(indexHtml: string): string {
  const hashes = [...indexHtml.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(m => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
  return CLIENT_CSP.replace("script-src 'self'", ["script-src 'self'", ...hashes].join(' '))
}

/** Builds the demo monitoring service (not listening). The database is opened, created and seeded when new. */
export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const clock = toClock(opts.now)
  const filesDir = resolve(opts.filesDir)
  mkdirSync(filesDir, { recursive: true })
  const db = openDb(opts.dbFile)
  if (!isSeeded(db) && opts.seed !== false) {
    const given = opts.passwords ?? (process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD)
    const passwords = typeof given === 'string' ? Object.fromEntries(DEMO_ACCOUNTS.map(a => [a.accountNo, given])) : given
    seedDatabase(db, { seed: opts.seed ?? DEFAULT_SEED, now: clock(), filesDir, passwords })
  }
  if (isSeeded(db) && opts.redate !== false) redate(db, clock())
  const seed = Number(getMeta(db, 'seed') ?? DEFAULT_SEED)

  const app = Fastify({
    logger: opts.logger ?? false,
    logController: new RequestLines(),
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    return503OnClosing: true,
    ...(opts.forceCloseConnections ? { forceCloseConnections: true } : {}),
    requestTimeout: 120_000,
    frameworkErrors: onFrameworkError,
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: false, useDefaults: true } },
  })
  installErrorHandling(app)
  // the schema check turns a text like "1e999" into Infinity and lets it pass every range: refuse it here,
  // looking only at the fields the route's schemas name
  app.addHook('preHandler', async req => {
    const schema = req.routeOptions.schema
    const field = nonFiniteField(req.query, schema?.querystring) ?? nonFiniteField(req.body, schema?.body)
    if (field !== undefined) throw refuse(`参数 ${field} 超出范围`)
  })

  // JSON bodies: no __proto__ or constructor keys, and no deeper than any client's record (a body nested
  // thousands deep is refused before anything walks it)
  const guardedJson = app.getDefaultJsonParser('error', 'error')
  const tooDeep = () => refuse('请求内容层次过深', 400, 400)
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (req, body, done) => {
    const text = String(body)
    if (!depthWithin(text, MAX_BODY_DEPTH)) return done(tooDeep())
    guardedJson(req, text, done)
  })
  // the client sends the JSON text of a list as POST content; accept it also when labelled text/plain
  app.removeContentTypeParser('text/plain')
  app.addContentTypeParser('text/plain', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (req, body, done) => {
    const text = String(body).trim()
    if (text === '') return done(null, undefined)
    if (!depthWithin(text, MAX_BODY_DEPTH)) return done(tooDeep())
    try {
      JSON.parse(text)
    } catch {
      return done(null, text)
    }
    guardedJson(req, text, (err, value) => (err ? done(refuse('请求内容含有不允许的键', 400, 400)) : done(null, value)))
  })

  const sessions = new Sessions(db, clock, opts.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS, opts.tokenMaxMs)
  const reach = new Reach(db)
  const webPush = new WebPushSender(db, clock, app.log, opts.webPush)
  const hub = new PushHub(db, clock, app.log, hash => sessions.isValid(hash), {
    pollMs: opts.pushPollMs,
    keepAliveMs: opts.keepAliveMs,
    onMessage: (accountId, n) => webPush.send(accountId, n),
  })
  sessions.onEnd(ended => {
    hub.endSessions(ended)
    webPush.endSessions(ended)
  })
  const minute = 60_000
  const deps: RouteDeps = {
    db, clock, sessions, reach, hub, webPush, filesDir, seed,
    versionCode: opts.versionCode,
    signInGuard: new SignInGuard(clock),
    limits: {
      smsAccount: new WindowLimiter(1, minute, clock),
      smsAddress: new WindowLimiter(10, 60 * minute, clock),
      passwordAccount: new WindowLimiter(5, 15 * minute, clock),
    },
    smsSink: opts.smsSink ?? (({ accountNo, phone, code }) =>
      app.log.warn(`【演示短信】账号 ${accountNo}（手机 ${phone.slice(0, 3)}****${phone.slice(-4)}）的找回密码验证码：${code}，5分钟内有效（演示服务不发送真实短信）`)),
  }
  const routes: DemoContext['routes'] = []
  app.decorate('demo', { routes, db, hub, webPush, sessions, clock, seed })
  app.decorateRequest('caller', null)

  // One access check per route: every route under /gateway/ declares config.access; 'user' routes get the
  // token check in front of everything else of the request. A route without a declaration stops the service from starting.
  const userCheck = requireUser(sessions) as onRequestHookHandler
  // a write sent again with its Idempotency-Key gets its first answer (after the token check: keys are per account)
  const answers = new IdempotentAnswers(db, clock)
  const repeatCheck = answers.onRequest as onRequestHookHandler
  app.addHook('onSend', answers.onSend)
  app.addHook('onResponse', answers.release)
  app.addHook('onRequestAbort', answers.release)
  app.addHook('onRoute', route => {
    if (!route.url.startsWith(`${GATEWAY_PREFIX}/`)) return
    const access = route.config?.access
    if (access !== 'public' && access !== 'user') throw new Error(`route ${route.method} ${route.url} declares no access`)
    const schema = { querystring: route.schema?.querystring, body: route.schema?.body }
    for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push({ method, url: route.url, access, schema })
    if (access === 'user') {
      // first thing of the request: before its body is read or validated
      const own = route.onRequest ? (Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]) : []
      const writes = [route.method].flat().includes('POST')
      route.onRequest = [userCheck, ...(writes ? [repeatCheck] : []), ...own]
    }
  })
  app.addHook('onSend', async (req, reply, payload) => {
    reply.headers(SECURITY_HEADERS)
    if (req.url.startsWith(`${GATEWAY_PREFIX}/`)) reply.header('cache-control', 'no-store')
    return payload
  })

  await app.register(multipart, {
    limits: { fileSize: UPLOAD_MAX_BYTES, files: 2, fields: 10, fieldSize: 1024, parts: 14, headerPairs: 100 },
    throwFileSizeLimit: false,
  })

  const prefixes: Record<Mount, string> = { gateway: GATEWAY_PREFIX, business: BUSINESS_PREFIX }
  for (const [mount, load] of ROUTE_MODULES) await app.register((await load()).default, { ...deps, prefix: prefixes[mount] })

  // stored files: public (pictures are shown by address), names unguessable, never the temporary folder
  await app.register(fastifyStatic, {
    root: filesDir,
    prefix: FILES_PREFIX,
    index: false,
    dotfiles: 'deny',
    allowedPath: pathName => !pathName.split('/').some(seg => seg.startsWith('.')),
    setHeaders: reply => {
      reply.header('content-security-policy', "default-src 'none'; img-src 'self'; media-src 'self'; sandbox")
      reply.header('x-content-type-options', 'nosniff')
    },
  })
  if (opts.staticDir && existsSync(opts.staticDir)) {
    const indexFile = join(resolve(opts.staticDir), 'index.html')
    const csp = clientCsp(existsSync(indexFile) ? readFileSync(indexFile, 'utf8') : '')
    await app.register(fastifyStatic, {
      root: resolve(opts.staticDir),
      prefix: '/',
      decorateReply: false,
      dotfiles: 'deny',
      // the build writes .br and .gz copies beside each text file
      preCompressed: true,
      setHeaders: (reply, path) => {
        reply.header('content-security-policy', csp)
        reply.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  app.addHook('onReady', async () => hub.start())
  // end the open event streams first, or closing the server would wait for them
  app.addHook('preClose', async () => hub.stop())
  app.addHook('onClose', async () => db.close())
  return app
}

export interface DemoServiceOptions extends BuildOptions {
  /** 0: a free port */
  port?: number
  host?: string
}

export interface DemoService {
  /** e.g. "http://127.0.0.1:40123" (no trailing slash) */
  url: string
  app: FastifyInstance
  close(): Promise<void>
}

/** Builds the service and listens on 127.0.0.1 (tests and browser journeys). */
export async function startDemoService(opts: DemoServiceOptions): Promise<DemoService> {
  const app = await buildApp({ forceCloseConnections: true, ...opts })
  await app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' })
  const addr = app.server.address() as AddressInfo
  const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address
  return { url: `http://${host}:${addr.port}`, app, close: () => app.close() }
}

export { DEMO_ACCOUNTS, DEFAULT_DEMO_PASSWORD, DEFAULT_SEED }

/** The deepest nesting of arrays and objects any client body has, and well beyond. */
export const MAX_BODY_DEPTH = 32

/** Whether the arrays and objects of a JSON text nest at most `max` deep (read in one pass, strings skipped). */
export function depthWithin(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // the escaped character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return false
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return true
}

interface WalkSchema {
  properties?: Record<string, unknown>
  items?: unknown
  anyOf?: unknown[]
}

/**
 * The name of the first field holding a number that is not finite, if any. Only what the schema names is
 * looked at (properties, items, alternatives; unknown properties are never walked), without recursion.
 */
export function nonFiniteField(value: unknown, schema: unknown): string | undefined {
  const todo: [unknown, unknown, string][] = [[value, schema, '']]
  while (todo.length) {
    const [v, s, name] = todo.pop()!
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) return name || 'value'
      continue
    }
    if (typeof v !== 'object' || v === null || typeof s !== 'object' || s === null) continue
    const sch = s as WalkSchema
    for (const alt of sch.anyOf ?? []) todo.push([v, alt, name])
    if (Array.isArray(v)) {
      if (sch.items) for (const item of v) todo.push([item, sch.items, name])
    } else if (sch.properties) {
      for (const [k, ps] of Object.entries(sch.properties)) if (Object.hasOwn(v, k)) todo.push([(v as Record<string, unknown>)[k], ps, k])
    }
  }
  return undefined
}
