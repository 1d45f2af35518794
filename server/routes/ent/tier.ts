/*
 * Serves the figures of the home dashboard: the counts of a scope, and the total power of a chosen
 * day beside the day before it. Counts use a scope resolved from the caller and the ids in the
 * query, while the chart uses the scope of one account that the caller must first be allowed to
 * see. Both chart series are keyed by the same day labels that go out as categories.
 */
import { Type } from '@sinclair/typebox'
import type { RouteModule } from '../deps'
import { callerOf } from '../../auth'
import { ok, refuse } from '../../envelope'
import { scopeParams } from '../../scope'
import { DateText, Envelope, Id, Level, Opt, OptId } from '../../schemas'
import { addDays, parseDate } from '../../lib/time'
import { dayLabels, type Point } from '../../db/readings'
import { createDayTotals } from '../../db/dayTotals'
import { oneRow } from '../../db/db'
import { homeQueries } from '../../db/queries/home'

const MonitorQuery = Type.Object({ belongType: Opt(Level), belongTypeMax: Opt(Level), tierId: Opt(OptId), entId: Opt(OptId), userId: Opt(OptId) })
const TotalQuery = Type.Object({ accountId: Id, date: DateText, token: Opt(Type.String({ maxLength: 200 })) })

const MonitorCounts = Type.Object({
  companyCount: Type.Integer(),
  pollutionCount: Type.Integer(),
  treatCount: Type.Integer(),
  monitoringSiteCount: Type.Integer(),
})
/** one day's total power: "HH:MM" → kW, or "-" where nothing was read */
const DayPoints = Type.Array(Type.Record(Type.String(), Type.Union([Type.Number(), Type.Literal('-')])))
const DayTotals = Type.Object({ yeData: DayPoints, toData: DayPoints, unit: Type.String(), categories: Type.Array(Type.String()) })

/** Business: ent/tier/getHomeMonitor, ent/tier/getHomeTotalEList (home dashboard). */
const entTierRoutes: RouteModule = async (app, deps) => {
  const { db, reach, clock, seed } = deps
  const home = homeQueries(db)
  const totals = createDayTotals(db, seed)

  app.get('/ent/tier/getHomeMonitor',
    { schema: { querystring: MonitorQuery, response: { 200: Envelope(MonitorCounts) } }, config: { access: 'user' } }, async req => {
      const scope = reach.resolve(callerOf(req), req.query)
      return ok(oneRow(home.monitorCounts.get(scopeParams(scope))))
    })

  // Pairs label k with points[k], so the points must come in label order, one for each label. The
  // single record is wrapped in an array because DayPoints is declared as a list.
  const asRecord = (points: Point[]) => {
    const labels = dayLabels()
    const record: Record<string, Point> = {}
    labels.forEach((l, k) => { record[l] = points[k] })
    return [record]
  }

  app.get('/ent/tier/getHomeTotalEList',
    { schema: { querystring: TotalQuery, response: { 200: Envelope(DayTotals) } }, config: { access: 'user' } }, async req => {
      const caller = callerOf(req)
      const day = parseDate(req.query.date)
      if (!day) throw refuse('参数 date 不是有效日期')
      // the chart of an account: the caller's own, or (regulators) one in its reach; `token` (the borrowed
      // identity of the enterprise home) adds nothing to what the caller may see and is not needed
      const target = reach.assertAccount(caller, req.query.accountId)
      // The scope is the target account's, not the caller's, so a regulator who opens another
      // account gets that account's totals.
      const scope = reach.scopeOfAccount(target)
      // One clock reading serves both days, so the two series are worked out against the same
      // moment.
      const now = clock()
      return ok({
        yeData: asRecord(totals.of(scope, addDays(day, -1), now)),
        toData: asRecord(totals.of(scope, day, now)),
        unit: 'kW',
        categories: dayLabels(),
      })
    })
}
export default entTierRoutes
