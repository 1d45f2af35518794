/*
 * Registers the routes that count abnormal events: per tier, per enterprise, per facility of one
 * enterprise on a day, and per enterprise with reduction events. A request passes its schema, the
 * caller's reach is checked or resolved into a scope, the date texts become a half-open range, and
 * the merged parameters go to a query. tierCounts and entCounts each serve two routes, one with
 * the kind fixed at 5 and one that takes it from the request. The query set is built once at
 * registration and shared by the handlers.
 */
import { Type } from '@sinclair/typebox'
import type { RouteModule } from '../deps'
import { callerOf } from '../../auth'
import { ok, refuse } from '../../envelope'
import { scopeParams } from '../../scope'
import { DateText, Envelope, Id, Level, Opt, OptId, OrNull } from '../../schemas'
import { addDays, fmtDateTime, parseDate } from '../../lib/time'
import { oneRow } from '../../db/db'
import { eventCountQueries } from '../../db/queries/eventCounts'

/** The facility kinds these lists count: 5 production process, 11 treatment facility. */
const FcltKind = Type.Union([Type.Literal(5), Type.Literal(11)])
/**
 * An upper bound on the search text; containsPattern may still lengthen it by escaping.
 */
const NameFilter = Type.String({ maxLength: 100 })

const TierCountQuery = Type.Object({
  beginTime: DateText,
  endTime: DateText,
  tierId: Opt(OptId),
  belongType: Opt(Level),
  belongTypeMax: Opt(Level),
}, { additionalProperties: true })
/**
 * Spreading `properties` copies the fields only, not the options of the source schema, so
 * additionalProperties has to be given again here.
 */
const FcltTierCountQuery = Type.Object({ ...TierCountQuery.properties, eventType: FcltKind }, { additionalProperties: true })

const EntCountQuery = Type.Object({
  type: Type.Union([Type.Literal(0), Type.Literal(1)]),
  tierId: Opt(OptId),
  beginTime: DateText,
  endTime: DateText,
  entName: Opt(NameFilter),
}, { additionalProperties: true })
const EntCountByTypeQuery = Type.Object({ ...EntCountQuery.properties, eventType: FcltKind }, { additionalProperties: true })

const ListQuery = Type.Object({
  date: DateText,
  id: Id,
  eventType: FcltKind,
  pollutionFlg: Opt(Type.String({ maxLength: 10 })),
}, { additionalProperties: true })

/**
 * The limit starts at 1, which keeps the page count below from dividing by zero.
 */
const ReduceEntQuery = Type.Object({
  type: Type.Union([Type.Literal(0), Type.Literal(1)]),
  planEventType: Opt(Type.Integer({ minimum: 0, maximum: 9 })),
  tierId: Opt(OptId),
  beginTime: DateText,
  endTime: DateText,
  page: Id,
  limit: Type.Integer({ minimum: 1, maximum: 100 }),
}, { additionalProperties: true })

const TierCount = Type.Object({
  tierId: Type.Integer(),
  tierName: Type.String(),
  entNormalCount: Type.Integer(),
  entCount: Type.Integer(),
  eventCount: Type.Integer(),
})
const EntCount = Type.Object({
  entId: Type.Integer(),
  entName: Type.String(),
  eventCount: Type.Integer(),
  parentName: Type.String(),
  industry: Type.String(),
})
const FcltEvent = Type.Object({
  pollutionFcltId: OrNull(Type.Integer()),
  pollutionFcltName: OrNull(Type.String()),
  treatFcltId: OrNull(Type.Integer()),
  treatFcltName: OrNull(Type.String()),
  relName: OrNull(Type.String()),
  reportTime: Type.String(),
})
const ReduceEnt = Type.Object({
  entId: Type.Integer(),
  entName: Type.String(),
  parentName: Type.String(),
  eventCount: Type.Integer(),
  checkCount: Type.Integer(),
  eventHour: Type.Number(),
})
const ReduceEntPage = Type.Object({
  records: Type.Array(ReduceEnt),
  total: Type.Integer(),
  pages: Type.Integer(),
  current: Type.Integer(),
  size: Type.Integer(),
})

/** [from, to) of whole days, both given as date texts; refused when the end lies before the start. */
export function dayRange(beginTime: string, endTime: string): { from: string; to: string } {
  // parseDate gives a falsy value for a text it cannot read, so both results are tested before
  // they are compared.
  const begin = parseDate(beginTime)
  const end = parseDate(endTime)
  if (!begin || !end) throw refuse('日期无效')
  // Equal dates pass and yield a range of one day, which getList depends on.
  if (end < begin) throw refuse('结束日期不能早于开始日期')
  // The end is exclusive, so the last day counts in full: 2026-03-11 to 2026-03-18 gives a `to` on
  // 2026-03-19. A query that compares with <= instead of < would take in the first instant of the
  // next day.
  return { from: fmtDateTime(begin), to: fmtDateTime(addDays(end, 1)) }
}

