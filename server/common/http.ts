// The route layer both stand-ins stand on: a route declared in the contract
// is registered with `defineRoute`, which unscrambles a scrambled body,
// checks the body against the route's schema, finds the caller by the
// session token inside the envelope's `userInfo`, and shapes the reply's data
// by the contract. How a token is known is the store's business: the session
// lookup comes in with the route context, so this layer holds no SQL.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { decrypt, isWellFormedScramble } from '../../lib/wire/PayloadCrypt'
import type { DB } from './db'
import type { Settings } from './settings'
import type { Static, TArray, TObject, TSchema } from '@sinclair/typebox'
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import { shaperOf } from './shape'
import type { Envelope, RouteSpec } from '../../contract/schema'

export interface ServerReply<D = unknown> {
  success: boolean
  data?: D
  /** of a refusal: what it says, sent as its `data` when the route declares a refusal */
  refusal?: unknown
}

export interface UserRow {
  user_id: string
  mobile: string | null
  nickname: string
  avatar: string
  coin: number
  config: string
  created_at: string
}

export interface RouteCtx<B = Record<string, unknown>> {
  db: DB
  settings: Settings
  body: B
  /** the caller, found by a valid session token; null for a guest */
  user: UserRow | null
  isAdmin: boolean
  req: FastifyRequest
}

/** The handler of a route declared in the contract: its body and reply are typed by it. */
export type SpecHandler<R extends RouteSpec> = (
  ctx: RouteCtx<Static<R['body']> & Envelope>,
) => ServerReply<Static<R['data']> | ShapedJson<R['data']>> | Promise<ServerReply<Static<R['data']> | ShapedJson<R['data']>>>

/**
 * A reply's data shaped by its schema and written as JSON once, which a
 * handler may keep and answer again while what it was made from has not
 * changed: a large reply read often (a shared story, a long place list) is
 * then neither reshaped nor rewritten. Made only here, so it fits its schema.
 */
export class ShapedJson<T extends TSchema = TSchema> {
  private bytes: Buffer | null = null

  private constructor(
    readonly schema: T,
    readonly json: string,
  ) {}

  /** The whole reply that carries it, as the bytes sent: encoded once, however often it is sent. */
  replyBytes(): Buffer {
    return (this.bytes ??= Buffer.from('{"success":true,"data":' + this.json + '}'))
  }

  /** The data shaped by the schema, as JSON; null when it does not fit. */
  static of<T extends TSchema>(schema: T, data: unknown): ShapedJson<T> | null {
    const shaped = shapeReply(schema, data)
    return shaped && shaped.data !== undefined ? new ShapedJson(schema, JSON.stringify(shaped.data)) : null
  }

  /** A list of shaped items as the list schema's JSON; null when the items are not of its item schema or too many. */
  static list<T extends TArray>(schema: T, items: ShapedJson[]): ShapedJson<T> | null {
    if (items.some((i) => i.schema !== schema.items) || (schema.maxItems !== undefined && items.length > schema.maxItems)) return null
    return new ShapedJson(schema, '[' + items.map((i) => i.json).join(',') + ']')
  }
}

/** Thrown for input that does not have the form a route expects. */
export class BadInput extends Error {}

export function ok(): ServerReply<undefined>
export function ok<D>(data: D): ServerReply<D>
export function ok<D>(data?: D): ServerReply<D> {
  return data === undefined ? { success: true } : { success: true, data }
}
export const fail = (): ServerReply<never> => ({ success: false })
/** A refusal that says why, for a route whose contract declares what its refusals say. */
export const refuse = (refusal: unknown): ServerReply<never> => ({ success: false, refusal })

export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** Unscrambles the body of a scrambled route; null when it is not well formed. */
export function unscramble(body: unknown): Record<string, unknown> | null {
  if (!isRecord(body)) return null
  const { data, thisTime } = body
  if (typeof thisTime !== 'string' || !/^\d{1,16}$/.test(thisTime)) return null
  if (!isWellFormedScramble(data) || data.length === 0) return null
  try {
    const inner = JSON.parse(decodeURIComponent(decrypt(thisTime, data)))
    if (!isRecord(inner)) return null
    if (inner.thisTime !== undefined && String(inner.thisTime) !== thisTime) return null
    return inner
  } catch {
    return null
  }
}

