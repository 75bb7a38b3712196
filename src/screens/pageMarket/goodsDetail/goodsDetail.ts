import { definePage } from '@/app/runtime/page'
import { RefusalCodes, type ConfirmOrderRequest, type DeliveryAddress, type OrderRequest } from '@/common/contract'
import { amountCents, centsText } from '@/common/money'
import {
  NO_VARIANT_TOAST,
  PAY_CONTINUE,
  fetchGoodsDetail,
  firstVariant,
  goodsState,
  openConfirmation,
  readGoodsQuery,
  orderRequest,
  showGoods,
} from '@/components/goods-detail/goodsDetail'
import { PurchaseAgreement, UNTICKED_TOAST } from '@/components/purchase-agreement/purchaseAgreement'

/** `type` 0: picked up against pick-up vouchers; 1: bought in the agent area. */
export const PICK_UP = 0
export const AGENT = 1

const ADDRESS_BOOK = '/pageActivity/address/address'

export default definePage({
  state: () => ({
    ...goodsState(),
    pageType: PICK_UP,
    agreement: new PurchaseAgreement(),
    /** The agent order waiting for the member to choose where it ships. */
    awaitingAddress: null as OrderRequest | null,
  }),

  computed: {
    buyText(): string {
      return this.pageType === AGENT ? '购买' : '提货'
    },
    /** The pick-up vouchers the order will consume. */
    voucherCost(): string {
      return centsText(amountCents(this.info.price) * this.buyCount)
    },
  },

  async onLoad(query): Promise<void> {
    // Chosen in the address book: the waiting agent order is made with that address.
    this.on('address', (payload) => {
      const request = this.awaitingAddress
      const id = payload && typeof payload === 'object' ? (payload as DeliveryAddress).id : undefined
      if (!request || !id) return
      this.awaitingAddress = null
      void this.confirmOrder({ ...request, addressId: String(id) })
    })
    readGoodsQuery(this, query)
    await this.get()
  },

  onPullDownRefresh(): Promise<void> {
    return this.get()
  },

  methods: {
    cancelCount(): void {
      this.countPop = false
    },

    getVal(count: number): void {
      this.buyCount = count
    },

    /** On to the order confirmation, once. */
    openConfirmation(request: OrderRequest): Promise<void> {
      return openConfirmation(this, request)
    },

    async get(): Promise<void> {
      const info = await fetchGoodsDetail(this.api, this.id, this.thirdId)
      this.stopPullDownRefresh()
      if (info) await showGoods(this, info)
    },

    /** The bottom bar's buy button. */
    async buy(): Promise<void> {
      if (!this.loaded || this.guard.busy) return
      if (!firstVariant(this.info)) {
        void this.showToast(NO_VARIANT_TOAST)
        return
      }
      if (this.pageType !== AGENT) {
        this.countPop = true
        return
      }
      // The agent area's agreement comes before the member's first agent order.
      await this.agreement.xieyi(this.localStore, () => this.oneConfirm())
    },

    async oneConfirm(): Promise<void> {
      this.countPop = false
      const sku = firstVariant(this.info)
      if (!sku) return
      await this.confirmOrder(orderRequest(sku.id, this.thirdId, 1))
    },

    async confirmCount(): Promise<void> {
      this.countPop = false
      const sku = firstVariant(this.info)
      if (!sku) return
      if (this.pageType === AGENT) {
        await this.confirmOrder(orderRequest(sku.id, this.thirdId, 1))
        return
      }
      await this.openConfirmation(orderRequest(sku.id, this.thirdId, this.buyCount))
    },

    confirmOrder(request: ConfirmOrderRequest): Promise<void> {
      return this.guard.run(async () => {
        this.showLoading()
        const res = await this.api.post({ url: '/order/confirmOrder', data: request })
        this.hideLoading()
        if (res.code === 200 && res.data?.info?.id) {
          await this.redirectSelf(`${PAY_CONTINUE}?id=${res.data.info.id}`)
        } else if (res.code === RefusalCodes.addressRequired) {
          // No default address: nothing is ordered until the member chooses one.
          this.awaitingAddress = request
          await this.navigateTo(ADDRESS_BOOK, { choose: 1 })
        }
      })
    },

    async confirmAgreement(): Promise<void> {
      if (!(await this.agreement.confirm(this.localStore))) void this.showToast(UNTICKED_TOAST)
    },
  },
})
