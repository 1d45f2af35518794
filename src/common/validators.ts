import { platform } from '@/platform'

/** Absent, or a text or list of length 0. Numbers and booleans are never empty. */
export function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true
  if (typeof value === 'string' || Array.isArray(value)) return value.length === 0
  return false
}

export function Trim(value: unknown): string {
  if (value === null || value === undefined) return ''
  return String(value).trim()
}

// Mainland mobile prefixes the service accepts.
const MOBILE = /^1(?:3\d|4[145679]|5[0-35-9]|6[67]|7[0135-8]|8\d|9[189])\d{8}$/

export function isMobile(value: unknown): boolean {
  return (typeof value === 'string' || typeof value === 'number') && MOBILE.test(String(value))
}

const POSITIVE_DECIMAL = /^\d+(?:\.\d+)?$/

/** A positive decimal written with plain digits and at most one inner point. */
export function isNumberExt(value: unknown): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false
  const text = String(value)
  return POSITIVE_DECIMAL.test(text) && /[1-9]/.test(text)
}

export function hideSoftKeybord(): void {
  platform().system.hideKeyboard()
}

/** Characters as the user counts them: an emoji or a CJK character is one. */
export const charCount = (s: string): number => [...s].length

/** The shortest password the account forms accept. */
export const MIN_PASSWORD = 6

/**
 * The new password and its repetition, checked alike by the recovery and the change forms;
 * `tooShort` is each form's own words for a new password under six characters.
 */
export function newPasswordCheck(newPwd: string, surePwd: string, tooShort: string): string | undefined {
  if (newPwd === '') return '请输入新密码'
  if (charCount(newPwd) < MIN_PASSWORD) return tooShort
  if (surePwd === '') return '请再次输入密码'
  if (charCount(surePwd) < MIN_PASSWORD) return '密码最短为 6 个字符'
  if (newPwd !== surePwd) return '密码不一致，请再次输入密码'
  return undefined
}
