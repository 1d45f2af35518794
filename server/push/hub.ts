import type { ServerResponse } from 'node:http'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/db'
import type { Clock } from '../lib/time'
import { raiseEvent, type RaiseOptions, type RaisedEvent } from '../db/events'
import { messageQueries } from '../db/queries/message'
import type { EndedSessions } from '../auth'

/** What a device receives, one JSON per `data:` line of the event stream. */
export interface Notification {
  title: string
  content: string
  payload: { title: string; content: string; eventId: number | null }
}

interface Connection {
  accountId: number
  clientId: string
  /** the session the stream was opened with */
  tokenHash: string
  res: ServerResponse
}

export interface PushHubOptions {
  pollMs?: number
  /** every new message with its recipient, for delivery by other ways than the stream (Web Push) */
  onMessage?: (accountId: number, n: Notification) => void
  /** also how often lapsed sessions' streams are found and ended */
  keepAliveMs?: number
  /** open streams per session; a further one ends the oldest (a device that reconnects before its old stream is noticed gone) */
  streamsPerSession?: number
}

/** Whether a session is still valid (not lapsed, not past its maximum lifetime). */
export type SessionCheck = (tokenHash: string) => boolean

/**
 * Push hub: keeps the open event streams and delivers every new pushed message to the connected devices of
 * its recipients. New messages are found by polling the database for ids above the last one seen, so that a
 * message written by another process (npm run demo:event) is delivered within about a second.
 */
export class PushHub {
  private readonly conns = new Set<Connection>()
  private lastMsgId: number
  private pollTimer: NodeJS.Timeout | null = null
  private aliveTimer: NodeJS.Timeout | null = null
  private readonly messages
  private readonly pollMs: number
  private readonly keepAliveMs: number

  private readonly streamsPerSession: number
  private readonly onMessage?: (accountId: number, n: Notification) => void

  constructor(private readonly db: Db, private readonly clock: Clock, private readonly log: FastifyBaseLogger,
    private readonly sessionValid: SessionCheck, opts: PushHubOptions = {}) {
    this.pollMs = opts.pollMs ?? 1000
    this.keepAliveMs = opts.keepAliveMs ?? 20_000
    this.streamsPerSession = opts.streamsPerSession ?? 3
    this.onMessage = opts.onMessage
    this.messages = messageQueries(db)
    this.lastMsgId = this.messages.lastId.get()?.id ?? 0
  }

  start(): void {
    if (this.pollTimer) return
    this.pollTimer = setInterval(() => this.poll(), this.pollMs)
    this.aliveTimer = setInterval(() => this.keepAlive(), this.keepAliveMs)
    this.pollTimer.unref()
    this.aliveTimer.unref()
  }

  stop(): void {
    if (this.pollTimer) clearInterval(this.pollTimer)
    if (this.aliveTimer) clearInterval(this.aliveTimer)
    this.pollTimer = this.aliveTimer = null
    for (const c of [...this.conns]) this.end(c)
  }

  get connectionCount(): number {
    return this.conns.size
  }

  /** Registers an open stream (ending the session's oldest beyond the allowed number); returns the function that unregisters it. */
  connect(accountId: number, clientId: string, tokenHash: string, res: ServerResponse): () => void {
    const same = [...this.conns].filter(c => c.tokenHash === tokenHash)
    for (const old of same.slice(0, Math.max(0, same.length - this.streamsPerSession + 1))) this.end(old)
    const conn: Connection = { accountId, clientId, tokenHash, res }
    this.conns.add(conn)
    return () => this.conns.delete(conn)
  }

  /** Ends the streams of sessions that were ended (sign-out, password change or reset). */
  endSessions(ended: EndedSessions): void {
    for (const c of [...this.conns]) {
      const hit = 'tokenHash' in ended ? c.tokenHash === ended.tokenHash : c.accountId === ended.accountId && c.tokenHash !== ended.except
      if (hit) this.end(c)
    }
  }

  private end(c: Connection): void {
    this.conns.delete(c)
    if (!c.res.writableEnded) c.res.end()
  }

  /** Delivers the messages written since the last poll; returns how many notifications were sent. */
  poll(): number {
    let sent = 0
    try {
      const rows = this.messages.after.all(this.lastMsgId)
      for (const row of rows) {
        this.lastMsgId = Math.max(this.lastMsgId, row.id)
        const n: Notification = { title: row.title, content: row.message, payload: { title: row.title, content: row.message, eventId: row.event_id } }
        const line = `data: ${JSON.stringify(n)}\n\n`
        for (const c of this.conns) {
          if (c.accountId !== row.account_id) continue
          c.res.write(line)
          sent++
        }
        this.onMessage?.(row.account_id, n)
      }
    } catch (err) {
      this.log.error({ err }, 'push poll failed')
    }
    return sent
  }

  /** Raises a new abnormal event in-process and delivers it at once (tests, admin tools). */
  raise(opts: RaiseOptions = {}): RaisedEvent {
    const raised = raiseEvent(this.db, { now: this.clock(), ...opts })
    this.poll()
    return raised
  }

  private keepAlive(): void {
    for (const c of [...this.conns]) {
      if (!this.sessionValid(c.tokenHash)) this.end(c)
      else c.res.write(': keep-alive\n\n')
    }
  }
}
