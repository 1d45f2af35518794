import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'

/**
 * The service log as an operator reads it in a terminal: one short line per entry ("10:07:03 WARN  …"), so that
 * what `npm start` prints stays findable. Requests are logged at debug level (LOG_LEVEL=debug), warnings and
 * errors always. Tokens never reach it.
 */

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }
const SECRET_PARAMS = /([?&](?:token|authorization|password|newPassword|smsCode)=)[^&#]*/gi

/** The address with the values of its secret query parameters (the borrowed identity's `token`) hidden. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1[hidden]')
}

const p2 = (n: number) => String(n).padStart(2, '0')

/** One readable line of a log record written by the logger as JSON. */
export function formatLine(json: string): string {
  let rec: { level?: number; time?: number; msg?: string; err?: { message?: string; stack?: string } }
  try {
    rec = JSON.parse(json)
  } catch {
    return json.trimEnd()
  }
  const t = new Date(rec.time ?? Date.now())
  const level = (LEVELS[rec.level ?? 30] ?? 'INFO').padEnd(5)
  let line = `${p2(t.getHours())}:${p2(t.getMinutes())}:${p2(t.getSeconds())} ${level} ${rec.msg ?? ''}`
  if (rec.err) line += `\n${rec.err.stack ?? rec.err.message ?? ''}`
  return line
}

/** Logger settings of the service: readable lines to `out`, request records without secrets. */
export function serviceLogger(level: string, out: { write(text: string): unknown } = process.stdout): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    stream: { write: (json: string) => out.write(`${formatLine(json)}\n`) },
    serializers: { req: req => ({ method: req.method, url: redactUrl(req.url) }) },
    redact: { paths: ['req.headers.authorization', 'headers.authorization', 'authorization', 'token'], censor: '[hidden]' },
  }
}

/** Fastify's request log lines: one short line when a request completes, at debug level. */
export class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = `${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`
    if (error) reply.log.error({ err: error }, line)
    else reply.log.debug(line)
  }

  override routeNotFound(): void {}
}
