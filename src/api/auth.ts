// Sign-in: a code by SMS, the sign-in with it, and the check of a kept sign-in.
// The first two go out without a user record: nobody is signed in yet.
import * as auth from '@contract/auth'
import type { UserInfo } from '@/session'
import { call } from './client'

export const sendSms = (mobile: string) => call(auth.sendSms, { mobile }, { anonymous: true })

/** Signs in, or registers a number the server does not know yet. */
export const mobileLoginOrRegister = (mobile: string, code: string) => call(auth.mobileLoginOrRegister, { mobile, code }, { anonymous: true })

/** The current record of the given user; refused once that sign-in has expired. */
export const userValidate = (userInfo: UserInfo) => call(auth.userValidate, {}, { userInfo })
