import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import type { RouteDeps } from '../deps'
import { ok, Refusal, refuse } from '../../envelope'
import { tokenOf, type AccountRow } from '../../auth'
import { verifyDigest } from '../../lib/password'
import { fmtDateTime } from '../../lib/time'
import { AccountNo, Level, Md5, Opt } from '../../schemas'
import { ACQUISITION_INTERVAL, BELONG_TYPE_MAX } from '../../domain'

const LoginBody = Type.Object({
  userName: AccountNo,
  password: Md5,
  type: Opt(Level),
  clientId: Opt(Type.String({ maxLength: 128, pattern: '^[A-Za-z0-9._:-]*$' })),
  devType: Opt(Type.Integer({ minimum: 0, maximum: 1 })),
})

export const MSG_BAD_LOGIN = '账号或密码错误'
export const MSG_LOGIN_LOCKED = '登录失败次数过多，请15分钟后再试'

/** Gateway: common/login, common/loginOut. */
export default async function loginRoutes(app: FastifyInstance, deps: RouteDeps) {
  const { db, sessions, limits, clock } = deps
  const byName = db.prepare('SELECT * FROM account WHERE account_no = ?')
  const tierName = db.prepare('SELECT tier_name FROM tier WHERE id = ?')
  const entName = db.prepare('SELECT ent_name FROM enterprise WHERE id = ?')
  const insLog = db.prepare('INSERT INTO login_log(account_id, login_time, ip, login_type, dev_type, client_id) VALUES (?, ?, ?, ?, ?, ?)')
  const bindClient = db.prepare(`INSERT INTO push_client(client_id, account_id, dev_type, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT(client_id) DO UPDATE SET account_id = excluded.account_id, dev_type = excluded.dev_type, updated_at = excluded.updated_at`)
  const sessionClient = db.prepare('SELECT client_id, account_id FROM session WHERE token_hash = ?')
  const unbindClient = db.prepare('DELETE FROM push_client WHERE client_id = ? AND account_id = ?')

  const signIn = db.transaction((a: AccountRow, info: { clientId: string; devType: number; loginType: number; ip: string }) => {
    const token = sessions.issue(a.id, info)
    insLog.run(a.id, fmtDateTime(clock()), info.ip, info.loginType, info.devType, info.clientId)
    if (info.clientId) bindClient.run(info.clientId, a.id, info.devType, clock().getTime())
    return token
  })

  app.post<{ Body: Static<typeof LoginBody> }>('/common/login', { schema: { body: LoginBody }, config: { access: 'public' } }, async req => {
    const { userName, password } = req.body
    const accountKey = `login:${userName.toLowerCase()}`
    const addressKey = `login:${req.ip}`
    if (limits.loginAccount.blocked(accountKey) || limits.loginAddress.blocked(addressKey)) throw new Refusal(429, MSG_LOGIN_LOCKED, 429)
    const account = byName.get(userName) as AccountRow | undefined
    const good = await verifyDigest(password, account?.password_hash)
    if (!account || !good || account.status !== 1) {
      limits.loginAccount.hit(accountKey)
      limits.loginAddress.hit(addressKey)
      throw refuse(MSG_BAD_LOGIN, 401)
    }
    limits.loginAccount.reset(accountKey)
    const info = { clientId: req.body.clientId ?? '', devType: req.body.devType ?? 0, loginType: req.body.type ?? 3, ip: req.ip }
    const token = signIn(account, info)
    const isEnt = account.belong_type === 0 && account.ent_id != null
    const name = isEnt
      ? (entName.get(account.ent_id) as { ent_name: string }).ent_name
      : (tierName.get(account.tier_id) as { tier_name: string }).tier_name
    const userToken: Record<string, unknown> = {
      userId: account.id,
      userName: account.account_no,
      accountName: account.account_name,
      tierId: account.tier_id,
      ...(isEnt ? { entId: account.ent_id } : {}),
      belongType: account.belong_type,
      tierName: name,
      headUrl: account.head_url,
    }
    return ok({
      userToken,
      token,
      belongTypeMax: BELONG_TYPE_MAX,
      tierName: name,
      acquisitionInterval: ACQUISITION_INTERVAL,
      hasLinbeiRole: account.has_linbei_role === 1,
    }, '登录成功')
  })

  // Public: the client signs out locally whatever the answer; a valid token is revoked and its device unbound.
  const signOut = db.transaction((tokenHash: string, token: string) => {
    const row = sessionClient.get(tokenHash) as { client_id: string; account_id: number } | undefined
    if (row?.client_id) unbindClient.run(row.client_id, row.account_id)
    sessions.revoke(token)
  })
  app.post('/common/loginOut', { config: { access: 'public' } }, async req => {
    const caller = sessions.authenticate(tokenOf(req))
    if (caller) signOut(caller.tokenHash, caller.token)
    return ok(null, '退出成功')
  })
}
