import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db/db'
import type { Clock } from './lib/time'
import { refuse } from './envelope'
import { idempotencyQueries } from './db/queries/idempotency'

/** How long the first answer to a key is kept. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000
export const IDEMPOTENCY_HEADER = 'idempotency-key'
/** A key as clients make them (a UUID, or a UUID with a suffix): letters, digits and - _ . : */
const KEY_RE = /^[A-Za-z0-9_.:-]{8,128}$/

interface Pending {
  accountId: number
  key: string
  request: string
  done(): void
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotent?: Pending
  }
}

/**
 * Writes that may come again. A signed-in POST with an `Idempotency-Key` is answered, within 24 h, with the
 * answer the first request of that key got (status and body), per account, and nothing is written again; a
 * repeat that arrives while the first is still running waits for it. An answer of 500 or more is not kept, so
 * that a try that failed may be made again. A key used for another address is refused.
 */
export class IdempotentAnswers {
  private readonly q
  private readonly running = new Map<string, Promise<void>>()

  constructor(db: Db, private readonly clock: Clock) {
    this.q = idempotencyQueries(db)
  }

  /** onRequest of the signed-in POST routes, after the token check. */
  readonly onRequest = async (req: FastifyRequest, reply: FastifyReply) => {
    const raw = req.headers[IDEMPOTENCY_HEADER]
    if (raw === undefined || !req.caller) return
    const key = Array.isArray(raw) ? raw[0] : raw
    if (!KEY_RE.test(key)) throw refuse('请求标识格式错误')
    const accountId = req.caller.accountId
    const id = `${accountId}\n${key}`
    const request = `${req.method} ${req.url}`
    for (let first = this.running.get(id); first; first = this.running.get(id)) await first
    const row = this.q.get.get(accountId, key, this.clock().getTime() - IDEMPOTENCY_TTL_MS)
    if (row) {
      if (row.request !== request) throw refuse('请求标识已用于其他请求', 422)
      return reply.status(row.status).header('idempotent-replayed', 'true').type('application/json; charset=utf-8').serializer((x: string) => x).send(row.body)
    }
    let done!: () => void
    this.running.set(id, new Promise<void>((resolve) => (done = resolve)))
    req.idempotent = {
      accountId,
      key,
      request,
      done: () => {
        this.running.delete(id)
        done()
      },
    }
  }

  /** onSend: the first answer of a key is kept with it. */
  readonly onSend = async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const p = req.idempotent
    if (p && reply.statusCode < 500 && typeof payload === 'string') {
      const now = this.clock().getTime()
      this.q.prune.run(now - IDEMPOTENCY_TTL_MS)
      this.q.put.run(p.accountId, p.key, p.request, reply.statusCode, payload, now)
    }
    return payload
  }

  /** onResponse and onRequestAbort: a repeat waiting for this request goes on. */
  readonly release = async (req: FastifyRequest) => {
    req.idempotent?.done()
    req.idempotent = undefined
  }
}
