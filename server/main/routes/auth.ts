// Sign-in by mobile number and SMS code, and the check of a kept sign-in.
// The contract checks the number and the code before any of these run.
import { defineRoute, ok, fail, type RouteContext } from '../http'
import { auth } from '../../../contract'
import { createSession, createUser, userInfoOf } from '../sessions'
import { DEFAULT_DAILY_CAP, gatewayFor, issueCode, redeemCode, smsText } from '../sms'
import { userByMobile } from '../repositories/users'

export default function authRoutes(rc: RouteContext): void {
  const gateway = gatewayFor(rc.settings)

  defineRoute(rc, auth.sendSms, async ({ db, body, settings, req }) => {
    const issued = issueCode(db, body.mobile, settings.smsDailyCap ?? DEFAULT_DAILY_CAP)
    if (typeof issued === 'string') return fail()
    try {
      await gateway.send(body.mobile, smsText(issued.code))
    } catch (err) {
      // Not delivered: the number may ask again at once, and the send does not count.
      issued.undo()
      req.log.error({ err: (err as Error).message }, 'sms not delivered')
      return fail()
    }
    return ok()
  })

  defineRoute(rc, auth.mobileLoginOrRegister, ({ db, body, settings }) => {
    const { mobile, code } = body
    if (!redeemCode(db, mobile, code)) return fail()
    return db.transaction(() => {
      let user = userByMobile(db, mobile)
      const isNewUser = !user
      if (!user) user = createUser(db, mobile)
      const token = createSession(db, user.user_id, settings.sessionDays)
      return ok({ isNewUser, userInfo: userInfoOf(user, token) })
    })()
  })

  defineRoute(rc, auth.userValidate, ({ body, user }) => {
    if (!user) return fail()
    // The caller's own token goes back inside the record, as the app keeps it.
    return ok(userInfoOf(user, body.userInfo?.token ?? ''))
  })
}
