import { definePage } from '@/app/runtime/page'
import { isLoggedIn } from '@/app/identity'
import { openUpdateWhenNewer, queryVersion } from '@/app/versionCheck'
import type { ApiEnvelope } from '@/common/http/apiClient'
import { SUBJECT_IDS, type Banner, type FlashStore, type SubjectGoods } from './catalog'

/** Tab indexes of the two goods lists on this screen. */
export const BRAND_TAB = 2
export const CONSUMER_TAB = 3

const TABS = [
  { index: BRAND_TAB, name: '品牌区' },
  { index: CONSUMER_TAB, name: '消费区' },
] as const

export interface AppMessage {
  pop: boolean
  title: string
  conciseTitle: string
  message: string
  confirmText: string
}

const closedMessage = (): AppMessage => ({ pop: false, title: '', conciseTitle: '', message: '', confirmText: '' })

/** A request that failed in transport leaves the screen as it was; the client has reported it. */
function settled<T>(request: Promise<ApiEnvelope<T>>): Promise<ApiEnvelope<T>> {
  return request.catch((): ApiEnvelope<T> => ({}))
}

const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

export default definePage({
  state: () => ({
    bannerList: [] as Banner[],
    aStore: {} as FlashStore,
    bStore: {} as FlashStore,
    ids: [...SUBJECT_IDS] as string[],
    tabCurrent: BRAND_TAB,
    /** Loaded goods per tab index. */
    list: [] as SubjectGoods[][],
    /** Last requested page per tab index. */
    pageNo: [] as number[],
    /** Bumped by each `init` of a tab: an answer requested before it belongs to a list that is gone. */
    listRound: [] as number[],
    /** Per tab: its first page is on its way after an `init`. */
    reloading: [] as boolean[],
    count: 0,
    appMessage: closedMessage(),
    sysPop: false,
    sysMessage: '',
  }),

  computed: {
    tabs(): typeof TABS {
      return TABS
    },
    goods(): SubjectGoods[] {
      return this.list[this.tabCurrent] ?? []
    },
    /** The store line is left out while the build is under review. */
    showStores(): boolean {
      return this.config.version.status === 0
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
    this.init(BRAND_TAB)
    void this.pages(BRAND_TAB)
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
    this.init(this.tabCurrent)
    void this.pages(this.tabCurrent)
  },

  onReachBottom() {
    const tab = this.tabCurrent
    // Emptying the list for a reload shrinks the page onto its bottom; that is no reach by the member,
    // and a page 2 asked then would land on top of page 1.
    if (this.reloading[tab]) return
    this.pageNo[tab] = (this.pageNo[tab] ?? 1) + 1
    void this.pages(tab)
  },

  methods: {
    async banners() {
      const res = await settled(this.api.post({ url: '/banner/list', data: { mark: 1 } }))
      if (res.code === 200) this.bannerList = listOf<Banner>(res.data)
    },

    async getStore() {
      const res = await settled(this.api.post({ url: '/store/flashIndex', data: {} }))
      if (res.code !== 200) return
      const stores = listOf<FlashStore>(res.data)
      this.aStore = stores[0] ?? {}
      this.bStore = stores[1] ?? {}
    },

    async update() {
      const versionId = this.config.version.versionId
      const res = await settled(queryVersion(this.api, this.platform.device.platform, versionId))
      if (res.code !== 200 || !res.data) return
      openUpdateWhenNewer(res.data, versionId, {
        navigateTo: (url) => this.navigateTo(url),
        reLaunch: (url) => this.reLaunch(url),
      })
      this.config.version.status = Number(res.data.isAudit ?? 0)
    },

    init(tab: number) {
      this.list[tab] = []
      this.pageNo[tab] = 1
      this.listRound[tab] = (this.listRound[tab] ?? 0) + 1
      this.reloading[tab] = true
    },

    async pages(tab: number) {
      const pageNo = this.pageNo[tab]
      const round = this.listRound[tab]
      const res = await settled(this.api.post({ url: '/subject/goodsList', data: { subjectId: this.ids[tab], pageNo } }))
      this.stopPullDownRefresh()
      if (this.listRound[tab] !== round) return
      if (pageNo === 1) this.reloading[tab] = false
      if (res.code !== 200) return
      const data = listOf<SubjectGoods>(res.data)
      this.list[tab] = pageNo === 1 ? data : [...(this.list[tab] ?? []), ...data]
    },

    async msg() {
      const res = await settled(this.api.post({ url: '/msg/count', data: {} }))
      this.hideLoading()
      if (res.code === 200) this.count = Number(res.data) || 0
    },

    async errorMsg() {
      const res = await settled(this.api.post({ url: '/msg/popup', data: {} }))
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
      this.init(tab)
      void this.pages(tab)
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
