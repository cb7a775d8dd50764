// Sign-in by mobile number and SMS code, and the check of a kept sign-in.
// The contract checks the number and the code before any of these run. A
// request over a limit is refused like any other, so the sign-in page shows
// its own words for a code not sent or a sign-in not made.
import type { FastifyRequest } from 'fastify'
import { defineRoute, ok, fail, type RouteContext } from '../../common/http'
import { auth } from '../../../contract'
import { createSession, createUser, userInfoOf } from '../sessions'
import { admitAttempt, gatewayFor, issueCode, redeemCode, signInLimits, smsText, type SendRefusal } from '../sms'
import { clientOf } from '../../common/clientAddress'
import { userByMobile } from '../repositories/users'

/** How often at most the log says that everyone's limit was reached. */
const ALL_BUSY_NOTICE_MS = 60 * 1000

export default function authRoutes(rc: RouteContext): void {
  const gateway = gatewayFor(rc.settings)
  const limits = signInLimits(rc.settings)
  // Tripping the breaker of all clients holds back new users too: the operator should know, once a minute, not once a request.
  let allBusyNoticed = 0
  const noticeRefusal = (refusal: SendRefusal | null, req: FastifyRequest, what: string) => {
    if (refusal !== 'all_busy' || Date.now() - allBusyNoticed < ALL_BUSY_NOTICE_MS) return
    allBusyNoticed = Date.now()
    req.log.warn(`${what}: the breaker for all clients is tripped`)
  }

  defineRoute(rc, auth.sendSms, async ({ db, body, req }) => {
    const issued = issueCode(db, body.mobile, clientOf(req.ip), limits)
    if (typeof issued === 'string') {
      noticeRefusal(issued, req, 'sms codes')
      return fail()
    }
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

  defineRoute(rc, auth.mobileLoginOrRegister, ({ db, body, settings, req }) => {
    const { mobile, code } = body
    const throttled = admitAttempt(db, mobile, clientOf(req.ip), limits)
    if (throttled) {
      noticeRefusal(throttled, req, 'sign-in attempts')
      return fail()
    }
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
