// In-app payment providers. The web edition has none; the installed app
// registers its providers here at start.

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
  providers.push(p)
}

export function getPaymentProviders(): Promise<IapChannel[]> {
  return Promise.resolve(providers.slice())
}
