// Sign-in by mobile number and SMS code, and the check of a kept sign-in.
import { defineRoute, ok, fail, isRecord, type RouteContext } from '../http'
import { createSession, createUser, userInfoOf } from '../sessions'
import { DEFAULT_DAILY_CAP, gatewayFor, isMainlandMobile, isSixDigitCode, issueCode, redeemCode, smsText } from '../sms'
import type { UserRow } from '../http'

export default function authRoutes(rc: RouteContext): void {
  const gateway = gatewayFor(rc.settings)

  defineRoute(rc, '/auth/sendSms', { scrambled: true }, async ({ db, body, settings, req }) => {
    const mobile = body.mobile
    if (!isMainlandMobile(mobile)) return fail()
    const issued = issueCode(db, mobile, settings.smsDailyCap ?? DEFAULT_DAILY_CAP)
    if (typeof issued === 'string') return fail()
    try {
      await gateway.send(mobile, smsText(issued.code))
    } catch (err) {
      // Not delivered: the number may ask again at once, and the send does not count.
      issued.undo()
      req.log.error({ err: (err as Error).message }, 'sms not delivered')
      return fail()
    }
    return ok()
  })

  defineRoute(rc, '/auth/mobileLoginOrRegister', { scrambled: true }, ({ db, body, settings }) => {
    const { mobile, code } = body
    if (!isMainlandMobile(mobile) || !isSixDigitCode(code)) return fail()
    if (!redeemCode(db, mobile, code)) return fail()
    return db.transaction(() => {
      let user = db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
      const isNewUser = !user
      if (!user) user = createUser(db, mobile)
      const token = createSession(db, user.user_id, settings.sessionDays)
      return ok({ isNewUser, userInfo: userInfoOf(user, token) })
    })()
  })

  defineRoute(rc, '/auth/userValidate', { scrambled: true }, ({ body, user }) => {
    if (!user) return fail()
    const info = body.userInfo
    const token = isRecord(info) && typeof info.token === 'string' ? info.token : ''
    return ok(userInfoOf(user, token))
  })
}
