// The coin shop: its products, the account record, WeChat Pay orders with the
// payment service's notification, and the check of Apple transactions. Coins
// are credited only from a notification signed with the merchant key for an
// order at its price, or from a transaction the store signed for the caller;
// each order and each transaction credits once, in one transaction with its
// account record. A transaction refused for what it is (never for the
// caller's session or a failure here) is refused as final, so that the app
// finishes it instead of sending it again for ever.
import { randomUUID } from 'node:crypto'
import { defineRoute, fail, ok, refuse, type RouteContext } from '../../common/http'
import { pay } from '../../../contract'
import { accountRecordPage } from '../repositories/ledger'
import { allProducts, appleTransactionOwner, insertAppleTransaction, insertOrder, markOrderPaid, orderById, productByApple, productById } from '../repositories/pay'
import { creditPurchase, yuan } from '../pay/purchase'
import { paymentKeys } from '../pay/keys'
import { wxPayService } from '../pay/wxService'
import { wxSignatureValid } from '../pay/wxSign'
import { verifiedTransaction } from '../pay/appleStore'
import { chinaDateTime } from '../time'

export default function payRoutes(rc: RouteContext): void {
  const keys = paymentKeys(rc.settings)
  const wx = () => wxPayService(rc.app, keys.merchantKey, pay.wxNotify.path)

  defineRoute(rc, pay.getAllProducts, ({ db }) =>
    ok(allProducts(db).map((p) => ({ id: p.id, price: yuan(p.price_fen), amount: p.amount, type: p.type, payment_ids: { apple: p.apple_id } }))),
  )

  defineRoute(rc, pay.accountRecord, ({ db, body, user }) => (user ? ok(accountRecordPage(db, user.user_id, body.page, body.list_size)) : fail()))

  defineRoute(rc, pay.WXOrderApp, ({ db, body, user }) => {
    if (!user) return fail()
    const product = productById(db, body.product_id)
    if (!product) return fail()
    const orderId = randomUUID().replace(/-/g, '')
    insertOrder(db, { order_id: orderId, user_id: user.user_id, product_id: product.id, price_fen: product.price_fen, amount: product.amount, type: product.type }, chinaDateTime())
    return ok(wx().unifiedOrder(orderId, product.price_fen) as never)
  })

  defineRoute(rc, pay.wxNotify, ({ db, body }) => {
    const fields = { out_trade_no: body.out_trade_no, total_fee: body.total_fee, result_code: body.result_code, nonce_str: body.nonce_str, sign: body.sign }
    if (!wxSignatureValid(fields, keys.merchantKey) || body.result_code !== 'SUCCESS') return fail()
    const order = orderById(db, body.out_trade_no)
    if (!order || order.price_fen !== body.total_fee) return fail()
    const now = Date.now()
    // A repeated notification of a credited order is acknowledged and credits nothing.
    db.transaction(() => {
      if (markOrderPaid(db, order.order_id, chinaDateTime(now))) creditPurchase(db, order.user_id, order, now)
    })()
    return ok({ return_code: 'SUCCESS' })
  })

  defineRoute(rc, pay.appleValidate, ({ db, body, user }) => {
    // signed in again, the same transaction goes through
    if (!user) return fail()
    const final = refuse({ final: true })
    const t = verifiedTransaction(keys.storePublicKey, body.transaction)
    if (!t || t.transactionState !== '1' || t.applicationUsername !== user.user_id) return final
    const product = productByApple(db, t.productId)
    if (!product) return final
    const now = Date.now()
    const credited = db.transaction(() => {
      if (!insertAppleTransaction(db, t.transactionIdentifier, user.user_id, product.id, chinaDateTime(now))) return appleTransactionOwner(db, t.transactionIdentifier) === user.user_id
      creditPurchase(db, user.user_id, product, now)
      return true
    })()
    // credited before to another buyer
    return credited ? ok() : final
  })
}
