import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Db } from '../db/db'
import type { Sessions } from '../auth'
import type { Reach } from '../scope'
import type { PushHub } from '../push/hub'
import type { WebPushSender } from '../push/webpush'
import type { Clock } from '../lib/time'
import type { WindowLimiter } from '../lib/limiter'
import type { SignInGuard } from '../lib/signInGuard'

/** What every route module receives. */
export interface RouteDeps {
  db: Db
  clock: Clock
  sessions: Sessions
  reach: Reach
  hub: PushHub
  /** Web Push beside the stream (disabled without VAPID keys) */
  webPush: WebPushSender
  filesDir: string
  /** seed number of the data set (the readings generator uses it) */
  seed: number
  /** overrides the published version code of the update check (DEMO_VERSION_CODE) */
  versionCode?: string
  /** the lock-out rule of the sign-in (per address, per account and address, account back-off) */
  signInGuard: SignInGuard
  limits: {
    /** code requests per account and phone number */
    smsAccount: WindowLimiter
    smsAddress: WindowLimiter
    passwordAccount: WindowLimiter
  }
  /** where the password-recovery codes go (no real SMS): the service log by default */
  smsSink: (msg: { accountNo: string; phone: string; code: string }) => void
}

/**
 * A route module: the default export of a file under routes/, registered with the deps by its line in
 * routes/index.ts. Its routes' schemas type their requests and answers (TypeBox type provider).
 */
export type RouteModule = FastifyPluginAsyncTypebox<RouteDeps>
