// The web edition's payment providers, acting as the platform would: WeChat
// Pay on a phone browser, Apple purchase where the platform reports iOS, none
// on a computer. Each payment shows the simulated sheet. WeChat Pay reports
// success only after the simulated payment service has had the shop
// acknowledge the payment; the simulated Apple store answers a signed
// transaction, which stays among the unfinished ones (kept on the device, so
// they survive a reload) until the app finishes it.
import { askSimulatedPayment, registerPaymentProvider, type IapChannel, type IapTransaction, type PaymentItem } from '@/kit/payment'
import { getStorageSync, setStorageSync } from '@/kit/storage'
import { simApplePurchase, simWxPay } from '@/api/pay'

const UNFINISHED_KEY = 'simAppleUnfinished'

function unfinished(): IapTransaction[] {
  const v = getStorageSync(UNFINISHED_KEY)
  return Array.isArray(v) ? (v as IapTransaction[]).filter((t) => t && typeof t === 'object') : []
}
const keep = (list: IapTransaction[]) => setStorageSync(UNFINISHED_KEY, list)

const failure = (errMsg: string) => Object.assign(new Error(errMsg), { errMsg })
/** What the sheet shows of the product, when the request says it in that shape. */
function itemOf(opts: Record<string, unknown>): PaymentItem | undefined {
  const item = opts.item as Partial<PaymentItem> | undefined
  return item && typeof item.name === 'string' && typeof item.price === 'string' ? { name: item.name, price: item.price } : undefined
}

export const simulatedWxPay: IapChannel = {
  id: 'wxpay',
  requestProduct: async () => [],
  async requestPayment(opts) {
    const order = (opts.orderInfo ?? {}) as { prepayid?: unknown }
    const prepayid = typeof order.prepayid === 'string' ? order.prepayid : ''
    const outcome = await askSimulatedPayment('微信支付', itemOf(opts))
    if (outcome === 'cancel') throw failure('requestPayment:fail cancel')
    const r = await simWxPay(prepayid, outcome)
    if (!r.ok) throw failure('requestPayment:fail')
    return { transactionState: '1' }
  },
  restoreCompletedTransactions: async () => [],
  finishTransaction: async () => {},
}

export const simulatedAppleIap: IapChannel = {
  id: 'appleiap',
  requestProduct: async (ids) => ids.map((productid) => ({ productid })),
  async requestPayment(opts) {
    const info = (opts.orderInfo ?? {}) as { productid?: unknown; username?: unknown; manualFinishTransaction?: unknown }
    const productid = String(info.productid ?? '')
    const outcome = await askSimulatedPayment('App Store', itemOf(opts))
    if (outcome === 'cancel') throw failure('requestPayment:fail cancel')
    if (outcome === 'fail') throw failure('requestPayment:fail')
    const r = await simApplePurchase(productid, String(info.username ?? ''))
    if (!r.ok) throw failure('requestPayment:fail')
    const t: IapTransaction = { ...r.data }
    if (info.manualFinishTransaction === true) keep([...unfinished(), t])
    return t
  },
  restoreCompletedTransactions: async () => unfinished(),
  async finishTransaction(t) {
    keep(unfinished().filter((u) => u.transactionIdentifier !== t.transactionIdentifier))
  },
}

/** Registers the providers the web edition offers where it runs. */
export function registerSimulatedProviders(os: { isApple: boolean; isPC: boolean }): void {
  if (os.isApple) registerPaymentProvider(simulatedAppleIap)
  else if (!os.isPC) registerPaymentProvider(simulatedWxPay)
}
