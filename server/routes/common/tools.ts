/*
 * Serves dictionary entries without a sign-in, either one entry by type and value or the list of
 * one type. Both routes pass database rows through dictEntry, so the client sees the same shape
 * from each. The single lookup may also replace an entry's code with the configured version.
 */
import { Type } from '@sinclair/typebox'
import type { RouteModule } from '../deps'
import { ok, refuse } from '../../envelope'
import { DictType, Envelope } from '../../schemas'
import { dictQueries, type DictRow } from '../../db/queries/dict'

/**
 * Only queryDictInfo replaces the code of these types; dictList returns the stored one.
 */
const VERSION_TYPES = ['version_no_dis', 'version_no_dev']

/** A dictionary entry as the client reads it: `code` shown, `value` stored (a number for nature types). */
export const DictEntry = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  code: Type.String(),
  value: Type.Union([Type.String(), Type.Number()]),
  remark: Type.String(),
  ordernum: Type.Integer(),
  flg: Type.Integer(),
})
export const DictList = Type.Array(DictEntry)

/**
 * For nature_type the stored text '2' goes out as the number 2, so those rows must hold numeric
 * text. Other types keep their text unchanged.
 */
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
const toolRoutes: RouteModule = async (app, deps) => {
  const dict = dictQueries(deps.db)

  app.get('/common/tools/queryDictInfo',
    { schema: { querystring: InfoQuery, response: { 200: Envelope(DictEntry) } }, config: { access: 'public' } }, async req => {
      const row = dict.entry.get(req.query.type, req.query.value)
      if (!row) throw refuse('字典项不存在', 404)
      const entry = dictEntry(row)
      // The row must exist even when a version is configured, because a missing one has already
      // been answered with 404. Only the copy made by dictEntry is changed, never the stored row.
      if (deps.versionCode && VERSION_TYPES.includes(row.dict_type)) entry.code = deps.versionCode
      return ok(entry)
    })

  app.get('/common/tools/dictList',
    { schema: { querystring: ListQuery, response: { 200: Envelope(DictList) } }, config: { access: 'public' } }, async req =>
      ok(dict.list.all(req.query.type).map(dictEntry)))
}
export default toolRoutes
