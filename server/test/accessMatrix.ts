import type { Db } from '../db/db'
import { entEventFolder } from '../domain'

/**
 * The access matrix: one row per route under /gateway/, keyed by "METHOD path" (the path after
 * /gateway/api-custom/v1.0/custom/ for business calls, after /gateway/ for the others). matrix.test.ts sends
 * every row's requests without a token, with a lapsed one, as an enterprise at its own data, at its neighbour's
 * (same tier) and at another tier's enterprise's, as a regulator at a sibling tier's and at its parent tier's; a route without a row fails there.
 *
 * A row is one of:
 *   'public'                          the route answers without a sign-in (sign-in and recovery only)
 *   { none: 'why' }                   signed in, but it names no one's data (settings, dictionaries)
 *   { probe: 'tierId entId', sample } the reach-bearing fields, tried one request each, merged into a valid
 *                                     sample input (query of a GET, JSON body otherwise; `at` to choose)
 *   { aim: t => request(s) }          anything else: builds the requests that name the target's data
 * and may carry `except: { column: 'why' }` for a column that does not apply.
 *
 * A probe is `field` or `field:kind`; `a+b` sends the fields together in one request. Kinds: `tier`, `ent`,
 * `account`, or a table name: the first row's `id` of that table for the target enterprise (found by the
 * table's ent_id, else by its event_id's event, else by its tier_id); `table.column` takes that column
 * instead of `id`; `[]` as the field sends the value as a one-item list body. Without a kind, tierId → tier,
 * entId → ent, userId/accountId → account, eventId → event, devId → device, collectorId → collector.
 */

/** Whose data a request names: a regulator account of a tier or an enterprise account, its tier and enterprise. */
export interface MatrixTarget {
  accountId: number
  tierId: number
  entId: number
  db: Db
}

/** One request: query fields, a JSON body, or multipart text fields (sent with a small picture as `file`). */
export interface MatrixRequest {
  query?: Record<string, unknown>
  body?: unknown
  form?: Record<string, string>
}

export type MatrixColumn = 'own' | 'ownTier' | 'neighbourEnt' | 'otherEnt' | 'siblingTier' | 'lowerTier'
type Except = { except?: Partial<Record<MatrixColumn, string>> }
export type MatrixRow =
  | 'public'
  | { none: string }
  | ({ probe: string; sample?: Record<string, unknown>; at?: 'query' | 'body' } & Except)
  | ({ aim: (t: MatrixTarget) => MatrixRequest | MatrixRequest[] } & Except)

/** A day of the test clock's data, for routes that take a date. */
const DAY = '2026-03-18'
const MD5_A = '0'.repeat(32)
const MD5_B = '1'.repeat(32)
/** only the uploader deletes a file, and seeded files are held by saved records: upload.test.ts covers the own cases */
const NOT_OWN_FILES = { own: 'not the uploader (upload.test.ts)', ownTier: 'not the uploader (upload.test.ts)' }

export const ACCESS_MATRIX: Record<string, MatrixRow> = {
  // gateway
  'POST common/login': 'public',
  'POST common/loginOut': 'public',
  'GET common/tools/dictList': 'public',
  'GET common/tools/queryDictInfo': 'public',
  'POST common/upload/uploadFile': { aim: t => ({ form: { folder: entEventFolder(t.entId), isRename: 'true', saveMode: '' } }) },
  'POST common/upload/deleteFile': { probe: '[]:stored_file.file_url', except: NOT_OWN_FILES },
  'GET push/stream': { none: 'the caller\'s own messages on the device it signed in with (hub.test.ts)' },
  'POST push/webpush/subscribe': { none: 'the caller\'s own session\'s subscription (webpush.test.ts)' },
  'POST push/webpush/unsubscribe': { none: 'the caller\'s own session\'s subscription (webpush.test.ts)' },
  // business
  'GET ent/tier/getHomeMonitor': { probe: 'tierId entId userId' },
  'GET ent/tier/getHomeTotalEList': { probe: 'accountId', sample: { date: DAY } },
  'GET ent/user/info': { probe: 'id:account' },
  'POST ent/user/update': { probe: 'accountId', sample: { headUrl: '' } },
  'GET ent/user/getUpdateCode': 'public',
  'POST ent/user/updatePwdBySms': 'public',
  'POST ent/user/updatePassword': { probe: 'userId', sample: { platType: 3, password: MD5_A, newPassword: MD5_B } },
  'POST pro/fclt/event/getHomeCount': { probe: 'tierId entId userId' },
  'GET sys/config/info': { none: 'the service\'s settings, the same for every account' },
  'GET sys/dict/getDicListByType': { none: 'dictionaries, the same for every account' },
  'GET user/push/msg/getMsgList': { probe: 'userId', sample: { readFlg: 0 } },
  'POST user/push/msg/readMsg': { none: 'marks the caller\'s own messages only; ids of others are passed over (access.test.ts)' },
}

