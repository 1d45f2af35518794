import fc from 'fast-check'

/**
 * Requests derived from a route's input schemas (the JSON Schema that TypeBox builds): a value the schema
 * accepts, and values that break it, one field at a time.
 */

export interface JsonSchema {
  type?: string | string[]
  const?: unknown
  enum?: unknown[]
  anyOf?: JsonSchema[]
  oneOf?: JsonSchema[]
  minimum?: number
  maximum?: number
  minLength?: number
  maxLength?: number
  pattern?: string
  items?: JsonSchema
  minItems?: number
  maxItems?: number
  properties?: Record<string, JsonSchema>
  required?: string[]
  patternProperties?: Record<string, JsonSchema>
}

const INT_MAX = 2_147_483_647

/** A value the schema accepts. */
export function valid(schema: JsonSchema | undefined): fc.Arbitrary<unknown> {
  if (!schema) return fc.constant(undefined)
  if ('const' in schema) return fc.constant(schema.const)
  if (schema.enum) return fc.constantFrom(...schema.enum)
  const alternatives = schema.anyOf ?? schema.oneOf
  if (alternatives) return fc.oneof(...alternatives.map(valid))
  switch (schema.type) {
    case 'integer':
      return fc.integer({ min: schema.minimum ?? -INT_MAX, max: schema.maximum ?? INT_MAX })
    case 'number':
      return fc.double({ min: schema.minimum ?? -1e9, max: schema.maximum ?? 1e9, noNaN: true, noDefaultInfinity: true })
    case 'boolean':
      return fc.boolean()
    case 'null':
      return fc.constant(null)
    case 'string': {
      const min = schema.minLength ?? 0
      const max = Math.min(schema.maxLength ?? 24, 64)
      if (!schema.pattern) return fc.string({ minLength: min, maxLength: Math.max(min, max) })
      const re = new RegExp(schema.pattern)
      return fc.stringMatching(re).filter(s => s.length >= min && s.length <= (schema.maxLength ?? Infinity))
    }
    case 'array':
      return fc.array(valid(schema.items), { minLength: schema.minItems ?? 0, maxLength: Math.min(schema.maxItems ?? 4, 4) })
    case 'object': {
      if (schema.properties) {
        const props = Object.fromEntries(Object.entries(schema.properties).map(([k, s]) => [k, valid(s)]))
        return fc.record(props, { requiredKeys: schema.required ?? [] })
      }
      return fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue(), { maxKeys: 3 })
    }
    default:
      return fc.jsonValue()
  }
}

/** Texts that break most string fields and every id: too long, hostile, of the wrong kind. */
const HOSTILE_TEXTS = ['', ' ', 'abc', '-1', '0', '1.5', '1e999', 'NaN', 'null', 'true', '0x1f', '9'.repeat(30), "' OR '1'='1", '"; DROP TABLE account; --',
  '../../etc/passwd', '..\\..\\demo.sqlite', '%00', '\u0000', '<script>alert(1)</script>', '😀😀😀', 'x'.repeat(5000), '{"$gt":0}', '[]', '{}']

/** A value the schema refuses (as far as one can be built: an "anything" schema accepts everything). */
export function broken(schema: JsonSchema | undefined): fc.Arbitrary<unknown> {
  const general = fc.oneof(fc.constantFrom<unknown>(...HOSTILE_TEXTS, null, true, false, {}, [], -1, 0, 1.5, 2 ** 53, -(2 ** 31) - 1), fc.jsonValue())
  if (!schema) return general
  const own: fc.Arbitrary<unknown>[] = []
  if (schema.type === 'integer' || schema.type === 'number') {
    if (schema.minimum !== undefined) own.push(fc.constant(schema.minimum - 1))
    if (schema.maximum !== undefined) own.push(fc.constant(schema.maximum + 1))
  }
  if (schema.type === 'string') {
    if (schema.maxLength !== undefined) own.push(fc.constant('9'.repeat(schema.maxLength + 1)))
    own.push(fc.string({ maxLength: 40 }))
  }
  if (schema.type === 'array') {
    own.push(fc.array(broken(schema.items), { minLength: 1, maxLength: 3 }))
    if (schema.maxItems !== undefined) own.push(fc.array(valid(schema.items), { minLength: schema.maxItems + 1, maxLength: schema.maxItems + 3 }))
  }
  return own.length ? fc.oneof(general, ...own) : general
}

/** How a valid input was broken: not at all, one field dropped or set, one list item set, or the whole replaced. */
export type Mutation =
  | { kind: 'none' }
  | { kind: 'drop'; field: string }
  | { kind: 'set'; field: string; value: unknown }
  | { kind: 'item'; index: number; value: unknown }
  | { kind: 'whole'; value: unknown }

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/**
 * A valid input for the schema, or the `realistic` one (the caller's own ids) laid on it, and one mutation of
 * it. Object inputs have a field dropped or set to a breaking value (an unknown field too); list inputs one item.
 */
export function brokenInput(schema: JsonSchema | undefined, realistic: unknown) {
  const generated = valid(schema)
  const base = isRecord(realistic)
    ? fc.oneof(generated, generated.map(v => ({ ...(isRecord(v) ? v : {}), ...realistic })))
    : realistic !== undefined ? fc.oneof(generated, fc.constant(realistic)) : generated
  const fields = [...Object.keys(schema?.properties ?? {}), ...(isRecord(realistic) ? Object.keys(realistic) : []), '__extra']
  const field = fc.constantFrom(...new Set(fields))
  const mutations: fc.WeightedArbitrary<Mutation>[] = [
    { arbitrary: fc.constant<Mutation>({ kind: 'none' }), weight: 1 },
    { arbitrary: broken(schema).map((value): Mutation => ({ kind: 'whole', value })), weight: 1 },
  ]
  if (schema?.type === 'array') {
    mutations.push({ arbitrary: fc.tuple(fc.nat(3), broken(schema.items)).map(([index, value]): Mutation => ({ kind: 'item', index, value })), weight: 5 })
  } else {
    mutations.push(
      { arbitrary: field.map((f): Mutation => ({ kind: 'drop', field: f })), weight: 1 },
      { arbitrary: field.chain(f => broken(schema?.properties?.[f]).map((value): Mutation => ({ kind: 'set', field: f, value }))), weight: 5 },
    )
  }
  return fc.tuple(base, fc.oneof(...mutations)).map(([value, m]) => {
    let input: unknown = value
    if (m.kind === 'whole') input = m.value
    if (m.kind === 'item') input = Array.isArray(value) && value.length ? value.map((v, i) => (i === m.index % value.length ? m.value : v)) : [m.value]
    if (m.kind === 'drop' || m.kind === 'set') {
      const o: Record<string, unknown> = { ...(isRecord(value) ? value : {}) }
      if (m.kind === 'drop') delete o[m.field]
      else o[m.field] = m.value
      input = o
    }
    return { input, mutation: m }
  })
}

/** A query string of an input: scalars as texts, lists as repeated fields, records as JSON text. */
export function toQuery(input: unknown): string {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) return `q=${encodeURIComponent(JSON.stringify(input) ?? '')}`
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(input)) {
    if (v === undefined) continue
    for (const one of Array.isArray(v) ? v : [v]) params.append(k, typeof one === 'object' && one !== null ? JSON.stringify(one) : String(one))
  }
  return params.toString()
}
