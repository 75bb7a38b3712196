/*
 * Keeps one paged order list per tab and opens the payment, detail or resale screen for a tapped
 * card. Load, show, refresh, countdown end and tab changes go through the same tabbed paging over
 * the shared pager, so the computed values follow whichever tab is current. Lists are asked for
 * only when a member is logged in on load and show.
 */
import { definePage } from '@/app/runtime/page'
import { Pager, tabbedPaging, type AskPage, type TabbedPaging } from '@/app/pager'
import type { TransportFailure } from '@/common/http/apiClient'
import { orderItemQuery } from '@/app/orderItem'
import { isLoggedIn } from '@/app/identity'
import type { SumaiOrder } from '@/common/contract'
import { timeLeftMs } from '@/components/flash-countdown/countdownFormat'
import { CONFIRM_RESELL, FLASH_ORDER, ORDER_DETAIL, PAY_CONTINUE, TAB_LIST, cardTarget, unpaidFooter } from './consignmentCard'

export default definePage({
  state: () => ({
    tabList: [...TAB_LIST],
    tabCurrent: 0,
    orders: new Pager<SumaiOrder>(),
  }),

  computed: {
    list(): SumaiOrder[] {
      return this.orders.list(this.tabCurrent)
    },
    loadFailure(): TransportFailure | undefined {
      return this.orders.loadFailure(this.tabCurrent)
    },
    // A list that failed to load is not reported as empty; the view can then show the failure
    // instead.
    empty(): boolean {
      return this.list.length === 0 && !this.loadFailure
    },
  },

  async onLoad(query): Promise<void> {
    // Started before the query is read, so it is tab 0 whatever tab was asked for. The tab must be
    // set before the await, because the show that follows reloads the current tab.
    const first = isLoggedIn() ? this.reload(0) : undefined
    if (query.tab !== undefined && query.tab !== '') this.tabCurrent = Number(query.tab) || 0
    await first
  },

  // Switched to again with a tab: onShow, right after, reloads the tab asked for.
  onTabQuery(query): void {
    if (query.tab !== undefined && query.tab !== '') this.tabCurrent = Number(query.tab) || 0
  },

  async onShow(): Promise<void> {
    if (!isLoggedIn()) return
    // Turns on the indicator; the paging gets stopPullDownRefresh as its callback to end it.
    this.startPullDownRefresh()
    await this.reload(this.tabCurrent)
  },

  onPullDownRefresh(): Promise<void> {
    return this.reload(this.tabCurrent)
  },

  async onReachBottom(): Promise<void> {
    await this.tabLists().bottom(this.tabCurrent)
  },

  methods: {
    ask(tab: number): AskPage<SumaiOrder> {
      return (pageNo: number) => this.api.post({ url: '/sumaiOrder/list', data: { tab, pageNo } })
    },

    // Built anew on each call, which loses nothing: the pages live in the shared pager.
    tabLists(): TabbedPaging<SumaiOrder> {
      return tabbedPaging(
        this.orders,
        (tab) => this.ask(tab),
        () => this.stopPullDownRefresh(),
      )
    },

    async reload(tab: number): Promise<void> {
      await this.tabLists().reload(tab)
    },

    async changeTab(tab: number): Promise<void> {
      // Set before the await, so the view switches at once while a first visit is still loading.
      this.tabCurrent = tab
      await this.tabLists().open(tab)
    },

    countdownEnded(): Promise<void> {
      return this.reload(this.tabCurrent)
    },

    footer(order: SumaiOrder): ReturnType<typeof unpaidFooter> {
      return unpaidFooter(order)
    },

    countdownMs(order: SumaiOrder): number {
      return timeLeftMs(order.countdownH, order.countdownM, order.countdownS)
    },

    openCard(order: SumaiOrder): Promise<void> {
      if (cardTarget(order) === 'detail') {
        return this.navigateTo(ORDER_DETAIL, { id: order.id, item: orderItemQuery(order), tab: this.tabCurrent })
      }
      return this.navigateTo(PAY_CONTINUE, { id: order.id })
    },

    // An expired footer has no route, so the call then does nothing.
    async pay(order: SumaiOrder): Promise<void> {
      const f = unpaidFooter(order)
      if (f.action.kind === 'pay') await this.navigateTo(f.action.route, { id: order.id })
    },

    buy(order: SumaiOrder): Promise<void> {
      return this.navigateTo(FLASH_ORDER, { id: order.id })
    },

    resell(order: SumaiOrder): Promise<void> {
      return this.navigateTo(CONFIRM_RESELL, { id: order.id })
    },
  },
})
