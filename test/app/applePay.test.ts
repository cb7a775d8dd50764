// Retrying unfinished Apple purchases: which transactions go to the server,
// and which are finished: only what the server credited or refused as final,
// never a paid one refused for the session or a failure.
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { fakeRequest, answer, reply, resetFake, calls } from './fakeServer'

vi.mock('@/kit/request', () => ({ request: fakeRequest }))

import { createPinia, setActivePinia } from 'pinia'
import { ApplePay } from '@/services/ApplePay'
import { registerPaymentProvider, type IapTransaction } from '@/kit/payment'
import { ServerConnect } from '@/api/channel'

const USER = { user_id: 'u-1', token: 't'.repeat(43) }
const finished: string[] = []
let unfinished: IapTransaction[] = []

registerPaymentProvider({
  id: 'appleiap',
  requestProduct: async () => [],
  requestPayment: async () => ({ transactionState: '1' }),
  restoreCompletedTransactions: async () => unfinished,
  finishTransaction: async (t) => void finished.push(String(t.transactionIdentifier)),
})

beforeEach(() => {
  resetFake()
  finished.length = 0
  setActivePinia(createPinia())
  ServerConnect.setServerUrl('http://main.test')
})

describe('handleLostTransaction', () => {
  it.each([
    ['a purchase the server confirms is finished', '1', () => reply({ success: true }), ['p'], ['p']],
    ['a purchase the server refuses as final is finished', '1', () => reply({ success: false, data: { final: true } }), ['p'], ['p']],
    ['a purchase refused without a final word (an expired session, a server failure) stays unfinished', '1', () => reply({ success: false }), ['p'], []],
    ['a refusal whose word is of another shape is no final one', '1', () => reply({ success: false, data: { final: 'yes' } }), ['p'], []],
    ['a purchase whose check cannot be sent stays unfinished', '1', () => 'fail' as const, ['p'], []],
    ['a failed purchase is finished without asking', '2', () => reply({ success: true }), [], ['p']],
    ['a purchase in another state is left alone', '0', () => reply({ success: true }), [], []],
  ])('%s', async (_n, state, a, sent, done) => {
    unfinished = [{ transactionState: state, transactionIdentifier: 'p', transactionReceipt: 'r' }]
    answer('/pay/appleValidate', a)
    const pay = new ApplePay()
    // the provider list answers after the constructor
    await new Promise((r) => setTimeout(r, 0))
    await pay.handleLostTransaction(USER)
    expect(calls.map((c) => c.data.transaction.transactionIdentifier)).toEqual(sent)
    for (const c of calls) expect(c.data).toMatchObject({ userInfo: USER, transaction: unfinished[0] })
    expect(finished).toEqual(done)
  })
})

describe('handleLostTransaction for the buyer', () => {
  it('sends only the signed-in buyer\'s transactions, and one transaction once however often it is asked at once', async () => {
    unfinished = [
      { transactionState: '1', transactionIdentifier: 'mine', applicationUsername: 'u-1' },
      { transactionState: '1', transactionIdentifier: 'theirs', applicationUsername: 'u-2' },
    ]
    answer('/pay/appleValidate', () => reply({ success: true }))
    const pay = new ApplePay()
    await new Promise((r) => setTimeout(r, 0))
    await Promise.all([pay.handleLostTransaction(USER), pay.handleLostTransaction(USER), pay.validateTansaction(USER, unfinished[0])])
    expect(calls.map((c) => c.data.transaction.transactionIdentifier)).toEqual(['mine'])
    expect(finished).toEqual(['mine'])
  })

  it('asked before the provider list has answered, sends once it has; the channel\'s operations fail with the channel text meanwhile', async () => {
    unfinished = [{ transactionState: '1', transactionIdentifier: 'p' }]
    answer('/pay/appleValidate', () => reply({ success: true }))
    const pay = new ApplePay()
    expect(pay.ready()).toBe(false)
    const lost = pay.handleLostTransaction(USER)
    const ops = [pay.restore(), pay.getProducts(['a']), pay.finishTransaction({ transactionState: '1' })]
    for (const op of ops) await expect(op).rejects.toThrow('未检测到支付通道')
    await lost
    expect(calls.map((c) => c.data.transaction.transactionIdentifier)).toEqual(['p'])
    expect(finished).toEqual(['p'])
  })
})

describe('a purchase refused while the session had expired', () => {
  it('stays on the device and is credited once the buyer has signed in again', async () => {
    unfinished = [{ transactionState: '1', transactionIdentifier: 'p', applicationUsername: 'u-1' }]
    const pay = new ApplePay()
    answer('/pay/appleValidate', () => reply({ success: false }))
    await expect(pay.validateTansaction(USER, unfinished[0])).rejects.toThrow('验证失败')
    await new Promise((r) => setTimeout(r, 0))
    expect(finished).toEqual([])
    answer('/pay/appleValidate', () => reply({ success: true }))
    await pay.handleLostTransaction({ ...USER, token: 'n'.repeat(43) })
    expect(calls.map((c) => c.data.userInfo.token)).toEqual([USER.token, 'n'.repeat(43)])
    expect(finished).toEqual(['p'])
  })
})
