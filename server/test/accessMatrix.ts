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
const RANGE = { beginTime: '2026-01-01 00:00:00', endTime: `${DAY} 23:59:59` }
const EVENT_PAGE = { beginTime: '2026-03-01', endTime: DAY, eventType: '', page: 1, limit: 20 }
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
  // activated carbon, borrowed identity
  'GET ent/tier/simulatedLogin': { probe: 'entId', except: { own: 'regulators only: an enterprise account borrows no one (carbon.test.ts)' } },
  'GET ent/tier/getTierListOfOrg': { probe: 'accountId tierId' },
  'GET ent/base/getCompanyList': { probe: 'tierId', sample: { limit: 20, page: 1 } },
  'GET ent/dev/page': { probe: 'entId', sample: { limit: 20, page: 1, natureType: 5 } },
  'GET ent/dev/getDevAcReplaceHisList': { probe: 'devId:ac_replace.dev_id', sample: RANGE },
  'GET ent/dev/getDevAcReplaceHisAllCount': { probe: 'devId:ac_replace.dev_id', sample: RANGE },
  'GET ent/dev/getDevAcReplaceInfo': { probe: 'changeId:ac_replace' },
  'POST entacreplacehis/save': {
    probe: 'devId:ac_replace.dev_id',
    sample: { newQuality: '2.5', newLodineValue: '800', fileList: [{ fileUrl: `testHxt/2026/03/18/${MD5_A}.png`, annexType: '6' }] },
    except: { ownTier: 'only the enterprise\'s own accounts record replacements (carbon.test.ts)' },
  },
  // the picker's lists and the event queries
  'GET ent/tier/getOrgList': { probe: 'tierId', except: { own: 'tiers are not an enterprise account\'s to list (eventQuery.test.ts)' } },
  'GET ent/tier/getUnderUnitList': { probe: 'tierId', except: { own: 'tiers are not an enterprise account\'s to list (eventQuery.test.ts)' } },
  'GET ent/base/getEntParamList': { none: 'takes no id: the enterprises of the caller\'s own reach' },
  'GET pro/fclt/event/getEventKinds': { probe: 'id:tier', sample: { beginTime: DAY, endTime: DAY } },
  'POST pro/fclt/event/getEventPage': { probe: 'id:tier id:tier+entId', sample: EVENT_PAGE },
  'GET pro/fclt/event/getPage': { probe: 'id:tier id:tier+entId', sample: EVENT_PAGE },
  'GET pro/fclt/event/getEntEventKindsPage': { probe: 'tierId', sample: { beginTime: DAY, endTime: DAY, eventType: '', page: 1, limit: 20 } },
  'GET sys/event/type/list': { none: 'event types, the same for every account' },
  'GET sys/dict/getEventTypeList': { none: 'event types as a dictionary, the same for every account' },

  // events: counts, power cuts, emission reduction, declarations, subscriptions, messages, sign-in logs
  'GET pro/airplan/event/eventPage': { probe: 'entId', sample: { beginTime: DAY, endTime: DAY, page: 1, limit: 10 } },
  'GET pro/airplan/event/getSetTypeList': { probe: 'entId' },
  'GET pro/airplan/event/rcvDataList': { aim: t => ({ query: { ...reducePointOf(t), beginTime: DAY, endTime: DAY } }) },
  'GET collectevent/getEventKinds': { probe: 'id:tier id:ent', sample: { beginTime: `${DAY} 00:00`, endTime: `${DAY} 23:59` } },
  'GET collectevent/getEventPage': { probe: 'id:tier id:ent', sample: { beginTime: `${DAY} 00:00`, endTime: `${DAY} 23:59`, page: 1, limit: 10 } },
  'GET pro/fclt/event/getEventCountOfOrg': { probe: 'tierId', sample: { beginTime: DAY, endTime: DAY } },
  'GET pro/fclt/event/getFcltEventCountOfOrg': { probe: 'tierId', sample: { beginTime: DAY, endTime: DAY, eventType: 11 } },
  'GET pro/fclt/event/getPolEventCountOfOrg': { probe: 'tierId', sample: { type: 1, beginTime: DAY, endTime: DAY } },
  'GET pro/fclt/event/getEventCountOfOrgByEventType': { probe: 'tierId', sample: { type: 1, beginTime: DAY, endTime: DAY, eventType: 11 } },
  'GET pro/fclt/event/getList': { probe: 'id:ent', sample: { date: DAY, eventType: 5 } },
  'GET pro/fclt/event/getReduceEventEntPage': { probe: 'tierId', sample: { type: 0, beginTime: DAY, endTime: DAY, page: 1, limit: 10 } },
  'GET pro/fclt/event/getEventOfEntPage': { probe: 'tierId entId', sample: { beginTime: DAY, endTime: DAY, page: 1, limit: 10 } },
  'GET pro/event/declare/getEventDeclareInfo': { probe: 'eventId:declaration.event_id' },
  'POST pro/event/declare/updateEventDeclare': { aim: t => ({ body: declareStep(t) }) },
  'POST pro/event/declare/deleteFiles': {
    probe: 'declareId:declaration', sample: { fileNames: `entfiles/1/event/2026/03/18/${'a'.repeat(32)}.jpg` }, at: 'query',
    except: { ownTier: 'only the enterprise changes its declaration\'s files (declare.test.ts)' },
  },
  'POST pro/event/declare/checkDeclare': {
    probe: 'eventId+acceptTierId:tier',
    sample: { entId: '', checkFileList: [], checkPunishOpinion: '责令整改', checkSiteCase: '现场正常', checkEventType: '1', checkUserName: '检查员', checkTime: `${DAY} 10:00:00` },
    except: { own: 'only regulators check (declare.test.ts)' },
  },
  'GET pro/event/declare/getEventCheckInfo': { probe: 'eventId' },
  'GET sys/dict/getCheckEventReasonList': { none: 'a dictionary, the same for every account' },
  'GET pro/event/subscribe/list': { aim: t => ({ query: { accountNo: accountNoOf(t) } }) },
  'POST pro/event/subscribe/saveBatch': {
    aim: t => ({ body: [{ eventType: firstEventType(t), tierType: 0, accountNo: accountNoOf(t), appFlg: 1, wechatFlg: 0, smsFlg: 0, webFlg: 1 }] }),
  },
  'GET push/msg/getMsgPage': { probe: 'tierId', sample: { beginTime: DAY, endTime: DAY, page: 1, limit: 10 } },
  'POST push/msg/readMsg': { probe: 'msgId:push_msg', at: 'query' },
  'GET sys/loginlog/page': { probe: 'tierId', sample: { beginTime: DAY, endTime: DAY, page: 1, limit: 10 } },

  // facilities and their day curves
  'GET ent/pollutionfclt/getFcltListByEntId': { probe: 'entId' },
  'GET ent/base/info': { probe: 'entId' },
  'GET ent/treatfclt/getTreatFcltListByEntId': { probe: 'entId' },
  'GET ent/pollutionfclt/getPollutionDevInfo': { probe: 'fcltId:pollution_fclt' },
  'GET ent/treatfclt/getTreatDevInfo': { probe: 'fcltId:treat_fclt' },
  'GET ent/base/getConditionData': { probe: 'id:pollution_fclt', sample: { time: DAY, type: 3 } },
  'GET pro/fclt/event/getPeDetailList': { probe: 'fcltId:pollution_fclt', sample: { date: DAY } },
  'GET pro/fclt/event/getTEEventDetailList': { probe: 'treatFcltId:treat_fclt', sample: { date: DAY } },
}

