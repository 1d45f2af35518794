/*
 * Answers the event queries: counts per kind, pages of single events, and pages of enterprises
 * with their event counts. A handler turns the caller and the requested tier into a scope, widens
 * the time texts to full seconds with rangeEnd, and passes both to the queries as one parameter
 * object. The POST and GET page routes differ only in where the fields arrive and share eventPage.
 * Both ends of the time range name a second that still belongs to it, unlike an exclusive end on
 * the following day.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { RouteModule } from '../deps'
import type { Caller } from '../../auth'
import { callerOf } from '../../auth'
import { forbidden, ok, refuse } from '../../envelope'
import { scopeParams, type Reach, type Scope } from '../../scope'
import { Envelope, Id, Level, Opt, OptId } from '../../schemas'
import { parseDate } from '../../lib/time'
import { eventQueryQueries, type EventFilter, type EventRow } from '../../db/queries/eventQuery'

/** A day, optionally with a time of day: "2026-03-18", "2026-03-18 00:00", "2026-03-18 23:59:59". */
export const TimeText = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}( [0-9]{2}:[0-9]{2}(:[0-9]{2})?)?$', maxLength: 19 })
/** An event type code, or "" for every type (also sent as text: "5"). */
export const EventTypeCode = Type.Union([Type.Literal(''), Type.Integer({ minimum: 0, maximum: 99 })])
/** The chosen enterprise: "" none chosen, "-1" the page had none to offer. */
const EventEnt = Type.Union([Type.Literal(''), Type.Literal('-1'), Type.Literal(-1), Id])
/**
 * The minimum of 1 matters for the page counts, which divide by the limit.
 */
const Limit = Type.Integer({ minimum: 1, maximum: 100 })
const Name = Type.String({ maxLength: 100 })

/**
 * The instant a range begins or ends at: a day alone covers the whole day, a time without seconds its
 * whole minute. Refused when the text names no real day or time.
 */
export function rangeEnd(text: string, field: string, end: boolean): string {
  // "2026-03-18 23:59" splits into the day and "23:59"; a day alone leaves the time empty.
  const [day, time = ''] = text.split(' ')
  // Missing parts count as 0, so a time without seconds passes the check on seconds.
  const [h = 0, m = 0, sec = 0] = time ? time.split(':').map(Number) : []
  // TimeText checks only the shape, so 2026-02-30 or 24:00 gets this far and is refused here.
  if (parseDate(day) === null || h > 23 || m > 59 || sec > 59) throw refuse(`参数 ${field} 不是有效日期`)
  if (!time) return `${day} ${end ? '23:59:59' : '00:00:00'}`
  // Five characters mean hours and minutes: "2026-03-18 23:59" becomes 23:59:59 as an end and
  // 23:59:00 as a start. A text that already has seconds is returned unchanged. The result has the
  // fixed-width form of create_time, so comparing as text also orders by time.
  return time.length === 5 ? `${text}:${end ? '59' : '00'}` : text
}

/**
 * Null means no filter on the type. The test is on typeof and not on truthiness because 0 is a
 * valid event type.
 */
export const typeOf = (code: '' | number | undefined): number | null => (typeof code === 'number' ? code : null)
const nameOf = (name: string | undefined): string | null => {
  // A missing name and one made of spaces both end up as null, meaning no name filter.
  const n = name?.trim()
  return n ? n : null
}

/**
 * The scope of an event list: `id` names the regulator's tier; an enterprise account sends its tier or
 * its enterprise (the alarm page sends the enterprise) and sees its own enterprise only.
 */
function eventScope(reach: Reach, c: Caller, id: number): Scope {
  if (c.belongType === 0) {
    // An enterprise account without an enterprise is refused outright, as there would be nothing
    // to limit it to. Otherwise only its own two ids are accepted.
    if (c.entId == null || (id !== c.entId && id !== c.tierId)) throw forbidden()
    // Even when the tier id was sent, the scope is the enterprise; a tier scope here would show
    // the account its neighbours' events.
    return { kind: 'ent', entId: c.entId }
  }
  // This throws for a tier outside the caller's reach, so the scope below is built only after the
  // check has passed.
  reach.assertTier(c, id)
  return { kind: 'tier', tierId: id }
}

const KindsQuery = Type.Object({ id: OptId, beginTime: TimeText, endTime: TimeText, page: Opt(Id), limit: Opt(Limit) })
const KindRow = Type.Object({ eventName: Type.String(), eventType: Type.Integer(), count: Type.Integer() })

/**
 * One set of fields feeds both the body and the query string schema, so the two page routes accept
 * the same input.
 */
const EventPageFields = {
  id: Id,
  type: Opt(Level),
  entId: Opt(EventEnt),
  eventType: Opt(EventTypeCode),
  entName: Opt(Name),
  beginTime: TimeText,
  endTime: TimeText,
  page: Id,
  limit: Limit,
}
const EventPageBody = Type.Object(EventPageFields)
const EventPageQuery = Type.Object(EventPageFields)
const EventRecord = Type.Object({
  id: Type.Integer(),
  entId: Type.Integer(),
  entName: Type.String(),
  eventType: Type.Integer(),
  eventLog: Type.String(),
  reportDate: Type.String(),
  reportTime: Type.String(),
  reportDateStr: Type.String(),
  reportTimeStr: Type.String(),
})
const PageOf = <T extends ReturnType<typeof Type.Object>>(row: T) =>
  Type.Object({ records: Type.Array(row), total: Type.Integer(), pages: Type.Integer(), current: Type.Integer(), size: Type.Integer() })

