import { Type, type TSchema } from '@sinclair/typebox'
import { MD5_HEX } from './lib/password'

/** Building blocks of the request schemas (TypeBox: check and type from one source). */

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
