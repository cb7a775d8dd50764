// The one way the app talks HTTP: completes the request envelope, can send it
// scrambled, and answers the reply or the fixed text of a failure. It does
// nothing after a reply; what follows a write is the api client's
// (src/api/client.ts).
import { request } from '@/kit/request'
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

  static fetchRouter<T = unknown>(route: string, body: Record<string, unknown>, base?: string): Promise<ServerReply<T>> {
    const addr = base || baseUrl
    body.codeVersion = codeVersion
    if (body.thisTime === undefined || body.thisTime === null || body.thisTime === '') body.thisTime = nowSecondsText()
    console.log('connecting ' + addr + route + ' with')
    return request({ url: addr + route, data: body }).then(
      (res) => {
        if (res.statusCode !== 200) return Promise.reject<ServerReply<T>>(FAIL_STATUS)
        return res.data as ServerReply<T>
      },
      (err: unknown) => {
        console.log(addr + route, err)
        return Promise.reject<ServerReply<T>>(FAIL_CONNECT)
      },
    )
  }

  static fetchRouterEncrypt<T = unknown>(route: string, body: Record<string, unknown>, base?: string): Promise<ServerReply<T>> {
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
    return ServerConnect.fetchRouter<T>(route, { data: scrambled, thisTime: key }, base)
  }
}

export default ServerConnect
