import type { Db } from './db'
import { getMeta, setMeta } from './db'
import { STEP } from './schedule'

/**
 * A demo database is dated from the moment it was seeded. When the service starts again later, every domain
 * time is moved forward by the time that passed, in whole 15-minute steps (the abnormal periods stay on the
 * meters' steps), so that "today" and "yesterday" keep their data (events, declarations, messages, login logs,
 * …) and nothing lies in the future. The enterprises' production schedules move with them, so that every period
 * stays where the readings show it. Service-internal instants (sessions, codes) are not domain times and stay.
 */
const STEP_SECONDS = STEP * 60
const COLUMNS: [table: string, column: string][] = [
  ['enterprise', 'create_time'], ['pollution_fclt', 'create_time'], ['treat_fclt', 'create_time'], ['device', 'create_time'],
  ['account', 'create_time'], ['login_log', 'login_time'], ['subscription', 'update_time'],
  ['reduce_plan', 'begin_time'], ['reduce_plan', 'end_time'],
  ['event', 'create_time'], ['event', 'recovery_time'],
  ['declaration', 'declare_time'], ['declaration', 'audit_time'],
  ['event_check', 'check_time'], ['event_check', 'create_time'],
  ['ac_replace', 'replace_time'], ['ac_replace', 'create_time'], ['ac_replace_file', 'create_time'],
  ['stored_file', 'create_time'], ['stored_file', 'deleted_at'],
  ['push_msg', 'create_time'], ['push_msg_recipient', 'read_time'],
]

/** Moves the data forward to `now` when at least a step passed since it was last dated; returns the seconds moved. */
export function redate(db: Db, now: Date): number {
  const dated = Number(getMeta(db, 'dated_at') ?? NaN)
  if (!Number.isFinite(dated)) {
    setMeta(db, 'dated_at', String(now.getTime()))
    return 0
  }
  const seconds = Math.floor((now.getTime() - dated) / 1000 / STEP_SECONDS) * STEP_SECONDS
  if (seconds <= 0) return 0
  const modifier = `+${seconds} seconds`
  // the table and column names come from the constant list above; the amount is a bound parameter
  const statements = COLUMNS.map(([t, c]) => db.prepare(`UPDATE ${t} SET ${c} = strftime('%Y-%m-%d %H:%M:%S', ${c}, ?) WHERE ${c} IS NOT NULL`))
  const shifts = db.prepare<{ minutes: number }>(`UPDATE enterprise SET shift_start = (shift_start + @minutes) % 1440,
    shift_end = (shift_start + @minutes) % 1440 + shift_end - shift_start`)
  db.transaction(() => {
    for (const s of statements) s.run(modifier)
    shifts.run({ minutes: (seconds / 60) % 1440 })
    setMeta(db, 'dated_at', String(dated + seconds * 1000))
  })()
  return seconds
}
