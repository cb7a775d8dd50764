// The coin shop's state machines, apart from the page: the products, the
// account record read page by page, and ordering through the platform's
// payment (refused on a computer, Apple on iOS, WeChat Pay elsewhere). An
// order under way locks the order button, and nothing can be ordered while
// no product is listed. A failed read of the products says so where they
// stand, and a tap there reads them again.
import { computed, ref } from 'vue'
import type { ApiResult } from '@/api/client'
import type { AccountRecord, Product } from '@contract/pay'
import type { IapTransaction, PaymentItem } from '@/kit/payment'
import type { PageUi } from '@/kit/pageUi'

export const LIST_SIZE = 20
export const DEFAULT_FAILURE = '支付失败，请重试'
export const PRODUCTS_READING = '正在读取产品信息，请稍候...'
export const PRODUCTS_FAILED = '服务器连接错误，请点击重试'

const CAPTIONS: Record<string, string> = {
  achv: '成就领取',
  feedback_note: '反馈笔记',
  feedback_keyword: '反馈关键词',
  coin_pay: '购买Kelvane币',
  time_pay: '购买时限',
  refund: '退款',
  award: '活动',
}

export const recordName = (r: Partial<AccountRecord>): string => (typeof r.type === 'string' && Object.hasOwn(CAPTIONS, r.type) ? CAPTIONS[r.type] : '')
export const recordTime = (r: Partial<AccountRecord>): string => (typeof r.created_time === 'string' ? r.created_time.slice(0, 10) : '')
export const productDescription = (p: Product): string => `${p.amount}${p.type === 'coin' ? 'Kelvane币' : '天'}`

/** What the payment sheet shows of the product being bought. */
export const paidItemOf = (p: Product): PaymentItem => ({ name: productDescription(p), price: p.price })

export interface ApplePayLike {
  ready(): boolean
  getProducts(ids: string[]): Promise<unknown[]>
  validateTansaction(user: never, t: IapTransaction): Promise<void>
}

export interface PaymentDeps {
  readProducts: () => Promise<ApiResult<Product[]>>
  readRecords: (page: number, size: number) => Promise<ApiResult<AccountRecord[]>>
  wxOrder: (productId: string) => Promise<ApiResult<unknown>>
  pay: (provider: string, orderInfo: unknown, item: PaymentItem) => Promise<IapTransaction>
  platform: { isPC: boolean; isApple: boolean }
  applePay: () => ApplePayLike | null
  userInfo: () => { user_id?: string }
  ui: PageUi
  /** the balance is read again, not awaited */
  syncBalance: () => void
  goBack: () => void
}

export function usePayment(deps: PaymentDeps) {
  // the shop's one dialog: an empty title, "确定", no cancel
  const tell = (content: string) => deps.ui.ask({ title: '', content, confirmText: '确定', cancelText: '' })
  const products = ref<Product[]>([])
  const selected_product = ref(0)
  const change_record = ref<AccountRecord[]>([])
  const recordTip = ref('')
  /** where the products stand while there are none to show; empty once they are read */
  const productTip = ref('')
  const ordering = ref(false)
  const payBtnText = !deps.platform.isApple && !deps.platform.isPC ? '微信支付' : '立即购买'
  let page = 0
  let isAllRead = false
  let reading = false

  const appleProductList = computed(() => products.value.map((p) => p.payment_ids.apple))
  const canOrder = computed(() => products.value.length > 0 && !ordering.value)

  async function readProducts(): Promise<void> {
    if (productTip.value === PRODUCTS_READING) return
    productTip.value = PRODUCTS_READING
    const r = await deps.readProducts()
    if (!r.ok) return void (productTip.value = PRODUCTS_FAILED)
    products.value = r.data
    productTip.value = ''
  }

  /** A tap on the products' tip: after a failed read, the products are read again. */
  function onProductTip(): void {
    if (productTip.value === PRODUCTS_FAILED) void readProducts()
  }

  async function readAccountRecord(): Promise<void> {
    if (reading) return
    reading = true
    recordTip.value = '正在读取数据...'
    const r = await deps.readRecords(page, LIST_SIZE)
    reading = false
    if (!r.ok) {
      recordTip.value = '服务器连接错误，请重试'
      return
    }
    change_record.value = [...change_record.value, ...r.data]
    if (r.data.length < LIST_SIZE) {
      isAllRead = true
      recordTip.value = change_record.value.length ? '已读取所有数据' : '未查询到相关记录'
    }
  }

  /** The page bottom was reached: the next page, unless all is read; a failed page is asked for again. */
  function onReachBottom(): void {
    if (isAllRead || reading) return
    if (recordTip.value !== '服务器连接错误，请重试') page += 1
    void readAccountRecord()
  }

  function onSelecteProduct(i: number): void {
    if (i >= 0 && i < products.value.length) selected_product.value = i
  }

  async function orderSucceed(): Promise<void> {
    deps.syncBalance()
    if (deps.platform.isApple) return deps.goBack()
    await tell('支付成功，即将返回')
    deps.goBack()
  }

  const orderFailed = async (text = DEFAULT_FAILURE): Promise<void> => void (await tell(text))

  async function onWxOrder(p: Product): Promise<void> {
    const r = await deps.wxOrder(p.id)
    if (!r.ok) return orderFailed(r.reason === 'refused' ? '支付失败，请重试' : DEFAULT_FAILURE)
    try {
      await deps.pay('wxpay', r.data, paidItemOf(p))
    } catch {
      return orderFailed()
    }
    return orderSucceed()
  }

  async function onAppleOrder(p: Product): Promise<void> {
    const apple = deps.applePay()
    if (!apple || !apple.ready()) return orderFailed('手机未开启内购功能')
    try {
      await apple.getProducts(appleProductList.value)
    } catch (err) {
      return orderFailed('读取产品信息无效' + (err instanceof Error ? err.message : String(err)))
    }
    const done = deps.ui.loading('')
    let t: IapTransaction
    try {
      t = await deps.pay('appleiap', { productid: p.payment_ids.apple, manualFinishTransaction: true, username: deps.userInfo().user_id }, paidItemOf(p))
    } catch {
      done()
      return orderFailed()
    }
    try {
      await apple.validateTansaction(deps.userInfo() as never, t)
    } catch {
      done()
      return orderFailed()
    }
    done()
    return orderSucceed()
  }

  async function onOrder(): Promise<void> {
    if (!canOrder.value) return
    const p = products.value[selected_product.value]
    if (!p) return
    if (deps.platform.isPC) return void (await tell('网页版暂不支持购买，请使用手机App'))
    ordering.value = true
    try {
      await (deps.platform.isApple ? onAppleOrder(p) : onWxOrder(p))
    } finally {
      ordering.value = false
    }
  }

  return {
    products, selected_product, change_record, recordTip, productTip, payBtnText, ordering, canOrder, appleProductList,
    readProducts, onProductTip, readAccountRecord, onReachBottom, onSelecteProduct, onOrder,
  }
}
