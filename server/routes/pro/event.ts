/*
 * Counts events for the home page's cards, once for today and once for the day before. The
 * caller's scope is resolved from the request body first, then the same query runs for each day
 * with that scope and the same event kinds. Both days start from a single reading of the clock, so
 * they stay adjacent even if midnight passes during the request.
 */
import { Type } from '@sinclair/typebox'
import type { RouteModule } from '../deps'
import { callerOf } from '../../auth'
import { ok } from '../../envelope'
import { scopeParams } from '../../scope'
import { Envelope, Level, Opt, OptId } from '../../schemas'
import { addDays, fmtDateTime, startOfDay } from '../../lib/time'
import { oneRow } from '../../db/db'
import { homeQueries } from '../../db/queries/home'

/**
 * Each field may be left out and unknown ones are let through; eventTypeList takes at most 20
 * kinds from 0 to 99.
 */
const HomeCountBody = Type.Object({
  tierId: Opt(OptId),
  entId: Opt(OptId),
  userId: Opt(OptId),
  belongType: Opt(Level),
  belongTypeMax: Opt(Level),
  eventTypeList: Opt(Type.Array(Type.Integer({ minimum: 0, maximum: 99 }), { maxItems: 20 })),
}, { additionalProperties: true })

const DayCounts = Type.Object({
  entCount: Type.Integer(),
  declareEntCount: Type.Integer(),
  fcltCount: Type.Integer(),
  stopRunEntCount: Type.Integer(),
})
const HomeCounts = Type.Object({ countToday: DayCounts, countYseterDay: DayCounts })

/** The kind the home's "污处设施异常" cards count, and the pages they open list (用电过程异常). */
const POLLUTION_EVENT = 5

/** Business: pro/fclt/event/getHomeCount. */
const proFcltEventRoutes: RouteModule = async (app, deps) => {
  const { db, reach, clock } = deps
  const home = homeQueries(db)

  app.post('/pro/fclt/event/getHomeCount',
    { schema: { body: HomeCountBody, response: { 200: Envelope(HomeCounts) } }, config: { access: 'user' } }, async req => {
      const scope = reach.resolve(callerOf(req), req.body)
      // without a list the cards of "污处设施异常": production facilities running while a treatment facility did not
      const list = req.body.eventTypeList
      // An empty list counts as a missing one and falls back to kind 5. The kinds travel as one
      // JSON string such as "[5]", so a single SQL parameter carries a list of any length.
      const types = JSON.stringify(list && list.length ? list : [POLLUTION_EVENT])
      const today = startOfDay(clock())
      const count = (day: Date) =>
        oneRow(home.dayEventCounts.get({ ...scopeParams(scope), types, from: fmtDateTime(day), to: fmtDateTime(addDays(day, 1)) }))
      return ok({ countToday: count(today), countYseterDay: count(addDays(today, -1)) })
    })
}
export default proFcltEventRoutes
