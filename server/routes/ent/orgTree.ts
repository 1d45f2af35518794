/*
 * Answers three lookup lists: the tiers at or below a chosen tier, the same tiers searched by
 * name, and the enterprises a caller may pick from. The two tier routes settle the starting tier
 * through one check that also turns enterprise accounts away, then share one query and mapping.
 * The enterprise route takes its scope from the caller alone and can narrow the list by event
 * time, event type and name.
 */
import { Type } from '@sinclair/typebox'
import type { RouteModule } from '../deps'
import type { Caller } from '../../auth'
import { callerOf } from '../../auth'
import { forbidden, ok } from '../../envelope'
import { scopeParams } from '../../scope'
import { Envelope, Level, Opt, OptId } from '../../schemas'
import { eventQueryQueries } from '../../db/queries/eventQuery'
import { EventTypeCode, rangeEnd, TimeText, typeOf } from '../pro/eventQuery'

const Name = Type.String({ maxLength: 100 })
const OrgQuery = Type.Object({ queryAll: Opt(Type.Boolean()), tierType: Opt(Level), tierId: OptId, tierName: Opt(Name) })
const UnitQuery = Type.Object({ tierId: OptId, entName: Opt(Name) })
const EntQuery = Type.Object({ entName: Opt(Name), beginTime: Opt(TimeText), endTime: Opt(TimeText), eventType: Opt(EventTypeCode) })

const TierRecord = Type.Object({ id: Type.Integer(), parentId: Type.Union([Type.Integer(), Type.Null()]), tierName: Type.String() })
const EntRecord = Type.Object({ entId: Type.Integer(), entName: Type.String() })

/**
 * Blank and absent names both become null, so a search box holding only spaces reaches the query
 * just as no name does: " A " gives "A", "  " gives null.
 */
const nameOf = (name: string | undefined): string | null => {
  const n = name?.trim()
  return n ? n : null
}

/** Business: ent/tier/getOrgList, ent/tier/getUnderUnitList, ent/base/getEntParamList (the picker's lists). */
const orgTreeRoutes: RouteModule = async (app, { db, reach }) => {
  const q = eventQueryQueries(db)

  /** The regulator's own tier or one below it; tiers are not an enterprise account's to list. */
  function tierOf(c: Caller, tierId: number | ''): number {
    if (c.belongType === 0) throw forbidden()
    // The default is filled in before the reach check, so the caller's own tier goes through the
    // same assertion as a requested one.
    const id = tierId === '' ? c.tierId : tierId
    reach.assertTier(c, id)
    return id
  }

  const tiers = (tierId: number, all: boolean, tierType: number | undefined, name: string | undefined) =>
    q.subTiers.all({ tierId, all: all ? 1 : 0, tierType: tierType ?? null, name: nameOf(name) })
      .map(t => ({ id: t.id, parentId: t.parent_id, tierName: t.tier_name }))

  app.get('/ent/tier/getOrgList',
    { schema: { querystring: OrgQuery, response: { 200: Envelope(Type.Array(TierRecord)) } }, config: { access: 'user' } }, async req => {
      const tierId = tierOf(callerOf(req), req.query.tierId)
      // Leaving queryAll out counts as true; only an explicit false sends all = 0.
      return ok(tiers(tierId, req.query.queryAll !== false, req.query.tierType, req.query.tierName))
    })

  app.get('/ent/tier/getUnderUnitList',
    { schema: { querystring: UnitQuery, response: { 200: Envelope(Type.Array(TierRecord)) } }, config: { access: 'user' } }, async req => {
      const tierId = tierOf(callerOf(req), req.query.tierId)
      return ok(tiers(tierId, true, undefined, req.query.entName))
    })

  app.get('/ent/base/getEntParamList',
    { schema: { querystring: EntQuery, response: { 200: Envelope(Type.Array(EntRecord)) } }, config: { access: 'user' } }, async req => {
      const scope = reach.resolve(callerOf(req), {})
      const { beginTime, endTime, eventType } = req.query
      // a range narrows the list to the enterprises with events in it (of the type, when one is given)
      const ranged = beginTime !== undefined || endTime !== undefined
      // Either bound alone switches the range on and leaves the other side open: with just an
      // endTime, from becomes 0000-01-01 00:00:00. With neither bound, from, to and type are all
      // null, so an eventType sent alone has no effect.
      const rows = q.ents.all({
        ...scopeParams(scope),
        from: ranged ? (beginTime ? rangeEnd(beginTime, 'beginTime', false) : '0000-01-01 00:00:00') : null,
        to: ranged ? (endTime ? rangeEnd(endTime, 'endTime', true) : '9999-12-31 23:59:59') : null,
        type: ranged ? typeOf(eventType) : null,
        name: nameOf(req.query.entName),
      })
      return ok(rows.map(r => ({ entId: r.id, entName: r.ent_name })))
    })
}
export default orgTreeRoutes
