import { Type } from '@sinclair/typebox'
import type { RouteModule } from '../deps'
import { callerOf } from '../../auth'
import { forbidden } from '../../envelope'
import { Id, Level, Opt } from '../../schemas'
import { BELONG_TYPE_MAX } from '../../domain'
import { borrowPasses } from '../../lib/borrow'
import { carbonQueries } from '../../db/queries/carbon'

const BorrowQuery = Type.Object({ entId: Id })
const UserToken = Type.Object({
  userId: Id,
  userName: Type.String(),
  accountName: Type.String(),
  tierId: Id,
  entId: Id,
  belongType: Level,
  tierName: Type.String(),
  headUrl: Type.String(),
})
/** The fields stand beside `code` and `msg`; 202 (no account) carries none of them. */
const BorrowAnswer = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  data: Type.Null(),
  tierName: Opt(Type.String()),
  belongTypeMax: Opt(Level),
  userToken: Opt(UserToken),
  token: Opt(Type.String()),
  hasLinbeiRole: Opt(Type.Boolean()),
})

/** Business: ent/tier/simulatedLogin — a regulator opens the home of an enterprise under its tiers. */
const borrowRoutes: RouteModule = async (app, deps) => {
  const { db, reach, clock } = deps
  const q = carbonQueries(db)
  const passes = borrowPasses(db)

  app.get('/ent/tier/simulatedLogin',
    { schema: { querystring: BorrowQuery, response: { 200: BorrowAnswer } }, config: { access: 'user' } }, async req => {
      const caller = callerOf(req)
      // regulators only, and only for enterprises under their tiers
      if (caller.belongType === 0) throw forbidden()
      reach.assertEnt(caller, req.query.entId)
      const a = q.entAccount.get(req.query.entId)
      if (!a) return { code: 202, msg: '该企业暂无账号', data: null }
      return {
        code: 200,
        msg: '操作成功',
        data: null,
        tierName: a.ent_name,
        belongTypeMax: BELONG_TYPE_MAX,
        userToken: {
          userId: a.id, userName: a.account_no, accountName: a.account_name, tierId: a.tier_id, entId: a.ent_id, belongType: 0, tierName: a.ent_name,
          headUrl: a.head_url,
        },
        // a read-only pass, not a session: it signs nobody in and lapses soon
        token: passes.issue(caller.accountId, a.id, clock().getTime()),
        hasLinbeiRole: a.has_linbei_role === 1,
      }
    })
}
export default borrowRoutes
