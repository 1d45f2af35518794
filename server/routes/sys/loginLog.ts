/*
 * Counts sign-ins per account over a range of days, limited to the tier the caller asks for and
 * may reach. The request becomes one set of bounds that feeds both the count and the page query,
 * so `total` and `records` speak of the same rows.
 */
import { Type } from '@sinclair/typebox'
import type { RouteModule } from '../deps'
import { callerOf } from '../../auth'
import { ok, refuse } from '../../envelope'
import { scopeParams } from '../../scope'
import { DateText, Envelope, Id, Opt, OptId, OrNull } from '../../schemas'
import { addDays, fmtDateTime, parseDate } from '../../lib/time'
import { loginLogQueries } from '../../db/queries/loginLog'

const PageQuery = Type.Object({
  beginTime: DateText,
  endTime: DateText,
  limit: Type.Integer({ minimum: 1, maximum: 100 }),
  page: Id,
  order: Opt(Type.Union([Type.Literal('desc'), Type.Literal('asc')])),
  tierId: Opt(OptId),
})
const Row = Type.Object({
  accountId: Type.Integer(),
  userName: Type.String(),
  accountName: Type.String(),
  tierName: OrNull(Type.String()),
  entName: OrNull(Type.String()),
  count: Type.Integer(),
})
const LogPage = Type.Object({
  records: Type.Array(Row),
  total: Type.Integer(),
  size: Type.Integer(),
  current: Type.Integer(),
  pages: Type.Integer(),
})

/** Business: sys/loginlog/page — sign-ins per account of a tier's reach in a range of days. */
const loginLogRoutes: RouteModule = async (app, { db, reach }) => {
  const q = loginLogQueries(db)

  app.get('/sys/loginlog/page',
    { schema: { querystring: PageQuery, response: { 200: Envelope(LogPage) } }, config: { access: 'user' } }, async req => {
      const scope = reach.resolve(callerOf(req), { tierId: req.query.tierId })
      const begin = parseDate(req.query.beginTime)
      const end = parseDate(req.query.endTime)
      if (!begin) throw refuse('参数 beginTime 不是有效日期')
      if (!end) throw refuse('参数 endTime 不是有效日期')
      const { limit, page } = req.query
      // Adding a day to the end keeps that day's sign-ins in: 1 to 3 May gives bounds of 1 May and
      // 4 May.
      const range = { ...scopeParams(scope), from: fmtDateTime(begin), to: fmtDateTime(addDays(end, 1)) }
      const total = q.count.get(range)?.n ?? 0
      // Without an `order` the most frequent come first; only `asc` sends 0. Page 2 with a limit
      // of 5 skips 5 rows.
      const records = q.page.all({ ...range, desc: req.query.order === 'asc' ? 0 : 1, limit, offset: (page - 1) * limit })
      // 11 accounts at 5 a page give 3 pages, and none give 0.
      return ok({ records, total, size: limit, current: page, pages: Math.ceil(total / limit) })
    })
}
export default loginLogRoutes
