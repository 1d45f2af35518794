import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'

/**
 * The service log as an operator reads it in a terminal: one short line per entry ("10:07:03 WARN  …"), so that
 * what `npm start` prints stays findable. Service calls (/gateway/…) are logged at info, the client's files and
 * the stored files at debug, warnings and errors always. Tokens never reach it, and no text a client sent can
 * start a line of its own: every control character of an entry is written as an escape, here and only here.
 */

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }
/** the query parameters whose values are secret, by their names as the service reads them (decoded, any case) */
const SECRET_PARAMS = new Set(['token', 'authorization', 'password', 'newpassword', 'smscode'])

/** The name of a query parameter as the service decodes it; null when it does not decode. */
function paramName(raw: string): string | null {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).toLowerCase()
  } catch {
    return null
  }
}

/**
 * The address with the values of its secret query parameters (the borrowed identity's `token`) hidden. A name
 * is judged as the service decodes it ("%74oken" is `token`); one that does not decode is hidden too.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const hash = url.indexOf('#', q)
  const end = hash < 0 ? url.length : hash
  const params = url.slice(q + 1, end).split('&').map(part => {
    const eq = part.indexOf('=')
    const name = paramName(eq < 0 ? part : part.slice(0, eq))
    return eq >= 0 && (name === null || SECRET_PARAMS.has(name)) ? `${part.slice(0, eq)}=[hidden]` : part
  })
  return `${url.slice(0, q + 1)}${params.join('&')}${url.slice(end)}`
}

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' }
/** C0 and C1 controls, DEL, and the line and paragraph separators */
const isControl = (code: number) => code < 0x20 || (code >= 0x7f && code < 0xa0) || code === 0x2028 || code === 0x2029

/** A text with its control characters (line breaks, terminal escapes, line separators) written as escapes. */
export function escapeControls(text: string): string {
  let out = ''
  for (const c of text) out += isControl(c.charCodeAt(0)) ? NAMED[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}` : c
  return out
}

const p2 = (n: number) => String(n).padStart(2, '0')

/** The error under an entry: its message (escaped, it may quote a client's text) and its stack frames. */
function errorLines(err: { type?: string; message?: string; stack?: string }): string {
  const head = `${err.type ?? 'Error'}: ${escapeControls(String(err.message ?? ''))}`
  const frames = (err.stack ?? '').split('\n').filter(l => /^\s+at /.test(l)).map(escapeControls)
  return [head, ...frames].join('\n')
}

/** One readable line of a log record written by the logger as JSON (with the error's frames below it). */
export function formatLine(json: string): string {
  let rec: { level?: number; time?: number; msg?: unknown; err?: { type?: string; message?: string; stack?: string } }
  try {
    rec = JSON.parse(json)
  } catch {
    return escapeControls(json.trimEnd())
  }
  const t = new Date(rec.time ?? Date.now())
  const level = (LEVELS[rec.level ?? 30] ?? 'INFO').padEnd(5)
  let line = `${p2(t.getHours())}:${p2(t.getMinutes())}:${p2(t.getSeconds())} ${level} ${escapeControls(String(rec.msg ?? ''))}`
  if (rec.err) line += `\n${errorLines(rec.err)}`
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

/** Fastify's request log lines: one short line when a request completes (service calls at info, files at debug). */
export class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = `${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`
    if (error) reply.log.error({ err: error }, line)
    else if (request.url.startsWith('/gateway/')) reply.log.info(line)
    else reply.log.debug(line)
  }

  override routeNotFound(): void {}
}
