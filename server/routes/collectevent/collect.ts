/*
 * Answers two queries on power events, counts by kind and a paged list, for one tier or enterprise
 * and a time range. Both handlers turn the id into a scope for the signed-in caller, then the
 * range ends into a half-open interval, and hand the two to the prepared queries as named
 * parameters. An unknown id or a bad range throws before the events are queried.
 */
import { Type } from '@sinclair/typebox'
import type { RouteModule } from '../deps'
import { callerOf, type Caller } from '../../auth'
import { forbidden, ok, refuse } from '../../envelope'
import { scopeParams, type Scope } from '../../scope'
import { Envelope, Id, Opt } from '../../schemas'
import { fmtDateTime, parseDateTime } from '../../lib/time'
import { oneRow } from '../../db/db'
import { eventCountQueries } from '../../db/queries/eventCounts'
import type { Reach } from '../../scope'

/** 'YYYY-MM-DD HH:MM' (seconds optional), as the power pages send their range ends. */
const DayTime = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}(:[0-9]{2})?$', maxLength: 19 })

const KindsQuery = Type.Object({
  id: Id,
  beginTime: DayTime,
  endTime: DayTime,
  page: Opt(Id),
  limit: Opt(Type.Integer({ minimum: 1, maximum: 100 })),
}, { additionalProperties: true })

/**
 * An empty eventType means the same as leaving it out: the handler turns both into null.
 */
const PageQuery = Type.Object({
  id: Id,
  type: Opt(Type.Union([Type.Literal(1), Type.Literal(2)])),
  eventType: Opt(Type.Union([Type.Literal(''), Type.Literal(0), Type.Literal(1)])),
  beginTime: DayTime,
  endTime: DayTime,
  page: Id,
  limit: Type.Integer({ minimum: 1, maximum: 100 }),
}, { additionalProperties: true })

const KindCount = Type.Object({ eventType: Type.Integer(), eventName: Type.String(), count: Type.Integer() })
const PowerEvent = Type.Object({ id: Type.Integer(), reportTime: Type.String(), eventLog: Type.String() })
const PowerEventPage = Type.Object({
  records: Type.Array(PowerEvent),
  total: Type.Integer(),
  pages: Type.Integer(),
  current: Type.Integer(),
  size: Type.Integer(),
})

/** [from, to): the end's whole minute is included. */
function minuteRange(beginTime: string, endTime: string): { from: string; to: string } {
  const begin = parseDateTime(beginTime)
  const end = parseDateTime(endTime)
  // The schema pattern checks digits and separators only, so '2026-13-45 25:61' gets as far as the
  // parser. What it cannot read is refused here.
  if (!begin || !end) throw refuse('时间无效')
  if (end < begin) throw refuse('结束时间不能早于开始时间')
  // Sixteen characters are 'YYYY-MM-DD HH:MM', so '2026-03-18 10:00' ends before 10:01:00, while
  // '2026-03-18 10:00:30' ends before 10:00:31. Equal begin and end therefore still cover one
  // minute or one second.
  const to = endTime.length > 16 ? new Date(end.getTime() + 1000) : new Date(end.getTime() + 60_000)
  return { from: fmtDateTime(begin), to: fmtDateTime(to) }
}

/**
 * Business: the collectors' power cut (0) and power restored (1) events of an organisation tier or an
 * enterprise (`id` names either; tier and enterprise ids do not overlap).
 */
const collectEventRoutes: RouteModule = async (app, { db, reach }) => {
  const q = eventCountQueries(db)

  // The tier is looked up first, then the enterprise; an id that is neither is answered as
  // forbidden, not as missing. The caller is passed to resolve with the unit, so the scope is
  // worked out for that caller.
  function unitScope(r: Reach, caller: Caller, id: number): Scope {
    if (q.tierExists.get(id)) return r.resolve(caller, { tierId: id })
    if (q.entExists.get(id)) return r.resolve(caller, { entId: id })
    throw forbidden()
  }

  app.get('/collectevent/getEventKinds',
    { schema: { querystring: KindsQuery, response: { 200: Envelope(Type.Array(KindCount)) } }, config: { access: 'user' } }, async req => {
      const scope = unitScope(reach, callerOf(req), req.query.id)
      return ok(q.powerKinds.all({ ...scopeParams(scope), ...minuteRange(req.query.beginTime, req.query.endTime) }))
    })

  app.get('/collectevent/getEventPage',
    { schema: { querystring: PageQuery, response: { 200: Envelope(PowerEventPage) } }, config: { access: 'user' } }, async req => {
      const scope = unitScope(reach, callerOf(req), req.query.id)
      const range = minuteRange(req.query.beginTime, req.query.endTime)
      // The type test keeps 0, the power cut, as a filter; a truthiness test would turn it into
      // "no filter".
      const eventType = typeof req.query.eventType === 'number' ? req.query.eventType : null
      const { page, limit } = req.query
      // The count takes the same scope, range and type as the page query below. A filter added to
      // one must go into the other, or total and pages no longer fit the records.
      const total = oneRow(q.powerEventCount.get({ ...scopeParams(scope), ...range, eventType })).n
      // Pages count from 1: page 3 with limit 20 skips 40 rows.
      const records = q.powerEvents.all({ ...scopeParams(scope), ...range, eventType, limit, offset: (page - 1) * limit })
      // 41 events at 20 a page give 3 pages, and no events give 0. The schema keeps limit at 1 or
      // more, so the division is defined.
      return ok({ records, total, pages: Math.ceil(total / limit), current: page, size: limit })
    })
}
export default collectEventRoutes
