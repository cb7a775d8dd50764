// The envelope every route of the main stand-in takes and the reply it
// answers, the unscrambling of scrambled routes, and the session check.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { decrypt, isWellFormedScramble } from '../../lib/wire/PayloadCrypt'
import type Database from 'better-sqlite3'
import type { DB } from '../main/db'
import type { Settings } from './settings'
import type { Static, TObject, TSchema } from '@sinclair/typebox'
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

export type RouteHandler = (ctx: RouteCtx) => ServerReply | Promise<ServerReply>

/** The handler of a route declared in the contract: its body and reply are typed by it. */
export type SpecHandler<R extends RouteSpec> = (
  ctx: RouteCtx<Static<R['body']> & Envelope>,
) => ServerReply<Static<R['data']>> | Promise<ServerReply<Static<R['data']>>>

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

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

function isRecord(v: unknown): v is Record<string, unknown> {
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

const callerQueries = new WeakMap<DB, Database.Statement>()
function callerQuery(db: DB): Database.Statement {
  let q = callerQueries.get(db)
  if (!q) {
    q = db.prepare(
      `SELECT u.* FROM sessions s JOIN users u ON u.user_id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    callerQueries.set(db, q)
  }
  return q
}

/** The caller behind the envelope's user record: only a valid token counts. */
export function findCaller(db: DB, body: Record<string, unknown>, now = Date.now()): UserRow | null {
  const info = body.userInfo
  if (!isRecord(info) || typeof info.token !== 'string' || info.token.length < 16 || info.token.length > 256) return null
  const row = callerQuery(db).get(hashToken(info.token), now) as UserRow | undefined
  if (!row) return null
  // A record that names another user than its token's is forged.
  if (info.user_id !== undefined && info.user_id !== row.user_id) return null
  return row
}

export interface RouteOptions {
  scrambled?: boolean
}

export interface RouteContext {
  app: FastifyInstance
  db: DB
  settings: Settings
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
 * Declares a route. With a contract declaration, the body is checked against
 * the route's schema before the handler runs and the reply's data is shaped by
 * it; a body that does not fit answers `success` false and changes nothing.
 */
export function defineRoute<R extends RouteSpec>(rc: RouteContext, spec: R, handler: SpecHandler<R>): void
export function defineRoute(rc: RouteContext, path: string, opts: RouteOptions, handler: RouteHandler): void
export function defineRoute(rc: RouteContext, a: RouteSpec | string, b: RouteOptions | SpecHandler<RouteSpec>, c?: RouteHandler): void {
  const spec = typeof a === 'string' ? null : a
  const path = spec ? spec.path : (a as string)
  const scrambled = spec ? spec.scrambled : !!(b as RouteOptions).scrambled
  const handler = (spec ? b : c) as RouteHandler
  const bodyCheck = spec ? checkerOf(spec.body as TObject) : null
  rc.app.post(path, async (req: FastifyRequest, reply: FastifyReply) => {
    let body: Record<string, unknown> | null
    if (scrambled) body = unscramble(req.body)
    else body = isRecord(req.body) ? req.body : null
    if (!body) return reply.send(fail())
    if (bodyCheck && !bodyCheck.Check(body)) return reply.send(fail())
    const user = findCaller(rc.db, body)
    const ctx: RouteCtx = {
      db: rc.db,
      settings: rc.settings,
      body,
      user,
      isAdmin: !!user && user.user_id === rc.settings.adminUid,
      req,
    }
    try {
      const answer = await handler(ctx)
      if (!spec) return reply.send(answer)
      if (!answer.success) {
        const said = spec.refusal && answer.refusal !== undefined ? shapeReply(spec.refusal, answer.refusal) : null
        return reply.send(said ? { success: false, data: said.data } : fail())
      }
      const shaped = shapeReply(spec.data, answer.data)
      if (!shaped) {
        req.log.error({ route: path }, 'reply does not fit its contract')
        return reply.send(fail())
      }
      return reply.send(shaped.data === undefined ? { success: true } : { success: true, data: shaped.data })
    } catch (err) {
      if (err instanceof BadInput) return reply.send(fail())
      req.log.error({ route: path, err: (err as Error).message }, 'route failed')
      return reply.send(fail())
    }
  })
}

// ---- input checks ----

export function field<T = unknown>(body: Record<string, unknown>, name: string): T | undefined {
  return body[name] as T | undefined
}

export function text(body: Record<string, unknown>, name: string, opts: { max?: number; optional?: boolean } = {}): string {
  const v = body[name]
  if (v === undefined || v === null) {
    if (opts.optional) return ''
    throw new BadInput(name)
  }
  if (typeof v !== 'string') throw new BadInput(name)
  if (opts.max !== undefined && v.length > opts.max) throw new BadInput(name)
  return v
}

export function bool(body: Record<string, unknown>, name: string, dflt = false): boolean {
  const v = body[name]
  if (v === undefined || v === null) return dflt
  if (typeof v !== 'boolean') throw new BadInput(name)
  return v
}

export function record(body: Record<string, unknown>, name: string): Record<string, unknown> {
  const v = body[name]
  if (!isRecord(v)) throw new BadInput(name)
  return v
}

export function integer(body: Record<string, unknown>, name: string, opts: { min?: number; max?: number; optional?: boolean } = {}): number {
  const v = body[name]
  if ((v === undefined || v === null) && opts.optional) return NaN
  const n = typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : v
  if (typeof n !== 'number' || !Number.isInteger(n)) throw new BadInput(name)
  if (opts.min !== undefined && n < opts.min) throw new BadInput(name)
  if (opts.max !== undefined && n > opts.max) throw new BadInput(name)
  return n
}

export { isRecord }
