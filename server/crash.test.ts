/*
 * Kills the service process outright while it is writing, then compares its database with what it
 * had acknowledged. Both tests start the child script on their own SQLite file, wait for its READY
 * line, load it from parallel workers and record an item once its HTTP answer or stdout line has
 * arrived. After SIGKILL they wait for the exit and the workers, so the lists are final before the
 * file is opened. The checks accept more rows than acknowledgements, since a commit can come
 * before its answer, but no fewer.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { md5, sha256 } from './lib/password'
import { PASSWORD } from './test/helpers'

const CHILD = fileURLToPath(new URL('./test/crashChild.ts', import.meta.url))
const dir = mkdtempSync(join(tmpdir(), 'lanxi-crash-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('a crash in the middle of writing', () => {
  it('loses no acknowledged write and leaves no half-written one', async () => {
    const dbFile = join(dir, 'demo.sqlite')
    // Stdout is piped because the READY and EVENT lines arrive on it; stderr goes straight to the
    // test's own output.
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dbFile, join(dir, 'files'), 'events'], { stdio: ['ignore', 'pipe', 'inherit'] })
    const ackedEvents: number[] = []
    const ackedTokens: { token: string; clientId: string }[] = []
    let url = ''
    let buf = ''
    const ready = new Promise<void>((resolve, reject) => {
      // Rejecting matters just until READY: once the promise has resolved, the exit caused by
      // SIGKILL calls reject without effect.
      child.on('exit', code => reject(new Error(`child exited early (${code})`)))
      child.stdout!.on('data', (chunk: Buffer) => {
        buf += chunk.toString()
        let i
        // A chunk can end in the middle of a line, so the rest stays in buf for the next one:
        // "EVENT 7\nEVE" records 7 and keeps "EVE".
        while ((i = buf.indexOf('\n')) >= 0) {
          const line = buf.slice(0, i)
          buf = buf.slice(i + 1)
          if (line.startsWith('READY ')) { url = line.slice(6); resolve() }
          else if (line.startsWith('EVENT ')) ackedEvents.push(Number(line.slice(6)))
        }
      })
    })
    await ready
    // sign-ins over HTTP (each one a transaction of session, login log and device binding) while events are raised
    let n = 0
    let killed = false
    const signIn = async () => {
      while (!killed) {
        // Each request gets its own client id, so the rows it wrote can be counted afterwards. The
        // user is chosen after the increment: crash-0 signs in with index 1, county.
        const clientId = `crash-${n++}`
        try {
          const res = await fetch(`${url}/gateway/common/login`, {
            method: 'POST', headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ userName: ['admin', 'county', 'ent1', 'ent2'][n % 4], password: md5(PASSWORD), type: 3, clientId, devType: 0 }),
          })
          const body = await res.json()
          // Recorded after the whole body has been parsed, so an answer cut off by the kill throws
          // and does not count as acknowledged.
          if (body.code === 200) ackedTokens.push({ token: body.data.token, clientId })
        } catch {
          return // the service is gone
        }
      }
    }
    const workers = Array.from({ length: 6 }, signIn)
    // Both kinds of write must have built up before the kill; the workers keep signing in
    // meanwhile, so it can land on a request in progress.
    while (ackedTokens.length < 30 || ackedEvents.length < 200) await new Promise(r => setTimeout(r, 5))
    killed = true
    child.kill('SIGKILL')
    // The listener is added in the same tick as the kill, before Node can emit the exit.
    await new Promise(r => child.once('exit', r))
    await Promise.all(workers)

    // Opening the file makes SQLite recover from any journal the killed process left, so the
    // checks read the recovered state.
    const db = new Database(dbFile, { readonly: false })
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      // every acknowledged sign-in is there, with its login log and device binding
      const session = db.prepare('SELECT account_id, client_id FROM session WHERE token_hash = ?')
      const log = db.prepare('SELECT COUNT(*) n FROM login_log WHERE client_id = ?')
      for (const t of ackedTokens) {
        const s = session.get(sha256(t.token)) as { account_id: number; client_id: string } | undefined
        // A lost session gives undefined here and fails the comparison.
        expect(s?.client_id).toBe(t.clientId)
        expect((log.get(t.clientId) as { n: number }).n).toBe(1)
      }
      // every session written has its login log: no sign-in half written
      const orphans = db.prepare(`SELECT COUNT(*) n FROM session s WHERE s.client_id LIKE 'crash-%'
        AND NOT EXISTS (SELECT 1 FROM login_log l WHERE l.client_id = s.client_id)`).get() as { n: number }
      // Also covers sessions committed without their answer reaching the test, which ackedTokens
      // cannot know about.
      expect(orphans.n).toBe(0)
      // every acknowledged event is there with its message
      const event = db.prepare("SELECT e.id, m.id AS msg FROM event e LEFT JOIN push_msg m ON m.event_id = e.id WHERE e.id = ? AND e.source = 'live'")
      // A missing event gives undefined and an event without a message gives null through the LEFT
      // JOIN; both fail the comparison.
      for (const id of ackedEvents) expect((event.get(id) as { msg: number } | undefined)?.msg, `event ${id}`).toBeGreaterThan(0)
      // and no live event is half written: each has its message, its recipients, and (types 5, 11) its declaration
      const broken = db.prepare(`SELECT COUNT(*) n FROM event e WHERE e.source = 'live' AND (
          NOT EXISTS (SELECT 1 FROM push_msg m WHERE m.event_id = e.id)
          OR NOT EXISTS (SELECT 1 FROM push_msg m JOIN push_msg_recipient r ON r.msg_id = m.id WHERE m.event_id = e.id)
          OR (e.event_type IN (5, 11) AND NOT EXISTS (SELECT 1 FROM declaration d WHERE d.event_id = e.id)))`).get() as { n: number }
      expect(broken.n).toBe(0)
      const live = db.prepare("SELECT COUNT(*) n FROM event WHERE source = 'live'").get() as { n: number }
      // More is allowed: an event may be committed and the child killed before its EVENT line is
      // read.
      expect(live.n).toBeGreaterThanOrEqual(ackedEvents.length)
    } finally {
      db.close()
    }
  }, 60_000)

  it('leaves no stored file without its row when killed during uploads, and loses no acknowledged upload', async () => {
    const dbFile = join(dir, 'uploads.sqlite')
    const filesDir = join(dir, 'upload-files')
    const acked: string[] = []
    const png = () => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(256 * 1024)])
    // The rounds share the database and the folder, so each start after the first works on what
    // the previous kill left; acked grows across them while done starts again at 0.
    for (let round = 0; round < 6; round++) {
      const { child, url } = await startChild(dbFile, filesDir)
      const { token } = await signIn(url, 'ent1')
      let stop = false
      let done = 0
      const upload = async () => {
        while (!stop) {
          const form = new FormData()
          form.append('folder', 'head/ent')
          form.append('file', new Blob([png()], { type: 'image/png' }), 'a.png')
          try {
            const body = await (await fetch(`${url}/gateway/common/upload/uploadFile`, { method: 'POST', headers: { authorization: token }, body: form })).json()
            if (body.code === 200) { acked.push(body.data[0].fileUrl); done++ }
          } catch {
            return // the service is gone
          }
        }
      }
      const workers = Array.from({ length: 8 }, upload)
      // The threshold moves from 5 to 20 uploads in steps of 3, so the kills come at different
      // points and at least 75 uploads are acknowledged in all.
      const wanted = 5 + round * 3
      while (done < wanted) await new Promise(r => setTimeout(r, 2))
      child.kill('SIGKILL')
      await new Promise(r => child.once('exit', r))
      // Set after the exit, unlike in the first test, so the workers go on sending uploads right
      // up to the kill.
      stop = true
      await Promise.all(workers)
    }
    // the next start removes what the killed runs left half done
    const { child } = await startChild(dbFile, filesDir)
    // READY has been printed by now, so the checks below need the cleanup to be finished before
    // the child announces itself.
    child.kill('SIGKILL')
    await new Promise(r => child.once('exit', r))

    const db = new Database(dbFile, { readonly: true })
    try {
      // Rows marked deleted are left out, so a file still on disk for one of them counts as having
      // no row.
      const stored = new Set((db.prepare('SELECT file_url FROM stored_file WHERE deleted_at IS NULL').all() as { file_url: string }[]).map(r => r.file_url))
      const onDisk = filesUnder(join(filesDir, 'head'), 'head')
      // Keeps the next check from passing on an empty or missing folder.
      expect(onDisk.length).toBeGreaterThanOrEqual(acked.length)
      expect(onDisk.filter(f => !stored.has(f))).toEqual([])
      for (const f of acked) expect(onDisk, f).toContain(f)
    } finally {
      db.close()
    }
  }, 90_000)
})

/** A child service on the database (seeded on its first start); resolves once it listens. */
async function startChild(dbFile: string, filesDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dbFile, filesDir], { stdio: ['ignore', 'pipe', 'inherit'] })
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', code => reject(new Error(`child exited early (${code})`)))
    let buf = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      buf += chunk.toString()
      // The newline is part of the pattern so that a URL split between two chunks is not taken
      // half read.
      const m = /READY (\S+)\n/.exec(buf)
      if (m) resolve(m[1])
    })
  })
  // Must run before the caller adds its own exit listener, which it would remove too. The data
  // listener stays and keeps the pipe drained.
  child.removeAllListeners('exit')
  return { child, url }
}

/**
 * Uses one fixed client id per user, so ent1 returns as crash-ent1 in each upload round.
 */
async function signIn(url: string, userName: string): Promise<{ token: string }> {
  const res = await fetch(`${url}/gateway/common/login`, {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName, password: md5(PASSWORD), type: 3, clientId: `crash-${userName}`, devType: 0 }),
  })
  return { token: (await res.json()).data.token }
}

/** The files under a folder, as paths relative to the files folder. */
function filesUnder(abs: string, rel: string): string[] {
  if (!existsSync(abs)) return []
  // Builds the relative path with forward slashes on any platform, in the form of the stored URLs:
  // head, then head/ent, then head/ent/ and the file name.
  return readdirSync(abs, { withFileTypes: true }).flatMap(e => (e.isDirectory() ? filesUnder(join(abs, e.name), `${rel}/${e.name}`) : [`${rel}/${e.name}`]))
}