function accountNoOf(t: MatrixTarget): string {
  return (t.db.prepare('SELECT account_no AS no FROM account WHERE id = ?').get(t.accountId) as { no: string }).no
}

/**
 * A limited-production point of the target enterprise; few enterprises have one, so else the target enterprise
 * with another's point (the enterprise is checked before the point is looked up).
 */
function reducePointOf(t: MatrixTarget): { id: number; entId: number } {
  const row = t.db.prepare('SELECT id FROM reduce_config ORDER BY ent_id = ? DESC, id LIMIT 1').get(t.entId) as { id: number } | undefined
  if (!row) throw new Error('matrix: no limited-production point in the seed')
  return { id: row.id, entId: t.entId }
}

function firstEventType(t: MatrixTarget): number {
  return (t.db.prepare('SELECT MIN(event_type) AS n FROM event_type').get() as { n: number }).n
}

/** The step of the declaration workflow the target's account takes: an enterprise declares, a regulator audits. */
function declareStep(t: MatrixTarget): Record<string, unknown> {
  const eventId = (t.db.prepare(`SELECT d.event_id AS id FROM declaration d JOIN event e ON e.id = d.event_id
    WHERE e.ent_id = ? ORDER BY d.declare_status = 1 DESC, d.id LIMIT 1`).get(t.entId) as { id: number } | undefined)?.id
  if (eventId === undefined) throw new Error(`matrix: no declaration of enterprise ${t.entId}`)
  const ent = (t.db.prepare('SELECT belong_type AS b FROM account WHERE id = ?').get(t.accountId) as { b: number }).b === 0
  return ent
    ? { eventId, declareStatus: 1, declareUserName: '张三', declarePhone: '13800000009', declareComment: '设备检修', declareFiles: [] }
    : { eventId, declareStatus: 2, auditOpinion: '同意' }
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
