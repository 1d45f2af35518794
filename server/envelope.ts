import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { FastifySchemaValidationError, SchemaErrorDataVar } from 'fastify/types/schema'

/** Every answer is the envelope { code, msg, data }; code 200 = success. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 200, msg, data }
}

/**
 * A refusal thrown by a handler or a check: answered as the envelope with `code` and `msg`, on HTTP `status`
 * (200 for business refusals the client shows as a toast; 401/403 for the client's lapsed-sign-in and
 * missing-rights handling).
 */
export class Refusal extends Error {
  constructor(readonly code: number, msg: string, readonly status = 200) {
    super(msg)
  }
}

export const refuse = (msg: string, code = 400, status = 200) => new Refusal(code, msg, status)
export const MSG_UNAUTHORIZED = '登录已失效'
export const MSG_FORBIDDEN = '权限不足'
export const unauthorized = () => new Refusal(401, MSG_UNAUTHORIZED, 401)
export const forbidden = (msg = MSG_FORBIDDEN) => new Refusal(403, msg, 403)

function fieldOf(e: FastifySchemaValidationError): string {
  const missing = (e.params as { missingProperty?: string }).missingProperty
  const path = (e.instancePath || '').replace(/^\//, '').replace(/\//g, '.')
  const name = missing ? (path ? `${path}.${missing}` : missing) : path
  return name
}

/** Turns the schema failures into one clear text for the envelope. */
export function describeValidation(errors: FastifySchemaValidationError[], part: SchemaErrorDataVar): string {
  const e = errors[0]
  if (!e) return '参数错误'
  const f = fieldOf(e)
  const p = e.params as Record<string, unknown>
  const where = part === 'body' ? '请求内容' : part === 'querystring' ? '查询参数' : '参数'
  switch (e.keyword) {
    case 'required': return `缺少参数：${f}`
    case 'type': return f ? `参数 ${f} 类型错误` : `${where}格式错误`
    case 'minLength': return Number(p.limit) <= 1 ? `参数 ${f} 不能为空` : `参数 ${f} 过短`
    case 'maxLength': return `参数 ${f} 过长`
    case 'pattern': case 'format': return `参数 ${f} 格式错误`
    case 'minimum': case 'maximum': case 'exclusiveMinimum': case 'exclusiveMaximum': return `参数 ${f} 超出范围`
    case 'enum': case 'const': return `参数 ${f} 取值无效`
    case 'maxItems': return `参数 ${f} 条目过多`
    case 'minItems': return `参数 ${f} 不能为空`
    case 'anyOf': case 'oneOf': return `参数 ${f} 取值无效`
    case 'additionalProperties': return `不支持的参数：${String(p.additionalProperty)}`
    default: return `参数 ${f || where} 无效`
  }
}

/** Headers of every answer. */
export const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
}

/**
 * Writes a refusal: data null, written as it is, not through the route's answer schema (which describes
 * success). The security headers are set here too, for the answers Fastify sends outside the hooks (a badly
 * encoded address).
 */
export function sendRefusal(reply: FastifyReply, status: number, code: number, msg: string) {
  return reply.status(status).headers(SECURITY_HEADERS).type('application/json; charset=utf-8').serializer(JSON.stringify)
    .send({ code, msg, data: null })
}

/** Fastify's `frameworkErrors`: an address that cannot be decoded is answered like any other bad request. */
export function onFrameworkError(_error: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  return sendRefusal(reply, 400, 400, '请求地址无效')
}

/** Error handler: every failure is answered in the envelope, never Fastify's error shape or a stack. */
export function installErrorHandling(app: FastifyInstance): void {
  const send = sendRefusal

  app.setSchemaErrorFormatter((errors, dataVar) => {
    const err = new Error(describeValidation(errors, dataVar)) as Error & { statusCode: number; validationFailed: boolean }
    err.statusCode = 400
    err.validationFailed = true
    return err
  })

  app.setErrorHandler((error: FastifyError & { validationFailed?: boolean }, req: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof Refusal) return send(reply, error.status, error.code, error.message)
    if (error.validation || error.validationFailed) return send(reply, 200, 400, error.message)
    const status = error.statusCode ?? 500
    if (status === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.code === 'FST_REQ_FILE_TOO_LARGE') {
      return send(reply, 413, 413, '请求内容过大')
    }
    if (status === 415 || error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return send(reply, 415, 415, '不支持的请求内容类型')
    if (status === 503) return send(reply, 503, 503, '服务繁忙，请稍后再试')
    if (status === 403) return send(reply, 403, 403, MSG_FORBIDDEN)
    if (status === 404) return send(reply, 404, 404, '资源不存在')
    if (status >= 400 && status < 500) {
      const msg = error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError ? '请求内容不是有效的 JSON' : '请求无效'
      return send(reply, 400, 400, msg)
    }
    req.log.error({ err: error }, 'request failed')
    return send(reply, 500, 500, '服务繁忙，请稍后再试')
  })

  app.setNotFoundHandler((req, reply) => send(reply, 404, 404, '接口不存在'))
}
