import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { RouteDeps } from '../deps'
import { callerOf, type AccountRow } from '../../auth'
import { forbidden, ok, Refusal, refuse } from '../../envelope'
import { hashDigest, sha256, verifyDigest } from '../../lib/password'
import { AccountNo, Id, Level, Md5, Opt, Phone } from '../../schemas'
import { FOLDER_HEAD, STORED_FILE_RE } from '../../domain'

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

/** Business: ent/user/info, update, getUpdateCode, updatePwdBySms, updatePassword. */
export default async function entUserRoutes(app: FastifyInstance, deps: RouteDeps) {
  const { db, reach, clock, sessions, limits } = deps
  const accountInfo = db.prepare(`SELECT a.id, a.account_no, a.account_name, a.head_url, a.phone, a.email, a.belong_type, a.tier_id, a.ent_id,
      a.has_linbei_role, a.create_time, t.tier_name, e.ent_name
    FROM account a JOIN tier t ON t.id = a.tier_id LEFT JOIN enterprise e ON e.id = a.ent_id WHERE a.id = ?`)
  const headFile = db.prepare("SELECT account_id FROM stored_file WHERE file_url = ? AND folder = ? AND deleted_at IS NULL")
  const setHead = db.prepare('UPDATE account SET head_url = ? WHERE id = ?')
  const setName = db.prepare('UPDATE account SET account_name = ? WHERE id = ?')
  const byNoAndPhone = db.prepare('SELECT * FROM account WHERE account_no = ? AND phone = ? AND status = 1')
  const byId = db.prepare('SELECT * FROM account WHERE id = ?')
  const putCode = db.prepare(`INSERT INTO sms_code(account_id, code_hash, expires_at, tries_left, created_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT(account_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries_left = excluded.tries_left, created_at = excluded.created_at`)
  const getCode = db.prepare('SELECT code_hash, expires_at, tries_left FROM sms_code WHERE account_id = ?')
  const spendTry = db.prepare('UPDATE sms_code SET tries_left = tries_left - 1 WHERE account_id = ?')
  const dropCode = db.prepare('DELETE FROM sms_code WHERE account_id = ?')
  const setPassword = db.prepare('UPDATE account SET password_hash = ? WHERE id = ?')
  const dropSessions = db.prepare('DELETE FROM session WHERE account_id = ?')

  app.get<{ Querystring: Static<typeof InfoQuery> }>('/ent/user/info', { schema: { querystring: InfoQuery }, config: { access: 'user' } }, async req => {
    const caller = callerOf(req)
    reach.assertAccount(caller, req.query.id)
    const a = accountInfo.get(req.query.id) as Record<string, any>
    const isEnt = a.belong_type === 0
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
      tierName: isEnt ? a.ent_name : a.tier_name,
      orgName: a.tier_name,
      entId: a.ent_id ?? '',
      entName: a.ent_name ?? '',
      hasLinbeiRole: a.has_linbei_role === 1,
      createTime: a.create_time,
    })
  })

  app.post<{ Body: Static<typeof UpdateBody> }>('/ent/user/update', { schema: { body: UpdateBody }, config: { access: 'user' } }, async req => {
    const caller = callerOf(req)
    const { accountId, headUrl, accountName } = req.body
    if (accountId !== caller.accountId) throw forbidden()
    if (headUrl !== '') {
      if (!STORED_FILE_RE.test(headUrl) || !headUrl.startsWith(`${FOLDER_HEAD}/`)) throw refuse('头像地址无效')
      const file = headFile.get(headUrl, FOLDER_HEAD) as { account_id: number | null } | undefined
      if (!file) throw refuse('头像文件不存在', 404)
      if (file.account_id !== caller.accountId) throw forbidden('只能使用本人上传的头像')
    }
    db.transaction(() => {
      setHead.run(headUrl, caller.accountId)
      if (accountName !== undefined) setName.run(accountName, caller.accountId)
    })()
    return ok(null, '修改成功')
  })

  // Password recovery: no sign-in. The answer does not tell whether account and phone match.
  app.get<{ Querystring: Static<typeof CodeQuery> }>('/ent/user/getUpdateCode', { schema: { querystring: CodeQuery }, config: { access: 'public' } }, async req => {
    const { phone, accountNo } = req.query
    const accountKey = `sms:${accountNo.toLowerCase()}`
    const addressKey = `sms:${req.ip}`
    if (limits.smsAccount.blocked(accountKey) || limits.smsAddress.blocked(addressKey)) throw new Refusal(429, '获取验证码过于频繁，请稍后再试', 429)
    limits.smsAccount.hit(accountKey)
    limits.smsAddress.hit(addressKey)
    const a = byNoAndPhone.get(accountNo, phone) as AccountRow | undefined
    if (a) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const now = clock().getTime()
      putCode.run(a.id, sha256(code), now + SMS_TTL_MS, SMS_TRIES, now)
      deps.smsSink({ accountNo, phone, code })
    }
    return ok(null, '发送成功')
  })

  app.post<{ Body: Static<typeof SmsBody> }>('/ent/user/updatePwdBySms', { schema: { body: SmsBody }, config: { access: 'public' } }, async req => {
    const { phone, password, smsCode, accountNo } = req.body
    const bad = refuse('验证码错误或已过期')
    const a = byNoAndPhone.get(accountNo, phone) as AccountRow | undefined
    if (!a) throw bad
    const row = getCode.get(a.id) as { code_hash: string; expires_at: number; tries_left: number } | undefined
    if (!row || row.expires_at <= clock().getTime() || row.tries_left <= 0) {
      if (row) dropCode.run(a.id)
      throw bad
    }
    const match = timingSafeEqual(Buffer.from(sha256(smsCode)), Buffer.from(row.code_hash))
    if (!match) {
      if (row.tries_left <= 1) dropCode.run(a.id)
      else spendTry.run(a.id)
      throw bad
    }
    const hash = await hashDigest(password)
    db.transaction(() => {
      setPassword.run(hash, a.id)
      dropCode.run(a.id)
      dropSessions.run(a.id)
    })()
    return ok(null, '密码已重置，请重新登录')
  })

  app.post<{ Body: Static<typeof PasswordBody> }>('/ent/user/updatePassword', { schema: { body: PasswordBody }, config: { access: 'user' } }, async req => {
    const caller = callerOf(req)
    if (req.body.userId !== caller.accountId) throw forbidden()
    const key = `pwd:${caller.accountId}`
    if (limits.passwordAccount.blocked(key)) throw new Refusal(429, '原密码错误次数过多，请稍后再试', 429)
    const a = byId.get(caller.accountId) as AccountRow
    if (!(await verifyDigest(req.body.password, a.password_hash))) {
      limits.passwordAccount.hit(key)
      throw refuse('原密码错误')
    }
    limits.passwordAccount.reset(key)
    const hash = await hashDigest(req.body.newPassword)
    db.transaction(() => {
      setPassword.run(hash, caller.accountId)
      sessions.revokeOthers(caller.accountId, caller.tokenHash)
    })()
    return ok(null, '密码修改成功，请重新登录')
  })
}
