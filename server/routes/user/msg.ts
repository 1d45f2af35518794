/*
 * Lists the caller's own pushed messages and marks a batch of them as read. Both routes pass the
 * account id of the session to the queries, so an id in the request cannot select another
 * account's messages.
 */
import { Type } from '@sinclair/typebox'
import type { RouteModule } from '../deps'
import { callerOf } from '../../auth'
import { forbidden, ok } from '../../envelope'
import { Envelope, Id, Opt, OrNull } from '../../schemas'
import { fmtDateTime } from '../../lib/time'
import { messageQueries } from '../../db/queries/message'

const ListQuery = Type.Object({ userId: Id, readFlg: Opt(Type.Integer({ minimum: 0, maximum: 1 })) })
const ReadBody = Type.Array(Id, { maxItems: 500 })
const Message = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  message: Type.String(),
  createTime: Type.String(),
  eventId: OrNull(Type.Integer()),
  entId: OrNull(Type.Integer()),
  readFlg: Type.Integer(),
})

/** Business: user/push/msg/getMsgList, user/push/msg/readMsg — the caller's own pushed messages. */
const userMsgRoutes: RouteModule = async (app, deps) => {
  const { db, clock } = deps
  const messages = messageQueries(db)

  app.get('/user/push/msg/getMsgList',
    { schema: { querystring: ListQuery, response: { 200: Envelope(Type.Array(Message)) } }, config: { access: 'user' } }, async req => {
      const caller = callerOf(req)
      // `userId` is required but may only repeat the caller's own id; a regulator gets no
      // exception.
      if (req.query.userId !== caller.accountId) throw forbidden()
      return ok(messages.ofAccount.all({ accountId: caller.accountId, readFlg: req.query.readFlg ?? null }))
    })

  // One transaction for the batch: if an update throws, none of the marks remain.
  const readAll = db.transaction((ids: number[], accountId: number, when: string) => {
    let n = 0
    for (const id of ids) n += messages.markRead.run(when, id, accountId).changes
    return n
  })

  app.post('/user/push/msg/readMsg',
    { schema: { body: ReadBody, response: { 200: Envelope(Type.Object({ count: Type.Integer() })) } }, config: { access: 'user' } }, async req => {
      const caller = callerOf(req)
      // Duplicates are dropped first, so `[7, 7, 9]` runs two updates. An empty list is allowed
      // and counts 0.
      const count = readAll([...new Set(req.body)], caller.accountId, fmtDateTime(clock()))
      return ok({ count }, '已读')
    })
}
export default userMsgRoutes
