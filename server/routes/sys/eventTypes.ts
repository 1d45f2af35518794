/*
 * Serves the event types in two shapes from one query: as records that can be filtered by platform
 * and limit type, and as an unfiltered dictionary. Both map the database columns by hand, so a new
 * column reaches clients only once it is added to the mapping and the answer schema.
 */
import { Type } from '@sinclair/typebox'
import type { RouteModule } from '../deps'
import { ok } from '../../envelope'
import { Envelope, Level, Opt } from '../../schemas'
import { eventQueryQueries } from '../../db/queries/eventQuery'

const TypeQuery = Type.Object({ platType: Opt(Level), limitType: Opt(Level) })
const EventTypeRecord = Type.Object({ eventType: Type.Integer(), typeName: Type.String(), flg: Type.Integer() })
/** The event types as a dictionary: `code` the name shown, `value` the code as text. */
const EventTypeEntry = Type.Object({ code: Type.String(), value: Type.String(), ordernum: Type.Integer(), flg: Type.Integer() })

/** Business: sys/event/type/list, sys/dict/getEventTypeList. */
const eventTypeRoutes: RouteModule = async (app, { db }) => {
  const q = eventQueryQueries(db)

  // `??` turns only a missing filter into null; a 0 would stay a filter, which `||` would lose.
  app.get('/sys/event/type/list',
    { schema: { querystring: TypeQuery, response: { 200: Envelope(Type.Array(EventTypeRecord)) } }, config: { access: 'user' } }, async req =>
      ok(q.eventTypes.all({ platType: req.query.platType ?? null, limitType: req.query.limitType ?? null })
        .map(t => ({ eventType: t.event_type, typeName: t.type_name, flg: t.flg }))))

  // Type 5 appears here with the value `'5'`, but as the number 5 in the list above.
  app.get('/sys/dict/getEventTypeList',
    { schema: { response: { 200: Envelope(Type.Array(EventTypeEntry)) } }, config: { access: 'user' } }, async () =>
      ok(q.eventTypes.all({ platType: null, limitType: null })
        .map(t => ({ code: t.type_name, value: String(t.event_type), ordernum: t.ordernum, flg: t.flg }))))
}
export default eventTypeRoutes