const EntKindsQuery = Type.Object({ beginTime: TimeText, endTime: TimeText, eventType: EventTypeCode, tierId: OptId, page: Id, limit: Limit })
const EntKindRow = Type.Object({ id: Type.Integer(), entId: Type.Integer(), entName: Type.String(), eventCount: Type.Integer(), eventTypeName: Type.String() })

/**
 * Cuts the fixed-width create_time by position: "2026-03-18 09:05:30" gives the date "2026-03-18"
 * and the time "09:05". Each goes out under two field names with the same value.
 */
const record = (r: EventRow): Static<typeof EventRecord> => {
  const date = r.create_time.slice(0, 10)
  const time = r.create_time.slice(11, 16)
  return { id: r.id, entId: r.ent_id, entName: r.ent_name, eventType: r.event_type, eventLog: r.event_log, reportDate: date, reportTime: time, reportDateStr: date, reportTimeStr: time }
}

/** Business: pro/fclt/event/getEventKinds, getEventPage, getPage, getEntEventKindsPage (the event queries). */
const eventQueryRoutes: RouteModule = async (app, { db, reach }) => {
  const q = eventQueryQueries(db)

  app.get('/pro/fclt/event/getEventKinds',
    { schema: { querystring: KindsQuery, response: { 200: Envelope(Type.Array(KindRow)) } }, config: { access: 'user' } }, async req => {
      const scope = reach.resolve(callerOf(req), { tierId: req.query.id })
      const from = rangeEnd(req.query.beginTime, 'beginTime', false)
      const to = rangeEnd(req.query.endTime, 'endTime', true)
      return ok(q.kindCounts.all({ ...scopeParams(scope), from, to }).map(r => ({ eventName: r.type_name, eventType: r.event_type, count: r.count })))
    })

  /** One page of events, newest first. */
  function eventPage(c: Caller, f: Static<typeof EventPageBody>) {
    // Scope and range are settled before the "-1" shortcut, so a tier out of reach or an invalid
    // date is refused even when the answer would be empty.
    const scope = eventScope(reach, c, f.id)
    const from = rangeEnd(f.beginTime, 'beginTime', false)
    const to = rangeEnd(f.endTime, 'endTime', true)
    const empty = { records: [], total: 0, pages: 0, current: f.page, size: f.limit }
    // "-1": the page had no enterprise to offer, so nothing matches
    if (f.entId === '-1' || f.entId === -1) return empty
    // The scope alone would turn an enterprise of another branch into an empty page; this check
    // makes it a refusal.
    if (typeof f.entId === 'number') reach.assertEnt(c, f.entId)
    // Count and page use this same filter, which keeps the total in step with the rows.
    const filter: EventFilter = {
      ...scopeParams(scope), from, to, type: typeOf(f.eventType), ent: typeof f.entId === 'number' ? f.entId : null, name: nameOf(f.entName),
    }
    const total = q.eventCount.get(filter)?.n ?? 0
    // Page 3 with a limit of 10 skips 20 rows.
    const records = q.eventPage.all({ ...filter, limit: f.limit, offset: (f.page - 1) * f.limit }).map(record)
    return { records, total, pages: Math.ceil(total / f.limit), current: f.page, size: f.limit }
  }

  app.post('/pro/fclt/event/getEventPage',
    { schema: { body: EventPageBody, response: { 200: Envelope(PageOf(EventRecord)) } }, config: { access: 'user' } }, async req =>
      ok(eventPage(callerOf(req), req.body)))

  app.get('/pro/fclt/event/getPage',
    { schema: { querystring: EventPageQuery, response: { 200: Envelope(PageOf(EventRecord)) } }, config: { access: 'user' } }, async req =>
      ok(eventPage(callerOf(req), req.query)))

  app.get('/pro/fclt/event/getEntEventKindsPage',
    { schema: { querystring: EntKindsQuery, response: { 200: Envelope(PageOf(EntKindRow)) } }, config: { access: 'user' } }, async req => {
      const scope = reach.resolve(callerOf(req), { tierId: req.query.tierId })
      const { page, limit } = req.query
      const params = {
        ...scopeParams(scope),
        from: rangeEnd(req.query.beginTime, 'beginTime', false),
        to: rangeEnd(req.query.endTime, 'endTime', true),
        type: typeOf(req.query.eventType),
      }
      // One name serves the whole page because the type filter applies to every row. With no type
      // chosen the counts span several kinds, so the name stays empty, as it does for a code that
      // has no entry.
      const typeName = params.type === null ? '' : q.eventTypes.all({ platType: null, limitType: null }).find(t => t.event_type === params.type)?.type_name ?? ''
      const total = q.entCountTotal.get(params)?.n ?? 0
      // The enterprise id is sent as both `id` and `entId`.
      const records = q.entCountPage.all({ ...params, limit, offset: (page - 1) * limit })
        .map(r => ({ id: r.ent_id, entId: r.ent_id, entName: r.ent_name, eventCount: r.event_count, eventTypeName: typeName }))
      return ok({ records, total, pages: Math.ceil(total / limit), current: page, size: limit })
    })
}
export default eventQueryRoutes
