import { afterAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { DeclaredRoute } from '../app'
import { ACCESS_MATRIX, requestsOf, type MatrixRequest, type MatrixTarget } from './accessMatrix'
import { startSignedIn, type Session } from './helpers'
import { brokenInput, toQuery, type JsonSchema } from './arbitraries'
import { makePng } from './png'

/**
 * The property tests run in three files side by side, by the calls' service prefix: `ent` (ent/, entacreplacehis/:
 * enterprises, facilities, accounts, activated carbon), `pro` (pro/, collectevent/: events, declarations, checks,
 * emission reduction) and `gateway` (common/, push/, sys/, user/ and any prefix of a new module).
 */
export type PropertyGroup = 'ent' | 'pro' | 'gateway'
const GROUP_PREFIXES: Record<Exclude<PropertyGroup, 'gateway'>, string[]> = {
  ent: ['ent/', 'entacreplacehis/'],
  pro: ['pro/', 'collectevent/'],
}
/** the group of a route by its path under the gateway or business address ("pro/fclt/event/getList") */
export function groupOf(path: string): PropertyGroup {
  for (const [group, prefixes] of Object.entries(GROUP_PREFIXES)) if (prefixes.some(p => path.startsWith(p))) return group as PropertyGroup
  return 'gateway'
}

/**
 * Every route of a group, fed requests derived from its own schemas with one field broken at a time (and hostile
 * bodies): the answer is always the envelope, never a 5xx or a stack, and a refused write changes nothing. New
 * routes are picked up from the app's route list. FC_RUNS sets the cases per route, FC_SEED repeats a run.
 */
export async function propertyTests(group: PropertyGroup): Promise<void> {
  const RUNS = Number(process.env.FC_RUNS || 100)
  const SEED = Number(process.env.FC_SEED || Math.floor(Math.random() * 2 ** 31))
  console.log(`property tests of the ${group} calls: ${RUNS} cases per route, seed ${SEED} (FC_SEED=${SEED} repeats them)`)

  const t = await startSignedIn()
  afterAll(() => t.svc.stop())
  const db = t.svc.app.demo.db
  const routes = t.svc.app.demo.routes
  const callers: Session[] = [t.admin, t.county, t.ent1, t.ent2]

  const firstEntOf = (tierId: number) => (db.prepare(`WITH RECURSIVE sub(id) AS (SELECT ? UNION ALL SELECT t.id FROM tier t JOIN sub ON t.parent_id = sub.id)
    SELECT id FROM enterprise WHERE tier_id IN (SELECT id FROM sub) ORDER BY id LIMIT 1`).get(tierId) as { id: number }).id
  const ownTarget = (s: Session): MatrixTarget => ({ accountId: s.userId, tierId: s.tierId, entId: s.entId === '' ? firstEntOf(s.tierId) : s.entId, db })
  const keyOf = (r: DeclaredRoute) => `${r.method} ${r.url.replace(/^\/gateway\/(api-custom\/v1\.0\/custom\/)?/, '')}`
  /**
   * The caller's own ids as the route's access matrix row names them: a realistic start that gets past the reach
   * checks (a route without a row, or whose row finds nothing for the caller, starts from its schema alone).
   */
  const ownCache = new Map<string, MatrixRequest[]>()
  function ownRequests(route: DeclaredRoute, s: Session): MatrixRequest[] {
    const key = `${keyOf(route)}\n${s.userId}`
    let got = ownCache.get(key)
    if (!got) {
      const row = ACCESS_MATRIX[keyOf(route)]
      try {
        got = row ? requestsOf(row, route.method, ownTarget(s)) : [{}]
      } catch {
        got = [{}]
      }
      ownCache.set(key, got)
    }
    return got
  }

  const totalChanges = db.prepare<[], { n: number }>('SELECT total_changes() AS n')
  function storedFiles(dir = t.svc.filesDir): number {
    let n = 0
    for (const e of readdirSync(dir, { withFileTypes: true })) n += e.isDirectory() ? (e.name === '.tmp' ? 0 : storedFiles(join(dir, e.name))) : 1
    return n
  }

  const PICTURE = makePng(4, 4, [10, 120, 200], [240, 240, 240])
  const FILES: [name: string, content: Uint8Array | null][] = [
    ['a.png', new Uint8Array(PICTURE)], ['a.jpg', new TextEncoder().encode('<svg onload=alert(1)>')], ['empty.png', new Uint8Array(0)], ['none', null],
  ]
  /** bodies that are not what any route reads */
  const HOSTILE_BODIES: [type: string, body: string][] = [
    ['application/json', '{"__proto__":{"isAdmin":true}}'], ['application/json', '{"constructor":{"prototype":{"x":1}}}'], ['application/json', '{'],
    ['application/json', ''], ['text/plain', '["a",'], ['text/plain', '{"__proto__":{"x":1}}'], ['application/x-www-form-urlencoded', 'a=1&a=2'],
    ['application/xml', '<a/>'], ['multipart/form-data; boundary=x', '--x\r\nbroken'], ['application/json', JSON.stringify({ a: 'x'.repeat(300_000) })],
  ]

  interface Case {
    caller: number
    query: unknown
    body: unknown
    file: number
    hostile: number | null
    what: string
  }

  function casesOf(route: DeclaredRoute): fc.Arbitrary<Case> {
    const user = route.access === 'user'
    return fc.record({ caller: fc.nat(callers.length - 1), aim: fc.nat(2) }).chain(({ caller, aim }) => {
      const own = user ? ownRequests(route, callers[caller]) : [{}]
      const req = own[aim % own.length]
      const formSchema: JsonSchema | undefined = req.form
        ? { type: 'object', properties: Object.fromEntries(Object.keys(req.form).map(k => [k, { type: 'string', maxLength: 200 }])) }
        : undefined
      const query = route.schema.querystring || req.query ? brokenInput(route.schema.querystring as JsonSchema, req.query) : fc.constant({ input: undefined, mutation: { kind: 'none' } })
      const body = formSchema ? brokenInput(formSchema, req.form) : brokenInput(route.schema.body as JsonSchema | undefined, req.body)
      return fc.record({
        caller: fc.constant(caller),
        query,
        body,
        file: fc.nat(FILES.length - 1),
        hostile: fc.option(fc.nat(HOSTILE_BODIES.length - 1), { freq: 6 }),
      }).map(c => ({
        caller: c.caller, query: c.query.input, body: c.body.input, file: c.file, hostile: c.hostile,
        what: `query ${JSON.stringify(c.query.mutation)} body ${JSON.stringify(c.body.mutation)}`,
      }))
    })
  }

  /** whether the case is sent as a multipart form (the route's matrix row names its fields) */
  const isForm = (route: DeclaredRoute, c: Case) => c.hostile === null && ownRequests(route, callers[c.caller]).some(r => r.form)

  async function send(route: DeclaredRoute, c: Case) {
    const headers: Record<string, string> = {}
    if (route.access === 'user') headers.authorization = callers[c.caller].token
    const q = c.query === undefined ? '' : toQuery(c.query)
    const url = `${t.svc.url}${route.url}${q ? `?${q}` : ''}`
    let body: BodyInit | undefined
    if (route.method !== 'GET') {
      if (c.hostile !== null) {
        const [type, text] = HOSTILE_BODIES[c.hostile]
        headers['content-type'] = type
        body = text
      } else if (isForm(route, c)) {
        const form = new FormData()
        for (const [k, v] of Object.entries(typeof c.body === 'object' && c.body !== null ? c.body : { value: c.body })) form.append(k, String(v))
        const [name, content] = FILES[c.file]
        if (content) form.append('file', new Blob([content as Uint8Array<ArrayBuffer>]), name)
        body = form
      } else if (c.body !== undefined) {
        headers['content-type'] = 'application/json'
        body = JSON.stringify(c.body)
      }
    }
    const ctl = new AbortController()
    const res = await fetch(url, { method: route.method, headers, body, signal: ctl.signal })
    if (res.headers.get('content-type')?.includes('text/event-stream')) {
      ctl.abort() // an opened push stream is a valid answer
      return { status: res.status, text: '', stream: true }
    }
    return { status: res.status, text: await res.text(), stream: false }
  }

  const STACK = /\bat [^\s]+ \(|\.(ts|js):\d+:\d+|node_modules|FST_[A-Z_]+|"statusCode"/

  describe('requests derived from every route\'s schema, one field broken at a time', () => {
    const mine = routes.map((r, i) => [`${r.method} ${r.url.replace(/^\/gateway\//, '')}`, r, i] as const)
      .filter(([, r]) => groupOf(keyOf(r).split(' ')[1]) === group)
    it.each(mine)('%s: always the envelope, never a 5xx or a stack; a refused write changes nothing', async (_, route, i) => {
      await fc.assert(fc.asyncProperty(casesOf(route), async c => {
        const changes = totalChanges.get()!.n
        // files on disk are counted around requests that carry a file (a walk of the folder costs ~15 ms)
        const carriesFile = isForm(route, c)
        const files = carriesFile ? storedFiles() : 0
        const a = await send(route, c)
        const what = `${c.what} → ${a.status} ${a.text.slice(0, 200)}`
        expect(a.status, what).toBeLessThan(500)
        if (a.stream) return
        expect(a.text, what).not.toMatch(STACK)
        const env = JSON.parse(a.text)
        expect(typeof env.code, what).toBe('number')
        expect(typeof env.msg, what).toBe('string')
        expect(env, what).toHaveProperty('data')
        if (route.method === 'POST' && env.code !== 200) {
          expect(totalChanges.get()!.n, `refused, yet the database changed: ${what}`).toBe(changes)
          if (carriesFile) expect(storedFiles(), `refused, yet a file was stored: ${what}`).toBe(files)
        }
      }), { numRuns: RUNS, seed: SEED + i })
    })
  })
}
