// The stored sign-in: keys, login record and the reads every page makes afresh.
import { platform } from '@/platform'
import type { Stored } from '@/platform'
import { isRecord, textOf } from './guards'

const PREFIX = 'LXEM_'
export const StorageConst = {
  CUS_USERS_KEY: PREFIX + 'CUS_USERS_KEY',
  CUS_TOKEN_KEY: PREFIX + 'CUS_TOKEN_KEY',
  CUS_USERNAME: PREFIX + 'CUS_USERNAME',
  CUS_PWD_: PREFIX + 'CUS_PWD_',
  CUS_BELONGTYPEMAX_KEY: PREFIX + 'CUS_BELONGTYPEMAX_KEY',
  COMPANY_NAME: PREFIX + 'COMPANY_NAME',
  TIME_INTERVAL: PREFIX + 'TIME_INTERVAL',
  HALINBEIROLE: PREFIX + 'HALINBEIROLE',
} as const

/** The login record; fields beyond these are kept and passed on unchanged. */
export interface UserToken {
  userId?: number | string
  userName?: string
  tierId?: number | string
  entId?: number | string
  belongType?: number
  [k: string]: unknown
}

export interface SignInData {
  userToken: UserToken
  token: string
  belongTypeMax: unknown
  tierName: unknown
  acquisitionInterval: unknown
  hasLinbeiRole: unknown
}

const storage = () => platform().storage

export const getStored = (key: string): Stored | null => storage().get(key)
export function setStored(key: string, value: unknown): void {
  // undefined has no stored form: keep the key "never written"-like rather than store a lie
  if (value === undefined) storage().remove(key)
  else storage().set(key, value as Stored)
}
export const clearStored = (key: string): void => storage().remove(key)

/** The stored login record: the record, "" when never stored, null after a sign-out. */
export function getUserInfo(): UserToken | '' | null {
  const v = storage().get(StorageConst.CUS_USERS_KEY)
  if (v === null || v === '') return v
  return isRecord(v) ? (v as UserToken) : ''
}

/** The login record or an empty one, for pages that only read its fields. */
export function userRecord(): UserToken {
  const u = getUserInfo()
  return u ? u : {}
}

export function getLinbeiRole(): Stored | null {
  const v = storage().get(StorageConst.HALINBEIROLE)
  platform().log('linbeiRole:' + String(v))
  return v
}
export const getCompanyName = (): Stored | null => storage().get(StorageConst.COMPANY_NAME)
export const getTimeInterval = (): Stored | null => storage().get(StorageConst.TIME_INTERVAL)
export const getToken = (): string => {
  const t = storage().get(StorageConst.CUS_TOKEN_KEY)
  return typeof t === 'string' ? t : ''
}
export function setToken(t: string): void {
  const changed = t !== getToken()
  storage().set(StorageConst.CUS_TOKEN_KEY, t)
  if (changed) void copySignIn()
}
export const getBelongTypeMax = (): Stored | null => storage().get(StorageConst.CUS_BELONGTYPEMAX_KEY)

/** The signed-in account whose drafts and submissions these are; "" when none. */
export function currentAccount(): string {
  const u = getUserInfo()
  return u ? textOf(u.userId) : ''
}

/** The credential the shell's worker sends the outbox with. */
export const SYNC_SIGN_IN = PREFIX + 'SYNC_SIGN_IN'
/** The sign-in as that credential holds it ("" for none); `renewed`: a token the worker was given meanwhile. */
export const signInCopy = (account: string, token: string, renewed = false): string =>
  account && isSaneToken(token) ? JSON.stringify(renewed ? { account, token, renewed } : { account, token }) : ''

const copies = new WeakMap<object, { text?: string; done: Promise<void> }>()
/**
 * Gives the shell's worker the sign-in stored now, sealed like the remembered password, so that it sends the
 * account's submissions with it while no window is open, and nothing once signed out. Written in the order of
 * the changes; one that changes nothing writes nothing. Never rejects.
 */
