// What the sign-in page accepts: a mobile number of mainland China and a
// six-digit SMS code. The number's rule is the contract's, by which the main
// server checks it too.
import { MainlandMobile } from '@contract/auth'

export const MOBILE_RULE = new RegExp(MainlandMobile.pattern!)
export const CODE_RULE = /\d{6}/
export const CODE_DELAY_SECONDS = 60

export const isValidMobile = (mobile: string): boolean => MOBILE_RULE.test(mobile)
export const isValidCode = (code: string): boolean => CODE_RULE.test(code)

export function codeGuideLine(delay: number): string {
  return delay === 0 ? '获取验证码' : `${delay}s后重试`
}
