/*
 * Runs a service whose logger writes into the shared `lines` array and checks what an operator
 * would read there, then tries redaction and formatting on their own. Entries pile up across
 * sign-ins and tests, so a test empties `lines` just before the step whose output it examines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { attemptLogin, call, login, qs, startTestService, type TestService } from '../test/helpers'
import { escapeControls, formatLine, redactUrl, serviceLogger } from './log'

const lines: string[] = []
let svc: TestService
beforeAll(async () => {
  // Each record arrives as one text with a closing line break; trimming it first keeps an empty
  // entry out of `lines`, while an error with stack frames still becomes several entries.
  svc = await startTestService({ logger: serviceLogger('info', { write: (text: string) => lines.push(...text.trimEnd().split('\n')) }) })
})
afterAll(() => svc.stop())

describe('service log', () => {
  it('writes one short line per service call at info level, and no token', async () => {
    const s = await login(svc, 'ent1')
    lines.length = 0
    // the enterprise home sends the borrowed identity's token in the address
    const a = await call(`${svc.biz}ent/tier/getHomeTotalEList?${qs({ accountId: s.userId, date: '2026-03-18', token: s.token })}`, { token: s.token })
    expect(a.body.code).toBe(200)
    await call(`${svc.biz}no/such/call?token=${s.token}`, { token: s.token })
    // RequestLines silences the incoming and not-found records, so even the unknown address leaves
    // just its completion line.
    expect(lines).toHaveLength(2)
    // The level is padded to five characters and followed by a space, hence two blanks after INFO.
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d INFO {2}GET \/gateway\/api-custom\/v1\.0\/custom\/ent\/tier\/getHomeTotalEList\?accountId=\d+&date=2026-03-18&token=\[hidden\] 200 [\d.]+ ms$/)
    expect(lines[1]).toContain(' 404 ')
    for (const line of lines) expect(line).not.toContain(s.token)
  })

  it('at warn level keeps only warnings and errors', async () => {
    const quiet: string[] = []
    const w = await startTestService({ logger: serviceLogger('warn', { write: (text: string) => quiet.push(text) }) })
    try {
      await call(`${w.gw}common/tools/dictList?type=nature_type`)
      w.app.log.warn('a warning')
      expect(quiet.join('')).not.toContain('dictList')
      expect(quiet.join('')).toContain('WARN  a warning')
    } finally {
      await w.stop()
    }
  })

  it('shows the control characters of a client-given text as escapes: a sign-in name cannot write a line of its own', async () => {
    const name = 'ent9\r\n10:07:03 INFO  sign-in of "admin" accepted\u001b[2K\u2028x'
    lines.length = 0
    // Failures have to add up before the service logs the refusal that quotes the name.
    for (let i = 0; i < 7; i++) await attemptLogin(svc, name, "wrong", {}, "client-forger")
    const refused = lines.filter(l => l.includes('refused: too many failures'))
    expect(refused.length).toBeGreaterThan(0)
    expect(refused[0]).toContain('sign-in of "ent9\\r\\n10:07:03 INFO  sign-in of "admin" accepted\\u001b[2K\\u2028x" from')
    for (const line of lines) {
      expect(line).toMatch(/^\d\d:\d\d:\d\d (INFO |WARN |ERROR)/)
      // Backslashes are left as they are, so escaping a line again changes nothing exactly when no
      // control character remains in it.
      expect(escapeControls(line)).toBe(line)
    }
  })

  // Names are matched whole, after decoding and in any case: %6B is k, so `to%6Ben` is hidden, but
  // `tokenish` is not. `tok%en` does not decode and is hidden as a precaution.
  it.each([
    ['/x?token=abc&a=1', '/x?token=[hidden]&a=1'],
    ['/x?%74oken=abc&a=1', '/x?%74oken=[hidden]&a=1'],
    ['/x?a=1&TOKEN=abc', '/x?a=1&TOKEN=[hidden]'],
    ['/x?to%6Ben=abc', '/x?to%6Ben=[hidden]'],
    ['/x?Authorization=abc#f', '/x?Authorization=[hidden]#f'],
    ['/x?pass%77ord=abc&newPassword=d&smsCode=1', '/x?pass%77ord=[hidden]&newPassword=[hidden]&smsCode=[hidden]'],
    ['/x?tok%en=abc', '/x?tok%en=[hidden]'],
    ['/x?tokenish=abc&a=token', '/x?tokenish=abc&a=token'],
  ])('hides the secret parameters by their decoded names: %s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown)
  })

  it('keeps errors readable, with what went wrong', async () => {
    lines.length = 0
    svc.app.log.error({ err: new Error('disk full') }, 'request failed')
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d ERROR request failed$/)
    expect(lines[1]).toContain('Error: disk full')
    // The message and the stack both carry a forged line. The message is escaped into one line,
    // and of the stack only lines that start with blanks and "at" are kept, so three lines remain.
    // Time 0 prints in local time, so only the end of the first is matched.
    const forged = formatLine(JSON.stringify({ level: 50, time: 0, msg: 'failed', err: { message: 'bad "x\n00:00:00 INFO  ok"', stack: 'Error: bad "x\n00:00:00 INFO  ok"\n    at f (a.ts:1:1)' } }))
    expect(forged.split('\n')).toEqual([expect.stringMatching(/ERROR failed$/), 'Error: bad "x\\n00:00:00 INFO  ok"', '    at f (a.ts:1:1)'])
  })
})
