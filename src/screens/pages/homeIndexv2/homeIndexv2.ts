import { definePage } from '@/app/runtime/page'
import { closedMessage } from '@/components/poptips/appMessage'
import { isLoggedIn } from '@/app/identity'
import { openUpdateWhenNewer, queryVersion } from '@/app/versionCheck'
import { inReview, setReviewMode } from '@/common/reviewMode'
import { Pager, tabbedPaging, type AskPage, type TabbedPaging } from '@/app/pager'
import type { TransportFailure } from '@/common/http/apiClient'
import { takeShellBanner } from '@/app/shellBanner'
import { SUBJECT_IDS, type Banner, type FlashStore, type SubjectGoods } from '@/common/contract'

/** Tab indexes of the two goods lists on this screen. */
export const BRAND_TAB = 2
export const CONSUMER_TAB = 3

const TABS = [
  { index: BRAND_TAB, name: '品牌区' },
  { index: CONSUMER_TAB, name: '消费区' },
] as const

const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

export default definePage({
  state: () => ({
    // The shell's first banner, if it drew one, until the list arrives.
    bannerList: takeShellBanner(),
    // Empty until the stores arrive.
    aStore: {} as Partial<FlashStore>,
    bStore: {} as Partial<FlashStore>,
    ids: [...SUBJECT_IDS] as string[],
    tabCurrent: BRAND_TAB,
    /** The goods lists by tab index. */
    paging: new Pager<SubjectGoods>(),
    count: 0,
    appMessage: closedMessage(),
    sysPop: false,
    sysMessage: '',
  }),

  computed: {
    tabs(): typeof TABS {
      return TABS
    },
    /** Loaded goods per tab index. */
    list(): Partial<Record<number, SubjectGoods[]>> {
      return this.paging.lists
    },
    /** Last requested page per tab index. */
    pageNo(): Partial<Record<number, number>> {
      return this.paging.pageNo
    },
    goods(): SubjectGoods[] {
      return this.paging.list(this.tabCurrent)
    },
    goodsFailure(): TransportFailure | undefined {
      return this.paging.loadFailure(this.tabCurrent)
    },
    /** The store line is left out while the build is under review. */
    showStores(): boolean {
      return !inReview(this.config.version)
    },
    showDot(): boolean {
      return this.count > 0
    },
  },

  onLoad() {
    void this.banners()
    void this.update()
    void this.getStore()
    this.tabCurrent = BRAND_TAB
    void this.refreshTab(BRAND_TAB)
  },

  onShow() {
    if (isLoggedIn()) {
      void this.errorMsg()
      void this.msg()
    } else {
      // A count from before a logout must not leave the dot behind.
      this.count = 0
    }
  },

  onPullDownRefresh() {
    void this.banners()
    void this.refreshTab(this.tabCurrent, true)
  },

  async onReachBottom() {
    await this.tabLists().bottom(this.tabCurrent)
  },

  methods: {
    async banners() {
      const res = await this.api.post({ url: '/banner/list', data: { mark: 1 } })
      if (res.code === 200) this.bannerList = listOf<Banner>(res.data)
    },

    /** After a load that failed in transport: everything the tab shows, asked again. */
    reload(): void {
      void this.banners()
      void this.getStore()
      void this.refreshTab(this.tabCurrent)
    },

    async getStore() {
      const res = await this.api.post({ url: '/store/flashIndex', data: {} })
      if (res.code !== 200) return
      const stores = listOf<FlashStore>(res.data)
      this.aStore = stores[0] ?? {}
      this.bStore = stores[1] ?? {}
    },

    async update() {
      const versionId = this.config.version.versionId
      const res = await queryVersion(this.api, this.platform.device.platform, versionId)
      if (res.code !== 200 || !res.data) return
      openUpdateWhenNewer(res.data, versionId, {
        navigateTo: (url) => this.navigateTo(url),
        reLaunch: (url) => this.reLaunch(url),
      })
      setReviewMode(this.config.version, res.data.isAudit)
    },

    /** How a page of the tab's goods is asked. */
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

    /** Page 1 of a tab again; `keepShown`: the goods on screen stay until new ones arrive, so a refresh offline wipes nothing. */
    async refreshTab(tab: number, keepShown = false) {
      await this.tabLists().reload(tab, keepShown)
    },

    async msg() {
      const res = await this.api.post({ url: '/msg/count', data: {} })
      this.hideLoading()
      if (res.code === 200) this.count = Number(res.data) || 0
    },

    async errorMsg() {
      const res = await this.api.post({ url: '/msg/popup', data: {} })
      const data = res.data
      if (res.code !== 200 || !data || typeof data !== 'object') return
      if (data.sys) {
        // Each system notice is shown once per installation: its id marks it seen.
        const key = String(data.sys.id ?? '')
        if (String(this.localStore.get(key)) !== '1') {
          this.sysMessage = String(data.sys.description ?? '')
          this.sysPop = true
          this.localStore.set(key, 1)
        }
      }
      if (data.error) {
        this.appMessage = { pop: true, title: '温馨提示', conciseTitle: '', message: String(data.error), confirmText: '知道了' }
      }
    },

    changeTab(tab: number) {
      this.tabCurrent = tab
      void this.refreshTab(tab)
    },

    toRank() {
      void this.navigateTo('/pageHome/rankiList/rankiList')
    },
    toMessage() {
      void this.navigateTo('/pageActivity/message/message')
    },
    bannerTap(banner: Banner) {
      if (Number(banner.type) !== 1) return
      void this.navigateTo('/pageOthers/webView/webView', { url: encodeURIComponent(banner.target ?? '') })
    },
    /** `type` 1 is the left store, 2 the right one. */
    toFlash(type: 1 | 2) {
      const store = type === 1 ? this.aStore : this.bStore
      if (!store.id) return
      void this.navigateTo('/pages/flashIndex/flashIndex', { id: store.id, type })
    },
    toDetail(goods: SubjectGoods) {
      void this.navigateTo('/pageMarket/goodsDetailMult/goodsDetailMult', { type: 2, thirdId: goods.id, id: goods.spuId })
    },
    priceText(goods: SubjectGoods): string {
      return '￥' + (goods.price ?? '')
    },
    /** Empty when the entry has no former price. */
    originalText(goods: SubjectGoods): string {
      const former = goods.originalPriceDes
      return former === undefined || former === null || former === '' ? '' : '原价：￥' + former
    },
    closeError() {
      this.appMessage.pop = false
    },
    closeSys() {
      this.sysPop = false
    },
  },
})
