/*
 * Gives signed-in clients two kinds of reference data: fixed settings taken from constants in the
 * domain module, and dictionary entries read from the database by type.
 */
import { Type } from '@sinclair/typebox'
import type { RouteModule } from '../deps'
import { ok } from '../../envelope'
import { DictType, Envelope } from '../../schemas'
import { DictList, dictEntry } from '../common/tools'
import { dictQueries } from '../../db/queries/dict'
import { ACQUISITION_INTERVAL, DATA_LIMIT } from '../../domain'

const DictQuery = Type.Object({ type: DictType })
const ConfigInfo = Type.Object({ dataLimit: Type.Integer(), acquisitionInterval: Type.Integer() })

/** Business: sys/config/info, sys/dict/getDicListByType. */
const sysRoutes: RouteModule = async (app, deps) => {
  const dict = dictQueries(deps.db)

  // Touches no table, so these values change only with the code.
  app.get('/sys/config/info', { schema: { response: { 200: Envelope(ConfigInfo) } }, config: { access: 'user' } }, async () =>
    ok({ dataLimit: DATA_LIMIT, acquisitionInterval: ACQUISITION_INTERVAL }))

  // A type that passes `DictType` but has no entries yields an empty list, not an error.
  app.get('/sys/dict/getDicListByType',
    { schema: { querystring: DictQuery, response: { 200: Envelope(DictList) } }, config: { access: 'user' } }, async req =>
      ok(dict.list.all(req.query.type).map(dictEntry)))
}
export default sysRoutes
