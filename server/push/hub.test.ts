/*
 * Tests the push stream end to end against one running service: who receives an event, whether it
 * was raised inside the service or by the command-line tool in another process, and when a stream
 * is refused or ended. openStream turns each connection into a live record that a background loop
 * fills with lines and parsed notifications, and the tests poll that record with waitFor. The
 * tests share the service, its database and the signed-in sessions, so what one changes, such as a
 * password, the later ones meet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { fileURLToPath } from 'node:url'
import { call, login, loginDemoAccounts, PASSWORD, startTestService, type Session, type TestService } from '../test/helpers'
import { md5 } from '../lib/password'

/**
 * Rejects when the tool exits with an error, so a failing tool fails the test by itself.
 */
const run = promisify(execFile)
const TOOL = fileURLToPath(new URL('../tools/raiseEvent.ts', import.meta.url))

let svc: TestService
// Short intervals, so that a poll of the database and a keep-alive round fit several times into
// the waits of 1 to 3 seconds used below.
beforeAll(async () => { svc = await startTestService({ pushPollMs: 100, keepAliveMs: 300 }) })
afterAll(async () => { await svc.stop() })

interface Stream {
  lines: string[]
  /**
   * The parsed JSON of the data lines, in order of arrival.
   */
  notifications: any[]
  status: number
  type: string | null
  /** the service ended the stream */
  ended: boolean
  close(): void
  waitFor(pred: () => boolean, ms?: number): Promise<boolean>
}

/** Opens the event stream as the web client does: fetch streaming with the Authorization header. */
async function openStream(s: Session, clientId: string): Promise<Stream> {
  const ctl = new AbortController()
  // Resolves when the response headers are in, so status and type are known at once while the body
  // is still open.
  const res = await fetch(`${svc.gw}push/stream?clientId=${encodeURIComponent(clientId)}`, { headers: { authorization: s.token, accept: 'text/event-stream' }, signal: ctl.signal })
  const st: Stream = {
    lines: [], notifications: [], status: res.status, type: res.headers.get('content-type'), ended: false,
    close: () => ctl.abort(),
    // Polls every 20 ms and answers false on a timeout instead of throwing; the test decides what
    // that means.
    async waitFor(pred, ms = 3000) {
      const until = Date.now() + ms
      while (Date.now() < until) {
        if (pred()) return true
        await new Promise(r => setTimeout(r, 20))
      }
      // One last look, for a condition that came true during the final sleep.
      return pred()
    },
  }
  if (res.body) {
    // Not awaited: the loop runs for as long as the stream lives and keeps changing the `st` that
    // the caller already holds.
    void (async () => {
      const decoder = new TextDecoder()
      let buf = ''
      try {
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
          // A chunk may end inside a multi-byte character, as in the Chinese titles; with `stream:
          // true` the decoder keeps those bytes for the next chunk.
          buf += decoder.decode(chunk, { stream: true })
          let i
          // Takes complete lines only. With the chunks 'data:{"a"' and ':1}\n' the first leaves
          // everything in `buf`, and the second completes one line, which parses to { a: 1 }.
          while ((i = buf.indexOf('\n')) >= 0) {
            const line = buf.slice(0, i)
            buf = buf.slice(i + 1)
            st.lines.push(line)
            if (line.startsWith('data:')) st.notifications.push(JSON.parse(line.slice(5)))
          }
        }
        // Reached only when the body ends normally. close() aborts the fetch, which makes the loop
        // throw, so a stream closed by the test keeps `ended` false.
        st.ended = true
      } catch { /* aborted */ }
    })()
  }
  return st
}

