/*
 * Reads and stores an account's channel flags per event type. Both routes turn the account number
 * into a row through `accountOf`, which also refuses an account outside the caller's reach, and
 * both derive the tier type from that row. The save checks and maps the whole batch first and only
 * then hands it to one transaction, so a refused row means that nothing of the batch is written.
 */
import { Type } from '@sinclair/typebox'
import type { RouteModule } from '../deps'
import { callerOf, type Caller } from '../../auth'
import { forbidden, ok, refuse } from '../../envelope'
import { AccountNo, Envelope } from '../../schemas'
import { fmtDateTime } from '../../lib/time'
import { accountQueries, type AccountRow } from '../../db/queries/account'
import { subscribeQueries } from '../../db/queries/subscribe'

const Flag = Type.Integer({ minimum: 0, maximum: 1 })
const ListQuery = Type.Object({ accountNo: AccountNo })
/**
 * `eventTypeCode`, `tierType` and `flg` are checked for shape only; the handler stores none of
 * them as sent.
 */
const SaveRow = Type.Object({
  eventType: Type.Integer({ minimum: 0, maximum: 999 }),
  eventTypeCode: Type.Optional(Type.String({ maxLength: 64 })),
  tierType: Flag,
  accountNo: AccountNo,
  appFlg: Flag,
  wechatFlg: Flag,
  smsFlg: Flag,
  webFlg: Flag,
  flg: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
})
const SaveBody = Type.Array(SaveRow, { minItems: 1, maxItems: 100 })

const Subscription = Type.Object({
  value: Type.Integer(),
  eventTypeCode: Type.String(),
  accountNo: Type.String(),
  tierType: Type.Integer(),
  smsFlg: Type.Integer(),
  appFlg: Type.Integer(),
  wechatFlg: Type.Integer(),
  webFlg: Type.Integer(),
})

/** Business: pro/event/subscribe/list, pro/event/subscribe/saveBatch — an account's channels per event type. */
const subscribeRoutes: RouteModule = async (app, { db, reach, clock }) => {
  const q = subscribeQueries(db)
  const accounts = accountQueries(db)

  /** The account named by its number, when the caller reaches it (an unknown one is refused alike). */
  function accountOf(caller: Caller, accountNo: string): AccountRow {
    const a = accounts.byNo.get(accountNo)
    // Reach is tested by the row's id, so the lookup has to come first; both failures end in the
    // same 403.
    if (!a || !reach.accountInReach(caller, a.id)) throw forbidden()
    return a
  }
  // the account's kind decides its tier type, whatever the caller sends
  const tierTypeOf = (a: AccountRow) => (a.belong_type === 0 ? 1 : 0)

  app.get('/pro/event/subscribe/list',
    { schema: { querystring: ListQuery, response: { 200: Envelope(Type.Array(Subscription)) } }, config: { access: 'user' } }, async req => {
      const a = accountOf(callerOf(req), req.query.accountNo)
      return ok(q.ofAccount.all(a.id).map(r => ({
        value: r.eventType, eventTypeCode: r.typeName, accountNo: a.account_no, tierType: tierTypeOf(a),
        smsFlg: r.smsFlg, appFlg: r.appFlg, wechatFlg: r.wechatFlg, webFlg: r.webFlg,
      })))
    })

  // An exception from one `run` rolls back the rows written before it in the same batch.
  const saveAll = db.transaction((rows: Parameters<typeof q.save.run>[0][]) => {
    for (const r of rows) q.save.run(r)
  })

  app.post('/pro/event/subscribe/saveBatch',
    { schema: { body: SaveBody, response: { 200: Envelope(Type.Null()) } }, config: { access: 'user' } }, async req => {
      const caller = callerOf(req)
      // Read once per request, not once per row. The schema only bounds the number, so 77 passes
      // there and is refused here.
      const known = new Set(q.eventTypes.all().map(t => t.event_type))
      const when = fmtDateTime(clock())
      // Accounts already checked in this batch: six rows for one account cost one lookup and one
      // reach test. It must stay local to the request, since reach depends on the caller.
      const byNo = new Map<string, AccountRow>()
      const rows = req.body.map(r => {
        if (!known.has(r.eventType)) throw refuse(`事件类型 ${r.eventType} 不存在`)
        const a = byNo.get(r.accountNo) ?? accountOf(caller, r.accountNo)
        byNo.set(r.accountNo, a)
        // An account whose `belong_type` is 0 is saved with tier type 1 even if the row said 0.
        // All rows share the one `when`.
        return { accountId: a.id, eventType: r.eventType, tierType: tierTypeOf(a), smsFlg: r.smsFlg, appFlg: r.appFlg, wechatFlg: r.wechatFlg, webFlg: r.webFlg, when }
      })
      // Must stay after the `map`, which throws on the first bad row before anything is written.
      saveAll(rows)
      return ok(null, '订阅成功')
    })
}
export default subscribeRoutes
