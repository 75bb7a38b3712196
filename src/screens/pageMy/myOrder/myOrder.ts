/*
 * Drives an order list split over four tabs that share one Pager, where rows and load failures are
 * looked up by tab number. Opening, pulling down, reaching the bottom and switching tabs go
 * through tabLists, which joins that Pager to the request built by ask. The computed values read
 * the Pager at tabCurrent, so changing that number is enough to switch what is shown. A confirmed
 * receipt reloads the current tab, while an orderDeleted event drops the matching order without a
 * request.
 */
import { definePage } from '@/app/runtime/page'
import { Pager, tabbedPaging, type AskPage, type TabbedPaging } from '@/app/pager'
import type { TransportFailure } from '@/common/http/apiClient'
import type { OrderLine, OrderListEntry } from '@/common/contract'

const ORDER_DETAIL = '/pageMy/orderDetail/orderDetail'
const LOGISTICS = '/pageMy/logisticsInfo/logisticsInfo'
const MALL_TAB = '/pages/marketIndex/marketIndex'

export const TAB_LIST = ['全部', '待发货', '待收货', '已完成'] as const

/** The empty notice, one entry per line. */
export const EMPTY_LINES = ['你还没有订单了', '快去商城逛一逛吧'] as const

/** One goods block of a card, as drawn. */
export interface CardLine {
  goodsImageUrl: string
  goodsName: string
  lines: { label: string; value: string }[]
}

/**
 * Null and undefined turn into an empty string, while 0 still prints as "0".
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The goods blocks of a card; the amount paid (or due, unpaid) stands under the last one only. */
export function cardLines(order: OrderListEntry): CardLine[] {
  // A missing itemList counts as empty, so such a card has no blocks and no amount line either.
  const items: OrderLine[] = order.itemList ?? []
  return items.map((g, i) => {
    const lines = [
      { label: '￥', value: text(g.goodsPrice) },
      { label: '数量：', value: 'x' + text(g.goodsCount) },
    ]
    if (i === items.length - 1) {
      lines.push(
        order.dueAmount ? { label: '应付：￥', value: text(order.dueAmount) } : { label: '实付：￥', value: text(order.paySuccessAmount) },
      )
    }
    return { goodsImageUrl: g.goodsImageUrl, goodsName: g.goodsName, lines }
  })
}

/** The tab a `type` query starts on; anything but 0..3 leaves the first. */
function startTab(type: string | undefined): number {
  const n = Number(type)
  // "2" gives 2, while "4", "-1" and "1.5" give 0, and so does "abc", because Number makes it NaN
  // and isInteger refuses that.
  return type !== undefined && type !== '' && Number.isInteger(n) && n >= 0 && n < TAB_LIST.length ? n : 0
}

export default definePage({
  state: () => ({
    tabList: [...TAB_LIST],
    tabCurrent: 0,
    orders: new Pager<OrderListEntry>(),
    /** Orders whose receipt confirmation is on its way: a second tap sends nothing. */
    confirming: {} as Record<string, boolean>,
  }),

  computed: {
    list(): OrderListEntry[] {
      return this.orders.list(this.tabCurrent)
    },
    loadFailure(): TransportFailure | undefined {
      return this.orders.loadFailure(this.tabCurrent)
    },
    empty(): boolean {
      // A failed load without rows does not count as empty, so the notice cannot claim there are
      // no orders when none could be read.
      return this.list.length === 0 && !this.loadFailure
    },
  },

  async onLoad(query): Promise<void> {
    // Subscribed before the first await, so a deletion announced while the first page loads still
    // reaches the handler.
    this.on('orderDeleted', ({ id }) => this.orders.drop((o) => o.id === id))
    this.tabCurrent = startTab(query.type)
    await this.reload(this.tabCurrent)
  },

  onPullDownRefresh(): Promise<void> {
    return this.reload(this.tabCurrent)
  },

  async onReachBottom(): Promise<void> {
    await this.tabLists().bottom(this.tabCurrent)
  },

  methods: {
    // The tab is fixed here, so an answer lands in the tab that asked.
    ask(tab: number): AskPage<OrderListEntry> {
      return (pageNo: number) => this.api.post({ url: '/order/list', data: { tab, pageNo } })
    },

    tabLists(): TabbedPaging<OrderListEntry> {
      // Built anew on each call around the same Pager; the last argument lets it end the pull-down
      // indicator.
      return tabbedPaging(
        this.orders,
        (tab) => this.ask(tab),
        () => this.stopPullDownRefresh(),
      )
    },

    async reload(tab: number): Promise<void> {
      await this.tabLists().reload(tab)
    },

    async tab(index: number): Promise<void> {
      // Set before the request, so the computed values already read the new tab while it loads.
      this.tabCurrent = index
      await this.tabLists().open(index)
    },

    lines(order: OrderListEntry): CardLine[] {
      return cardLines(order)
    },

    open(order: OrderListEntry): Promise<void> {
      return this.navigateTo(ORDER_DETAIL, { id: order.id })
    },

    async confirm(id: string): Promise<void> {
      // The check and the mark run with no await between them, so two quick taps on one order
      // cannot both pass; other orders stay free.
      if (this.confirming[id]) return
      this.confirming[id] = true
      let res
      try {
        res = await this.api.post({ url: '/order/handel/confirm', data: { id } })
      } finally {
        // Runs after a throw as well, so an order whose request failed can be confirmed again.
        delete this.confirming[id]
        this.stopPullDownRefresh()
      }
      if (res.code === 200) await this.reload(this.tabCurrent)
    },

    wuliu(id: string): Promise<void> {
      // The key is orderId here; the order detail opens the same screen with id when it means a
      // single parcel.
      return this.navigateTo(LOGISTICS, { orderId: id })
    },

    mall(): Promise<void> {
      return this.switchTab(MALL_TAB)
    },
  },
})
