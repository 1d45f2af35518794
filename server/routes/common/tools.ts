import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import type { RouteDeps } from '../deps'
import { ok, refuse } from '../../envelope'
import { DictType } from '../../schemas'

const VERSION_TYPES = ['version_no_dis', 'version_no_dev']

export interface DictRow {
  id: number
  dict_type: string
  code: string
  value: string
  remark: string
  ordernum: number
  flg: number
}

/** Dictionary entries as the client reads them: `code` shown, `value` stored (nature types as numbers). */
export function dictEntry(row: DictRow) {
  return {
    id: row.id,
    type: row.dict_type,
    code: row.code,
    value: row.dict_type === 'nature_type' ? Number(row.value) : row.value,
    remark: row.remark,
    ordernum: row.ordernum,
    flg: row.flg,
  }
}

const InfoQuery = Type.Object({ type: DictType, value: Type.String({ maxLength: 40 }) })
const ListQuery = Type.Object({ type: DictType })

/** Gateway: common/tools/queryDictInfo (update check), common/tools/dictList. */
export default async function toolRoutes(app: FastifyInstance, deps: RouteDeps) {
  const one = deps.db.prepare('SELECT * FROM dict WHERE dict_type = ? AND value = ?')
  const list = deps.db.prepare('SELECT * FROM dict WHERE dict_type = ? ORDER BY ordernum, id')

  app.get<{ Querystring: Static<typeof InfoQuery> }>('/common/tools/queryDictInfo',
    { schema: { querystring: InfoQuery }, config: { access: 'public' } }, async req => {
      const row = one.get(req.query.type, req.query.value) as DictRow | undefined
      if (!row) throw refuse('字典项不存在', 404)
      const entry = dictEntry(row)
      if (deps.versionCode && VERSION_TYPES.includes(row.dict_type)) entry.code = deps.versionCode
      return ok(entry)
    })

  app.get<{ Querystring: Static<typeof ListQuery> }>('/common/tools/dictList',
    { schema: { querystring: ListQuery }, config: { access: 'public' } }, async req =>
      ok((list.all(req.query.type) as DictRow[]).map(dictEntry)))
}
