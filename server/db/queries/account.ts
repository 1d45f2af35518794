/*
 * Holds the statements for looking up and changing accounts, prepared once per database through
 * defineQueries. byNo and byId return disabled accounts too, so callers have to look at status
 * themselves, while activeByNoAndPhone filters on it. A recovery code lives in one row per
 * account: storing a new one overwrites the old hash, expiry and tries, and smsCode returns the
 * row whatever its expiry or remaining tries, leaving both checks to the caller.
 */
import { defineQueries } from '../db'

/** A row of `account`. */
export interface AccountRow {
  id: number
  account_no: string
  account_name: string
  /** null: the account cannot sign in */
  password_hash: string | null
  phone: string
  email: string
  head_url: string
  /** 0 enterprise account, 1.. regulator of a tier of that level */
  belong_type: number
  /**
   * Must name an existing tier, because the profile query joins tier with an inner join and would
   * otherwise give no row.
   */
  tier_id: number
  /**
   * Null for an account tied to no enterprise; the profile query keeps such an account through its
   * LEFT JOIN and gives a null ent_name.
   */
  ent_id: number | null
  has_linbei_role: number
  /** 1 active, 0 disabled */
  status: number
  create_time: string
}

/** An account with the names of its tier and enterprise (ent/user/info). */
export interface AccountProfileRow extends Omit<AccountRow, 'password_hash' | 'status'> {
  tier_name: string
  ent_name: string | null
}

/** What reach checks need of an account. */
export interface AccountScopeRow {
  id: number
  /**
   * The camelCase names come from the AS aliases in the scope query; the row type isn't checked at
   * run time, so rename both together.
   */
  belongType: number
  tierId: number
  entId: number | null
}

export interface SmsCodeRow {
  code_hash: string
  expires_at: number
  /**
   * Set when a code is stored, lowered by one with each spendSmsTry, and set afresh when a new
   * code replaces this one.
   */
  tries_left: number
}

/** Accounts, their head pictures, passwords and password-recovery codes. */
export const accountQueries = defineQueries(db => ({
  byNo: db.prepare<[accountNo: string], AccountRow>('SELECT * FROM account WHERE account_no = ?'),
  byId: db.prepare<[id: number], AccountRow>('SELECT * FROM account WHERE id = ?'),
  activeByNoAndPhone: db.prepare<[accountNo: string, phone: string], AccountRow>('SELECT * FROM account WHERE account_no = ? AND phone = ? AND status = 1'),
  profile: db.prepare<[id: number], AccountProfileRow>(`SELECT a.id, a.account_no, a.account_name, a.head_url, a.phone, a.email, a.belong_type, a.tier_id, a.ent_id,
      a.has_linbei_role, a.create_time, t.tier_name, e.ent_name
    FROM account a JOIN tier t ON t.id = a.tier_id LEFT JOIN enterprise e ON e.id = a.ent_id WHERE a.id = ?`),
  scope: db.prepare<[id: number], AccountScopeRow>('SELECT id, belong_type AS belongType, tier_id AS tierId, ent_id AS entId FROM account WHERE id = ?'),
  setHead: db.prepare<[headUrl: string, id: number]>('UPDATE account SET head_url = ? WHERE id = ?'),
  setName: db.prepare<[accountName: string, id: number]>('UPDATE account SET account_name = ? WHERE id = ?'),
  setPassword: db.prepare<[passwordHash: string, id: number]>('UPDATE account SET password_hash = ? WHERE id = ?'),
  setPasswordByNo: db.prepare<[passwordHash: string, accountNo: string]>('UPDATE account SET password_hash = ? WHERE account_no = ?'),

  putSmsCode: db.prepare<[accountId: number, codeHash: string, expiresAt: number, triesLeft: number, createdAt: number]>(
    `INSERT INTO sms_code(account_id, code_hash, expires_at, tries_left, created_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT(account_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries_left = excluded.tries_left, created_at = excluded.created_at`),
  smsCode: db.prepare<[accountId: number], SmsCodeRow>('SELECT code_hash, expires_at, tries_left FROM sms_code WHERE account_id = ?'),
  spendSmsTry: db.prepare<[accountId: number]>('UPDATE sms_code SET tries_left = tries_left - 1 WHERE account_id = ?'),
  dropSmsCode: db.prepare<[accountId: number]>('DELETE FROM sms_code WHERE account_id = ?'),
}))
