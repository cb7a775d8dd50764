// The coin shop's state machines with fakes: the record's paging and tips,
// the captions, and ordering on each platform with its texts.
import { describe, expect, it, vi } from 'vitest'
import { productDescription, recordName, recordTime, usePayment, type PaymentDeps } from '@/pages/payment/usePayment'
import type { AccountRecord, Product } from '@contract/pay'
import type { ApiResult } from '@/api/client'
import { fakeUi } from '../fakeUi'

const product = (id: string, type = 'coin'): Product => ({ id, price: '6', amount: 30, type, payment_ids: { apple: 'apple.' + id } })
const rec = (n: number): AccountRecord => ({ type: 'achv', created_time: '2026-05-01 10:00:00', coin: n })

function shop(over: Partial<PaymentDeps> = {}, records: AccountRecord[] = []) {
  const told: string[] = []
  const ui = fakeUi((q) => (told.push(q.content ?? ''), 'confirm'))
  const deps: PaymentDeps = {
    readProducts: async () => ({ ok: true, data: [product('a'), product('b')] }),
    readRecords: async (page, size) => ({ ok: true, data: records.slice(page * size, page * size + size) }),
    wxOrder: vi.fn(async () => ({ ok: true as const, data: { prepayid: 'p' } })),
    pay: vi.fn(async () => ({ transactionState: '1' })),
    platform: { isPC: false, isApple: false },
    applePay: () => null,
    userInfo: () => ({ user_id: 'u1' }),
    ui,
    syncBalance: vi.fn(),
    goBack: vi.fn(),
    ...over,
  }
  return { s: usePayment(deps), deps, told }
}

describe('the record', () => {
  it.each([
    [0, ['未查询到相关记录']],
    [5, ['已读取所有数据']],
    [20, ['正在读取数据...', '已读取所有数据']],
  ])('%i records: the tip after each page reads %j', async (n, tips) => {
    const { s } = shop({}, Array.from({ length: n }, (_, i) => rec(i)))
    const seen: string[] = []
    await s.readAccountRecord()
    seen.push(s.recordTip.value)
    if (tips.length > 1) {
      s.onReachBottom()
      await vi.waitFor(() => expect(s.recordTip.value).not.toBe('正在读取数据...'))
      seen.push(s.recordTip.value)
    }
    expect(seen).toEqual(tips)
    expect(s.change_record.value).toHaveLength(n)
  })

  it('captions the kinds it knows and dates each record', () => {
    expect(recordName({ type: 'refund' })).toBe('退款')
    expect(recordName({ type: 'other' })).toBe('')
    expect(recordName({ type: 'toString' })).toBe('')
    expect(recordName({})).toBe('')
    expect(recordTime(rec(1))).toBe('2026-05-01')
    expect(productDescription(product('a'))).toBe('30Kelvane币')
    expect(productDescription(product('a', 'time'))).toBe('30天')
  })
})

describe('the products', () => {
  it('a failed read says so where they stand; a tap there reads again, and only then', async () => {
    const answers: Array<ApiResult<Product[]>> = [{ ok: false, reason: 'failed', message: 'x' }, { ok: false, reason: 'refused' }, { ok: true, data: [product('a')] }]
    const readProducts = vi.fn(async () => answers.shift()!)
    const { s } = shop({ readProducts })
    const reading = s.readProducts()
    expect(s.productTip.value).toBe('正在读取产品信息，请稍候...')
    s.onProductTip()
    await reading
    expect([s.productTip.value, s.products.value]).toEqual(['服务器连接错误，请点击重试', []])
    s.onProductTip()
    await vi.waitFor(() => expect(readProducts).toHaveBeenCalledTimes(2))
    await vi.waitFor(() => expect(s.productTip.value).toBe('服务器连接错误，请点击重试'))
    s.onProductTip()
    await vi.waitFor(() => expect(s.products.value).toHaveLength(1))
    expect(s.productTip.value).toBe('')
    s.onProductTip()
    expect(readProducts).toHaveBeenCalledTimes(3)
  })
})

describe('ordering', () => {
  it('on a computer refuses and sends nothing', async () => {
    const { s, deps, told } = shop({ platform: { isPC: true, isApple: false } })
    await s.readProducts()
    await s.onOrder()
    expect(told).toEqual(['网页版暂不支持购买，请使用手机App'])
    expect(deps.wxOrder).not.toHaveBeenCalled()
    expect(s.payBtnText).toBe('立即购买')
  })

  it('through WeChat Pay: the order goes to the provider unchanged; success reads the balance and goes back after the dialog', async () => {
    const { s, deps, told } = shop()
    expect(s.payBtnText).toBe('微信支付')
    await s.readProducts()
    s.onSelecteProduct(1)
    await s.onOrder()
    expect(deps.wxOrder).toHaveBeenCalledWith('b')
    // the provider's sheet is told what is bought
    expect(deps.pay).toHaveBeenCalledWith('wxpay', { prepayid: 'p' }, { name: '30Kelvane币', price: '6' })
    expect(told).toEqual(['支付成功，即将返回'])
    expect(deps.syncBalance).toHaveBeenCalledOnce()
    expect(deps.goBack).toHaveBeenCalledOnce()
  })

  it('sends one order at a time, and none while no product is listed', async () => {
    let release!: () => void
    const { s, deps } = shop({ pay: vi.fn(() => new Promise((r) => (release = () => r({ transactionState: '1' })))) })
    await s.onOrder()
    expect(deps.wxOrder).not.toHaveBeenCalled()
    await s.readProducts()
    const first = s.onOrder()
    await vi.waitFor(() => expect(deps.pay).toHaveBeenCalled())
    expect(s.canOrder.value).toBe(false)
    await s.onOrder()
    release()
    await first
    expect(deps.wxOrder).toHaveBeenCalledOnce()
    expect(s.canOrder.value).toBe(true)
  })

  it('a cancelled or failed payment says so and stays', async () => {
    const { s, deps, told } = shop({ pay: vi.fn(async () => Promise.reject(new Error('cancel'))) })
    await s.readProducts()
    await s.onOrder()
    expect(told).toEqual(['支付失败，请重试'])
    expect(deps.goBack).not.toHaveBeenCalled()
  })

  it.each([
    ['without the channel', { ready: () => false, getProducts: vi.fn(), validateTansaction: vi.fn() }, ['手机未开启内购功能'], false],
    ['when the products cannot be read', { ready: () => true, getProducts: async () => Promise.reject(new Error('x')), validateTansaction: vi.fn() }, ['读取产品信息无效x'], false],
    ['when the check fails', { ready: () => true, getProducts: async () => [], validateTansaction: async () => Promise.reject(new Error('验证失败')) }, ['支付失败，请重试'], false],
    ['when it succeeds (back at once)', { ready: () => true, getProducts: async () => [], validateTansaction: async () => {} }, [], true],
  ])('on iOS %s', async (_name, apple, texts, back) => {
    const { s, deps, told } = shop({ platform: { isPC: false, isApple: true }, applePay: () => apple })
    await s.readProducts()
    await s.onOrder()
    expect(told).toEqual(texts)
    expect((deps.goBack as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(back)
    if (back) expect(deps.pay).toHaveBeenCalledWith('appleiap', { productid: 'apple.a', manualFinishTransaction: true, username: 'u1' }, { name: '30Kelvane币', price: '6' })
  })
})
