/*
 * Answers the dictionary entries stored under `check_event_reason`, read anew on each request and
 * passed through `dictEntry` to fit the `DictList` answer; it takes no parameters and leaves the
 * order to the query.
 */
import type { RouteModule } from '../deps'
import { ok } from '../../envelope'
import { Envelope } from '../../schemas'
import { DictList, dictEntry } from '../common/tools'
import { dictQueries } from '../../db/queries/dict'

/** Business: sys/dict/getCheckEventReasonList, the reasons an on-site check may find, in display order. */
const checkReasonRoutes: RouteModule = async (app, deps) => {
  const dict = dictQueries(deps.db)
  app.get('/sys/dict/getCheckEventReasonList', { schema: { response: { 200: Envelope(DictList) } }, config: { access: 'user' } }, async () =>
    ok(dict.list.all('check_event_reason').map(dictEntry)))
}
export default checkReasonRoutes
