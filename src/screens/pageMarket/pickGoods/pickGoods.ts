import { definePage } from '@/app/runtime/page'
import { recordFromQuery } from '@/app/queryRecord'
import {
  OrderPayTypes,
  type DeliveryAddress,
  type OrderLine,
  type OrderRequest,
  type PayTypeOption,
  type PricedOrder,
} from '@/common/contract'
import { isWholePassword } from '@/components/pay-password-pad/padEntry'
import { PadPayment, type AccountOrder } from '@/components/pay-password-pad/payByAccount'
import { amountText } from '@/common/money'

const ADDRESS_BOOK = '/pageActivity/address/address'
const RESULT = '/pageHome/paySuccess/paySuccess'

/**
 * The order request a goods screen sent, percent-encoded JSON as it stands in the query;
 * undefined when it is missing or broken, so nothing is priced or ordered from it.
 */
export function parseOrderRequest(text: string | undefined): OrderRequest | undefined {
  const parsed = recordFromQuery(text)
  if (!parsed) return undefined
  const { skuId, subjectGoodsId, count } = parsed
  const sku = typeof skuId === 'number' || typeof skuId === 'string' ? String(skuId) : ''
  const pieces = Number(count)
  if (!sku || !Number.isInteger(pieces) || pieces < 1) return undefined
  const subject = typeof subjectGoodsId === 'number' || typeof subjectGoodsId === 'string' ? String(subjectGoodsId) : ''
  return subject ? { skuId: sku, subjectGoodsId: subject, count: pieces } : { skuId: sku, count: pieces }
}

type Info = PricedOrder['order']['info']

export default definePage({
  state: () => ({
    preParam: undefined as OrderRequest | undefined,
    info: {} as Partial<Info>,
    items: [] as OrderLine[],
    address: {} as Partial<DeliveryAddress>,
    payTypes: [] as PayTypeOption[],
    payType: 0,
    unitId: 0,
    id: '',
    addressHide: false,
    padShow: false,
    /** An order or a payment request is under way: another tap sends nothing. */
    busy: false,
    payment: new PadPayment(),
    /** The member picked an address in the book: a late pricing answer does not replace it. */
    addressPicked: false,
  }),

  computed: {
    payText(): string {
      return '立即支付￥' + amountText(this.info.realAmount)
    },
  },

  onLoad(query) {
    this.on('address', (payload) => {
      if (!payload || typeof payload !== 'object') return
      this.address = payload
      this.addressPicked = true
    })
    this.preParam = parseOrderRequest(query.json)
    if (!this.preParam) {
      void this.showToast('订单信息有误，请返回重新选择商品')
      return
    }
    void this.get()
  },

  methods: {
    isChosen(type: PayTypeOption): boolean {
      // Compared as `choosePay` keeps them: numbers, however the server wrote them.
      return Number(type.payType) === this.payType && Number(type.unitId) === this.unitId
    },

    async get() {
      const req = this.preParam
      if (!req) return
      const res = await this.api.post({ url: '/order/preOrderV2', data: { ...req, addressId: '' } })
      if (res.code !== 200 || !res.data?.order) return
      const { order, payTypes } = res.data
      this.info = order.info ?? {}
      this.items = Array.isArray(order.itemList) ? order.itemList : []
      if (!this.addressPicked) this.address = order.address ?? {}
      this.payTypes = Array.isArray(payTypes) ? payTypes : []
      if (this.payTypes[0]) this.choosePay(this.payTypes[0])
    },

    choosePay(type: PayTypeOption) {
      this.payType = Number(type.payType) || 0
      this.unitId = Number(type.unitId) || 0
    },

    chooseAddress() {
      void this.navigateTo(ADDRESS_BOOK, { choose: 1 })
    },

    /** "立即支付": creates the order once, then pays it; a later tap pays the same order. */
    async go() {
      await this.oneAtATime(async () => {
        if (this.id) return this.pay()
        if (!this.address.id) {
          void this.showToast('请选择地址')
          return false
        }
        if (!(await this.create())) return false
        this.setNavigationBarTitle('支付订单')
        return this.pay()
      })
    },

    /** The pad reports what was typed once it closes; only six characters pay. */
    padClosed(text: string) {
      this.padShow = false
      if (isWholePassword(text)) void this.oneAtATime(() => this.pay(text))
    },

    /** Runs one step at a time; after a step that left for the result screen nothing runs again. */
    async oneAtATime(step: () => Promise<boolean>) {
      if (this.busy) return
      this.busy = true
      let left = false
      try {
        left = await step()
      } finally {
        this.busy = left
      }
    },

    async create(): Promise<boolean> {
      const req = this.preParam
      if (!req) return false
      this.showLoading()
      const res = await this.api.post({
        url: '/order/confirmOrder',
        data: { ...req, payType: this.payType, unitId: this.unitId, addressId: String(this.address.id ?? '') },
      })
      const id = res?.code === 200 ? res.data?.info?.id : undefined
      if (id === undefined || id === null || id === '') {
        this.hideLoading()
        if (res?.code === 200) void this.showToast('下单失败，请稍后再试')
        return false
      }
      this.addressHide = true
      this.id = String(id)
      return true
    },

    /** True when the order was paid and the screen is on its way to the result. */
    async pay(password?: string): Promise<boolean> {
      if (this.payType === 0) {
        void this.showToast('请选择支付方式')
        this.hideLoading()
        return false
      }
      if (this.payType === OrderPayTypes.consumer && !password) {
        this.padShow = true
        this.hideLoading()
        return false
      }
      const req = this.preParam
      const order: AccountOrder = {
        id: this.id,
        skuId: req?.skuId,
        count: req?.count,
        addressId: String(this.address.id ?? ''),
        unitId: this.unitId,
      }
      const payType = this.payType
      const out =
        payType === OrderPayTypes.consumer
          ? await this.payment.payByAccount(this, order, password)
          : await this.payment.run(this, () => this.api.post({ url: '/pay/payOrderV2', data: { ...order, payType } }))
      if (!out.paid) return false
      // Replaces this screen by its id: a back pressed meanwhile keeps the page below.
      void this.redirectSelf(RESULT, { type: 2, name: '支付成功' })
      return true
    },
  },
})
