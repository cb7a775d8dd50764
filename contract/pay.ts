// Payment: the check of an Apple purchase that was paid but never confirmed.
import type { Static } from '@sinclair/typebox'
import { NoData, route, Text, Type } from './schema'

/**
 * A transaction in the platform's own form: only its state is ours to read
 * ("1" purchased, "2" failed); the server checks the rest with Apple.
 */
export const AppleTransaction = Type.Object({ transactionState: Text(8) }, { additionalProperties: true, maxProperties: 64 })

/**
 * Answers success once the purchase is credited (now, or before for the same
 * buyer): the app then finishes the transaction. A refusal says `final` when
 * sending the transaction again can never succeed (its signature does not
 * verify, its product or buyer does not match, another buyer was credited
 * with it): the app finishes it too. Any other refusal (the session expired,
 * the server failed, a body the contract refuses) leaves it unfinished, to be
 * sent again at the next return.
 */
export const appleValidate = route('/pay/appleValidate', {
  body: { transaction: AppleTransaction },
  data: NoData,
  refusal: Type.Object({ final: Type.Boolean() }),
})

/** One offer of the coin shop. */
export const Product = Type.Object({
  id: Text(64),
  /** yuan, shown after "￥" as it is */
  price: Text(16),
  /** coins, or days of credit */
  amount: Type.Integer({ minimum: 1 }),
  /** "coin": `amount` coins; otherwise `amount` days */
  type: Text(16),
  payment_ids: Type.Object({ apple: Text(128) }),
})
export type Product = Static<typeof Product>

export const getAllProducts = route('/pay/getAllProducts', {
  body: {},
  data: Type.Array(Product, { maxItems: 100 }),
})

/** One change of the coin account. */
export const AccountRecord = Type.Object({
  type: Text(32),
  created_time: Text(32),
  coin: Type.Number(),
})
export type AccountRecord = Static<typeof AccountRecord>

/** The page of the account record, newest first. */
export const accountRecord = route('/pay/accountRecord', {
  body: { page: Type.Integer({ minimum: 0, maximum: 100_000 }), list_size: Type.Integer({ minimum: 1, maximum: 50 }) },
  data: Type.Array(AccountRecord, { maxItems: 50 }),
})

/** The WeChat Pay order as the payment provider takes it; the app passes it on unread. */
export const WxOrder = Type.Object({
  appid: Text(64),
  partnerid: Text(64),
  prepayid: Text(64),
  package: Text(64),
  noncestr: Text(64),
  timestamp: Text(16),
  sign: Text(128),
})

/** Makes a pending order for one product at its listed price. */
export const WXOrderApp = route('/pay/WXOrderApp', {
  body: { product_id: Text(64, { minLength: 1 }) },
  data: WxOrder,
})

/**
 * The payment service's notification that an order was paid, signed with the
 * merchant key; the shop credits the order once and answers the service.
 */
export const wxNotify = route('/pay/wxNotify', {
  body: {
    out_trade_no: Text(64, { minLength: 1 }),
    total_fee: Type.Integer({ minimum: 0, maximum: 100_000_000 }),
    result_code: Text(16),
    nonce_str: Text(64),
    sign: Text(128),
  },
  data: Type.Object({ return_code: Text(16) }),
})

/** The simulated WeChat Pay service: the payer paid the order (or the test says it failed). */
export const simWxPay = route('/simpay/wxpay', {
  body: { prepayid: Text(64, { minLength: 1 }), outcome: Type.Union([Type.Literal('pay'), Type.Literal('fail')]) },
  data: NoData,
})

/** A transaction as the simulated Apple store signs it. */
export const StoreTransaction = Type.Object({
  transactionState: Text(8),
  transactionIdentifier: Text(64),
  productId: Text(128),
  applicationUsername: Text(64),
  transactionDate: Text(32),
  transactionReceipt: Text(512),
})

/** The simulated Apple store: a purchase by the signed-in buyer, answered as a signed transaction. */
export const simApplePurchase = route('/simstore/apple/purchase', {
  body: { productid: Text(128, { minLength: 1 }), username: Text(64, { minLength: 1 }) },
  data: StoreTransaction,
})
