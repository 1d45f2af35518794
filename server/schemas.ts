import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { MD5_HEX } from './lib/password'

/** Building blocks of the route schemas (TypeBox: check and type from one source). */

/** A record id: a positive integer (query texts are coerced). */
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 })
/** An id the client may send as "" when it has none. */
export const OptId = Type.Union([Type.Literal(''), Id])
export const Level = Type.Integer({ minimum: 0, maximum: 9 })
/** YYYY-MM-DD */
export const DateText = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', maxLength: 10 })
/** the 32-digit lower-case MD5 digest the client sends for a password */
export const Md5 = Type.String({ pattern: MD5_HEX, minLength: 32, maxLength: 32 })
export const Phone = Type.String({ pattern: '^1[0-9]{10}$', maxLength: 11 })
export const AccountNo = Type.String({ minLength: 1, maxLength: 64 })
export const DictType = Type.String({ pattern: '^[A-Za-z][A-Za-z0-9_]{0,39}$' })

export const Opt = <T extends TSchema>(s: T) => Type.Optional(s)

/** A nullable value: written as null, not left out. */
export const OrNull = <T extends TSchema>(s: T) => Type.Union([s, Type.Null()])

/**
 * A schema without its `required` lists, for writing answers: the serializer writes required properties
 * before optional ones, which would move an optional property (`entId` of an enterprise account) away from
 * where the client has always found it. Without the lists every property is written in schema order, and a
 * property that is undefined is left out, as JSON.stringify does.
 */
function inOrder(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(inOrder)
  if (schema === null || typeof schema !== 'object') return schema
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(schema)) {
    if (key === 'required') continue
    if (key === 'properties' || key === 'patternProperties') {
      out[key] = Object.fromEntries(Object.entries(value as object).map(([name, sub]) => [name, inOrder(sub)]))
    } else if (key === 'items' || key === 'additionalProperties' || key === 'anyOf' || key === 'oneOf' || key === 'allOf') {
      out[key] = inOrder(value)
    } else {
      out[key] = value
    }
  }
  return out
}

/**
 * The answer of a route: the envelope { code, msg, data } with `data` of the given schema, as
 * `response: { 200: Envelope(T) }`. It types what the handler returns, and the answer is written with it:
 * in the schema's property order, with only the properties the schema names (list every one, in the order
 * the client has always received them; a nullable one as OrNull). Refusals are written by the error
 * handler and do not go through it.
 */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Unsafe<{ code: number; msg: string; data: Static<T> }>(
    inOrder(Type.Object({ code: Type.Integer(), msg: Type.String(), data })) as object)
