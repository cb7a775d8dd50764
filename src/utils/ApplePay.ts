// Apple in-app purchase: looks up the "appleiap" channel on creation and
// finishes purchases that were paid but never confirmed by the main server.
import { getPaymentProviders, type IapChannel, type IapTransaction } from '@/kit/payment'
import { appleValidate } from '@/api/pay'
import type { HeldUserInfo as UserInfo } from '@contract/records'

export class ApplePay {
  channel: IapChannel | null = null

  constructor() {
    getPaymentProviders().then(
      (list) => {
        this.channel = list.find((p) => p.id === 'appleiap') ?? null
      },
      () => {
        this.channel = null
      },
    )
  }

  async handleLostTransaction(user: UserInfo): Promise<void> {
    const channel = this.channel
    if (!channel) return
    let list: IapTransaction[] = []
    try {
      list = await channel.restoreCompletedTransactions()
    } catch {
      return
    }
    for (const t of list) {
      try {
        if (t.transactionState === '1') {
          if ((await appleValidate(user, t)).ok) await channel.finishTransaction(t)
        } else if (t.transactionState === '2') {
          await channel.finishTransaction(t)
        }
      } catch {
        // left for the next show
      }
    }
  }
}

export default ApplePay
