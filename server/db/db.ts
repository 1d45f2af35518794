import Database from 'better-sqlite3'
import { mkdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

const schemaFile = join(dirname(fileURLToPath(import.meta.url)), 'schema.sql')
export const SCHEMA_VERSION = '1'

/**
 * Opens (and creates) the database file: WAL journal, synchronous FULL (a committed transaction is on disk
 * before the call returns), foreign keys on, a busy timeout so that a second writer (npm run demo:event)
 * waits instead of failing. The schema is applied idempotently.
 */
export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.exec(readFileSync(schemaFile, 'utf8'))
  db.prepare("INSERT OR IGNORE INTO meta(key, value) VALUES ('schema_version', ?)").run(SCHEMA_VERSION)
  return db
}

/**
 * A query module: its statements are prepared once per database, on first use, and typed by their
 * parameters and rows (`db.prepare<[Params], Row>(sql)`).
 */
export function defineQueries<T>(prepare: (db: Db) => T): (db: Db) => T {
  const prepared = new WeakMap<Db, T>()
  return db => {
    let q = prepared.get(db)
    if (!q) {
      q = prepare(db)
      prepared.set(db, q)
    }
    return q
  }
}

/** The row of a statement that always gives one (an aggregate without GROUP BY). */
export function oneRow<T>(row: T | undefined): T {
  if (row === undefined) throw new Error('the statement gave no row')
  return row
}

const metaQueries = defineQueries(db => ({
  get: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
  set: db.prepare<[string, string]>('INSERT INTO meta(key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value'),
}))

export function getMeta(db: Db, key: string): string | undefined {
  return metaQueries(db).get.get(key)?.value
}

export function setMeta(db: Db, key: string, value: string): void {
  metaQueries(db).set.run(key, value)
}

/** True once the seed has completed (the seed writes this marker in its own transaction). */
export function isSeeded(db: Db): boolean {
  return getMeta(db, 'seed') !== undefined
}