/** A LIKE pattern matching names that contain the text, taken literally. */
export const containsPattern = (text: string | undefined) => `%${(text ?? '').trim().replace(/[\\%_]/g, c => '\\' + c)}%`

/**
 * Business: the production-process (5) and treatment-facility (11) abnormality counts per tier and per
 * enterprise, an enterprise's abnormal facilities of a day, and the enterprises with reduction events.
 */
const eventCountRoutes: RouteModule = async (app, { db, reach, clock }) => {
  const q = eventCountQueries(db)

  /** The tier rows of a regulator's own tier or one in its reach; an enterprise account has none. */
  function tierCounts(req: { query: { tierId?: number | '' ; beginTime: string; endTime: string } }, caller: ReturnType<typeof callerOf>, eventType: number) {
    const { tierId } = req.query
    // The reach check comes before the enterprise shortcut, so an enterprise account that names a
    // tier still goes through it.
    if (typeof tierId === 'number') reach.assertTier(caller, tierId)
    // Returning here also skips the date check: an enterprise account gets an empty list even when
    // its range is reversed.
    if (caller.belongType === 0) return []
    const range = dayRange(req.query.beginTime, req.query.endTime)
    // A missing tierId and the empty text both fall back to the caller's own tier.
    return q.tierCounts.all({ tierId: typeof tierId === 'number' ? tierId : caller.tierId, eventType, ...range })
  }

  app.get('/pro/fclt/event/getEventCountOfOrg',
    { schema: { querystring: TierCountQuery, response: { 200: Envelope(Type.Array(TierCount)) } }, config: { access: 'user' } },
    async req => ok(tierCounts(req, callerOf(req), 5)))

  app.get('/pro/fclt/event/getFcltEventCountOfOrg',
    { schema: { querystring: FcltTierCountQuery, response: { 200: Envelope(Type.Array(TierCount)) } }, config: { access: 'user' } },
    async req => ok(tierCounts(req, callerOf(req), req.query.eventType)))

  function entCounts(query: { type: 0 | 1; tierId?: number | ''; beginTime: string; endTime: string; entName?: string }, caller: ReturnType<typeof callerOf>, eventType: number) {
    // Unlike tierCounts, this has no special case for enterprise accounts; reach.resolve decides
    // the scope from the caller and the optional tier.
    const scope = reach.resolve(caller, { tierId: query.tierId })
    const range = dayRange(query.beginTime, query.endTime)
    // `all` is a number because SQLite has no boolean type and better-sqlite3 refuses to bind one.
    // Type 1 turns it on.
    return q.entCounts.all({ ...scopeParams(scope), eventType, ...range, all: query.type === 1 ? 1 : 0, name: containsPattern(query.entName) })
  }

  app.get('/pro/fclt/event/getPolEventCountOfOrg',
    { schema: { querystring: EntCountQuery, response: { 200: Envelope(Type.Array(EntCount)) } }, config: { access: 'user' } },
    async req => ok(entCounts(req.query, callerOf(req), 5)))

  app.get('/pro/fclt/event/getEventCountOfOrgByEventType',
    { schema: { querystring: EntCountByTypeQuery, response: { 200: Envelope(Type.Array(EntCount)) } }, config: { access: 'user' } },
    async req => ok(entCounts(req.query, callerOf(req), req.query.eventType)))

  app.get('/pro/fclt/event/getList',
    { schema: { querystring: ListQuery, response: { 200: Envelope(Type.Array(FcltEvent)) } }, config: { access: 'user' } }, async req => {
      // The enterprise id comes from the request, so it must be checked against the caller's reach
      // before the query uses it.
      reach.assertEnt(callerOf(req), req.query.id)
      // The same date at both ends selects exactly that day.
      const range = dayRange(req.query.date, req.query.date)
      return ok(q.fcltEvents.all({ entId: req.query.id, eventType: req.query.eventType, ...range }))
    })

  app.get('/pro/fclt/event/getReduceEventEntPage',
    { schema: { querystring: ReduceEntQuery, response: { 200: Envelope(ReduceEntPage) } }, config: { access: 'user' } }, async req => {
      const scope = reach.resolve(callerOf(req), { tierId: req.query.tierId })
      const range = dayRange(req.query.beginTime, req.query.endTime)
      const { page, limit } = req.query
      // The codes run the other way round from entCounts: here type 0 turns `all` on and type 1
      // turns it off.
      const all = req.query.type === 0 ? 1 : 0
      // The count takes the same scope, range and `all` as the row query below; a condition added
      // to one must go into the other, or the total stops matching the pages.
      const total = oneRow(q.reduceEntCount.get({ ...scopeParams(scope), ...range, all })).n
      // Pages start at 1, so page 3 with a limit of 10 skips 20 rows.
      const records = q.reduceEnts.all({ ...scopeParams(scope), ...range, all, now: fmtDateTime(clock()), limit, offset: (page - 1) * limit })
      // A total of 45 with a limit of 20 gives 3 pages, and a total of 0 gives 0 pages.
      return ok({ records, total, pages: Math.ceil(total / limit), current: page, size: limit })
    })
}
export default eventCountRoutes
