import type { ServerResponse } from 'node:http'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/db'
import type { Clock } from '../lib/time'
import { raiseEvent, type RaiseOptions, type RaisedEvent } from '../db/events'
import { messageQueries } from '../db/queries/message'

/** What a device receives, one JSON per `data:` line of the event stream. */
export interface Notification {
  title: string
  content: string
  payload: { title: string; content: string; eventId: number | null }
}

interface Connection {
  accountId: number
  clientId: string
  res: ServerResponse
  /** ends the stream when the sign-in behind it has lapsed */
  stillValid: () => boolean
}

export interface PushHubOptions {
  pollMs?: number
  keepAliveMs?: number
}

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

  constructor(private readonly db: Db, private readonly clock: Clock, private readonly log: FastifyBaseLogger, opts: PushHubOptions = {}) {
    this.pollMs = opts.pollMs ?? 1000
    this.keepAliveMs = opts.keepAliveMs ?? 20_000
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
    for (const c of this.conns) c.res.end()
    this.conns.clear()
  }

  get connectionCount(): number {
    return this.conns.size
  }

  /** Registers an open stream; returns the function that unregisters it. */
  connect(accountId: number, clientId: string, res: ServerResponse, stillValid: () => boolean): () => void {
    const conn: Connection = { accountId, clientId, res, stillValid }
    this.conns.add(conn)
    return () => this.conns.delete(conn)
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
      if (!c.stillValid()) {
        c.res.end()
        this.conns.delete(c)
        continue
      }
      c.res.write(': keep-alive\n\n')
    }
  }
}
