/*
 * Lists an enterprise's emission reduction events and limited-production points, and builds the
 * power and energy curves of one such point over a range of days. Each call checks reach on the
 * enterprise in the query before it reads anything. For the curves, the point's set type decides
 * which meters count; their readings are joined day by day, and the energy is derived from the sum
 * over the meters. Labels and readings are matched by position alone, so both must run through the
 * same days in the same order.
 */
import { Type } from '@sinclair/typebox'
import type { RouteModule } from '../deps'
import { callerOf } from '../../auth'
import { ok, refuse } from '../../envelope'
import { DateText, Envelope, Id, Opt, OptId, OrNull } from '../../schemas'
import { addDays, fmtDate, fmtDateTime, parseDateTime } from '../../lib/time'
import { oneRow } from '../../db/db'
import { airplanQueries, type MeterRow, type PeriodRow } from '../../db/queries/airplan'
import { dayLabels, dayReadings, sumPoints, type Period, type Point } from '../../db/readings'
import { readingDevice } from '../../db/deviceDay'
import { dayRange } from './eventCounts'

const SetType = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3)])
/**
 * The empty text means no filter, just like leaving the field out.
 */
const OptSetType = Type.Union([Type.Literal(''), SetType])
/** Days one point's curves may cover. */
const MAX_DAYS = 31

const EventPageQuery = Type.Object({
  entId: Id,
  id: Opt(OptId),
  setType: Opt(OptSetType),
  beginTime: DateText,
  endTime: DateText,
  page: Id,
  limit: Type.Integer({ minimum: 1, maximum: 100 }),
}, { additionalProperties: true })

const SetTypeQuery = Type.Object({ entId: Id, setType: Opt(OptSetType) }, { additionalProperties: true })

/**
 * The curves depend on id, entId and the two dates only; the other fields are accepted but not
 * read.
 */
const RcvQuery = Type.Object({
  id: Id,
  entId: Id,
  configName: Opt(Type.String({ maxLength: 200 })),
  setType: Opt(OptSetType),
  beginTime: DateText,
  endTime: DateText,
  page: Opt(Id),
  limit: Opt(Type.Integer({ minimum: 1, maximum: 100 })),
}, { additionalProperties: true })

const ReduceEvent = Type.Object({
  planName: Type.String(),
  configId: Type.Integer(),
  configName: Type.String(),
  setType: Type.Integer(),
  reduceEventType: Type.String(),
  eventBeginTime: Type.String(),
  eventEndTime: OrNull(Type.String()),
  duration: Type.Number(),
  checkStatus: Type.String(),
  dealStatus: Type.String(),
})
const EventPage = Type.Object({
  eventPage: Type.Object({
    records: Type.Array(ReduceEvent),
    total: Type.Integer(),
    pages: Type.Integer(),
    current: Type.Integer(),
    size: Type.Integer(),
  }),
})
const PointItem = Type.Object({ id: Type.Integer(), name: Type.String() })
const Value = Type.Union([Type.Number(), Type.Literal('-')])
/**
 * Each element of valueList is an object with a single key, the date and time label, and the value
 * at that time.
 */
const Curve = Type.Object({ name: Type.String(), valueList: Type.Array(Type.Record(Type.String(), Value)) })
const Span = Type.Object({ eventBeginTime: OrNull(Type.String()), eventEndTime: OrNull(Type.String()) })
const PointData = Type.Object({
  rcvPList: Type.Array(Curve),
  eventPList: OrNull(Type.Array(Span)),
  rcvDList: Type.Array(Curve),
  eventDList: OrNull(Type.Array(Span)),
})

/**
 * Tests the type and not truthiness because 0 is a real set type; only the empty text and an
 * absent value become null.
 */
const setTypeOf = (v: number | '' | undefined) => (typeof v === 'number' ? v : null)
const idOf = (v: number | '' | undefined) => (typeof v === 'number' ? v : null)
/**
 * Rounds to two decimals: 3.125 becomes 312.5, then 313, then 3.13.
 */
const round2 = (n: number) => Math.round(n * 100) / 100

