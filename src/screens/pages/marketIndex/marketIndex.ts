import { definePage } from '@/app/runtime/page'
import { Pager, tabbedPaging, type AskPage, type TabbedPaging } from '@/app/pager'
import type { TransportFailure } from '@/common/http/apiClient'
import { SUBJECT_IDS, type Banner, type SubjectGoods } from '@/common/contract'
import { inReview } from '@/common/reviewMode'
import { PurchaseAgreement, UNTICKED_TOAST } from '@/components/purchase-agreement/purchaseAgreement'

/** The list tabs: 0 pick-up, 1 agent area, 2 "品牌区", 3 "消费区" (2 and 3 under "精选"). */
export const PICK_UP_TAB = 0
export const AGENT_TAB = 1
export const BRAND_TAB = 2
export const CONSUMER_TAB = 3

export const GOODS_DETAIL = '/pageMarket/goodsDetail/goodsDetail'
export const GOODS_DETAIL_MULT = '/pageMarket/goodsDetailMult/goodsDetailMult'

const MAIN_TABS = [
  { name: '提货', tab: PICK_UP_TAB },
  { name: '代理商', tab: AGENT_TAB },
  { name: '精选', tab: BRAND_TAB },
] as const
const SUB_TABS = [
  { name: '品牌区', tab: BRAND_TAB },
  { name: '消费区', tab: CONSUMER_TAB },
] as const

/** The detail screen's `type` for the goods of each tab. */
const DETAIL_TYPE = [0, 1, 2, 2] as const

/** The tab a query asks for; under review only the agent area is shown. */
function askedTab(raw: string | undefined, underReview: boolean): number {
  if (underReview) return AGENT_TAB
  const asked = raw !== undefined && raw !== '' ? Number(raw) : PICK_UP_TAB
  return Number.isInteger(asked) && asked >= 0 && asked < SUBJECT_IDS.length ? asked : PICK_UP_TAB
}

export default definePage({
  state: () => ({
    tabCurrent: PICK_UP_TAB,
    ids: [...SUBJECT_IDS] as string[],
    /** The goods lists (`list`) and last requested pages (`pageNo`) by tab. */
    paging: new Pager<SubjectGoods>(),
    bannerList: [] as Banner[],
    agreement: new PurchaseAgreement(),
  }),

  computed: {
    list(): Partial<Record<number, SubjectGoods[]>> {
      return this.paging.lists
    },
    pageNo(): Partial<Record<number, number>> {
      return this.paging.pageNo
    },
    goods(): SubjectGoods[] {
      return this.paging.list(this.tabCurrent)
    },
    goodsFailure(): TransportFailure | undefined {
      return this.paging.loadFailure(this.tabCurrent)
    },
    /** The main bar is left out while the build is under review. */
    mainTabs(): ReadonlyArray<{ name: string; tab: number; on: boolean }> {
      if (inReview(this.config.version)) return []
      return MAIN_TABS.map((t) => ({ ...t, on: t.tab === BRAND_TAB ? this.tabCurrent >= BRAND_TAB : t.tab === this.tabCurrent }))
    },
    subTabs(): ReadonlyArray<{ name: string; tab: number; on: boolean }> {
      if (this.tabCurrent < BRAND_TAB) return []
      return SUB_TABS.map((t) => ({ ...t, on: t.tab === this.tabCurrent }))
    },
    showStock(): boolean {
      return this.tabCurrent === PICK_UP_TAB
    },
    buttonText(): string {
      return this.tabCurrent === PICK_UP_TAB ? '提货' : '购买'
    },
  },

  async onLoad(query): Promise<void> {
    this.tabCurrent = askedTab(query.tab, inReview(this.config.version))
    await Promise.all([this.cTab(this.tabCurrent), this.banners()])
  },

  // "去提货" switches here with tab=0 while the mall may be open on another tab.
  async onTabQuery(query): Promise<void> {
    if (query.tab === undefined || query.tab === '') return
    const tab = askedTab(query.tab, inReview(this.config.version))
    if (tab !== this.tabCurrent) await this.cTab(tab)
  },

  async onPullDownRefresh(): Promise<void> {
    await Promise.all([this.cTab(this.tabCurrent), this.banners()])
  },

  async onReachBottom(): Promise<void> {
    await this.tabLists().bottom(this.tabCurrent)
  },

  methods: {
    /** How a page of a tab's goods is asked: the tab is fixed here, so its answer lands in its own list. */
    goodsPage(tab: number): AskPage<SubjectGoods> {
      const subjectId = this.ids[tab] ?? ''
      return (pageNo) => this.api.post({ url: '/subject/goodsList', data: { subjectId, pageNo } })
    },

    tabLists(): TabbedPaging<SubjectGoods> {
      return tabbedPaging(
        this.paging,
        (tab) => this.goodsPage(tab),
        () => this.stopPullDownRefresh(),
      )
    },

    /** A tab tapped: its page 1 again, every time. */
    async cTab(tab: number): Promise<void> {
      this.tabCurrent = tab
      await this.tabLists().reload(tab)
    },

    async banners(): Promise<void> {
      const res = await this.api.post({ url: '/banner/list', data: { mark: 2 } })
      if (res.code === 200 && Array.isArray(res.data)) this.bannerList = res.data
    },

    bannerTap(banner: Banner): Promise<void> | undefined {
      if (Number(banner.type) !== 1) return
      return this.navigateTo('/pageOthers/webView/webView', { url: encodeURIComponent(banner.target ?? '') })
    },

    /** The entry's button: the detail screen of the tab's kind of purchase. */
    async buy(goods: SubjectGoods): Promise<void> {
      const type = DETAIL_TYPE[this.tabCurrent] ?? 2
      // The agent area's agreement comes before the first agent purchase.
      if (type === 1) await this.agreement.xieyi(this.localStore, () => this.toDetail(goods, type))
      else await this.toDetail(goods, type)
    },

    toDetail(goods: SubjectGoods, type: number): Promise<void> {
      const route = type === 2 ? GOODS_DETAIL_MULT : GOODS_DETAIL
      return this.navigateTo(route, { type, thirdId: goods.id, id: goods.spuId })
    },

    priceText(goods: SubjectGoods): string {
      return '￥' + (goods.price ?? '')
    },
    /** Empty when the entry has no former price. */
    originalText(goods: SubjectGoods): string {
      const former = goods.originalPriceDes
      return former === undefined || former === null || former === '' ? '' : '原价：￥' + former
    },
    stockText(goods: SubjectGoods): string {
      return '库存：' + (goods.stock ?? '')
    },

    async confirmAgreement(): Promise<void> {
      if (!(await this.agreement.confirm(this.localStore))) void this.showToast(UNTICKED_TOAST)
    },
  },
})
