/**
 * npm run demo:event [-- --ent <entId>] [--type <0|1|3|4|5|11>]
 *
 * Raises one new abnormal event in the running demo service's database (DB_FILE, default data/demo.sqlite):
 * the event, its pushed message and recipients are written in one transaction (WAL lets this second writer in);
 * the service's push hub finds the message within about a second and notifies every connected device whose
 * account's reach includes the event's enterprise.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { openDb, isSeeded } from '../db/db'
import { raiseEvent } from '../db/events'
import { EVENT_TYPE_CODES } from '../domain'

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 ? process.argv[i + 1] : undefined
}

const dbFile = resolve(process.env.DB_FILE?.trim() || 'data/demo.sqlite')
if (!existsSync(dbFile)) {
  console.error(`no database at ${dbFile}: start the demo service first (npm start)`)
  process.exit(1)
}
const entText = arg('ent')
const typeText = arg('type')
const entId = entText === undefined ? undefined : Number(entText)
const eventType = typeText === undefined ? 5 : Number(typeText)
if (entId !== undefined && !Number.isInteger(entId)) {
  console.error(`--ent must be an enterprise id, got "${entText}"`)
  process.exit(2)
}
if (!EVENT_TYPE_CODES.includes(eventType)) {
  console.error(`--type must be one of ${EVENT_TYPE_CODES.join(', ')}, got "${typeText}"`)
  process.exit(2)
}
const db = openDb(dbFile)
try {
  if (!isSeeded(db)) throw new Error(`${dbFile} is not a seeded demo database`)
  const e = raiseEvent(db, { entId, eventType })
  console.log(JSON.stringify({ eventId: e.eventId, entId: e.entId, eventType: e.eventType, title: e.title, content: e.content, recipients: e.recipients.length }))
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
} finally {
  db.close()
}
