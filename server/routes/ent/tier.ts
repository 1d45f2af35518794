import { Type } from '@sinclair/typebox'
import type { RouteModule } from '../deps'
import { callerOf } from '../../auth'
import { ok, refuse } from '../../envelope'
import { scopeParams } from '../../scope'
import { DateText, Envelope, Id, Level, Opt, OptId } from '../../schemas'
import { addDays, fmtDateTime, parseDate, parseDateTime } from '../../lib/time'
import { dayLabels, dayReadings, sumPoints, type Period, type Point } from '../../db/readings'
import { oneRow } from '../../db/db'
import { homeQueries, type EventSpanRow, type PowerDeviceRow } from '../../db/queries/home'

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

  app.get('/ent/tier/getHomeMonitor',
    { schema: { querystring: MonitorQuery, response: { 200: Envelope(MonitorCounts) } }, config: { access: 'user' } }, async req => {
      const scope = reach.resolve(callerOf(req), req.query)
      return ok(oneRow(home.monitorCounts.get(scopeParams(scope))))
    })

  /** The total power of the scope's devices for one day: one point per 15 minutes, "-" where nothing was read. */
  function totalOfDay(devices: PowerDeviceRow[], events: EventSpanRow[], day: Date): Point[] {
    const now = clock()
    const abnormal = new Map<number, Period[]>()
    const outages = new Map<number, Period[]>()
    for (const e of events) {
      const start = parseDateTime(e.create_time)
      if (!start) continue
      const period = { start, end: parseDateTime(e.recovery_time) }
      if (e.event_type === 0 && e.collector_id != null) outages.set(e.collector_id, [...(outages.get(e.collector_id) ?? []), period])
      else if (e.dev_id != null) abnormal.set(e.dev_id, [...(abnormal.get(e.dev_id) ?? []), period])
    }
    const lists = devices.map(d => dayReadings(seed, {
      id: d.id, natureType: d.nature_type, baseLoad: d.base_load, threshold: d.threshold, shiftStart: d.shift_start, shiftEnd: d.shift_end,
      treatment: d.treat_fclt_id != null,
    }, day, now, abnormal.get(d.id) ?? [], d.collector_id != null ? outages.get(d.collector_id) ?? [] : []).values)
    return sumPoints(lists)
  }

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
      const scope = reach.scopeOfAccount(target)
      const yesterday = addDays(day, -1)
      const params = scopeParams(scope)
      const devices = home.powerDevices.all(params)
      const events = home.eventSpans.all({ ...params, from: fmtDateTime(yesterday), to: fmtDateTime(addDays(day, 1)) })
      return ok({
        yeData: asRecord(totalOfDay(devices, events, yesterday)),
        toData: asRecord(totalOfDay(devices, events, day)),
        unit: 'kW',
        categories: dayLabels(),
      })
    })
}
export default entTierRoutes