describe('push stream', () => {
  let admin: Session, county: Session, ent1: Session, ent2: Session
  beforeAll(async () => {
    ;({ admin, county, ent1, ent2 } = await loginDemoAccounts(svc))
  })

  it('delivers a raised event to connected regulators and the enterprise, not to an unrelated enterprise', async () => {
    const streams = {
      admin: await openStream(admin, 'client-admin'),
      county: await openStream(county, 'client-county'),
      ent1: await openStream(ent1, 'client-ent1'),
      ent2: await openStream(ent2, 'client-ent2'),
    }
    try {
      expect(streams.admin.status).toBe(200)
      expect(streams.admin.type).toContain('text/event-stream')
      const raised = svc.app.demo.hub.raise({ entId: 1001, eventType: 11 })
      for (const name of ['admin', 'county', 'ent1'] as const) {
        expect(await streams[name].waitFor(() => streams[name].notifications.length > 0), `${name} got nothing`).toBe(true)
        const n = streams[name].notifications[0]
        expect(n).toMatchObject({ title: '治理设施异常提醒', payload: { title: '治理设施异常提醒', eventId: raised.eventId } })
        expect(n.content).toBe(raised.content)
        expect(n.payload.content).toBe(raised.content)
      }
      // ent2 (another branch of the tree) hears nothing but keep-alive comments
      expect(await streams.ent2.waitFor(() => streams.ent2.lines.some(l => l.startsWith(': keep-alive')), 2000)).toBe(true)
      expect(streams.ent2.notifications).toEqual([])
      // the message is also waiting unread in the home page's list of each recipient
      const list = await call(`${svc.biz}user/push/msg/getMsgList?userId=${county.userId}&readFlg=0`, { token: county.token })
      expect(list.body.data.some((m: any) => m.eventId === raised.eventId)).toBe(true)
      const other = await call(`${svc.biz}user/push/msg/getMsgList?userId=${ent2.userId}&readFlg=0`, { token: ent2.token })
      expect(other.body.data.some((m: any) => m.eventId === raised.eventId)).toBe(false)
    } finally {
      Object.values(streams).forEach(s => s.close())
    }
  })

  it('delivers an event written by the demo:event tool (a second process) within about a second', async () => {
    const s = await openStream(admin, 'client-admin')
    try {
      // The tool shares nothing but the database file with the service, so the event has to be
      // picked up from there rather than from a call to the hub.
      const { stdout } = await run(process.execPath, ['--import', 'tsx', TOOL, '--ent', '1013', '--type', '5', '--json'], { env: { ...process.env, DB_FILE: svc.dbFile } })
      const out = JSON.parse(stdout.trim())
      expect(out).toMatchObject({ entId: 1013, eventType: 5 })
      // Matched by event id, since the stream may carry other events too.
      expect(await s.waitFor(() => s.notifications.some(n => n.payload.eventId === out.eventId), 3000)).toBe(true)
    } finally {
      s.close()
    }
  })

  it('by default raises one at each demo enterprise, for their accounts and the regulators above them, and says so', async () => {
    const s = await openStream(admin, 'client-admin')
    try {
      const { stdout } = await run(process.execPath, ['--import', 'tsx', TOOL, '--json'], { env: { ...process.env, DB_FILE: svc.dbFile } })
      // With --json the tool prints one object per line, one for each event.
      const out = stdout.trim().split('\n').map(l => JSON.parse(l))
      expect(out.map(e => e.entId)).toEqual([1001, 1013])
      expect(await s.waitFor(() => out.every(e => s.notifications.some(n => n.payload.eventId === e.eventId)), 3000)).toBe(true)
      // Read from the database because only admin has a stream open here; the ids of the other
      // recipients are joined to their account names.
      const recipients = (eventId: number) => (svc.app.demo.db.prepare(`SELECT a.account_no FROM push_msg m JOIN push_msg_recipient r ON r.msg_id = m.id
        JOIN account a ON a.id = r.account_id WHERE m.event_id = ?`).all(eventId) as { account_no: string }[]).map(r => r.account_no)
      expect(recipients(out[0].eventId)).toEqual(expect.arrayContaining(['ent1', 'county', 'admin']))
      expect(recipients(out[1].eventId)).toEqual(expect.arrayContaining(['ent2', 'admin']))
      const { stdout: banner } = await run(process.execPath, ['--import', 'tsx', TOOL, '--type', '11'], { env: { ...process.env, DB_FILE: svc.dbFile } })
      expect(banner).toContain('at the demo enterprises, for their accounts and the regulators above them')
      // The \b keeps a longer name such as ent10 from passing as ent1.
      expect(banner).toMatch(/→ admin, county, ent1\b/)
    } finally {
      s.close()
    }
  })

  it('refuses a stream for a device other than the one signed in', async () => {
    const res = await fetch(`${svc.gw}push/stream?clientId=someone-else`, { headers: { authorization: ent1.token } })
    expect(res.status).toBe(403)
    expect((await res.json()).code).toBe(403)
    // A malformed id is answered with code 400, unlike the well-formed id of another device above,
    // which gets 403.
    const bad = await call(`${svc.gw}push/stream?clientId=${encodeURIComponent('<script>')}`, { token: ent1.token })
    expect(bad.body.code).toBe(400)
  })

  describe('ends a session\'s streams with the session', () => {
    // Each row ends the session it is given in its own way; the test body then expects the same
    // result from both.
    it.each([
      ['at sign-out', async (s: Session) => { await call(`${svc.gw}common/loginOut`, { method: 'POST', token: s.token }) }],
      ['when another sign-in of the account changes the password', async (_s: Session) => {
        // A second session of the same account, on another device, makes the change; the stream
        // under test belongs to the first one.
        const other = await login(svc, 'ent2', undefined, 'client-elsewhere')
        const change = (from: string, to: string) => call(`${svc.biz}ent/user/updatePassword`, { token: other.token, json: { userId: other.userId, password: md5(from), newPassword: md5(to) } })
        expect((await change(PASSWORD, 'changed-1')).body.code).toBe(200)
        // Puts the old password back, as later tests sign in to ent2 with it. It also shows that
        // the session which made the change stays valid.
        expect((await change('changed-1', PASSWORD)).body.code).toBe(200)
      }],
    ])('%s', async (_, endSession) => {
      const s = await login(svc, 'ent2', undefined, 'client-short')
      const st = await openStream(s, 'client-short')
      const kept = await openStream(ent1, 'client-ent1') // another account's
      try {
        await endSession(s)
        expect(await st.waitFor(() => st.ended, 1000)).toBe(true)
        // Looked at after the other stream has ended, so it shows that ending one session leaves
        // another account's stream open.
        expect(kept.ended).toBe(false)
      } finally {
        st.close()
        kept.close()
      }
    })

    it('when the token lapses', async () => {
      const s = await login(svc, 'ent2', undefined, 'client-lapsing')
      const st = await openStream(s, 'client-lapsing')
      try {
        // Written straight into the table, without a request that could reveal the lapse: the
        // service has to notice it by itself.
        svc.app.demo.db.prepare('UPDATE session SET expires_at = 0 WHERE client_id = ?').run('client-lapsing')
        expect(await st.waitFor(() => st.ended, 2000)).toBe(true) // within one keep-alive round (300 ms here)
      } finally {
        st.close()
      }
    })
  })

  it('keeps at most three streams per session: a fourth ends the oldest', async () => {
    const s = await login(svc, 'county', undefined, 'client-many')
    const streams: Stream[] = []
    try {
      // Opened one after the other, each awaited, so that streams[0] is surely the oldest.
      for (let i = 0; i < 4; i++) streams.push(await openStream(s, 'client-many'))
      expect(await streams[0].waitFor(() => streams[0].ended, 1000)).toBe(true)
      expect(streams.slice(1).map(x => x.ended)).toEqual([false, false, false])
      svc.app.demo.hub.raise({ entId: 1001, eventType: 11 })
      // `ended` being false is not enough: the three that remain must still deliver an event.
      for (const x of streams.slice(1)) expect(await x.waitFor(() => x.notifications.length > 0)).toBe(true)
    } finally {
      streams.forEach(x => x.close())
    }
  })
})