/** The user of a live session, by its token; null when none is. */
export type SessionLookup = (token: string, now: number) => UserRow | null

/** The caller behind the envelope's user record: only a valid token counts. */
export function findCaller(sessions: SessionLookup, body: Record<string, unknown>, now = Date.now()): UserRow | null {
  const info = body.userInfo
  if (!isRecord(info) || typeof info.token !== 'string' || info.token.length < 16 || info.token.length > 256) return null
  const row = sessions(info.token, now)
  if (!row) return null
  // A record that names another user than its token's is forged.
  if (info.user_id !== undefined && info.user_id !== row.user_id) return null
  return row
}

/** What every route file is handed: its server, the shared store, the settings and the store's session lookup. */
export interface RouteContext {
  app: FastifyInstance
  db: DB
  settings: Settings
  sessions: SessionLookup
}

const checkers = new WeakMap<TSchema, TypeCheck<TSchema>>()

/** The compiled check of a schema, made once. */
export function checkerOf<T extends TSchema>(schema: T): TypeCheck<T> {
  let c = checkers.get(schema)
  if (!c) checkers.set(schema, (c = TypeCompiler.Compile(schema)))
  return c as TypeCheck<T>
}

/**
 * The reply's data as the contract declares it: fields it does not declare are
 * dropped (so nothing private leaves by accident) and missing ones with a
 * default get it. Null when the data still does not fit.
 */
export function shapeReply<T extends TSchema>(schema: T, data: unknown): { data: Static<T> } | null {
  if (data === undefined) return checkerOf(schema).Check(undefined) ? { data: undefined as Static<T> } : null
  const shaped = shaperOf(schema)(data)
  return checkerOf(schema).Check(shaped) ? { data: shaped as Static<T> } : null
}

/**
 * Declares a route of the contract: the body is checked against the route's
 * schema before the handler runs and the reply's data is shaped by it; a body
 * that does not fit answers `success` false and changes nothing.
 */
export function defineRoute<R extends RouteSpec>(rc: RouteContext, spec: R, handler: SpecHandler<R>): void {
  const bodyCheck = checkerOf(spec.body as TObject)
  rc.app.post(spec.path, async (req: FastifyRequest, reply: FastifyReply) => {
    const body = spec.scrambled ? unscramble(req.body) : isRecord(req.body) ? req.body : null
    if (!body) return reply.send(fail())
    if (!bodyCheck.Check(body)) return reply.send(fail())
    const user = findCaller(rc.sessions, body)
    const ctx: RouteCtx<Static<R['body']> & Envelope> = {
      db: rc.db,
      settings: rc.settings,
      // checked against the route's schema just above
      body: body as Static<R['body']> & Envelope,
      user,
      isAdmin: !!user && user.user_id === rc.settings.adminUid,
      req,
    }
    try {
      const answer: ServerReply = await handler(ctx)
      if (!answer.success) {
        const said = spec.refusal && answer.refusal !== undefined ? shapeReply(spec.refusal, answer.refusal) : null
        return reply.send(said ? { success: false, data: said.data } : fail())
      }
      if (answer.data instanceof ShapedJson) {
        if (answer.data.schema !== spec.data) throw new Error('reply shaped by another schema')
        return reply.type('application/json; charset=utf-8').send(answer.data.replyBytes())
      }
      const shaped = shapeReply(spec.data, answer.data)
      if (!shaped) {
        req.log.error({ route: spec.path }, 'reply does not fit its contract')
        return reply.send(fail())
      }
      return reply.send(shaped.data === undefined ? { success: true } : { success: true, data: shaped.data })
    } catch (err) {
      if (err instanceof BadInput) return reply.send(fail())
      req.log.error({ route: spec.path, err: (err as Error).message }, 'route failed')
      return reply.send(fail())
    }
  })
}
