// The one caller of the server channel. Each route is called through `call`
// with its contract declaration: the envelope's user record is added, the
// reply is checked against the declared shape of its data, and the caller gets
// one typed result instead of a raw reply to pick apart. A route the contract
// marks `checksAchievement` (a write that may earn an achievement) has one
// step after its reply: a second later the main server is asked what the user
// newly reached, and what is new is announced as the bus event
// `NewAchievement`. Nothing of that step reaches the route's caller.
import { Value } from '@sinclair/typebox/value'
import type { BodyOf, DataOf, RefusalOf, RouteSpec } from '@contract/schema'
import * as achievement from '@contract/achievement'
import { FAIL_STATUS, ServerConnect, nowSecondsText } from '@/api/channel'
import { appShared } from '@/kit/shared'
import { $emitHeld } from '@/kit/bus'
import type {} from '@/events'
import { sessionUser, type UserInfo } from '@/session'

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

/** Where the main server is and which code version the app speaks: fixed once at start-up. */
export function configureServer(url: string, codeVersion: string): void {
  ServerConnect.setServerUrl(url)
  ServerConnect.setCodeVersion(codeVersion)
}

/** The main server's address and the code version, as the start-up fixed them. */
export function serverAddress(): { url: string; codeVersion: string } {
  return { url: ServerConnect.getServerUrl(), codeVersion: ServerConnect.getCodeVersion() }
}

/** The request time the servers expect in an envelope: Unix seconds as text. */
export { nowSecondsText }

/** How long after a write's reply the achievement check asks, in milliseconds. */
export const ACHIEVEMENT_CHECK_DELAY_MS = 1000

function baseOf(spec: RouteSpec): string | undefined {
  return spec.server === 'chart' ? appShared.$serverCorvalyUrl : undefined
}

/** The check that follows a write, with the user record the write carried, at the server that answered it. */
const afterWrite = (spec: RouteSpec, envelope: Record<string, unknown>) =>
  checkNewAchievements(envelope.userInfo as UserInfo | undefined, ACHIEVEMENT_CHECK_DELAY_MS, baseOf(spec))

const failedWith = (err: unknown): ApiResult<never> => ({ ok: false, reason: 'failed', message: typeof err === 'string' ? err : String(err) })

/** Sends one request of a route and answers its typed result. */
export async function call<R extends RouteSpec>(spec: R, body: BodyOf<R>, opts: CallOptions = {}): Promise<ApiResult<DataOf<R>, RefusalOf<R>>> {
  const envelope: Record<string, unknown> = { ...(body as Record<string, unknown>) }
  if (!opts.anonymous) envelope.userInfo = opts.userInfo ?? sessionUser()
  const send = spec.scrambled ? ServerConnect.fetchRouterEncrypt : ServerConnect.fetchRouter
  let reply: unknown
  try {
    reply = await send(spec.path, envelope, baseOf(spec))
  } catch (err) {
    // A status other than 200 is still an answer, and the write may have
    // happened: the check follows it too. A request that got no answer at all
    // is not followed by one.
    if (spec.checksAchievement && err === FAIL_STATUS) afterWrite(spec, envelope)
    return failedWith(err)
  }
  if (spec.checksAchievement) afterWrite(spec, envelope)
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

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

async function announceNewAchievements(userInfo: UserInfo, thisTime: string, delayMs: number, base?: string): Promise<void> {
  await pause(delayMs)
  const spec = achievement.getNewAchievement
  let reply: unknown
  try {
    reply = await ServerConnect.fetchRouter(spec.path, { userInfo, thisTime }, base)
  } catch (err) {
    console.log('achievement check failed', err)
    return
  }
  const r = resultOf(spec, reply)
  // the home screen may not have loaded yet on a slow start: the news waits for it
  if (r.ok && r.data.length > 0) $emitHeld('NewAchievement', r.data)
}

/**
 * Asks the main server, `delayMs` from now, what this user newly reached, and
 * announces it as `NewAchievement`. The request's time is taken now. It never
 * reports to its caller: a failure is only logged, an empty answer says nothing.
 */
export function checkNewAchievements(userInfo: UserInfo | undefined, delayMs: number = ACHIEVEMENT_CHECK_DELAY_MS, base?: string): void {
  void announceNewAchievements(userInfo ?? {}, nowSecondsText(), delayMs, base)
}