const DEFAULT_KINDS: Record<string, string> = {
  tierId: 'tier', entId: 'ent', userId: 'account', accountId: 'account', eventId: 'event', devId: 'device', collectorId: 'collector',
}

/** The value of a probe kind for the target. */
function valueOf(kind: string, t: MatrixTarget): unknown {
  if (kind === 'tier') return t.tierId
  if (kind === 'ent') return t.entId
  if (kind === 'account') return t.accountId
  const [table, column = 'id'] = kind.split('.')
  const name = /^[a-z_]+$/.test(table) && /^[a-z_]+$/.test(column) ? table : ''
  const columns = name ? (t.db.prepare(`SELECT name FROM pragma_table_info(?)`).all(name) as { name: string }[]).map(c => c.name) : []
  if (!columns.includes(column)) throw new Error(`matrix probe kind "${kind}": no table ${table} with a column ${column}`)
  const where = columns.includes('ent_id') ? 'x.ent_id = @entId'
    : columns.includes('event_id') ? 'x.event_id IN (SELECT id FROM event WHERE ent_id = @entId)'
      : columns.includes('tier_id') ? 'x.tier_id = @tierId' : null
  if (!where) throw new Error(`matrix probe kind "${kind}": ${table} has no ent_id, event_id or tier_id`)
  const row = t.db.prepare(`SELECT x.${column} AS v FROM ${name} x WHERE ${where} ORDER BY x.rowid LIMIT 1`).get({ entId: t.entId, tierId: t.tierId }) as { v: unknown } | undefined
  if (row === undefined) throw new Error(`matrix probe kind "${kind}": no row for enterprise ${t.entId} / tier ${t.tierId}; pick another kind or write an aim`)
  return row.v
}

/**
 * The requests of a row for a target (none for 'public' and `none` rows: those get the token checks only).
 * `sharedTier`: the caller shares the target's tier, so requests that name only the tier name nothing of the
 * target's and are left out.
 */
export function requestsOf(row: MatrixRow, method: string, t: MatrixTarget, sharedTier = false): MatrixRequest[] {
  if (row === 'public' || 'none' in row) return [{}]
  if ('aim' in row) return [row.aim(t)].flat()
  const at = row.at ?? (method === 'GET' ? 'query' : 'body')
  const kindOf = (probe: string) => probe.split(':')[1] ?? DEFAULT_KINDS[probe]
  const groups = row.probe.split(/\s+/).filter(Boolean)
  return groups.filter(g => !sharedTier || !g.split('+').every(p => kindOf(p) === 'tier')).map(group => {
    const fields: Record<string, unknown> = { ...row.sample }
    let list: unknown[] | null = null
    for (const probe of group.split('+')) {
      const [field, kind = DEFAULT_KINDS[field]] = probe.split(':')
      if (!kind) throw new Error(`matrix probe "${probe}": name its kind (field:kind)`)
      if (field === '[]') list = [valueOf(kind, t)]
      else fields[field] = valueOf(kind, t)
    }
    const input = list ?? fields
    return at === 'query' ? { query: input as Record<string, unknown> } : { body: input }
  })
}
