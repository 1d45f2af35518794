import { Type } from '@sinclair/typebox'
import type { RouteModule } from '../deps'
import { callerOf } from '../../auth'
import { forbidden } from '../../envelope'

const StreamQuery = Type.Object({ clientId: Type.String({ minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9._:-]+$' }) })

/**
 * Gateway: push/stream — the web stand-in of the push service. An authenticated device opens a
 * text/event-stream; each notification is one JSON object on a `data:` line; comments keep it alive.
 * The clientId must be the one the sign-in gave (it ties the device to the account).
 */
const pushStreamRoutes: RouteModule = async (app, deps) => {
  const { hub } = deps
  // answered as a text/event-stream written by hand, so no answer schema
  app.get('/push/stream',
    { schema: { querystring: StreamQuery }, config: { access: 'user' } }, async (req, reply) => {
      const caller = callerOf(req)
      const { clientId } = req.query
      if (caller.clientId && caller.clientId !== clientId) throw forbidden('设备与登录账号不匹配')
      reply.hijack()
      const res = reply.raw
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
        authorization: caller.token,
      })
      res.write(': connected\n\n')
      const off = hub.connect(caller.accountId, clientId, caller.tokenHash, res)
      // the device went away: forget it and finish the response, so that nothing keeps the socket open
      const gone = () => {
        off()
        if (!res.writableEnded) res.end()
      }
      req.raw.on('close', gone)
      res.on('close', gone)
    })
}
export default pushStreamRoutes
