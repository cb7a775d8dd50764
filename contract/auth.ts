// Sign-in by a mainland mobile number and a six-digit SMS code, and the check
// of a kept sign-in. All three travel scrambled.
import { NoData, route, Type } from './schema'
import { UserInfo } from './records'

/** A mobile number of mainland China: "1", a digit from 3 to 9, nine more digits. */
export const MainlandMobile = Type.String({ pattern: '^1[3-9]\\d{9}$', maxLength: 11 })

/** The code sent by SMS. */
export const SmsCode = Type.String({ pattern: '^\\d{6}$', maxLength: 6 })

/** Sends a new code to the number; refused when it was not sent. */
export const sendSms = route('/auth/sendSms', {
  body: { mobile: MainlandMobile },
  data: NoData,
  scrambled: true,
})

/** Signs in with the code, making the user when the number is new; refused for a wrong code. */
export const mobileLoginOrRegister = route('/auth/mobileLoginOrRegister', {
  body: { mobile: MainlandMobile, code: SmsCode },
  data: Type.Object({ isNewUser: Type.Boolean(), userInfo: UserInfo }),
  scrambled: true,
})

/** The current record of the signed-in user; refused once the sign-in is no longer valid. */
export const userValidate = route('/auth/userValidate', {
  body: {},
  data: UserInfo,
  scrambled: true,
})
