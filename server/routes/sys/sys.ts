import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import type { RouteDeps } from '../deps'
import { ok } from '../../envelope'
import { DictType } from '../../schemas'
import { dictEntry, type DictRow } from '../common/tools'
import { ACQUISITION_INTERVAL, DATA_LIMIT } from '../../domain'

const DictQuery = Type.Object({ type: DictType })

/** Business: sys/config/info, sys/dict/getDicListByType. */
export default async function sysRoutes(app: FastifyInstance, deps: RouteDeps) {
  const list = deps.db.prepare('SELECT * FROM dict WHERE dict_type = ? ORDER BY ordernum, id')

  app.get('/sys/config/info', { config: { access: 'user' } }, async () =>
    ok({ dataLimit: DATA_LIMIT, acquisitionInterval: ACQUISITION_INTERVAL }))

  app.get<{ Querystring: Static<typeof DictQuery> }>('/sys/dict/getDicListByType',
    { schema: { querystring: DictQuery }, config: { access: 'user' } }, async req =>
      ok((list.all(req.query.type) as DictRow[]).map(dictEntry)))
}
