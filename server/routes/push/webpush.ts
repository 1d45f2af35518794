import { Type } from '@sinclair/typebox'
import type { RouteModule } from '../deps'
import { callerOf } from '../../auth'
import { forbidden, ok, refuse } from '../../envelope'
import { Envelope } from '../../schemas'

// the length in the pattern itself: a pattern with a separate length range is hard to satisfy by chance
const Base64Url = (min: number, max: number) => Type.String({ pattern: `^[A-Za-z0-9_-]{${min},${max}}={0,2}$` })
const Endpoint = Type.String({ minLength: 10, maxLength: 1024 })
const SubscribeBody = Type.Object({
  clientId: Type.String({ minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9._:-]+$' }),
  subscription: Type.Object({
    endpoint: Endpoint,
    expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
    // an uncompressed P-256 point (65 bytes) and a 16-byte secret
    keys: Type.Object({ p256dh: Base64Url(80, 100), auth: Base64Url(16, 32) }),
  }),
})
const UnsubscribeBody = Type.Object({ endpoint: Endpoint })

/**
 * Gateway: push/webpush/subscribe, push/webpush/unsubscribe — the browser's Web Push subscription of the
 * signed-in device, beside the event stream. Kept per session: a sign-out or a lapsed sign-in ends it.
 */
const webPushRoutes: RouteModule = async (app, { webPush }) => {
  app.post('/push/webpush/subscribe',
    { schema: { body: SubscribeBody, response: { 200: Envelope(Type.Null()) } }, config: { access: 'user' } }, async req => {
      const caller = callerOf(req)
      const { clientId, subscription } = req.body
      if (caller.clientId && caller.clientId !== clientId) throw forbidden('设备与登录账号不匹配')
      const done = webPush.subscribe({ tokenHash: caller.tokenHash, accountId: caller.accountId, clientId }, subscription)
      if (done === 'refused') throw refuse('不支持的推送服务')
      if (done === 'badKey') throw refuse('推送密钥无效')
      if (done === 'taken') throw forbidden('该推送地址属于另一登录')
      if (done === 'full') throw refuse('订阅过多', 429, 429)
      return ok(null)
    })
  app.post('/push/webpush/unsubscribe',
    { schema: { body: UnsubscribeBody, response: { 200: Envelope(Type.Null()) } }, config: { access: 'user' } }, async req => {
      webPush.unsubscribe(callerOf(req).tokenHash, req.body.endpoint)
      return ok(null)
    })
}
export default webPushRoutes
