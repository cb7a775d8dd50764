// The one way the app talks HTTP. Completes the request envelope, can send it
// scrambled, and after writes that may earn an achievement asks the main
// server a moment later what was newly reached and announces it.
import { request } from '@/kit/request'
import { $emitHeld } from '@/kit/bus'
import type {} from '@/events'
import { achievement } from '@contract'
import type { AchievementRecord } from '@contract/records'
import { encrypt } from '../../lib/wire/PayloadCrypt'

export interface ServerReply<T = unknown> {
  success: boolean
  data?: T
  [extra: string]: unknown
}

export const FAIL_STATUS = '服务器连接失败，请重试'
export const FAIL_CONNECT = '服务器连接失败，请重试！'

let baseUrl = ''
let codeVersion = '1.1'

/** Unix time in whole seconds, a half rounding up, as decimal text. */
export function nowSecondsText(nowMs: number = Date.now()): string {
  return String(Math.round(nowMs / 1000))
}

export class ServerConnect {
  static setServerUrl(url: string): void {
    baseUrl = url
  }

  static getServerUrl(): string {
    return baseUrl
  }

  static setCodeVersion(v: string): void {
    codeVersion = v
  }

  static getCodeVersion(): string {
    return codeVersion
  }

  static fetchRouter<T = unknown>(route: string, body: Record<string, unknown>, base?: string, check = false): Promise<ServerReply<T>> {
    const addr = base || baseUrl
    body.codeVersion = codeVersion
    if (body.thisTime === undefined || body.thisTime === null || body.thisTime === '') body.thisTime = nowSecondsText()
    console.log('connecting ' + addr + route + ' with')
    return request({ url: addr + route, data: body }).then(
      (res) => {
        if (check) ServerConnect.checkAchievement(body.userInfo, addr)
        if (res.statusCode !== 200) return Promise.reject<ServerReply<T>>(FAIL_STATUS)
        return res.data as ServerReply<T>
      },
      (err: unknown) => {
        console.log(addr + route, err)
        return Promise.reject<ServerReply<T>>(FAIL_CONNECT)
      },
    )
  }

  static fetchRouterEncrypt<T = unknown>(route: string, body: Record<string, unknown>, base?: string, check = false): Promise<ServerReply<T>> {
    const key = nowSecondsText()
    body.thisTime = key
    body.codeVersion = codeVersion
    let scrambled: string
    try {
      scrambled = encrypt(key, encodeURIComponent(JSON.stringify(body)))
    } catch (err) {
      // A text with a lone surrogate cannot be percent-encoded: report it as
      // a failed request rather than throwing into the caller.
      console.log(route, 'could not encode the request', err)
      return Promise.reject<ServerReply<T>>(FAIL_STATUS)
    }
    return ServerConnect.fetchRouter<T>(route, { data: scrambled, thisTime: key }, base, check)
  }

  static checkAchievement(userInfo: unknown, base?: string, delay = 1000): void {
    const addr = base || baseUrl
    const url = addr + achievement.getNewAchievement.path
    const body = { userInfo: userInfo ?? {}, thisTime: nowSecondsText(), codeVersion }
    console.log('connecting ' + url + ' with')
    setTimeout(() => {
      request({ url, data: body }).then(
        (res) => {
          const reply = res.data as ServerReply<AchievementRecord[]> | undefined
          if (res.statusCode === 200 && reply && reply.success === true && Array.isArray(reply.data) && reply.data.length > 0) {
            // the home screen may not have loaded yet on a slow start: the news waits for it
            $emitHeld('NewAchievement', reply.data)
          }
        },
        (err: unknown) => console.log('achievement check failed', err),
      )
    }, delay)
  }
}

export default ServerConnect
