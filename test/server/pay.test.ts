// The coin shop on the server: products, the account record, WeChat Pay
// credited only from a signed notification of an order at its price, and
// Apple transactions credited once and only for their buyer.
import { describe, expect, it } from 'vitest'
import { generateKeyPairSync } from 'node:crypto'
import { testSettings, useHarness } from './harness'
import { signTransaction } from '../../server/main/pay/appleStore'
import { paymentKeys } from '../../server/main/pay/keys'
import { wxSign } from '../../server/main/pay/wxSign'
import { book } from '../../server/main/ledger'
import * as api from '../../contract'

const settings = testSettings({ wxpayMerchantKey: 'k'.repeat(64) })
const h = useHarness(settings)
const balance = (id: string) => (h.db.prepare('SELECT coin FROM users WHERE user_id = ?').get(id) as { coin: number }).coin
const records = (id: string) => h.db.prepare('SELECT type, coin FROM account_records WHERE user_id = ? ORDER BY id').all(id)

async function order(u: unknown, product = 'coin_30') {
  const r = await h.call(api.pay.WXOrderApp, { product_id: product }, u)
  const out = (h.db.prepare('SELECT order_id, price_fen FROM pay_orders ORDER BY rowid DESC').get() as { order_id: string; price_fen: number })
  return { order: r.data, out }
}

describe('the shop', () => {
  it('lists the products with their prices in yuan and Apple ids', async () => {
    const r = await h.call(api.pay.getAllProducts, {}, {})
    expect(r.data[0]).toEqual({ id: 'coin_30', price: '6', amount: 30, type: 'coin', payment_ids: { apple: 'kelvane.coin.30' } })
  })

  it('answers the account record in pages, newest first, only to its owner', async () => {
    const u = h.signIn()
    for (let i = 1; i <= 25; i++) book(h.db, u.user_id, 'award', i)
    const p0 = await h.call(api.pay.accountRecord, { page: 0, list_size: 20 }, u)
    const p1 = await h.call(api.pay.accountRecord, { page: 1, list_size: 20 }, u)
    expect(p0.data).toHaveLength(20)
    expect(p0.data[0]).toMatchObject({ type: 'award', coin: 25 })
    expect(p1.data.map((r: { coin: number }) => r.coin)).toEqual([5, 4, 3, 2, 1])
    expect(await h.call(api.pay.accountRecord, { page: 0, list_size: 20 }, {})).toEqual({ success: false })
  })
})

describe('WeChat Pay', () => {
  it('credits a paid order once, however often the payment is reported', async () => {
    const u = h.signIn()
    const { order: o } = await order(u)
    expect(o).toMatchObject({ prepayid: expect.any(String), sign: expect.any(String) })
    expect(await h.call(api.pay.simWxPay, { prepayid: o.prepayid, outcome: 'pay' })).toEqual({ success: true })
    expect(await h.call(api.pay.simWxPay, { prepayid: o.prepayid, outcome: 'pay' })).toEqual({ success: false })
    expect(balance(u.user_id)).toBe(30)
    expect(records(u.user_id)).toEqual([{ type: 'coin_pay', coin: 30 }])
  })

  it('a repeated notification is acknowledged and credits nothing more', async () => {
    const u = h.signIn()
    const { out } = await order(u)
    const fields = { out_trade_no: out.order_id, total_fee: out.price_fen, result_code: 'SUCCESS', nonce_str: 'n1' }
    const note = { ...fields, sign: wxSign(fields, settings.wxpayMerchantKey!) }
    const replies = await Promise.all(Array.from({ length: 20 }, () => h.call(api.pay.wxNotify, note)))
    expect(replies.every((r) => r.data?.return_code === 'SUCCESS')).toBe(true)
    expect(balance(u.user_id)).toBe(30)
  })

  it.each([
    ['signed with another key', (f: Record<string, string | number>) => ({ ...f, sign: wxSign(f, 'x'.repeat(64)) })],
    ['at another amount', (f: Record<string, string | number>) => { const g = { ...f, total_fee: 1 }; return { ...g, sign: wxSign(g, settings.wxpayMerchantKey!) } }],
    ['for an order that does not exist', (f: Record<string, string | number>) => { const g = { ...f, out_trade_no: 'nope' }; return { ...g, sign: wxSign(g, settings.wxpayMerchantKey!) } }],
    ['reporting a failed payment', (f: Record<string, string | number>) => { const g = { ...f, result_code: 'FAIL' }; return { ...g, sign: wxSign(g, settings.wxpayMerchantKey!) } }],
    ['without a signature', (f: Record<string, string | number>) => ({ ...f, sign: '' })],
  ])('a notification %s credits nothing', async (_name, forge) => {
    const u = h.signIn()
    const { out } = await order(u)
    const r = await h.callRaw(api.pay.wxNotify, forge({ out_trade_no: out.order_id, total_fee: out.price_fen, result_code: 'SUCCESS', nonce_str: 'n' }))
    expect(r).toEqual({ success: false })
    expect(balance(u.user_id)).toBe(0)
    expect(records(u.user_id)).toEqual([])
  })

  it('refuses an order from a guest or for a product that does not exist', async () => {
    const u = h.signIn()
    expect(await h.call(api.pay.WXOrderApp, { product_id: 'coin_30' }, {})).toEqual({ success: false })
    expect(await h.call(api.pay.WXOrderApp, { product_id: 'coin_9999' }, u)).toEqual({ success: false })
  })
})

