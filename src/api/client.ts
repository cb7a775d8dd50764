// The one caller of the server channel. Each route is called through `call`
// with its contract declaration: the envelope's user record is added, the
// reply is checked against the declared shape of its data, and the caller gets
// one typed result instead of a raw reply to pick apart.
import { Value } from '@sinclair/typebox/value'
import type { BodyOf, DataOf, RefusalOf, RouteSpec } from '@contract/schema'
import { ServerConnect } from '@/api/channel'
import { appShared } from '@/kit/shared'
import { useMainStore } from '@/store'
import type { UserInfo } from '@/store/types'

/**
 * What a route answered: its data; `refused` when the server answered with
 * success false or with data that does not have the declared shape (then
 * `malformed` is set: a reply to distrust rather than a "no"), with what the
 * refusal said (`said`) for a route that declares it; `failed` when the
 * request itself failed, with the channel's text for it.
 */
export type ApiResult<T, F = never> =
  | { ok: true; data: T }
  | { ok: false; reason: 'refused'; malformed?: true; said?: F }
  | { ok: false; reason: 'failed'; message: string }

export interface CallOptions {
  /** the user record to send; the signed-in user's by default */
  userInfo?: UserInfo
  /** send no user record at all */
  anonymous?: boolean
}

function baseOf(spec: RouteSpec): string | undefined {
  return spec.server === 'chart' ? appShared.$serverCorvalyUrl : undefined
}

/** Sends one request of a route and answers its typed result. */
export async function call<R extends RouteSpec>(spec: R, body: BodyOf<R>, opts: CallOptions = {}): Promise<ApiResult<DataOf<R>, RefusalOf<R>>> {
  const envelope: Record<string, unknown> = { ...(body as Record<string, unknown>) }
  if (!opts.anonymous) envelope.userInfo = opts.userInfo ?? useMainStore().userInfo
  const send = spec.scrambled ? ServerConnect.fetchRouterEncrypt : ServerConnect.fetchRouter
  let reply: unknown
  try {
    reply = await send(spec.path, envelope, baseOf(spec), spec.checksAchievement)
  } catch (err) {
    return { ok: false, reason: 'failed', message: typeof err === 'string' ? err : String(err) }
  }
  return resultOf(spec, reply)
}

/** The typed result of a reply already received. */
export function resultOf<R extends RouteSpec>(spec: R, reply: unknown): ApiResult<DataOf<R>, RefusalOf<R>> {
  if (!reply || typeof reply !== 'object' || (reply as { success?: unknown }).success !== true) {
    const said = (reply as { data?: unknown } | null)?.data
    // only what the route declares a refusal may say is taken from it
    if (spec.refusal && said !== undefined && Value.Check(spec.refusal, said)) return { ok: false, reason: 'refused', said: said as RefusalOf<R> }
    return { ok: false, reason: 'refused' }
  }
  const data = (reply as { data?: unknown }).data
  if (!Value.Check(spec.data, data)) {
    console.log(spec.path, 'answered data of another shape')
    return { ok: false, reason: 'refused', malformed: true }
  }
  return { ok: true, data: data as DataOf<R> }
}
