/*
 * Runs a real Fastify server with one route answered through `Envelope` and compares the raw text
 * it sends over HTTP. The `refuse` query picks the path: absent, the handler returns rows; true,
 * it throws a refusal; not a boolean, validation stops the request before the handler. The tests
 * share the server and its address, both set up once before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { AddressInfo } from 'node:net'
import { Envelope, Opt, OrNull } from './schemas'
import { installErrorHandling, ok, refuse } from './envelope'

// A property that is optional sits between required ones, as `entId` does in the sign-in answer.
const Row = Type.Object({ id: Type.Integer(), entId: Opt(Type.Integer()), name: Type.String(), note: OrNull(Type.String()) })

let app: FastifyInstance
let url: string
beforeAll(async () => {
  app = Fastify()
  installErrorHandling(app)
  const typed = app.withTypeProvider<TypeBoxTypeProvider>()
  typed.get('/rows', { schema: { querystring: Type.Object({ refuse: Opt(Type.Boolean()) }), response: { 200: Envelope(Type.Array(Row)) } } }, async req => {
    if (req.query.refuse) throw refuse('原密码错误')
    // Carries `secret`, which `Row` does not name, so the third row shows that unnamed properties
    // are dropped.
    const extra = { id: 3, name: 'c', note: 'x', secret: 'never written' }
    return ok([{ id: 1, entId: 1001, name: 'a', note: null }, { id: 2, name: 'b', note: '说明' }, extra])
  })
  // Port 0 lets the system pick a free port, so the address can be read only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' })
  url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
})
afterAll(() => app.close())

describe('answers written through Envelope', () => {
  it('keep the schema order with an optional property in the middle, keep nulls, leave out what the schema does not name', async () => {
    const res = await fetch(`${url}/rows`)
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8')
    // Compared as text because parsing would hide the property order.
    expect(await res.text()).toBe('{"code":200,"msg":"操作成功","data":['
      + '{"id":1,"entId":1001,"name":"a","note":null},{"id":2,"name":"b","note":"说明"},{"id":3,"name":"c","note":"x"}]}')
  })

  it.each([
    ['a refusal', '/rows?refuse=true', '{"code":400,"msg":"原密码错误","data":null}'],
    ['a schema failure', '/rows?refuse=maybe', '{"code":400,"msg":"参数 refuse 类型错误","data":null}'],
  ])('leave %s to the error handler: data null, as JSON', async (_, path, text) => {
    const res = await fetch(`${url}${path}`)
    // The HTTP status stays 200; the failure shows only in the body's `code`, 400.
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8')
    expect(await res.text()).toBe(text)
  })
})
