// The secrets of the simulated payment providers: the WeChat merchant key,
// which the payment service signs its notifications with and the shop checks
// them by, and the simulated Apple store's Ed25519 key pair (the private half
// with the store, the public half with the shop). They come from the
// settings, which keep them in the data folder; a server built from settings
// without them (the tests) makes a pair of its own for its lifetime.
import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import type { Settings } from '../../common/settings'

export interface PaymentKeys {
  merchantKey: string
  storePrivateKey: KeyObject
  storePublicKey: KeyObject
}

const made = new WeakMap<Settings, PaymentKeys>()

export function paymentKeys(settings: Settings): PaymentKeys {
  let keys = made.get(settings)
  if (keys) return keys
  const merchantKey = settings.wxpayMerchantKey || randomBytes(32).toString('hex')
  const storePrivateKey = settings.appleStoreKeyPem ? createPrivateKey(settings.appleStoreKeyPem) : generateKeyPairSync('ed25519').privateKey
  keys = { merchantKey, storePrivateKey, storePublicKey: createPublicKey(storePrivateKey) }
  made.set(settings, keys)
  return keys
}
