import { definePage } from '@/app/runtime/page'
import type { OrderRequest, SkuInfo } from '@/common/contract'
import {
  NO_VARIANT_TOAST,
  fetchGoodsDetail,
  goodsState,
  openConfirmation,
  readGoodsQuery,
  orderRequest,
  showGoods,
} from '@/components/goods-detail/goodsDetail'

/** After the answer the selector already holds the new list; then it is rebuilt from it. */
export const SKU_REBUILD_MS = 200

export const CHOOSE_TOAST = '请选择规格'
export const SHORT_TOAST = '库存不足'

export default definePage({
  state: () => ({
    ...goodsState(),
    pageType: 2,
    multPop: false,
    skuList: [] as SkuInfo[],
    /** The variant whose picture, price and stock the sheet shows. */
    skuInfo: {} as Partial<SkuInfo>,
    /** The chosen variant; "" while the choice is incomplete. */
    skuId: '',
    /** Bumped when the view is to rebuild its selector. */
    skuRebuilds: 0,
    /** Bumped when the sheet's counter is to start again from `buyCount`. */
    counterRound: 0,
  }),

  computed: {
    /** The sheet's counter reaches up to the shown variant's stock. */
    skuStock(): number {
      return Number(this.skuInfo.stock) || 0
    },
  },

  async onLoad(query): Promise<void> {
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
      if (!info) return
      this.skuList = info.skuInfos ?? []
      this.skuInfo = this.skuList[0] ?? {}
      this.skuId = this.skuInfo.id ?? ''
      if (this.skuList.length > 1) {
        this.skuId = ''
        this.setTimeout(() => {
          this.skuRebuilds++
        }, SKU_REBUILD_MS)
      }
      await showGoods(this, info)
    },

    /** "购买": one variant is bought by quantity alone; more are chosen in the sheet. */
    preBuy(): void {
      if (!this.loaded || this.guard.busy) return
      if (this.skuList.length === 0) void this.showToast(NO_VARIANT_TOAST)
      else if (this.skuList.length > 1) this.multPop = true
      else this.countPop = true
    },

    getSkucode(code: string): void {
      const sku = this.skuList.find((s) => s.code === code)
      if (!sku) return
      this.skuInfo = sku
      this.skuId = sku.id
      // The quantity stays, but never above what the new variant has.
      const stock = Number(sku.stock) || 0
      if (this.buyCount > stock && stock > 0) {
        this.buyCount = stock
        this.counterRound++
      }
    },

    cancelSkucode(): void {
      this.skuInfo = this.skuList[0] ?? {}
      this.skuId = ''
    },

    /** The quantity dialog's "确认" (one variant). */
    async confirmCount(): Promise<void> {
      this.countPop = false
      const sku = this.skuList[0]
      if (!sku) return
      await this.openConfirmation(orderRequest(sku.id, this.thirdId, this.buyCount))
    },

    /** The variant sheet's "确认". */
    async confirmMultCount(): Promise<void> {
      if (this.guard.busy) return
      if (this.skuId === '') {
        void this.showToast(CHOOSE_TOAST)
        return
      }
      if (this.buyCount > this.skuStock) {
        void this.showToast(SHORT_TOAST)
        return
      }
      this.multPop = false
      await this.openConfirmation(orderRequest(this.skuId, this.thirdId, this.buyCount))
    },

    closeSheet(): void {
      this.multPop = false
    },
  },
})
