/*
 * Turns environment variables into the typed settings of a run. Missing or blank values fall back
 * to defaults, while malformed numbers and a half-given key pair throw, so a bad setting surfaces
 * before anything starts. Relative paths are resolved against the given working directory.
 */
import { resolve } from 'node:path'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_SEED } from './db/seed'
import { PUSH_SERVICE_ORIGINS, type WebPushSettings } from './push/webpush'

/** Run settings of the demo service, read from the environment. */
export interface Settings {
  port: number
  host: string
  dbFile: string
  filesDir: string
  staticDir: string
  password: string
  /**
   * False also when the variable is set but empty, since the default password is used then too.
   */
  passwordFromEnv: boolean
  seed: number
  tokenTtlMs: number
  tokenMaxMs: number
  versionCode?: string
  logLevel: string
  redate: boolean
  /** set when VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are */
  webPush?: WebPushSettings
}

/**
 * Accepts whatever Number reads as an integer, so "1e3" gives 1000 while "80.5" and "abc" throw.
 * The fallback itself is not range-checked.
 */
function int(name: string, text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined || text.trim() === '') return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`setting ${name} must be an integer between ${min} and ${max}, got "${text}"`)
  return n
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  // A blank value skips the digit check and ends as undefined, which keeps the stored version
  // code.
  const versionCode = env.DEMO_VERSION_CODE?.trim()
  if (versionCode && !/^[0-9]{1,9}$/.test(versionCode)) throw new Error(`setting DEMO_VERSION_CODE must be a number, got "${versionCode}"`)
  return {
    port: int('PORT', env.PORT, 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dbFile: resolve(cwd, env.DB_FILE?.trim() || 'data/demo.sqlite'),
    filesDir: resolve(cwd, env.FILES_DIR?.trim() || 'data/files'),
    staticDir: resolve(cwd, env.STATIC_DIR?.trim() || 'dist'),
    password: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    passwordFromEnv: Boolean(env.DEMO_PASSWORD),
    seed: int('DEMO_SEED', env.DEMO_SEED, DEFAULT_SEED, 0, 2 ** 31 - 1),
    tokenTtlMs: int('TOKEN_TTL_MINUTES', env.TOKEN_TTL_MINUTES, 120, 1, 60 * 24 * 30) * 60_000,
    tokenMaxMs: int('TOKEN_MAX_HOURS', env.TOKEN_MAX_HOURS, 24, 1, 24 * 90) * 3_600_000,
    versionCode: versionCode || undefined,
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    redate: env.DEMO_REDATE?.trim() !== '0',
    webPush: webPushSettings(env),
  }
}

function webPushSettings(env: NodeJS.ProcessEnv): WebPushSettings | undefined {
  const publicKey = env.VAPID_PUBLIC_KEY?.trim()
  const privateKey = env.VAPID_PRIVATE_KEY?.trim()
  if (!publicKey && !privateKey) return undefined
  // One key without the other throws rather than quietly leaving Web Push off.
  if (!publicKey || !privateKey) throw new Error('settings VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together')
  // Blank entries drop out, so "a, ,b" adds two origins; they extend the built-in list and never
  // replace it.
  const extra = (env.WEBPUSH_ORIGINS ?? '').split(',').map(o => o.trim()).filter(Boolean)
  return { publicKey, privateKey, subject: env.VAPID_SUBJECT?.trim() || 'mailto:admin@localhost', origins: [...PUSH_SERVICE_ORIGINS, ...extra] }
}
