// Payment: the coin shop's products, the account record, WeChat Pay orders,
// the server's check of an Apple purchase (sent with the buyer's record), and
// the simulated providers' own ends that the web edition's payment sheets call.
import * as pay from '@contract/pay'
import type { IapTransaction } from '@/kit/payment'
import type { UserInfo } from '@/session'
import { call, type CallOptions } from './client'

/** Refused when the server could not confirm the purchase; `said.final` when it never will. */
export const appleValidate = (userInfo: UserInfo, transaction: IapTransaction) => call(pay.appleValidate, { transaction }, { userInfo })

export const getAllProducts = (opts?: CallOptions) => call(pay.getAllProducts, {}, opts)

/** One page of the account record, newest first. */
export const accountRecord = (page: number, list_size: number, opts?: CallOptions) => call(pay.accountRecord, { page, list_size }, opts)

/** A pending order of one product; its data goes to the payment provider unread. */
export const WXOrderApp = (product_id: string, opts?: CallOptions) => call(pay.WXOrderApp, { product_id }, opts)

/** The simulated WeChat Pay service: the payer paid (or failed to pay) the order. */
export const simWxPay = (prepayid: string, outcome: 'pay' | 'fail') => call(pay.simWxPay, { prepayid, outcome }, { anonymous: true })

/** The simulated Apple store: buys a product for the signed-in buyer. */
export const simApplePurchase = (productid: string, username: string) => call(pay.simApplePurchase, { productid, username })
