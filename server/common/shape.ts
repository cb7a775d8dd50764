// Shapes a reply's data by its contract schema in one pass: fields the schema
// does not declare are left out (so nothing private leaves by accident) and
// missing fields with a default get it. It answers what TypeBox's Clone,
// Default and Clean together would, but builds the shaped value directly from
// a function made once per schema, so a large reply (a day's notes, a story of
// two hundred cards) is not walked three times by an interpreter. Kinds the
// contract does not use fall back to that interpreter.
import { Kind, type TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { Value } from '@sinclair/typebox/value'

type Shaper = (value: unknown) => unknown

const shapers = new WeakMap<TSchema, Shaper>()
const checks = new WeakMap<TSchema, (v: unknown) => boolean>()

function checkOf(schema: TSchema): (v: unknown) => boolean {
  let c = checks.get(schema)
  if (!c) {
    const compiled = TypeCompiler.Compile(schema)
    checks.set(schema, (c = (v) => compiled.Check(v)))
  }
  return c
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

// Values shaped once by a schema and kept unchanged (a model copy that many
// notes share): shaping them again by that schema answers them as they are.
const shapedBy = new WeakMap<object, TSchema>()

/**
 * Marks a value as the shape of this schema already, so that replies that
 * carry it do not shape it again. The value must not change afterwards.
 */
export function keepShaped<T extends object>(schema: TSchema, value: T): T {
  shapedBy.set(value, schema)
  return value
}
const isSchema = (v: unknown): v is TSchema => typeof v === 'object' && v !== null && Kind in v

/** The shaping function of a schema, made once. */
export function shaperOf(schema: TSchema): Shaper {
  let s = shapers.get(schema)
  if (!s) {
    // a placeholder first, for schemas that contain themselves
    shapers.set(schema, (v) => s!(v))
    s = build(schema)
    shapers.set(schema, s)
  }
  return s
}

function build(schema: TSchema): Shaper {
  const hasDefault = 'default' in schema
  const orDefault = (v: unknown): unknown => (v === undefined && hasDefault ? structuredClone(schema.default) : v)
  switch (schema[Kind]) {
    case 'Object': {
      const props = Object.entries(schema.properties as Record<string, TSchema>).map(([k, p]) => [k, shaperOf(p)] as const)
      const known = new Set(props.map(([k]) => k))
      const extra = isSchema(schema.additionalProperties) ? schema.additionalProperties : null
      const extraShape = extra ? shaperOf(extra) : null
      const extraCheck = extra ? checkOf(extra) : null
      return (v0) => {
        const v = orDefault(v0)
        if (!isObject(v) || shapedBy.get(v) === schema) return v
        const out: Record<string, unknown> = {}
        for (const [k, shape] of props) {
          const r = shape(v[k])
          if (r !== undefined) out[k] = r
        }
        if (extra) for (const k of Object.keys(v)) if (!known.has(k) && extraCheck!(v[k])) out[k] = extraShape!(v[k])
        return out
      }
    }
    case 'Array': {
      const item = shaperOf(schema.items as TSchema)
      return (v0) => {
        const v = orDefault(v0)
        return Array.isArray(v) ? v.map(item) : v
      }
    }
    case 'Record': {
      const [pattern, valueSchema] = Object.entries(schema.patternProperties as Record<string, TSchema>)[0]
      const keyTest = new RegExp(pattern)
      const shape = shaperOf(valueSchema)
      const extra = isSchema(schema.additionalProperties) ? schema.additionalProperties : null
      const extraShape = extra ? shaperOf(extra) : null
      const extraCheck = extra ? checkOf(extra) : null
      return (v0) => {
        const v = orDefault(v0)
        if (!isObject(v)) return v
        const out: Record<string, unknown> = {}
        for (const k of Object.keys(v)) {
          if (keyTest.test(k)) out[k] = shape(v[k])
          else if (extra && extraCheck!(v[k])) out[k] = extraShape!(v[k])
        }
        return out
      }
    }
    case 'Union': {
      const variants = (schema.anyOf as TSchema[]).map((s) => ({ shape: shaperOf(s), check: checkOf(s) }))
      return (v0) => {
        const v = orDefault(v0)
        for (const { shape, check } of variants) {
          const r = shape(v)
          if (check(r)) return r
        }
        return v
      }
    }
    case 'String':
    case 'Number':
    case 'Integer':
    case 'Boolean':
    case 'Literal':
    case 'Null':
    case 'Undefined':
      return orDefault
    case 'Unknown':
    case 'Any':
      // opaque values are the server's own, passed on as they are
      return orDefault
    default:
      return (v) => Value.Clean(schema, Value.Default(schema, Value.Clone(v)))
  }
}
