// Payment: the check of an Apple purchase that was paid but never confirmed.
import { Type } from '@sinclair/typebox'
import { NoData, Text, route } from './schema'

/**
 * A transaction in the platform's own form: only its state is ours to read
 * ("1" purchased, "2" failed); the server checks the rest with Apple.
 */
export const AppleTransaction = Type.Object({ transactionState: Text(8) }, { additionalProperties: true, maxProperties: 64 })

/** Refused when the server could not confirm the purchase; the transaction then stays unfinished. */
export const appleValidate = route('/pay/appleValidate', {
  body: { transaction: AppleTransaction },
  data: NoData,
})
