/*
 * Lets an account read and edit its profile, recover a forgotten password by text message, and
 * change a known one. Recovery is public and takes two calls: the first stores a hashed code with
 * an expiry and a number of tries, and the second checks it and sets the password. The other
 * routes need a sign-in, and the writing ones act only on the caller's own account. Both ways of
 * setting a password end sessions in the same transaction, and both the code request and the
 * old-password check are held back by limiters shared through the route dependencies.
 */
import { Type } from '@sinclair/typebox'
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { RouteModule } from '../deps'
import { callerOf } from '../../auth'
import { forbidden, ok, Refusal, refuse, unauthorized } from '../../envelope'
import { hashDigest, sha256, verifyDigest } from '../../lib/password'
import { AccountNo, Envelope, Id, Level, Md5, Opt, Phone } from '../../schemas'
import { FOLDER_HEAD, STORED_FILE_RE } from '../../domain'
import { accountQueries } from '../../db/queries/account'
import { fileQueries } from '../../db/queries/file'

const SMS_TTL_MS = 5 * 60_000
const SMS_TRIES = 5

const InfoQuery = Type.Object({ id: Id })
const UpdateBody = Type.Object({
  accountId: Id,
  headUrl: Type.String({ maxLength: 200 }),
  accountName: Opt(Type.String({ minLength: 1, maxLength: 40 })),
}, { additionalProperties: true })
const CodeQuery = Type.Object({ phone: Phone, accountNo: AccountNo })
const SmsBody = Type.Object({ phone: Phone, password: Md5, smsCode: Type.String({ pattern: '^[0-9]{4,8}$' }), accountNo: AccountNo })
const PasswordBody = Type.Object({ userId: Id, platType: Opt(Level), password: Md5, newPassword: Md5 })

const UserInfo = Type.Object({
  accountId: Id,
  userId: Id,
  accountNo: Type.String(),
  userName: Type.String(),
  accountName: Type.String(),
  headUrl: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  belongType: Level,
  tierId: Id,
  /** the enterprise's name for an enterprise account */
  tierName: Type.String(),
  orgName: Type.String(),
  /** "" for a regulator */
  entId: Type.Union([Id, Type.Literal('')]),
  entName: Type.String(),
  hasLinbeiRole: Type.Boolean(),
  createTime: Type.String(),
})
const Done = Envelope(Type.Null())

