/*
 * Starts the demo service twice on one database file, the second time with a later clock, and
 * checks that the stored times followed. Counts and latest event times are read straight from the
 * database, then the home count is fetched over HTTP as a signed-in enterprise account.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startDemoService } from '../app'
import { call, homeParams, NOW, PASSWORD } from '../test/helpers'
import { md5 } from '../lib/password'
import { fmtDateTime } from '../lib/time'

const dir = mkdtempSync(join(tmpdir(), 'lanxi-redate-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('a database seeded days ago', () => {
  it('is moved forward at start: today keeps its events and nothing lies in the future', async () => {
    // Both starts share the file and the seed; only `now` differs. Port 0 lets the system pick a
    // free port.
    const opts = { dbFile: join(dir, 'demo.sqlite'), filesDir: join(dir, 'files'), port: 0, seed: 3, passwords: PASSWORD }
    const first = await startDemoService({ ...opts, now: NOW })
    const before = first.app.demo.db.prepare('SELECT MAX(create_time) m, COUNT(*) n FROM event').get() as { m: string; n: number }
    await first.close()

    // The shift is 77 hours and 17 minutes, or 278220 seconds.
    const later = new Date(NOW.getTime() + (3 * 24 + 5) * 3600_000 + 17 * 60_000) // three days, 5 h 17 min later
    const svc = await startDemoService({ ...opts, now: later })
    try {
      const db = svc.app.demo.db
      const after = db.prepare('SELECT MAX(create_time) m, COUNT(*) n FROM event').get() as { m: string; n: number }
      // Rows are updated in place, so the number of events must not change.
      expect(after.n).toBe(before.n)
      // The times are fixed-width text, year first, so comparing strings compares instants.
      expect(after.m > before.m).toBe(true)
      expect(after.m <= fmtDateTime(later)).toBe(true)
      const a = await call(`${svc.url}/gateway/common/login`, { json: { userName: 'ent1', password: md5(PASSWORD), type: 3, clientId: 'c', devType: 0 } })
      const u = a.body.data.userToken
      const counts = await call(`${svc.url}/gateway/api-custom/v1.0/custom/pro/fclt/event/getHomeCount`, {
        token: a.body.data.token, json: homeParams({ token: '', userId: u.userId, tierId: u.tierId, entId: u.entId, belongType: 0, data: null }),
      })
      // The extra hours matter here: an event from 09:00 on the seeded day lands at 14:17, still
      // within the new today.
      expect(counts.body.data.countToday.entCount).toBe(1)
    } finally {
      // Closes the service even when an expectation fails, before `afterAll` deletes its
      // directory.
      await svc.close()
    }
  })
})
