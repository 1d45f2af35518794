/*
 * Signs accounts in and out. A login first registers with the sign-in guard, then has the password
 * digest verified, reports the outcome to the guard, and only then issues a session, logs the
 * sign-in and binds the client id in one transaction. Signing out unbinds the client and revokes
 * the session in a second transaction. Both routes are public, so sign-out looks up the caller
 * from the token itself.
 */
import { Type } from '@sinclair/typebox'
import type { RouteModule } from '../deps'
import { ok, Refusal, refuse } from '../../envelope'
import { tokenOf } from '../../auth'
import { verifyDigest } from '../../lib/password'
import { fmtDateTime } from '../../lib/time'
import { AccountNo, Envelope, Id, Level, Md5, Opt } from '../../schemas'
import { ACQUISITION_INTERVAL, BELONG_TYPE_MAX } from '../../domain'
import { accountQueries, type AccountRow } from '../../db/queries/account'
import { orgQueries } from '../../db/queries/org'
import { sessionQueries } from '../../db/queries/session'

/**
 * The clientId pattern also accepts an empty string, which the handler treats like a missing one:
 * no device is bound.
 */
const LoginBody = Type.Object({
  userName: AccountNo,
  password: Md5,
  type: Opt(Level),
  clientId: Opt(Type.String({ maxLength: 128, pattern: '^[A-Za-z0-9._:-]*$' })),
  devType: Opt(Type.Integer({ minimum: 0, maximum: 1 })),
})

const UserToken = Type.Object({
  userId: Id,
  userName: Type.String(),
  accountName: Type.String(),
  tierId: Id,
  /** enterprise accounts only */
  entId: Opt(Id),
  belongType: Level,
  /** the enterprise's name for an enterprise account */
  tierName: Type.String(),
  headUrl: Type.String(),
})
const LoginAnswer = Type.Object({
  userToken: UserToken,
  token: Type.String(),
  belongTypeMax: Level,
  tierName: Type.String(),
  acquisitionInterval: Type.Integer(),
  hasLinbeiRole: Type.Boolean(),
})

export const MSG_BAD_LOGIN = '账号或密码错误'
/**
 * The 15 minutes are plain text here and must be kept in step with the guard's lock time by hand.
 */
export const MSG_LOGIN_LOCKED = '登录失败次数过多，请15分钟后再试'

/** Gateway: common/login, common/loginOut. */
const loginRoutes: RouteModule = async (app, deps) => {
  const { db, sessions, signInGuard, clock } = deps
  const accounts = accountQueries(db)
  const org = orgQueries(db)
  const q = sessionQueries(db)

  // A throw in any step undoes what the earlier ones wrote through this connection, so no session
  // is left without its log entry. The steps run synchronously; an await would not fit inside the
  // transaction.
  const signIn = db.transaction((a: AccountRow, info: { clientId: string; devType: number; loginType: number; ip: string }) => {
    const token = sessions.issue(a.id, info)
    q.logSignIn.run(a.id, fmtDateTime(clock()), info.ip, info.loginType, info.devType, info.clientId)
    if (info.clientId) q.bindClient.run(info.clientId, a.id, info.devType, clock().getTime())
    return token
  })

  app.post('/common/login', { schema: { body: LoginBody, response: { 200: Envelope(LoginAnswer) } }, config: { access: 'public' } }, async req => {
    const { userName, password } = req.body
    // the attempt is counted before the hash is computed: parallel guesses cannot pass the limit together
    const finish = signInGuard.begin(userName.toLowerCase(), req.ip)
    if (!finish) {
      req.log.warn(`sign-in of "${userName}" from ${req.ip} refused: too many failures`)
      throw new Refusal(429, MSG_LOGIN_LOCKED, 429)
    }
    const account = accounts.byNo.get(userName)
    let good = false
    try {
      // Verification is called for an unknown name too, with an undefined hash, and the status
      // counts only afterwards. Unknown name, wrong password and an account whose status is not 1
      // thus end in the same message.
      good = (await verifyDigest(password, account?.password_hash)) && account?.status === 1
    } catch (err) {
      // A verification that throws says nothing about the password, so the guard is told neither
      // right nor wrong. Each attempt that began is finished once, on whichever path it leaves.
      finish('unchecked')
      throw err
    }
    // Reported before the refusal below is thrown; otherwise a wrong password would never reach
    // the guard.
    finish(good ? 'right' : 'wrong')
    if (!account || !good) throw refuse(MSG_BAD_LOGIN, 401)
    const info = { clientId: req.body.clientId ?? '', devType: req.body.devType ?? 0, loginType: req.body.type ?? 3, ip: req.ip }
    const token = signIn(account, info)
    // Only belong_type 0 takes its name from the enterprise. Other accounts use their tier's name,
    // and entId is then left out of the answer.
    const entId = account.belong_type === 0 ? account.ent_id : null
    const name = entId != null ? org.entName.get(entId)?.ent_name : org.tierName.get(account.tier_id)?.tier_name
    if (name === undefined) throw new Error(`account ${account.id} names no tier or enterprise`)
    return ok({
      userToken: {
        userId: account.id,
        userName: account.account_no,
        accountName: account.account_name,
        tierId: account.tier_id,
        ...(entId != null ? { entId } : {}),
        belongType: account.belong_type,
        tierName: name,
        headUrl: account.head_url,
      },
      token,
      belongTypeMax: BELONG_TYPE_MAX,
      tierName: name,
      acquisitionInterval: ACQUISITION_INTERVAL,
      hasLinbeiRole: account.has_linbei_role === 1,
    }, '登录成功')
  })

  // Public: the client signs out locally whatever the answer; a valid token is revoked and its device unbound.
  const signOut = db.transaction((tokenHash: string, token: string) => {
    // The client id is looked up through the session's token hash, so this read comes before the
    // revoke.
    const row = q.client.get(tokenHash)
    if (row?.client_id) q.unbindClient.run(row.client_id, row.account_id)
    sessions.revoke(token)
  })
  app.post('/common/loginOut', { schema: { response: { 200: Envelope(Type.Null()) } }, config: { access: 'public' } }, async req => {
    const caller = sessions.authenticate(tokenOf(req))
    // Without a caller nothing is written and the answer is still success, so signing out twice
    // does no harm.
    if (caller) signOut(caller.tokenHash, caller.token)
    return ok(null, '退出成功')
  })
}
export default loginRoutes
