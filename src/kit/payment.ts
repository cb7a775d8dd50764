// In-app payment providers. The installed app registers the platform's; the
// web edition registers simulated ones that act as the platform would (see
// services/simulatedPayment.ts). A payment request names its provider, and
// what is being bought (a product's name and price) for the sheet to show;
// the platform's providers know that from the order and ignore it.
// `askSimulatedPayment` draws the simulated providers' sheet, which stands
// above any loading mask the page holds and answers taps through it.
import { createApp, h } from 'vue'
import SimPaySheet from './SimPaySheet.vue'
import type { PaymentItem } from './paymentItem'

export interface IapTransaction {
  transactionState: string
  [key: string]: unknown
}

export interface IapChannel {
  id: string
  requestProduct(ids: string[]): Promise<unknown[]>
  requestPayment(opts: Record<string, unknown>): Promise<IapTransaction>
  restoreCompletedTransactions(): Promise<IapTransaction[]>
  finishTransaction(t: IapTransaction): Promise<void>
}

const providers: IapChannel[] = []

export function registerPaymentProvider(p: IapChannel): void {
  if (!providers.some((q) => q.id === p.id)) providers.push(p)
}

export function getPaymentProviders(): Promise<IapChannel[]> {
  return Promise.resolve(providers.slice())
}

export type { PaymentItem }

/** Asks the named provider for a payment; rejects when there is no such provider or the payment failed. */
export function requestPayment(opts: { provider: string; orderInfo: unknown; item?: PaymentItem }): Promise<IapTransaction> {
  const p = providers.find((q) => q.id === opts.provider)
  if (!p) return Promise.reject(new Error('no payment provider ' + opts.provider))
  return p.requestPayment({ orderInfo: opts.orderInfo, item: opts.item })
}

/** The simulated sheet: resolves with what the payer chose. */
export function askSimulatedPayment(provider: string, item: PaymentItem | undefined): Promise<'pay' | 'cancel' | 'fail'> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        h(SimPaySheet, {
          provider,
          item,
          done: (outcome: 'pay' | 'cancel' | 'fail') => {
            resolve(outcome)
            setTimeout(() => {
              app.unmount()
              host.remove()
            }, 300)
          },
        }),
    })
    app.mount(host)
  })
}
