import { afterAll, describe, expect, it } from 'vitest'
import type { MatrixColumn, MatrixRequest, MatrixTarget } from './auth'
import type { DeclaredRoute } from './app'
import { call, login, qs, startSignedIn, type Answer, type Session } from './test/helpers'
import { makePng } from './lib/png'
import { sha256 } from './lib/password'

/**
 * The access matrix: every route of the service × {no token, lapsed token, the caller's own data, another
 * enterprise's, a sibling tier's, a parent tier's asked from below}. Each 'user' route declares its row in its
 * own module (`config.matrix`); a route without one fails here.
 */

const t = await startSignedIn()
afterAll(() => t.svc.stop())
const db = t.svc.app.demo.db
const lapsed = await login(t.svc, 'ent1', undefined, 'client-lapsed')
db.prepare('UPDATE session SET expires_at = 0 WHERE token_hash = ?').run(sha256(lapsed.token))

const regulatorOf = (tierId: number) => (db.prepare('SELECT id FROM account WHERE tier_id = ? AND belong_type >= 1 ORDER BY id LIMIT 1').get(tierId) as { id: number }).id
const firstEntOf = (tierId: number) => (db.prepare('SELECT id FROM enterprise WHERE tier_id = ? ORDER BY id LIMIT 1').get(tierId) as { id: number }).id
const tierTarget = (tierId: number): MatrixTarget => ({ tierId, entId: firstEntOf(tierId), accountId: regulatorOf(tierId), db })
const ent1Target: MatrixTarget = { tierId: 111, entId: 1001, accountId: t.ent1.userId, db }

/** who asks, whose data, and what it must answer */
const COLUMNS: Record<MatrixColumn, { caller: Session; target: MatrixTarget; title: string }> = {
  own: { caller: t.ent1, target: ent1Target, title: 'an enterprise at its own data is let through' },
  otherEnt: { caller: t.ent2, target: ent1Target, title: 'another enterprise gets 403' },
  // county is the regulator of tier 111; 112 is its sibling under 110
  siblingTier: { caller: t.county, target: tierTarget(112), title: 'a sibling tier gets 403' },
  lowerTier: { caller: t.county, target: tierTarget(110), title: 'a lower tier asking for its parent tier gets 403' },
}

const PICTURE = makePng(4, 4, [10, 120, 200], [240, 240, 240])

function send(route: DeclaredRoute, req: MatrixRequest, token?: string): Promise<Answer> {
  const query = req.query ? `?${qs(req.query)}` : ''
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
const name = (r: DeclaredRoute) => `${r.method} ${r.url.replace(/^\/gateway\/(api-custom\/v1\.0\/custom\/)?/, '')}`

describe.each(routes.filter(r => r.access === 'user').map(r => [name(r), r] as const))('%s', (_, route) => {
  it('declares its row of the access matrix (config.matrix in its module)', () => {
    expect(route.matrix, `${name(route)}: add config.matrix (see server/README.md, "Adding a route")`).toBeDefined()
  })

  const matrix = route.matrix
  const aimed = (target: MatrixTarget) => (matrix && 'aim' in matrix ? [matrix.aim(target)].flat() : [{}])

  it.each([['no token', undefined], ['a lapsed token', lapsed.token]] as const)('answers 401 with %s', async (_, token) => {
    for (const req of aimed(ent1Target)) {
      const a = await send(route, req, token)
      expect(a.status).toBe(401)
      expect(a.body).toEqual({ code: 401, msg: '登录已失效', data: null })
    }
  })

  if (!matrix) return
  if ('none' in matrix) {
    it.skip(`names no one's data: ${matrix.none}`, () => undefined)
    return
  }
  for (const [column, { caller, target, title }] of Object.entries(COLUMNS) as [MatrixColumn, (typeof COLUMNS)[MatrixColumn]][]) {
    const why = matrix.except?.[column]
    if (why) {
      it.skip(`${title}: not here, ${why}`, () => undefined)
      continue
    }
    it(title, async () => {
      for (const req of aimed(target)) {
        const a = await send(route, req, caller.token)
        const what = `${JSON.stringify(req)} → ${a.status} ${a.text.slice(0, 120)}`
        if (column === 'own') {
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

describe.each(routes.filter(r => r.access === 'public').map(r => [name(r), r] as const))('%s (public)', (_, route) => {
  it('answers without a token', async () => {
    const a = await send(route, {})
    expect(a.status).not.toBe(401)
    expect(typeof a.body?.code).toBe('number')
  })
})
