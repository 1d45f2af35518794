import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import type { RouteDeps } from '../deps'
import { callerOf } from '../../auth'
import { ok } from '../../envelope'
import { SCOPE_ENTS, scopeParams } from '../../scope'
import { Level, Opt, OptId } from '../../schemas'
import { addDays, fmtDateTime, startOfDay } from '../../lib/time'

const HomeCountBody = Type.Object({
  tierId: Opt(OptId),
  entId: Opt(OptId),
  userId: Opt(OptId),
  belongType: Opt(Level),
  belongTypeMax: Opt(Level),
  eventTypeList: Opt(Type.Array(Type.Integer({ minimum: 0, maximum: 99 }), { maxItems: 20 })),
}, { additionalProperties: true })

/** Business: pro/fclt/event/getHomeCount. */
export default async function proFcltEventRoutes(app: FastifyInstance, deps: RouteDeps) {
  const { db, reach, clock } = deps
  // per day: enterprises with events, of them those that declared, facilities concerned, declared events
  const homeCount = db.prepare(`${SCOPE_ENTS}
    SELECT COUNT(DISTINCT e.ent_id) AS entCount,
      COUNT(DISTINCT CASE WHEN d.declare_status >= 1 THEN e.ent_id END) AS declareEntCount,
      COUNT(DISTINCT CASE e.event_type WHEN 11 THEN 'T' || e.treat_fclt_id WHEN 5 THEN 'P' || e.pollution_fclt_id
        WHEN 3 THEN 'C' || e.config_id WHEN 4 THEN 'C' || e.config_id END) AS fcltCount,
      COUNT(CASE WHEN d.declare_status >= 1 THEN 1 END) AS stopRunEntCount
    FROM event e LEFT JOIN declaration d ON d.event_id = e.id
    WHERE e.ent_id IN (SELECT id FROM ents) AND e.create_time >= @from AND e.create_time < @to
      AND (@types IS NULL OR e.event_type IN (SELECT value FROM json_each(@types)))`)

  app.post<{ Body: Static<typeof HomeCountBody> }>('/pro/fclt/event/getHomeCount',
    { schema: { body: HomeCountBody }, config: { access: 'user' } }, async req => {
      const scope = reach.resolve(callerOf(req), req.body)
      const list = req.body.eventTypeList
      const types = list && list.length ? JSON.stringify(list) : null
      const today = startOfDay(clock())
      const count = (day: Date) => homeCount.get({ ...scopeParams(scope), types, from: fmtDateTime(day), to: fmtDateTime(addDays(day, 1)) })
      return ok({ countToday: count(today), countYseterDay: count(addDays(today, -1)) })
    })
}
