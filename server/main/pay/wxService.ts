// The simulated WeChat Pay service, apart from the shop: it takes the shop's
// orders (what each costs), and when the payer pays one it sends the shop's
// notification route a notification signed with the merchant key, and
// reports success only once the shop has acknowledged it. It keeps its
// orders for its own lifetime, as the real service keeps them for a while.
import { randomBytes, randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { wxSign } from './wxSign'

interface Prepay {
  out_trade_no: string
  total_fee: number
}

export class WxPayService {
  private readonly prepays = new Map<string, Prepay>()

  constructor(
    private readonly app: FastifyInstance,
    private readonly merchantKey: string,
    private readonly notifyPath: string,
  ) {}

  /** The shop places an order; the answer is what the app hands to the payment provider. */
  unifiedOrder(outTradeNo: string, totalFee: number): Record<string, string> {
    const prepayid = 'wx' + randomUUID().replace(/-/g, '')
    this.prepays.set(prepayid, { out_trade_no: outTradeNo, total_fee: totalFee })
    const order: Record<string, string> = {
      appid: 'kelvane-sim',
      partnerid: 'kelvane-sim-merchant',
      prepayid,
      package: 'Sign=WXPay',
      noncestr: randomBytes(12).toString('hex'),
      timestamp: String(Math.floor(Date.now() / 1000)),
    }
    return { ...order, sign: wxSign(order, this.merchantKey) }
  }

  /** The payer paid: the shop is notified; true once it acknowledged. */
  async pay(prepayid: string): Promise<boolean> {
    const p = this.prepays.get(prepayid)
    if (!p) return false
    const fields = { out_trade_no: p.out_trade_no, total_fee: p.total_fee, result_code: 'SUCCESS', nonce_str: randomBytes(12).toString('hex') }
    const res = await this.app.inject({ method: 'POST', url: this.notifyPath, payload: { ...fields, sign: wxSign(fields, this.merchantKey) } })
    const ack = res.statusCode === 200 && (res.json() as { success?: boolean; data?: { return_code?: string } })
    if (!ack || !ack.success || ack.data?.return_code !== 'SUCCESS') return false
    this.prepays.delete(prepayid)
    return true
  }
}

const services = new WeakMap<FastifyInstance, WxPayService>()

/** The one service of a server. */
export function wxPayService(app: FastifyInstance, merchantKey: string, notifyPath: string): WxPayService {
  let s = services.get(app)
  if (!s) services.set(app, (s = new WxPayService(app, merchantKey, notifyPath)))
  return s
}
