import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import type { RouteDeps } from '../deps'
import { callerOf } from '../../auth'
import { forbidden, ok } from '../../envelope'
import { Id, Opt } from '../../schemas'
import { fmtDateTime } from '../../lib/time'

const ListQuery = Type.Object({ userId: Id, readFlg: Opt(Type.Integer({ minimum: 0, maximum: 1 })) })
const ReadBody = Type.Array(Id, { maxItems: 500 })

/** Business: user/push/msg/getMsgList, user/push/msg/readMsg — the caller's own pushed messages. */
export default async function userMsgRoutes(app: FastifyInstance, deps: RouteDeps) {
  const { db, clock } = deps
  const list = db.prepare(`SELECT m.id, m.title, m.message, m.create_time AS createTime, m.event_id AS eventId, m.ent_id AS entId, r.read_flg AS readFlg
    FROM push_msg_recipient r JOIN push_msg m ON m.id = r.msg_id
    WHERE r.account_id = @accountId AND (@readFlg IS NULL OR r.read_flg = @readFlg)
    ORDER BY m.create_time DESC, m.id DESC LIMIT 200`)
  const markRead = db.prepare('UPDATE push_msg_recipient SET read_flg = 1, read_time = ? WHERE msg_id = ? AND account_id = ? AND read_flg = 0')

  app.get<{ Querystring: Static<typeof ListQuery> }>('/user/push/msg/getMsgList',
    { schema: { querystring: ListQuery }, config: { access: 'user' } }, async req => {
      const caller = callerOf(req)
      if (req.query.userId !== caller.accountId) throw forbidden()
      return ok(list.all({ accountId: caller.accountId, readFlg: req.query.readFlg ?? null }))
    })

  const readAll = db.transaction((ids: number[], accountId: number, when: string) => {
    let n = 0
    for (const id of ids) n += markRead.run(when, id, accountId).changes
    return n
  })

  app.post<{ Body: Static<typeof ReadBody> }>('/user/push/msg/readMsg',
    { schema: { body: ReadBody }, config: { access: 'user' } }, async req => {
      const caller = callerOf(req)
      const count = readAll([...new Set(req.body)], caller.accountId, fmtDateTime(clock()))
      return ok({ count }, '已读')
    })
}
