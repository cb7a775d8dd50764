// The simulated payment providers' own ends, which the app's simulated
// payment sheets call: the WeChat Pay service takes the payer's payment of an
// order, and the Apple store sells a product to the signed-in buyer as a
// signed transaction. Neither credits anything itself. Both exist only while
// the simulated providers are on (see ../pay/simulated.ts).
import { defineRoute, fail, ok, type RouteContext } from '../../common/http'
import { pay } from '../../../contract'
import { paymentKeys } from '../pay/keys'
import { wxPayService } from '../pay/wxService'
import { signTransaction } from '../pay/appleStore'
import { productByApple } from '../repositories/pay'
import { simulatedPayOn } from '../pay/simulated'

export default function simPayRoutes(rc: RouteContext): void {
  if (!simulatedPayOn(rc.settings)) return
  const keys = paymentKeys(rc.settings)

  defineRoute(rc, pay.simWxPay, async ({ body }) => {
    if (body.outcome !== 'pay') return fail()
    return (await wxPayService(rc.app, keys.merchantKey, pay.wxNotify.path).pay(body.prepayid)) ? ok() : fail()
  })

  defineRoute(rc, pay.simApplePurchase, ({ db, body, user }) => {
    if (!user || body.username !== user.user_id || !productByApple(db, body.productid)) return fail()
    return ok(signTransaction(keys.storePrivateKey, body.productid, body.username))
  })
}
