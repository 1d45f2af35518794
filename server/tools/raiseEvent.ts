/**
 * npm run demo:event [-- --ent <entId>] [--type <0|1|3|4|5|11>] [--json]
 *
 * Raises a new abnormal event in the running demo service's database (DB_FILE, default data/demo.sqlite): by
 * default one at each demo account's enterprise (ent1's and ent2's), so that these accounts and the regulators
 * above them (county, admin) see it; with --ent at that enterprise only. Each event, its pushed message and
 * recipients are written in one transaction (WAL lets this second writer in); the service's push hub finds the
 * message within about a second and notifies every connected device whose account's reach includes the
 * enterprise. --json prints one JSON line per event instead of the banner.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { openDb, isSeeded } from '../db/db'
import { raiseEvent, type RaisedEvent } from '../db/events'
import { DEMO_ACCOUNTS } from '../db/seed/accounts'
import { EVENT_TYPE_CODES, eventTypeName } from '../domain'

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
const demoEnts = DEMO_ACCOUNTS.flatMap(a => (a.entId === null ? [] : [a.entId]))
const db = openDb(dbFile)
try {
  if (!isSeeded(db)) throw new Error(`${dbFile} is not a seeded demo database`)
  const raised = (entId === undefined ? demoEnts : [entId]).map(id => raiseEvent(db, { entId: id, eventType }))
  if (process.argv.includes('--json')) {
    for (const e of raised) console.log(JSON.stringify({ eventId: e.eventId, entId: e.entId, eventType: e.eventType, title: e.title, content: e.content, recipients: e.recipients.length }))
  } else {
    console.log(banner(raised))
  }
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
} finally {
  db.close()
}

/** What was raised, for whom, and how to raise another. */
function banner(raised: RaisedEvent[]): string {
  const accountNo = db.prepare<[id: number], { account_no: string }>('SELECT account_no FROM account WHERE id = ?')
  const demo = new Set(DEMO_ACCOUNTS.map(a => a.accountNo))
  const lines = [
    '',
    entId === undefined
      ? `  Raised 「${eventTypeName(eventType)}」 at the demo enterprises, for their accounts and the regulators above them:`
      : `  Raised 「${eventTypeName(eventType)}」 at enterprise ${entId}:`,
  ]
  for (const e of raised) {
    const names = e.recipients.map(id => accountNo.get(id)?.account_no ?? '')
    const shown = names.filter(n => demo.has(n))
    const others = names.length - shown.length
    lines.push(`    ${e.entName} (${e.entId}): ${e.content}`)
    lines.push(`      → ${[...shown, ...(others ? [`${others} other account${others === 1 ? '' : 's'}`] : [])].join(', ') || 'no account'} (pushed to their connected devices within about a second)`)
  }
  lines.push('  Another enterprise or kind: npm run demo:event -- --ent 1002 --type 11 (types 0, 1, 3, 4, 5, 11)', '')
  return lines.join('\n')
}
