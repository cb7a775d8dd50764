// Payment: the server's check of an Apple purchase, sent with the buyer's record.
import { pay } from '@contract'
import type { IapTransaction } from '@/kit/payment'
import type { UserInfo } from '@/store/types'
import { call } from './client'

/** Refused when the server could not confirm the purchase. */
export const appleValidate = (userInfo: UserInfo, transaction: IapTransaction) => call(pay.appleValidate, { transaction }, { userInfo })
