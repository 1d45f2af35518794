import { afterAll, describe, expect, it } from 'vitest'
import type { DeclaredRoute } from './app'
import { ACCESS_MATRIX, requestsOf, type MatrixColumn, type MatrixRequest, type MatrixTarget } from './test/accessMatrix'
import { call, login, qs, startSignedIn, type Answer, type Session } from './test/helpers'
import { makePng } from './test/png'
import { sha256 } from './lib/password'

/**
 * Every route of the service × {no token, lapsed token, the caller's own data, another enterprise's (of the same
 * tier and of another), a sibling tier's, a parent tier's asked from below}, from the rows of test/accessMatrix.ts. A route
 * without a row fails.
 */

const t = await startSignedIn()
afterAll(() => t.svc.stop())
const db = t.svc.app.demo.db
const lapsed = await login(t.svc, 'ent1', undefined, 'client-lapsed')
// Setting the expiry to 0 in the database lapses the session at once, without waiting. The table
// holds the token's hash, hence the sha256.
db.prepare('UPDATE session SET expires_at = 0 WHERE token_hash = ?').run(sha256(lapsed.token))

const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T
/** a tier's data: the tier, its regulator, and an enterprise of its subtree (outside the tier `not`, when given) */
const tierTarget = (tierId: number, not = 0): MatrixTarget => ({
  tierId,
  entId: one<{ id: number }>(`WITH RECURSIVE sub(id) AS (SELECT ? UNION ALL SELECT t.id FROM tier t JOIN sub ON t.parent_id = sub.id)
    SELECT id FROM enterprise WHERE tier_id IN (SELECT id FROM sub) AND tier_id <> ? ORDER BY id LIMIT 1`, tierId, not).id,
  accountId: one<{ id: number }>('SELECT id FROM account WHERE tier_id = ? AND belong_type >= 1 ORDER BY id LIMIT 1', tierId).id,
  db,
})
const ent1Target: MatrixTarget = { tierId: 111, entId: 1001, accountId: t.ent1.userId, db }
// an enterprise of ent1's own tier: a check that compares tiers instead of enterprises lets it through
const neighbour = one<{ id: number; ent_id: number }>('SELECT id, ent_id FROM account WHERE tier_id = 111 AND belong_type = 0 AND ent_id <> 1001 ORDER BY id LIMIT 1')
const neighbourSession: Session = {
  token: t.svc.app.demo.sessions.issue(neighbour.id, { clientId: '', devType: 0, loginType: 3, ip: '127.0.0.1' }),
  userId: neighbour.id, tierId: 111, entId: neighbour.ent_id, belongType: 0, data: null,
}

/** who asks, whose data, and whether it is let through */
const COLUMNS: Record<MatrixColumn, { caller: Session; target: MatrixTarget; title: string; allowed: boolean; sharedTier?: boolean }> = {
  own: { caller: t.ent1, target: ent1Target, title: 'an enterprise at its own data is let through', allowed: true },
  ownTier: { caller: t.county, target: { ...tierTarget(111), accountId: t.county.userId }, title: 'a regulator at its own tier is let through', allowed: true },
  neighbourEnt: { caller: neighbourSession, target: ent1Target, title: 'another enterprise of the same tier gets 403', allowed: false, sharedTier: true },
  otherEnt: { caller: t.ent2, target: ent1Target, title: 'an enterprise of another tier gets 403', allowed: false },
  // county is the regulator of tier 111 (under 110); 112 is its sibling
  siblingTier: { caller: t.county, target: tierTarget(112), title: 'a sibling tier gets 403', allowed: false },
  // (the enterprises lie under the deepest tiers: one of 110's, not of county's own tier)
  lowerTier: { caller: t.county, target: tierTarget(110, 111), title: 'a lower tier asking for its parent tier gets 403', allowed: false },
}

const PICTURE = makePng(4, 4, [10, 120, 200], [240, 240, 240])

