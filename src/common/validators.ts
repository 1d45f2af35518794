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
