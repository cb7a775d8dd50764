// The one-pass reply shaper answers what TypeBox's Clone, Default and Clean
// together answer, for the data schema of every route in the contract: values
// made from each schema (optional fields now there, now missing), with
// undeclared fields at every level that must not leave.
import { describe, expect, it } from 'vitest'
import { Kind, type TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import * as contract from '../../contract'
import { shaperOf } from '../../server/common/shape'

/** A small seeded generator, so a failure repeats. */
function random(seed: number) {
  let s = seed >>> 0
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32)
}

function sample(schema: TSchema, rnd: () => number, depth = 0): unknown {
  if (depth > 8) return undefined
  switch (schema[Kind]) {
    case 'Object': {
      const out: Record<string, unknown> = { private_field: 'secret' }
      for (const [k, p] of Object.entries(schema.properties as Record<string, TSchema>)) {
        if ((schema.required ?? []).includes(k) || rnd() < 0.6) {
          const v = sample(p, rnd, depth + 1)
          if (v !== undefined) out[k] = v
        }
      }
      return out
    }
    case 'Array':
      return Array.from({ length: Math.floor(rnd() * 3) }, () => sample(schema.items as TSchema, rnd, depth + 1))
    case 'Record':
      return { k1: sample(Object.values(schema.patternProperties as Record<string, TSchema>)[0], rnd, depth + 1), k2: sample(Object.values(schema.patternProperties as Record<string, TSchema>)[0], rnd, depth + 1) }
    case 'Union': {
      const list = schema.anyOf as TSchema[]
      return sample(list[Math.floor(rnd() * list.length)], rnd, depth + 1)
    }
    case 'Literal':
      return schema.const
    case 'String':
      return rnd() < 0.5 ? 'a' : '2024-05-06'
    case 'Number':
    case 'Integer':
      return Math.floor(rnd() * 5)
    case 'Boolean':
      return rnd() < 0.5
    case 'Null':
      return null
    case 'Undefined':
      return undefined
    default:
      return { opaque: [1, { deep: true }] }
  }
}

const routes = Object.entries(contract).flatMap(([area, decls]) =>
  Object.entries(decls as Record<string, unknown>).flatMap(([name, r]) =>
    r && typeof r === 'object' && 'path' in r && 'data' in r ? [[`${area}.${name}`, (r as { data: TSchema }).data] as const] : [],
  ),
)

describe('the reply shaper', () => {
  it('covers the routes of the contract', () => {
    expect(routes.length).toBeGreaterThan(30)
  })

  it.each(routes)('%s: shapes as Clone, Default and Clean would', (_name, schema) => {
    const rnd = random(7)
    const keepsExtras = JSON.stringify(schema).includes('"additionalProperties":{')
    for (let i = 0; i < 25; i++) {
      const value = sample(schema, rnd)
      const expected = Value.Clean(schema, Value.Default(schema, Value.Clone(value)))
      const shaped = shaperOf(schema)(value)
      expect(shaped).toEqual(expected)
      // what fits is what leaves; records that keep extra fields say so in their schema
      if (!keepsExtras && Value.Check(schema, shaped)) expect(JSON.stringify(shaped) ?? '').not.toContain('private_field')
    }
  })
})
