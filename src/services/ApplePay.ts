// Apple in-app purchase: the one object that talks to the "appleiap" channel
// of the kit's payment service and the only code that finishes transactions.
// A paid transaction is finished once the main server has credited it, or
// once the server has refused it as final (sending it again would be refused
// again); any other refusal (an expired session, a server failure) and a
// request that failed leave it on the device for the next try, so a paid
// purchase is never lost. Unfinished transactions are sent once the provider
// list has answered (a check asked for before that waits for it), only for
// the buyer they name, and one transaction is never checked twice at once.
import { getPaymentProviders, type IapChannel, type IapTransaction } from '@/kit/payment'
import { appleValidate } from '@/api/pay'
import type { HeldUserInfo as UserInfo } from '@contract/records'

export const NO_CHANNEL = '未检测到支付通道'
export const VALIDATE_FAILED = '验证失败'

const idOf = (t: IapTransaction): string => String(t.transactionIdentifier ?? '')
/** The buyer a transaction names, if it names one. */
const buyerOf = (t: IapTransaction): string | undefined => {
  const direct = t.applicationUsername ?? (t.payment as { applicationUsername?: unknown; username?: unknown } | undefined)?.applicationUsername ?? (t.payment as { username?: unknown } | undefined)?.username
  return typeof direct === 'string' && direct ? direct : undefined
}

export class ApplePay {
  private iapChannel: IapChannel | null = null
  private readonly checking = new Map<string, Promise<void>>()
  /** the provider list has answered (with or without the channel) */
  private readonly providersKnown: Promise<void>

  constructor() {
    this.providersKnown = getPaymentProviders().then(
      (list) => {
        this.iapChannel = list.find((p) => p.id === 'appleiap') ?? null
      },
      () => {
        this.iapChannel = null
      },
    )
  }

  get channel(): IapChannel | null {
    return this.iapChannel
  }

  ready(): boolean {
    return this.iapChannel !== null
  }

  private need(): IapChannel {
    if (!this.iapChannel) throw new Error(NO_CHANNEL)
    return this.iapChannel
  }

  async restore(): Promise<IapTransaction[]> {
    return this.need().restoreCompletedTransactions()
  }

  async finishTransaction(t: IapTransaction): Promise<void> {
    return this.need().finishTransaction(t)
  }

  async getProducts(ids: string[]): Promise<unknown[]> {
    return this.need().requestProduct(ids)
  }

  /** Has the server check a paid transaction, then finishes it; a check of the same transaction under way is joined. */
  validateTansaction(user: UserInfo, t: IapTransaction): Promise<void> {
    const id = idOf(t)
    const running = id ? this.checking.get(id) : undefined
    if (running) return running
    const check = (async () => {
      const r = await appleValidate(user as never, t)
      if (r.ok) {
        this.finishTransaction(t).catch(() => {})
        return
      }
      if (r.reason === 'failed') throw new Error(r.message)
      // refused for what it is: finished, so that it is not offered again; any other refusal keeps it
      if (r.said?.final === true) this.finishTransaction(t).catch(() => {})
      throw new Error(VALIDATE_FAILED)
    })()
    if (!id) return check
    this.checking.set(id, check)
    const forget = () => this.checking.delete(id)
    check.then(forget, forget)
    return check
  }

  /**
   * Checks and finishes the unfinished transactions of the signed-in buyer,
   * once the provider list has answered; reports nothing and never rejects.
   */
  handleLostTransaction(user: UserInfo): Promise<void> {
    if (!user?.user_id) return Promise.resolve()
    return (async () => {
      // at launch the app shows before the provider list has answered
      await this.providersKnown
      const channel = this.iapChannel
      if (!channel) return
      let list: IapTransaction[] = []
      try {
        list = await channel.restoreCompletedTransactions()
      } catch {
        return
      }
      const work = list.map((t) => {
        if (t.transactionState === '1') {
          const buyer = buyerOf(t)
          if (buyer !== undefined && buyer !== user.user_id) return Promise.resolve()
          return this.validateTansaction(user, t).catch(() => {})
        }
        if (t.transactionState === '2') return channel.finishTransaction(t).catch(() => {})
        return Promise.resolve()
      })
      await Promise.all(work)
      // a finishing started after a check is not awaited by the check: let it land
      await new Promise((r) => setTimeout(r, 0))
    })()
  }
}

export default ApplePay
