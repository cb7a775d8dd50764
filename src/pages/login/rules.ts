// What the sign-in page accepts: a mobile number of mainland China and a
// six-digit SMS code. The main server checks the number by the same rule.

export const MOBILE_RULE = /^1[3-9]\d{9}$/
export const CODE_RULE = /\d{6}/
export const CODE_DELAY_SECONDS = 60

export const isValidMobile = (mobile: string): boolean => MOBILE_RULE.test(mobile)
export const isValidCode = (code: string): boolean => CODE_RULE.test(code)

export function codeGuideLine(delay: number): string {
  return delay === 0 ? '获取验证码' : `${delay}s后重试`
}