describe('Apple purchase', () => {
  it('credits the same transaction once however often it is sent, and answers success each time', async () => {
    const u = h.signIn()
    const bought = await h.call(api.pay.simApplePurchase, { productid: 'kelvane.coin.100', username: u.user_id }, u)
    const t = bought.data
    const replies = await Promise.all(Array.from({ length: 100 }, () => h.call(api.pay.appleValidate, { transaction: t }, u)))
    expect(replies.every((r) => r.success === true)).toBe(true)
    expect(balance(u.user_id)).toBe(100)
    expect(records(u.user_id)).toEqual([{ type: 'coin_pay', coin: 100 }])
  })

  it('buys days of credit', async () => {
    const u = h.signIn()
    const t = (await h.call(api.pay.simApplePurchase, { productid: 'kelvane.days.30', username: u.user_id }, u)).data
    expect((await h.call(api.pay.appleValidate, { transaction: t }, u)).success).toBe(true)
    expect(h.db.prepare('SELECT days_until FROM feedback_credit WHERE user_id = ?').get(u.user_id)).toEqual({ days_until: expect.stringMatching(/^\d{4}-/) })
    expect(records(u.user_id)).toEqual([{ type: 'time_pay', coin: 0 }])
  })

  it.each([
    ['signed by another store', (t: any, u: any) => signTransaction(generateKeyPairSync('ed25519').privateKey, t.productId, u.user_id)],
    ['with its product changed', (t: any) => ({ ...t, productId: 'kelvane.coin.300' })],
    ['with its buyer changed', (t: any, _u: any, other: any) => ({ ...t, applicationUsername: other.user_id })],
    ['without its receipt', (t: any) => ({ ...t, transactionReceipt: undefined })],
    ['for a product the shop does not sell', (_t: any, u: any) => signTransaction(paymentKeys(settings).storePrivateKey, 'kelvane.other', u.user_id)],
  ])('a transaction %s credits nothing, refused as final', async (_name, forge) => {
    const u = h.signIn()
    const other = h.signIn('13900000009')
    const t = (await h.call(api.pay.simApplePurchase, { productid: 'kelvane.coin.100', username: u.user_id }, u)).data
    expect(await h.call(api.pay.appleValidate, { transaction: forge(t, u, other) }, u)).toEqual({ success: false, data: { final: true } })
    expect(balance(u.user_id)).toBe(0)
  })

  it.each([
    ['an expired session', (u: any) => ({ ...u, token: 'x'.repeat(43) }), (t: any) => t],
    ['no session at all', () => ({}), (t: any) => t],
    ['a body the contract refuses', (u: any) => u, (t: any) => ({ ...t, transactionState: 1 })],
  ])('a refusal for %s is not final, and the same transaction credits once sent again', async (_name, who, body) => {
    const u = h.signIn()
    const t = (await h.call(api.pay.simApplePurchase, { productid: 'kelvane.coin.100', username: u.user_id }, u)).data
    expect(await h.callRaw(api.pay.appleValidate, { transaction: body(t) }, who(u))).toEqual({ success: false })
    expect(await h.call(api.pay.appleValidate, { transaction: t }, u)).toEqual({ success: true })
    expect(balance(u.user_id)).toBe(100)
  })

  it('another user sending the buyer\'s transaction gets nothing, before or after the buyer', async () => {
    const u = h.signIn()
    const other = h.signIn('13900000009')
    const t = (await h.call(api.pay.simApplePurchase, { productid: 'kelvane.coin.30', username: u.user_id }, u)).data
    expect(await h.call(api.pay.appleValidate, { transaction: t }, other)).toEqual({ success: false, data: { final: true } })
    expect((await h.call(api.pay.appleValidate, { transaction: t }, u)).success).toBe(true)
    expect(await h.call(api.pay.appleValidate, { transaction: t }, other)).toEqual({ success: false, data: { final: true } })
    expect([balance(u.user_id), balance(other.user_id)]).toEqual([30, 0])
  })

  it('the store sells only to the signed-in buyer', async () => {
    const u = h.signIn()
    expect(await h.call(api.pay.simApplePurchase, { productid: 'kelvane.coin.30', username: 'someone-else' }, u)).toEqual({ success: false })
  })
})

describe('the payment secrets', () => {
  it('are made once, kept in the data folder for the owner only, and taken from the environment when given', async () => {
    const { loadSettings } = await import('../../server/common/settings')
    const fs = await import('node:fs')
    const os = await import('node:os')
    const path = await import('node:path')
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-keys-'))
    try {
      const first = loadSettings({ KELVANE_DATA_DIR: dir })
      const again = loadSettings({ KELVANE_DATA_DIR: dir })
      expect(again.wxpayMerchantKey).toBe(first.wxpayMerchantKey)
      expect(again.appleStoreKeyPem).toBe(first.appleStoreKeyPem)
      expect(fs.statSync(path.join(dir, 'wxpay_merchant_key')).mode & 0o077).toBe(0)
      expect(fs.statSync(path.join(dir, 'apple_store_key.pem')).mode & 0o077).toBe(0)
      expect(loadSettings({ KELVANE_DATA_DIR: dir, KELVANE_WXPAY_MERCHANT_KEY: 'a'.repeat(40) }).wxpayMerchantKey).toBe('a'.repeat(40))
      expect(() => loadSettings({ KELVANE_DATA_DIR: dir, KELVANE_WXPAY_MERCHANT_KEY: 'short' })).toThrow()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
