import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import type { RouteDeps } from '../deps'
import { callerOf } from '../../auth'
import { ok, refuse } from '../../envelope'
import { SCOPE_ENTS, scopeParams } from '../../scope'
import { DateText, Id, Level, Opt, OptId } from '../../schemas'
import { addDays, fmtDateTime, parseDate, parseDateTime } from '../../lib/time'
import { dayLabels, dayReadings, sumPoints, type Period, type Point } from '../../db/readings'

const MonitorQuery = Type.Object({ belongType: Opt(Level), belongTypeMax: Opt(Level), tierId: Opt(OptId), entId: Opt(OptId), userId: Opt(OptId) })
const TotalQuery = Type.Object({ accountId: Id, date: DateText, token: Opt(Type.String({ maxLength: 200 })) })

interface PowerDevice {
  id: number
  nature_type: number
  base_load: number
  threshold: number | null
  treat_fclt_id: number | null
  collector_id: number | null
  shift_start: number
  shift_end: number
}

interface EventSpan {
  dev_id: number | null
  collector_id: number | null
  event_type: number
  create_time: string
  recovery_time: string | null
}

/** Business: ent/tier/getHomeMonitor, ent/tier/getHomeTotalEList (home dashboard). */
export default async function entTierRoutes(app: FastifyInstance, deps: RouteDeps) {
  const { db, reach, clock, seed } = deps
  const monitor = db.prepare(`${SCOPE_ENTS}
    SELECT (SELECT COUNT(*) FROM ents) AS companyCount,
      (SELECT COUNT(*) FROM pollution_fclt WHERE ent_id IN (SELECT id FROM ents)) AS pollutionCount,
      (SELECT COUNT(*) FROM treat_fclt WHERE ent_id IN (SELECT id FROM ents)) AS treatCount,
      (SELECT COUNT(*) FROM device WHERE ent_id IN (SELECT id FROM ents)) AS monitoringSiteCount`)
  const powerDevices = db.prepare(`${SCOPE_ENTS}
    SELECT d.id, d.nature_type, d.base_load, d.threshold, d.treat_fclt_id, d.collector_id, e.shift_start, e.shift_end
    FROM device d JOIN enterprise e ON e.id = d.ent_id
    WHERE d.ent_id IN (SELECT id FROM ents) AND d.nature_type = 1 AND d.main_meter = 0 ORDER BY d.id`)
  const spans = db.prepare(`${SCOPE_ENTS}
    SELECT dev_id, collector_id, event_type, create_time, recovery_time FROM event
    WHERE ent_id IN (SELECT id FROM ents) AND event_type IN (0, 5, 11) AND create_time < @to AND (recovery_time IS NULL OR recovery_time >= @from)`)

  app.get<{ Querystring: Static<typeof MonitorQuery> }>('/ent/tier/getHomeMonitor',
    { schema: { querystring: MonitorQuery }, config: { access: 'user' } }, async req => {
      const scope = reach.resolve(callerOf(req), req.query)
      return ok(monitor.get(scopeParams(scope)))
    })

  /** The total power of the scope's devices for one day: one point per 15 minutes, "-" where nothing was read. */
  function totalOfDay(devices: PowerDevice[], events: EventSpan[], day: Date): Point[] {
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

  app.get<{ Querystring: Static<typeof TotalQuery> }>('/ent/tier/getHomeTotalEList',
    { schema: { querystring: TotalQuery }, config: { access: 'user' } }, async req => {
      const caller = callerOf(req)
      const day = parseDate(req.query.date)
      if (!day) throw refuse('参数 date 不是有效日期')
      // the chart of an account: the caller's own, or (regulators) one in its reach; `token` (the borrowed
      // identity of the enterprise home) adds nothing to what the caller may see and is not needed
      const target = reach.assertAccount(caller, req.query.accountId)
      const scope = reach.scopeOfAccount(target)
      const yesterday = addDays(day, -1)
      const params = scopeParams(scope)
      const devices = powerDevices.all(params) as PowerDevice[]
      const events = spans.all({ ...params, from: fmtDateTime(yesterday), to: fmtDateTime(addDays(day, 1)) }) as EventSpan[]
      return ok({
        yeData: asRecord(totalOfDay(devices, events, yesterday)),
        toData: asRecord(totalOfDay(devices, events, day)),
        unit: 'kW',
        categories: dayLabels(),
      })
    })
}
