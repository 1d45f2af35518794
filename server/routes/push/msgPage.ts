/*
 * Pages the messages in the caller's reach over a range of days, and marks one message as read for
 * the calling account. The page route resolves the scope, turns the two days into time bounds and
 * runs a count and a page query over the same bounds. The read route looks up the message's
 * enterprise and tests it against the caller's reach before it writes.
 */
import { Type } from '@sinclair/typebox'
import type { RouteModule } from '../deps'
import { callerOf } from '../../auth'
import { forbidden, ok, refuse } from '../../envelope'
import { scopeParams } from '../../scope'
import { DateText, Envelope, Id, Opt, OptId, OrNull } from '../../schemas'
import { addDays, fmtDateTime, parseDate } from '../../lib/time'
import { msgPageQueries } from '../../db/queries/msgPage'

const PageQuery = Type.Object({
  tierId: Opt(OptId),
  beginTime: DateText,
  endTime: DateText,
  limit: Type.Integer({ minimum: 1, maximum: 100 }),
  page: Id,
})
const ReadQuery = Type.Object({ msgId: Id })

const Message = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  message: Type.String(),
  createTime: Type.String(),
  eventId: OrNull(Type.Integer()),
  entId: OrNull(Type.Integer()),
  entName: OrNull(Type.String()),
  readFlg: Type.Integer(),
})
const MsgPage = Type.Object({
  records: Type.Array(Message),
  total: Type.Integer(),
  size: Type.Integer(),
  current: Type.Integer(),
  pages: Type.Integer(),
})

/** Business: push/msg/getMsgPage, push/msg/readMsg — the message centre: messages of the caller's reach by day. */
const msgPageRoutes: RouteModule = async (app, { db, reach, clock }) => {
  const q = msgPageQueries(db)

  app.get('/push/msg/getMsgPage',
    { schema: { querystring: PageQuery, response: { 200: Envelope(MsgPage) } }, config: { access: 'user' } }, async req => {
      const caller = callerOf(req)
      // Resolved before the dates are looked at, so a tier outside the reach is refused first.
      const scope = reach.resolve(caller, { tierId: req.query.tierId })
      const begin = parseDate(req.query.beginTime)
      const end = parseDate(req.query.endTime)
      if (!begin) throw refuse('参数 beginTime 不是有效日期')
      if (!end) throw refuse('参数 endTime 不是有效日期')
      const { limit, page } = req.query
      // The upper bound is moved on by a day so that the end day itself is covered: 1 March to 1
      // March becomes 1 March to 2 March.
      const range = { ...scopeParams(scope), from: fmtDateTime(begin), to: fmtDateTime(addDays(end, 1)) }
      const total = q.count.get(range)?.n ?? 0
      // Pages count from 1: page 3 with a limit of 20 skips 40 rows.
      const records = q.page.all({ ...range, accountId: caller.accountId, limit, offset: (page - 1) * limit })
      return ok({ records, total, size: limit, current: page, pages: Math.ceil(total / limit) })
    })

  app.post('/push/msg/readMsg',
    { schema: { querystring: ReadQuery, response: { 200: Envelope(Type.Object({ count: Type.Integer() })) } }, config: { access: 'user' } }, async req => {
      const caller = callerOf(req)
      const msg = q.entOf.get(req.query.msgId)
      if (!msg) throw refuse('消息不存在', 404)
      // A message without an enterprise is refused for everyone, since there is nothing to test
      // the reach with.
      if (msg.ent_id == null || !reach.entInReach(caller, msg.ent_id)) throw forbidden()
      // The count is the number of rows changed, so marking the same message again answers 0 and
      // still succeeds.
      const count = q.markRead.run({ msgId: req.query.msgId, accountId: caller.accountId, when: fmtDateTime(clock()) }).changes
      return ok({ count }, '已读')
    })
}
export default msgPageRoutes
