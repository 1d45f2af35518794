/*
 * Starts a test service whose debug log goes into one shared array, then checks the request lines
 * and an error entry as they were written. The tests share that service and array, so each empties
 * the array just before the calls it measures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, login, qs, startTestService, type TestService } from '../test/helpers'
import { serviceLogger } from './log'

const lines: string[] = []
let svc: TestService
beforeAll(async () => {
  // One write can hold several lines, since an error entry carries its stack. Trimming first drops
  // the closing newline, which would otherwise add an empty element and break the exact count.
  svc = await startTestService({ logger: serviceLogger('debug', { write: (text: string) => lines.push(...text.trimEnd().split('\n')) }) })
})
afterAll(() => svc.stop())

describe('service log', () => {
  it('writes one short line per request, and no token', async () => {
    const s = await login(svc, 'ent1')
    // Emptied after signing in, so that requests made by the login are not counted among the two
    // expected lines.
    lines.length = 0
    // the enterprise home sends the borrowed identity's token in the address
    const a = await call(`${svc.biz}ent/tier/getHomeTotalEList?${qs({ accountId: s.userId, date: '2026-03-18', token: s.token })}`, { token: s.token })
    expect(a.body.code).toBe(200)
    await call(`${svc.biz}no/such/call?token=${s.token}`, { token: s.token })
    expect(lines).toHaveLength(2)
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d DEBUG GET \/gateway\/api-custom\/v1\.0\/custom\/ent\/tier\/getHomeTotalEList\?accountId=\d+&date=2026-03-18&token=\[hidden\] 200 [\d.]+ ms$/)
    expect(lines[1]).toContain(' 404 ')
    for (const line of lines) expect(line).not.toContain(s.token)
  })

  it('keeps errors readable, with what went wrong', async () => {
    lines.length = 0
    svc.app.log.error({ err: new Error('disk full') }, 'request failed')
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d ERROR request failed$/)
    expect(lines[1]).toContain('Error: disk full')
  })
})