/** Business: ent/user/info, update, getUpdateCode, updatePwdBySms, updatePassword. */
const entUserRoutes: RouteModule = async (app, deps) => {
  const { db, reach, clock, sessions, limits } = deps
  const accounts = accountQueries(db)
  const files = fileQueries(db)

  app.get('/ent/user/info', { schema: { querystring: InfoQuery, response: { 200: Envelope(UserInfo) } }, config: { access: 'user' } }, async req => {
    const caller = callerOf(req)
    reach.assertAccount(caller, req.query.id)
    const a = accounts.profile.get(req.query.id)
    if (!a) throw forbidden()
    const isEnt = a.belong_type === 0
    // For an enterprise account tierName carries the enterprise's name, so orgName is where its
    // tier can still be read. For a regulator both hold the tier name.
    return ok({
      accountId: a.id,
      userId: a.id,
      accountNo: a.account_no,
      userName: a.account_no,
      accountName: a.account_name,
      headUrl: a.head_url,
      phone: a.phone,
      email: a.email,
      belongType: a.belong_type,
      tierId: a.tier_id,
      tierName: isEnt ? a.ent_name ?? '' : a.tier_name,
      orgName: a.tier_name,
      entId: a.ent_id ?? '',
      entName: a.ent_name ?? '',
      hasLinbeiRole: a.has_linbei_role === 1,
      createTime: a.create_time,
    })
  })

  app.post('/ent/user/update', { schema: { body: UpdateBody, response: { 200: Done } }, config: { access: 'user' } }, async req => {
    const caller = callerOf(req)
    const { accountId, headUrl, accountName } = req.body
    // Reach does not count here: even a regulator who may view an account cannot edit it.
    if (accountId !== caller.accountId) throw forbidden()
    // An empty headUrl skips the file checks and is stored as it is. Any other value must have the
    // stored-file form, lie in the head folder, be on record, and belong to the caller.
    if (headUrl !== '') {
      if (!STORED_FILE_RE.test(headUrl) || !headUrl.startsWith(`${FOLDER_HEAD}/`)) throw refuse('头像地址无效')
      const file = files.ownerInFolder.get(headUrl, FOLDER_HEAD)
      if (!file) throw refuse('头像文件不存在', 404)
      if (file.account_id !== caller.accountId) throw forbidden('只能使用本人上传的头像')
    }
    // Picture and name change together or not at all. An absent accountName leaves the name as it
    // was.
    db.transaction(() => {
      accounts.setHead.run(headUrl, caller.accountId)
      if (accountName !== undefined) accounts.setName.run(accountName, caller.accountId)
    })()
    return ok(null, '修改成功')
  })

  // Password recovery: no sign-in. The answer does not tell whether account and phone match.
  app.get('/ent/user/getUpdateCode', { schema: { querystring: CodeQuery, response: { 200: Done } }, config: { access: 'public' } }, async req => {
    const { phone, accountNo } = req.query
    // per account and phone number: requests with a wrong number never use up the owner's allowance, and
    // whether a number is the account's cannot be told from the limit either
    const accountKey = `sms:${accountNo.toLowerCase()}\n${phone}`
    const addressKey = `sms:${req.ip}`
    // Both limits are read before either is hit, so a refused request does not add to the counts.
    if (limits.smsAccount.blocked(accountKey) || limits.smsAddress.blocked(addressKey)) throw new Refusal(429, '获取验证码过于频繁，请稍后再试', 429)
    // Counted before the account lookup, so pairs that match nothing use up the allowance just as
    // real ones do.
    limits.smsAccount.hit(accountKey)
    limits.smsAddress.hit(addressKey)
    const a = accounts.activeByNoAndPhone.get(accountNo, phone)
    if (a) {
      // The upper bound of randomInt is exclusive, giving 0 to 999999. Padding keeps six digits:
      // 42 is sent as 000042.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const now = clock().getTime()
      // Only the hash of the code is stored; the readable code leaves through smsSink alone.
      accounts.putSmsCode.run(a.id, sha256(code), now + SMS_TTL_MS, SMS_TRIES, now)
      deps.smsSink({ accountNo, phone, code })
    }
    return ok(null, '发送成功')
  })

  app.post('/ent/user/updatePwdBySms', { schema: { body: SmsBody, response: { 200: Done } }, config: { access: 'public' } }, async req => {
    const { phone, password, smsCode, accountNo } = req.body
    // One refusal serves every failure below, so the answer does not tell an unknown account from
    // a wrong, expired or used-up code.
    const bad = refuse('验证码错误或已过期')
    const a = accounts.activeByNoAndPhone.get(accountNo, phone)
    if (!a) throw bad
    const row = accounts.smsCode.get(a.id)
    // A code is already dead at the exact millisecond of expires_at. A stale row is deleted on the
    // way out.
    if (!row || row.expires_at <= clock().getTime() || row.tries_left <= 0) {
      if (row) accounts.dropSmsCode.run(a.id)
      throw bad
    }
    // timingSafeEqual throws when the lengths differ; comparing two sha256 results rather than the
    // codes themselves keeps them equal for codes of 4 to 8 digits.
    const match = timingSafeEqual(Buffer.from(sha256(smsCode)), Buffer.from(row.code_hash))
    if (!match) {
      // The last permitted miss deletes the row instead of counting it down, after which a new
      // code has to be requested.
      if (row.tries_left <= 1) accounts.dropSmsCode.run(a.id)
      else accounts.spendSmsTry.run(a.id)
      throw bad
    }
    // Awaited before the transaction, whose callback runs synchronously and could not wait for the
    // hash.
    const hash = await hashDigest(password)
    // The new password, the removal of the code and the end of all the account's sessions take
    // effect as one step, so a used code cannot outlive the change.
    db.transaction(() => {
      accounts.setPassword.run(hash, a.id)
      accounts.dropSmsCode.run(a.id)
      sessions.revokeAccount(a.id)
    })()
    return ok(null, '密码已重置，请重新登录')
  })

  app.post('/ent/user/updatePassword', { schema: { body: PasswordBody, response: { 200: Done } }, config: { access: 'user' } }, async req => {
    const caller = callerOf(req)
    if (req.body.userId !== caller.accountId) throw forbidden()
    const key = `pwd:${caller.accountId}`
    const a = accounts.byId.get(caller.accountId)
    if (!a) throw unauthorized()
    // counted before the hash is computed, so that parallel guesses cannot pass the limit together
    const undo = limits.passwordAccount.take(key)
    if (!undo) throw new Refusal(429, '原密码错误次数过多，请稍后再试', 429)
    let right: boolean
    try {
      right = await verifyDigest(req.body.password, a.password_hash)
    } catch (err) {
      // Only a verification that throws gives the attempt back. A wrong password stays counted.
      undo()
      throw err
    }
    if (!right) throw refuse('原密码错误')
    // Proving the old password clears the earlier misses, so they do not add up across successful
    // changes.
    limits.passwordAccount.reset(key)
    const hash = await hashDigest(req.body.newPassword)
    db.transaction(() => {
      accounts.setPassword.run(hash, caller.accountId)
      // The caller's token hash marks the session to keep; the account's other sessions end.
      sessions.revokeOthers(caller.accountId, caller.tokenHash)
    })()
    return ok(null, '密码修改成功，请重新登录')
  })
}
export default entUserRoutes
