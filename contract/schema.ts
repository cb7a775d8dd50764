// The building blocks of the wire contract that the app and both stand-ins
// import: bounded texts and ids, the request envelope, and `route`, which
// declares one route's path, its request body and the `data` of its reply.
// One declaration gives the server's check, the handler's types, the reply's
// shape and the app client's types, so the two sides cannot drift apart.
import {
  Array as TypeArray,
  Boolean as TypeBoolean,
  Composite,
  Integer,
  Literal,
  Null,
  Number as TypeNumber,
  Object as TypeObject,
  Optional,
  Record as TypeRecord,
  String as TypeString,
  Undefined,
  Union,
  Unknown,
  Unsafe,
  type Static,
  type TObject,
  type TProperties,
  type TSchema,
} from '@sinclair/typebox'

/**
 * The schema builders the contract uses, taken one by one: TypeBox's own
 * `Type` names every builder it has, which the app would then carry at start.
 */
export const Type = {
  Array: TypeArray,
  Boolean: TypeBoolean,
  Composite,
  Integer,
  Literal,
  Null,
  Number: TypeNumber,
  Object: TypeObject,
  Optional,
  Record: TypeRecord,
  String: TypeString,
  Undefined,
  Union,
  Unknown,
  Unsafe,
}

export { type Static, type TSchema }

/** A text of at most `max` UTF-16 units. */
export const Text = (max: number, opts: { minLength?: number; pattern?: string; default?: string } = {}) => Type.String({ maxLength: max, ...opts })

/**
 * The characters a name may not hold: C0 and C1 controls and DEL, the
 * direction embeddings, overrides and isolates (which make a name read
 * otherwise than it is stored), and halves of surrogate pairs standing alone
 * (text that is not well formed, which a store would turn into U+FFFD).
 * A pattern, so that the servers' compiled checks and the app's value checks
 * read it alike.
 */
export const NAME_PATTERN = '^(?:[^\\u0000-\\u001f\\u007f-\\u009f\\u202a-\\u202e\\u2066-\\u2069\\ud800-\\udfff]|[\\ud800-\\udbff][\\udc00-\\udfff])*$'

/** A name as a person typed it: at most `max` UTF-16 units, well formed, without control or direction characters. */
export const Name = (max: number, opts: { minLength?: number; default?: string } = {}) => Type.String({ maxLength: max, pattern: NAME_PATTERN, ...opts })

/** A whole number within [min, max]. */
export const Int = (min: number, max: number) => Type.Integer({ minimum: min, maximum: max })

/** A day, "yyyy-MM-dd" (whether it exists in the calendar is the server's check). */
export const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', maxLength: 10 })

/** A record id made by the server or the device: non-empty, at most 64 units. */
export const Id = Type.String({ minLength: 1, maxLength: 64 })

/** A version-4 UUID text, as the device makes them for field, option, share and request ids. */
export const Uuid = Type.String({ pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-4[0-9a-fA-F]{3}-[89abAB][0-9a-fA-F]{3}-[0-9a-fA-F]{12}$', maxLength: 36 })

/** A reply without data. */
export const NoData = Type.Undefined()

/** Any value, unchecked: only for values the server keeps opaque. */
export const Opaque = Type.Unknown()

/** The user record the app sends back as `userInfo`; only its token identifies the caller. */
export const UserInfoWire = Type.Object(
  {
    user_id: Type.Optional(Text(64)),
    nickname: Type.Optional(Text(64)),
    avatar: Type.Optional(Text(4096)),
    token: Type.Optional(Text(256)),
  },
  { additionalProperties: true },
)

/** The fields the channel adds to every request body. */
export interface Envelope {
  userInfo?: Static<typeof UserInfoWire>
  codeVersion?: string
  thisTime?: string
}

export type Server = 'main' | 'chart'

export interface RouteSpec<B extends TSchema = TSchema, D extends TSchema = TSchema, F extends TSchema | undefined = TSchema | undefined> {
  path: string
  /** which server answers it */
  server: Server
  /** the body travels scrambled */
  scrambled: boolean
  /** the write may earn an achievement: the app asks a second later what was reached */
  checksAchievement: boolean
  /** the route's own body fields (after unscrambling); the envelope's fields come on top */
  body: B
  /** the `data` of a reply with `success` true */
  data: D
  /**
   * What a refusal (`success` false) may say in its `data`, for the few routes
   * whose callers act on why they were refused; other refusals carry nothing.
   */
  refusal?: F
}

export function route<P extends TProperties, D extends TSchema, F extends TSchema | undefined = undefined>(
  path: string,
  spec: { body: P; data: D; refusal?: F; scrambled?: boolean; server?: Server; checksAchievement?: boolean },
): RouteSpec<TObject<P>, D, F> {
  return {
    path,
    server: spec.server ?? 'main',
    scrambled: spec.scrambled ?? false,
    checksAchievement: spec.checksAchievement ?? false,
    body: Type.Object(spec.body),
    data: spec.data,
    ...(spec.refusal ? { refusal: spec.refusal } : {}),
  }
}

/** What a caller puts in a route's body, without the envelope. */
export type BodyOf<R extends RouteSpec> = Static<R['body']>
/** The `data` of a successful reply. */
export type DataOf<R extends RouteSpec> = Static<R['data']>
/** What a refusal of the route may say; never for a route whose refusals say nothing. */
export type RefusalOf<R extends RouteSpec> = NonNullable<R['refusal']> extends TSchema ? Static<NonNullable<R['refusal']>> : never
