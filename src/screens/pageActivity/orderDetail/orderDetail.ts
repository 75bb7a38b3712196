/*
 * Shows one order as a card per goods line plus a list of order facts. onLoad stores the id, tab
 * and list entry from the query, then `load` fetches the detail; the cards combine both, so the
 * goods price comes from the server and the consignment figures from the entry. Pulling down
 * repeats `load` alone and leaves the query values as they were.
 */
import { definePage } from '@/app/runtime/page'
import type { SumaiOrder } from '@/common/contract'
import { emptyOrderDetail, hasFigure, parseOrderItem } from '@/app/orderItem'
import { amountText } from '@/common/money'

/** One line of a card: label and value. */
export interface DetailLine {
  label: string
  value: string
}

export interface DetailCard {
  /** Shown above the picture on the tabs of orders already consigned. */
  heading: string
  goodsName: string
  goodsImageUrl: string
  lines: DetailLine[]
  /** Red note: "支付超时" for a timed-out order of the first tab. */
  warning: string
  tag: string
}

export default definePage({
  state: () => ({
    id: '',
    tabCurrent: 0,
    oItem: undefined as SumaiOrder | undefined,
    info: emptyOrderDetail(),
  }),

  computed: {
    cards(): DetailCard[] {
      const o = this.oItem
      const tab = this.tabCurrent
      return this.info.itemList.map((g) => {
        const lines: DetailLine[] = [
          { label: '商品价格：￥', value: amountText(g.goodsOrderPrice) },
          { label: '商品权益：￥', value: amountText(o?.sumaiPayAmount) },
        ]
        // Each consignment figure gets its line only if the entry has it, so a missing one leaves
        // no blank price on the card.
        if (tab >= 2) {
          if (hasFigure(o?.nextSumaiOrderAmount)) lines.push({ label: '寄售价格：￥', value: amountText(o?.nextSumaiOrderAmount) })
          if (hasFigure(o?.nextSumaiPayAmount)) lines.push({ label: '寄售权益：￥', value: amountText(o?.nextSumaiPayAmount) })
        }
        if (tab === 1 || tab === 2) lines.push({ label: '消耗广告值：', value: amountText(o?.transferAmount) })
        return {
          heading: tab >= 2 ? g.goodsName : '',
          goodsName: g.goodsName,
          goodsImageUrl: g.goodsImageUrl,
          lines,
          warning: tab === 0 && o !== undefined && Number(o.countdown) === 0 ? '支付超时' : '',
          tag: tab === 2 ? '销售中' : tab === 3 ? (g.statusDes ?? '') : '',
        }
      })
    },

    facts(): DetailLine[] {
      const i = this.info.info
      const lines: DetailLine[] = [
        { label: '订单编号：', value: i.code },
        { label: '下单时间：', value: i.createTime },
      ]
      if (i.paySuccessTime) lines.push({ label: '支付时间：', value: i.paySuccessTime })
      lines.push({ label: '支付方式：', value: this.info.payTypeDes })
      return lines
    },
  },

  async onLoad(query) {
    this.id = query.id ?? ''
    // A missing tab gives 0, and text such as "x" becomes NaN, which `|| 0` also turns into 0.
    this.tabCurrent = Number(query.tab ?? 0) || 0
    this.oItem = parseOrderItem(query.item)
    this.showLoading()
    try {
      await this.load()
    } finally {
      this.hideLoading()
    }
  },

  async onPullDownRefresh() {
    try {
      await this.load()
    } finally {
      // Runs when the request throws too, so the refresh indicator does not stay open.
      this.stopPullDownRefresh()
    }
  },

  methods: {
    async load(): Promise<void> {
      const res = await this.api.post({ url: '/order/detail', data: { id: this.id } })
      // Spreading over the empty detail keeps the defaults for top-level fields the answer omits,
      // so the computed lists still have something to read; a refusal keeps the previous detail.
      if (res.code === 200 && res.data) this.info = { ...emptyOrderDetail(), ...res.data }
    },
  },
})
