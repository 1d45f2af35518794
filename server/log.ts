// The service log as a person reads it in a terminal: one short line per entry ("12:03:04 INFO GET
// /gateway/common/login 200 12ms"), instead of the JSON lines meant for machines.

import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }

/** One readable line of a JSON log entry; text that is no JSON comes back as it was. */
export function readableLine(json: string): string {
  let e: Record<string, unknown>
  try {
    e = JSON.parse(json)
  } catch {
    return json.replace(/\n$/, '')
  }
  if (typeof e !== 'object' || e === null) return json.replace(/\n$/, '')
  const time = typeof e.time === 'number' ? new Date(e.time).toTimeString().slice(0, 8) : ''
  const level = LEVELS[e.level as number] ?? String(e.level ?? '')
  const err = e.err as { message?: unknown } | undefined
  const extra = err && typeof err.message === 'string' && err.message !== e.msg ? ` (${err.message})` : ''
  return [time, level, `${String(e.msg ?? '')}${extra}`].filter(Boolean).join(' ')
}

/** A log destination writing readable lines to `out`. */
export function readableStream(out: { write(s: string): unknown } = process.stdout) {
  return {
    write(chunk: string) {
      for (const line of String(chunk).split('\n')) if (line.trim()) out.write(readableLine(line) + '\n')
    },
  }
}

/** The request line: method, path without its query (which may carry personal data), status, time. */
export function requestLine(method: string, url: string, status: number, ms: number): string {
  return `${method} ${url.split('?')[0]} ${status} ${Math.round(ms)}ms`
}

/** Fastify's request entries: one line when a request ends (an error at error level), nothing when it starts. */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}
  override routeNotFound(): void {}
  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = requestLine(req.method, req.url, reply.statusCode, reply.elapsedTime)
    if (error) reply.log.error({ err: error }, line)
    else reply.log.info(line)
  }
}