export function copySignIn(): Promise<void> {
  const p = platform()
  const text = signInCopy(currentAccount(), getToken())
  let c = copies.get(p)
  if (!c) copies.set(p, (c = { done: Promise.resolve() }))
  if (c.text === text) return c.done
  c.text = text
  c.done = c.done
    .then(() => p.credentials.set(SYNC_SIGN_IN, text))
    .catch((e: unknown) => p.log('credentials: the sign-in for the shell is not kept', (e as Error)?.name ?? 'error'))
  return c.done
}

const pwdKey = (userName: string) => StorageConst.CUS_PWD_ + userName

/** The remembered password of an account; lives only in the credential store. */
export const getRememberedPassword = (userName: string): Promise<string> => platform().credentials.get(pwdKey(userName))

/** A token that can go into a request header: visible ASCII without blanks, of a sane length. */
export const isSaneToken = (t: unknown): t is string => typeof t === 'string' && t.length > 0 && t.length <= 2048 && /^[\x21-\x7e]+$/.test(t)

/** An account id: a positive whole number, or a short text of letters, digits, "-" and "_" that spells out a value. */
function isAccountId(v: unknown): boolean {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0
  return typeof v === 'string' && /^[\w-]{1,64}$/.test(v) && !['NaN', 'Infinity', 'undefined', 'null'].includes(v)
}

/**
 * The sign-in a `common/login` answer carries, when it can be used: a sane token and a login record
 * with its account id. Undefined otherwise: such an answer is no sign-in, and nothing of it is stored.
 */
export function signInOf(data: unknown): SignInData | undefined {
  if (!isRecord(data) || !isRecord(data.userToken) || !isSaneToken(data.token) || !isAccountId(data.userToken.userId)) return undefined
  return data as unknown as SignInData
}

/**
 * Stores a successful sign-in (checked by `signInOf`), in the order the login page relies on. Every
 * value but the remembered password is stored when it returns; the answered promise settles once the
 * password is kept too (never rejects).
 */
export function saveSignIn(data: SignInData, password: string): Promise<void> {
  const s = storage()
  s.set(StorageConst.CUS_USERS_KEY, data.userToken as Stored)
  s.set(StorageConst.CUS_TOKEN_KEY, data.token)
  const userName = data.userToken.userName != null ? String(data.userToken.userName) : ''
  s.set(StorageConst.CUS_USERNAME, userName)
  // encrypted and kept meanwhile
  let remembered: Promise<void>
  try {
    remembered = platform().credentials.set(pwdKey(userName), password)
  } catch (e) {
    remembered = Promise.reject(e)
  }
  setStored(StorageConst.CUS_BELONGTYPEMAX_KEY, data.belongTypeMax)
  setStored(StorageConst.COMPANY_NAME, data.tierName)
  setStored(StorageConst.TIME_INTERVAL, data.acquisitionInterval)
  setStored(StorageConst.HALINBEIROLE, data.hasLinbeiRole)
  void copySignIn()
  // a refused credential store loses only the pre-fill, never the sign-in itself
  return remembered.catch((e: unknown) => platform().log('credentials: cannot remember the password', (e as Error)?.name))
}

/** Sign-out: the account name, its password, company name and interval stay. */
export function clearSignIn(): void {
  for (const k of [StorageConst.CUS_USERS_KEY, StorageConst.HALINBEIROLE, StorageConst.CUS_TOKEN_KEY, StorageConst.CUS_BELONGTYPEMAX_KEY]) clearStored(k)
  void copySignIn()
}

/** When the service no longer knows the user: the role flag stays. */
export function clearUnknownUser(): void {
  for (const k of [StorageConst.CUS_USERS_KEY, StorageConst.CUS_TOKEN_KEY, StorageConst.CUS_BELONGTYPEMAX_KEY]) clearStored(k)
  void copySignIn()
}
