/*
 * Starts the demo service twice on the same database file, the second time with a later clock, and
 * checks that the events moved forward with it. The moved events are held against the moved
 * shifts, and a login followed by a home count request shows the effect through the gateway.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startDemoService } from '../app'
import { call, homeParams, NOW, PASSWORD } from '../test/helpers'
import { md5 } from '../lib/password'
import { fmtDateTime } from '../lib/time'
import { runningMinutes, type Shift } from './schedule'

const dir = mkdtempSync(join(tmpdir(), 'lanxi-redate-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('a database seeded days ago', () => {
  it('is moved forward at start: today keeps its events and nothing lies in the future', async () => {
    const opts = { dbFile: join(dir, 'demo.sqlite'), filesDir: join(dir, 'files'), port: 0, seed: 3, passwords: PASSWORD }
    const first = await startDemoService({ ...opts, now: NOW })
    const before = first.app.demo.db.prepare('SELECT MAX(create_time) m, COUNT(*) n FROM event').get() as { m: string; n: number }
    await first.close()

    // The 77 h 17 min hold 309 whole steps, so the times move by 77 h 15 min and the shifts by
    // 4635 % 1440 = 315 minutes; the remaining 2 minutes count towards a later start.
    const later = new Date(NOW.getTime() + (3 * 24 + 5) * 3600_000 + 17 * 60_000) // three days, 5 h 17 min later
    const svc = await startDemoService({ ...opts, now: later })
    try {
      const db = svc.app.demo.db
      const after = db.prepare('SELECT MAX(create_time) m, COUNT(*) n FROM event').get() as { m: string; n: number }
      expect(after.n).toBe(before.n)
      // Times are text as 'YYYY-MM-DD HH:MM:SS', so comparing the strings compares the instants.
      expect(after.m > before.m).toBe(true)
      expect(after.m <= fmtDateTime(later)).toBe(true)
      // moved in whole steps, with the production schedules: every abnormal period still starts on a step, in production
      const shifts = new Map((db.prepare('SELECT id AS entId, shift_start AS shiftStart, shift_end AS shiftEnd FROM enterprise').all() as Shift[]).map(x => [x.entId, x]))
      for (const e of db.prepare('SELECT ent_id, create_time FROM event WHERE event_type IN (3, 4, 5, 11)').all() as { ent_id: number; create_time: string }[]) {
        expect(e.create_time).toMatch(/:(00|15|30|45):00$/)
        const minute = Number(e.create_time.slice(11, 13)) * 60 + Number(e.create_time.slice(14, 16))
        // The 3 must equal `opts.seed`: the lunch break is drawn from seed and enterprise, and
        // another seed would put it elsewhere.
        expect(runningMinutes(3, shifts.get(e.ent_id)!)[minute], JSON.stringify(e)).toBe(1)
      }
      const a = await call(`${svc.url}/gateway/common/login`, { json: { userName: 'ent1', password: md5(PASSWORD), type: 3, clientId: 'c', devType: 0 } })
      const u = a.body.data.userToken
      const counts = await call(`${svc.url}/gateway/api-custom/v1.0/custom/pro/fclt/event/getHomeCount`, {
        token: a.body.data.token, json: homeParams({ token: '', userId: u.userId, tierId: u.tierId, entId: u.entId, belongType: 0, data: null }),
      })
      expect(counts.body.data.countToday.entCount).toBe(1)
    } finally {
      await svc.close()
    }
  })
})
