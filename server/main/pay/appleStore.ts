// Apple transactions of the simulated store: each one is signed with the
// store's Ed25519 private key over its own fields; the shop checks it with
// the public key alone. A transaction names its product and its buyer (the
// application user name the purchase was made with).
import { randomUUID, sign, verify, type KeyObject } from 'node:crypto'

export interface TransactionFields {
  transactionState: string
  transactionIdentifier: string
  productId: string
  applicationUsername: string
  transactionDate: string
}

export interface SignedTransaction extends TransactionFields {
  transactionReceipt: string
}

const signedText = (t: Pick<SignedTransaction, 'transactionIdentifier' | 'productId' | 'applicationUsername' | 'transactionDate'>) =>
  JSON.stringify([t.transactionIdentifier, t.productId, t.applicationUsername, t.transactionDate])

/** The store's side: a purchased transaction of `productId` by `username`. */
export function signTransaction(privateKey: KeyObject, productId: string, username: string, now = Date.now()): SignedTransaction {
  const t = { transactionIdentifier: randomUUID(), productId, applicationUsername: username, transactionDate: String(now) }
  return { ...t, transactionState: '1', transactionReceipt: sign(null, Buffer.from(signedText(t)), privateKey).toString('base64') }
}

/** The shop's side: the transaction's own fields when the store signed them, else null. */
export function verifiedTransaction(publicKey: KeyObject, t: Record<string, unknown>): TransactionFields | null {
  const fields = ['transactionIdentifier', 'productId', 'applicationUsername', 'transactionDate', 'transactionReceipt'] as const
  if (!fields.every((f) => typeof t[f] === 'string' && (t[f] as string).length > 0 && (t[f] as string).length <= 512)) return null
  const v = t as unknown as SignedTransaction
  try {
    if (!verify(null, Buffer.from(signedText(v)), publicKey, Buffer.from(v.transactionReceipt, 'base64'))) return null
  } catch {
    return null
  }
  return { transactionState: String(t.transactionState), transactionIdentifier: v.transactionIdentifier, productId: v.productId, applicationUsername: v.applicationUsername, transactionDate: v.transactionDate }
}