/**
 * Turns a matrix request into a call. A form goes out as multipart with the small picture added as
 * its file, and req.body is then not sent; otherwise the body goes as JSON.
 */
function send(route: DeclaredRoute, req: MatrixRequest, token?: string): Promise<Answer> {
  const query = req.query ? `?${qs(req.query as Record<string, string>)}` : ''
  const url = `${t.svc.url}${route.url}${query}`
  if (req.form) {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.form)) form.append(k, v)
    form.append('file', new Blob([new Uint8Array(PICTURE)], { type: 'image/png' }), 'a.png')
    return call(url, { method: route.method, token, body: form })
  }
  return call(url, { method: route.method, token, json: req.body })
}

const routes = t.svc.app.demo.routes
/**
 * Strips the common prefixes to get the matrix key: POST /gateway/common/loginOut becomes "POST
 * common/loginOut", and a path under /gateway/api-custom/v1.0/custom/ loses that whole part.
 */
const keyOf = (r: DeclaredRoute) => `${r.method} ${r.url.replace(/^\/gateway\/(api-custom\/v1\.0\/custom\/)?/, '')}`

it('has one row per route, and no row of a route that is gone', () => {
  const keys = routes.map(keyOf)
  expect(keys.filter(k => !(k in ACCESS_MATRIX)), 'add a row to server/test/accessMatrix.ts (server/README.md, "Adding a route")').toEqual([])
  expect(Object.keys(ACCESS_MATRIX).filter(k => !keys.includes(k))).toEqual([])
})

describe.each(routes.map(r => [keyOf(r), r] as const))('%s', (key, route) => {
  const row = ACCESS_MATRIX[key]
  // The test above already reports a missing row; going on would throw at the `in` check below.
  if (!row) return

  // what the matrix leaves out for this route, and why, is told in the name of its first test
  const columns = Object.entries(COLUMNS) as [MatrixColumn, (typeof COLUMNS)[MatrixColumn]][]
  const leftOut = row === 'public' ? [] : 'none' in row ? [`names no one's data: ${row.none}`]
    : columns.filter(([c]) => row.except?.[c]).map(([c, { title }]) => `not asked whether ${title.replace(/ (is let through|gets 403)$/, '')}: ${row.except![c]}`)
  const declared = row === 'public' ? 'is declared public, and answers without a token' : 'is declared for signed-in accounts'
  it([declared, ...leftOut].join('; '), async () => {
    expect(route.access).toBe(row === 'public' ? 'public' : 'user')
    if (row !== 'public') return
    const a = await send(route, {})
    expect(a.status).not.toBe(401)
    expect(typeof a.body?.code).toBe('number')
  })
  if (row === 'public') return

  it.each([['no token', undefined], ['a lapsed token', lapsed.token]] as const)('answers 401 with %s', async (_, token) => {
    // The target is the lapsed session's own account, so a refusal comes from the token and not
    // from whose data it is.
    for (const req of requestsOf(row, route.method, ent1Target)) {
      const a = await send(route, req, token)
      expect(a.status).toBe(401)
      expect(a.body).toEqual({ code: 401, msg: '登录已失效', data: null })
    }
  })

  if ('none' in row) return
  for (const [column, { caller, target, title, allowed, sharedTier }] of columns) {
    if (row.except?.[column]) continue
    it(title, async () => {
      for (const req of requestsOf(row, route.method, target, sharedTier)) {
        const a = await send(route, req, caller.token)
        const what = `${JSON.stringify(req)} → ${a.status} ${a.text.slice(0, 120)}`
        if (allowed) {
          expect([401, 403], what).not.toContain(a.status)
          expect([401, 403], what).not.toContain(a.body?.code)
        } else {
          expect(a.status, what).toBe(403)
          expect(a.body, what).toMatchObject({ code: 403, data: null })
        }
      }
    })
  }
})
