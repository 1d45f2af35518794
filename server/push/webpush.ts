import { ECDH } from 'node:crypto'
import * as webpush from 'web-push'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/db'
import type { Clock } from '../lib/time'
import type { EndedSessions } from '../auth'
import { webPushQueries, type WebPushRow } from '../db/queries/webpush'
import type { Notification } from './hub'

export interface WebPushSettings {
  /** VAPID key pair (URL-safe base64) and the contact the push services may use */
  publicKey: string
  privateKey: string
  subject: string
  /**
   * Origins subscriptions may point at (the browsers' push services). The service sends requests to these
   * addresses, so a client cannot make it call anywhere else.
   */
  origins: readonly string[]
}

/** The push services of the browsers in use (Chromium, Firefox, Safari, Edge). */
export const PUSH_SERVICE_ORIGINS: readonly string[] = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
]

/** At most this many subscriptions per session (a browser has one per app; a few for re-subscribing). */
export const MAX_PER_SESSION = 3

export interface Subscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

/** Whether a p256dh key (URL-safe base64) is an uncompressed point of the P-256 curve, as Web Push encrypts for. */
export function isP256Point(p256dh: string): boolean {
  const key = Buffer.from(p256dh, 'base64url')
  if (key.length !== 65 || key[0] !== 0x04) return false
  try {
    ECDH.convertKey(key, 'prime256v1')
    return true
  } catch {
    return false
  }
}

/** Whether the endpoint is on one of the allowed origins ("https://*.example.com": any subdomain of it). */
export function allowedEndpoint(endpoint: string, origins: readonly string[]): boolean {
  let u: URL
  try {
    u = new URL(endpoint)
  } catch {
    return false
  }
  if (u.username || u.password) return false
  return origins.some(o => {
    const any = o.includes('://*.')
    const a = new URL(o.replace('://*.', '://'))
    if (u.protocol !== a.protocol || u.port !== a.port) return false
    return any ? u.hostname.endsWith('.' + a.hostname) : u.hostname === a.hostname
  })
}

/**
 * Sends every pushed message to the Web Push subscriptions of its recipient, beside the event stream.
 * Subscriptions end with their session and when the push service answers 404 or 410.
 */
export class WebPushSender {
  private readonly q
  private pending = new Set<Promise<void>>()

  constructor(db: Db, private readonly clock: Clock, private readonly log: FastifyBaseLogger, private readonly settings: WebPushSettings | undefined) {
    this.q = webPushQueries(db)
  }

  get enabled(): boolean {
    return !!this.settings
  }

  /**
   * Stores a subscription of the caller's session: 'refused' when its endpoint is not an allowed push service,
   * 'badKey' when its key is no point of the curve (it could never be encrypted for), 'taken' when another live
   * session holds the endpoint (it is never moved away from it; one whose session has ended is replaced).
   */
  subscribe(s: { tokenHash: string; accountId: number; clientId: string }, sub: Subscription): 'ok' | 'refused' | 'badKey' | 'full' | 'taken' {
    if (!this.settings || !allowedEndpoint(sub.endpoint, this.settings.origins)) return 'refused'
    if (!isP256Point(sub.keys.p256dh)) return 'badKey'
    const now = this.clock().getTime()
    const holder = this.q.holder.get(sub.endpoint)
    if (holder && holder.token_hash !== s.tokenHash && (holder.expires_at ?? 0) > now) return 'taken'
    if (holder?.token_hash !== s.tokenHash && this.q.countOfSession.get(s.tokenHash)!.n >= MAX_PER_SESSION) return 'full'
    this.q.upsert.run(sub.endpoint, s.tokenHash, s.accountId, s.clientId, sub.keys.p256dh, sub.keys.auth, now)
    return 'ok'
  }

  unsubscribe(tokenHash: string, endpoint: string): void {
    this.q.remove.run(endpoint, tokenHash)
  }

  endSessions(ended: EndedSessions): void {
    if ('tokenHash' in ended) this.q.removeOfSession.run(ended.tokenHash)
    else this.q.removeOfAccountExcept.run(ended.accountId, ended.except ?? '')
  }

  /** Sends one notification to the account's subscriptions (in the background). */
  send(accountId: number, n: Notification): void {
    const s = this.settings
    if (!s) return
    const subs = this.q.ofAccount.all(accountId, this.clock().getTime())
    for (const sub of subs) {
      const p = this.deliver(sub, JSON.stringify(n), s)
        .then(status => {
          if (status === 404 || status === 410) {
            this.q.removeEndpoint.run(sub.endpoint)
            this.log.info('web push: subscription gone, dropped')
          } else if (status < 200 || status >= 300) this.log.warn(`web push: not delivered (${status})`)
        })
        .finally(() => this.pending.delete(p))
      this.pending.add(p)
    }
  }

  /**
   * Encrypts and signs with the push library, and sends without following redirects: the address was
   * checked against the allowed push services, a redirect must not lead anywhere else.
   */
  private async deliver(sub: WebPushRow, payload: string, s: WebPushSettings): Promise<number> {
    try {
      const r = webpush.generateRequestDetails({ endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } }, payload, {
        vapidDetails: { subject: s.subject, publicKey: s.publicKey, privateKey: s.privateKey },
        TTL: 24 * 3600,
      })
      const res = await fetch(r.endpoint, { method: r.method, headers: r.headers as Record<string, string>, body: new Uint8Array(r.body as Buffer), redirect: 'manual', signal: AbortSignal.timeout(10_000) })
      return res.status
    } catch (err) {
      this.log.warn(`web push: no answer (${(err as Error)?.name ?? 'error'})`)
      return 0
    }
  }

  /** Resolves once every send started so far has finished (tests, closing). */
  async settled(): Promise<void> {
    await Promise.all([...this.pending])
  }
}