/** Business: the air-pollution control (emission reduction) events and the data of a limited-production point. */
const airplanRoutes: RouteModule = async (app, { db, reach, clock, seed }) => {
  const q = airplanQueries(db)

  app.get('/pro/airplan/event/eventPage',
    { schema: { querystring: EventPageQuery, response: { 200: Envelope(EventPage) } }, config: { access: 'user' } }, async req => {
      const { entId, page, limit } = req.query
      reach.assertEnt(callerOf(req), entId)
      // Count and page share this filter, so total and pages describe the same events as the
      // records.
      const filter = { entId, configId: idOf(req.query.id), setType: setTypeOf(req.query.setType), ...dayRange(req.query.beginTime, req.query.endTime) }
      const total = oneRow(q.eventCount.get(filter)).n
      const records = q.events.all({ ...filter, now: fmtDateTime(clock()), limit, offset: (page - 1) * limit })
      return ok({ eventPage: { records, total, pages: Math.ceil(total / limit), current: page, size: limit } })
    })

  app.get('/pro/airplan/event/getSetTypeList',
    { schema: { querystring: SetTypeQuery, response: { 200: Envelope(Type.Array(PointItem)) } }, config: { access: 'user' } }, async req => {
      reach.assertEnt(callerOf(req), req.query.entId)
      return ok(q.points.all({ entId: req.query.entId, setType: setTypeOf(req.query.setType) }))
    })

  /** The point's power meters: its facility's, its group's, or its own device. */
  function metersOf(config: { ent_id: number; set_type: number; ref_id: number | null; config_name: string }): MeterRow[] {
    // Type 0 refers to a facility and may yield several meters, type 1 finds them by the group's
    // name within the enterprise, and the remaining types refer to one device. A missing ref_id
    // gives no meters, not an error.
    if (config.set_type === 0) return config.ref_id == null ? [] : q.facilityMeters.all(config.ref_id)
    if (config.set_type === 1) return q.groupMeters.all({ entId: config.ent_id, group: config.config_name })
    const m = config.ref_id == null ? undefined : q.meter.get(config.ref_id)
    return m ? [m] : []
  }

  // A period whose start cannot be parsed becomes null and is dropped in curveOf.
  const periodOf = (p: PeriodRow): Period | null => {
    const start = parseDateTime(p.eventBeginTime)
    return start ? { start, end: parseDateTime(p.eventEndTime) } : null
  }

  app.get('/pro/airplan/event/rcvDataList',
    { schema: { querystring: RcvQuery, response: { 200: Envelope(PointData) } }, config: { access: 'user' } }, async req => {
      const { id, entId } = req.query
      reach.assertEnt(callerOf(req), entId)
      const config = q.config.get(id)
      // Reach was checked for the entId in the query, so the point must belong to that enterprise;
      // otherwise the check would cover the wrong one. A foreign point gets the same 404 as an
      // unknown one.
      if (!config || config.ent_id !== entId) throw refuse('限产点不存在', 404)
      const range = dayRange(req.query.beginTime, req.query.endTime)
      // With the time added, the text is read as local midnight; a bare date would be read as UTC
      // and could shift the day.
      const first = new Date(`${req.query.beginTime}T00:00:00`)
      const days: Date[] = []
      // Compares date texts, which sort like the times they show. The day starting exactly at
      // range.to is left out.
      for (let d = first; fmtDateTime(d) < range.to; d = addDays(d, 1)) days.push(d)
      // Stops long ranges before any readings are built: 31 days pass, 32 are refused.
      if (days.length > MAX_DAYS) throw refuse(`时间范围不能超过${MAX_DAYS}天`)

      const now = clock()
      const meters = metersOf(config)
      // One label for each slot of each day, in the order in which curveOf joins the readings.
      const labels = days.flatMap(d => dayLabels().map(l => `${fmtDate(d)} ${l}`))
      const curveOf = (m: MeterRow): Point[] => {
        // A meter without a collector has no outages to look up.
        const outages = m.collector_id == null ? [] : q.outages.all({ collectorId: m.collector_id, ...range }).map(periodOf).filter(p => p !== null)
        return days.flatMap(day => dayReadings(seed, readingDevice(m), day, now, [], outages).values)
      }
      // Pairs label k with point k; where a curve is shorter than the labels, the slot shows "-".
      const asList = (points: Point[]) => labels.map((l, k) => ({ [l]: points[k] ?? '-' }))
      // A single meter is shown under the general name for power; with several, each keeps its
      // device name so that the curves can be told apart.
      const curves = meters.map(m => ({ name: meters.length === 1 ? '功率' : m.dev_name, points: curveOf(m) }))
      const total = curves.length ? sumPoints(curves.map(c => c.points), labels.length) : []
      const spans = q.periods.all({ configId: config.id, ...range })
      // Without meters both curve lists are empty, but the event spans are still returned. The
      // energy curve is one line for all meters together: a summed power of 10 gives 2.5 for its
      // slot, and "-" stays "-".
      return ok({
        rcvPList: curves.map(c => ({ name: c.name, valueList: asList(c.points) })),
        eventPList: spans,
        // the energy of each quarter-hour: its power over a quarter of an hour
        rcvDList: curves.length ? [{ name: '电量', valueList: asList(total.map(v => (v === '-' ? v : round2(v / 4)))) }] : [],
        eventDList: spans,
      })
    })
}
export default airplanRoutes
