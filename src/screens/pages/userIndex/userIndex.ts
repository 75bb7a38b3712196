import { definePage } from '@/app/runtime/page'
import { StoreKeys } from '@/common/store/localStore'
import { inReview } from '@/common/reviewMode'
import { fetchMine, isLoggedIn, storedMine, type Mine } from '@/app/identity'
import type { RoutePath } from '@/app/routes'
import { RefusalCodes, UnitIds } from '@/common/contract'
import { openBankCards } from '@/components/wallet-ledger/walletUnit'

/** A shortcut or a tool of the grid; `icon` names the picture the view draws. */
export interface Entry {
  icon: string
  name: string
  /** Empty for an entry whose tap is handled by name. */
  url: RoutePath | ''
}

const LOGIN = '/pages/login/login'
const MESSAGES: Entry = { icon: 'message', name: '消息', url: 'pageActivity/message/message' }
/** Tools left out while the build is under review. */
// The booking record belongs to the flash sale, which review mode does not show.
const HIDDEN_IN_REVIEW = ['资讯', '我的卡包', '预约记录']

const blankInfo = (): Mine => ({ todayKpi: 0, fansCount: 0 })

// The login each screen's QR code was asked under. A login made over the tab does not
// load it again: without this the code would stay empty, or stay the previous member's.
const qrLogin = new WeakMap<object, string>()

/** An order shortcut: each opens the order list, on the tab of its place. */
export interface OrderEntry extends Entry {
  url: RoutePath
}

const orderList = (): OrderEntry[] => [
  { icon: 'order-all', name: '全部', url: 'pageMy/myOrder/myOrder' },
  { icon: 'order-ship', name: '待发货', url: 'pageMy/myOrder/myOrder' },
  { icon: 'order-receive', name: '待收货', url: 'pageMy/myOrder/myOrder' },
  { icon: 'order-done', name: '已完成', url: 'pageMy/myOrder/myOrder' },
]

const toolList = (): Entry[] => [
  { icon: 'open-account', name: '开通消费账户', url: '' },
  { icon: 'card-bag', name: '我的卡包', url: 'pageActivity/cardBag/cardBag' },
  { icon: 'share', name: '分享好友', url: 'pageMy/poster/poster' },
  { icon: 'rank', name: '排行榜', url: 'pageHome/rankiList/rankiList' },
  // The record of every booking, also once its session is over (the store screen offers it only while one is open).
  { icon: 'booking', name: '预约记录', url: 'pageHome/appointmentRecord/appointmentRecord' },
  { icon: 'news', name: '资讯', url: '' },
  { icon: 'service', name: '联系客服', url: '' },
  { icon: 'setting', name: '设置', url: 'pageMy/seting/seting' },
]

/** A balance as a number; anything unreadable counts as nothing. */
function amount(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export default definePage({
  state: () => ({
    /** The prompt to open the consumer account is shown. */
    open: false,
    /** The channel check ran (or is not wanted); no second check while set. */
    openReaded: false,
    codePop: false,
    /** The card page's address is being asked ("我的卡包"). */
    cardsAsked: false,
    info: blankInfo(),
    /** Account unit ids, by position: consumer account, shopping points, delivery vouchers, advertising value, -, re-purchase points x2. */
    ids: [1, 2, 3, 4, 5, 6, 7],
    xfAmount: 0,
    gwAmount: 0,
    thAmount: 0,
    ggAmount: 0,
    fgAmount: 0,
    count: 0,
    orderList: orderList(),
    toolList: toolList(),
    /** What the member's QR code encodes. */
    url: '',
  }),

  computed: {
    /** Without a name the login panel stands in for the member line. */
    hasMember(): boolean {
      return !!this.info.name
    },
    showDot(): boolean {
      return this.hasMember && this.count > 0
    },
    inReview(): boolean {
      return inReview(this.config.version)
    },
    /** The "我的账户" block: a member's, and never while under review. */
    showAccounts(): boolean {
      return this.hasMember && !inReview(this.config.version)
    },
    tools(): Entry[] {
      return this.inReview ? this.toolList.filter((t) => !HIDDEN_IN_REVIEW.includes(t.name)) : this.toolList
    },
    rankBadge(): string {
      return this.info.rankImageUrl ? String(this.info.rankImageUrl) : ''
    },
    groupBadges(): string[] {
      const list = this.info.groupImageUrl
      return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== '') : []
    },
  },

  onLoad() {
    if (inReview(this.config.version)) this.openReaded = true
    if (isLoggedIn()) {
      this.info = storedMine()
      this.init()
      void this.isOpen()
      void this.getUrl()
    } else {
      this.info = blankInfo()
    }
  },

  onShow() {
    if (isLoggedIn()) {
      this.info = storedMine()
      this.init()
      void this.get()
      void this.msg()
      if (qrLogin.get(this.$page) !== this.localStore.get<string>(StoreKeys.token)) {
        this.url = ''
        void this.getUrl()
      }
    } else {
      this.info = blankInfo()
    }
  },

  onPullDownRefresh() {
    if (isLoggedIn()) void this.get()
    else this.stopPullDownRefresh()
  },

  methods: {
    async get() {
      // Without an answer the stored record stays on screen; whatever the answer, the
      // indicator ends, so the member can pull again.
      const mine = await fetchMine(this)
      this.stopPullDownRefresh()
      if (!mine) return
      this.info = mine
      this.init()
    },

    async getUrl() {
      qrLogin.set(this.$page, this.localStore.get<string>(StoreKeys.token))
      // Without an answer the code encodes the empty text.
      const res = await this.api.post({ url: '/userInfo/qr', data: {} })
      if (res.code === 200) this.url = typeof res.data === 'string' ? res.data : String(res.data ?? '')
    },

    async msg() {
      const res = await this.api.post({ url: '/msg/count', data: {} })
      this.hideLoading()
      if (res.code === 200) this.count = amount(res.data)
    },

    /** Balances from the member record. A unit missing from the list keeps its figure; the re-purchase points start from 0. */
    init() {
      const [xf, gw, th, gg, , fg1, fg2] = this.ids
      this.fgAmount = 0
      const wallets = Array.isArray(this.info.wallets) ? this.info.wallets : []
      for (const w of wallets) {
        if (!w || typeof w !== 'object') continue
        const unit = Number(w.unitId)
        const balance = amount(w.balance)
        if (unit === xf) this.xfAmount = balance
        else if (unit === gw) this.gwAmount = balance
        else if (unit === th) this.thAmount = balance
        else if (unit === gg) this.ggAmount = balance
        else if (unit === fg1 || unit === fg2) this.fgAmount += balance
      }
    },

    /** Once per load: asks the channel whether the consumer account is open. */
    async isOpen() {
      if (this.openReaded) return
      this.showLoading()
      const res = await this.api.post({ url: '/channel/isOpen', data: {} })
      this.hideLoading()
      // An answer without a code is a refused login: the login screen is already up.
      if (res.code === undefined || res.code === 200) return
      this.open = true
      this.hideToast()
      this.openReaded = true
    },

    navTo(entry: Entry) {
      if (!isLoggedIn()) {
        void this.navigateTo(LOGIN)
        return
      }
      if (entry.name === '开通消费账户') void this.identity()
      else if (entry.name === '我的卡包') void this.bankCard()
      else if (entry.name === '联系客服') this.guestService()
      else if (entry.url) void this.navigateTo(`/${entry.url}`)
      else this.toast({ title: '敬请期待', icon: 'none' })
    },

    async identity() {
      this.showLoading()
      const res = await this.api.post({ url: '/identity/getUrl', data: {} })
      this.hideLoading()
      if (res.code === RefusalCodes.channelNotOpen) this.toOpen()
      // An open account says so, rather than the tap doing nothing.
      else if (res.code === 200) this.toast({ title: '您已开通消费账户', icon: 'none' })
    },

    toOpen() {
      this.open = false
      void this.navigateTo('/pageMy/openAccount/openAccount')
    },

    bankCard(): Promise<void> {
      return openBankCards(this)
    },

    toLogin() {
      void this.navigateTo(LOGIN)
    },
    /** Inside the login panel the icon is part of it and opens the login too. */
    toMessages() {
      if (this.hasMember) this.navTo(MESSAGES)
      else this.toLogin()
    },
    toPersonal() {
      void this.navigateTo('/pageMy/personalInfo/personalInfo')
    },
    showCode() {
      this.codePop = true
    },
    hideCode() {
      this.codePop = false
    },
    toOrder(entry: OrderEntry) {
      void this.navigateTo(`/${entry.url}`, { type: this.orderList.indexOf(entry) })
    },
    toConsumerAccount() {
      void this.navigateTo('/pageMy/consumerAccount/consumerAccount', { id: UnitIds.consumer })
    },
    toFugouPoints() {
      void this.navigateTo('/pageMy/fugouPoints/fugouPoints')
    },
    toBonusPoints() {
      void this.navigateTo('/pageMy/bonusPoints/bonusPoints', { id: UnitIds.shoppingPoints })
    },
    toDeliveryVoucher() {
      void this.navigateTo('/pageMy/deliveryVoucher/deliveryVoucher', { id: UnitIds.deliveryVouchers })
    },
    toAdValue() {
      void this.navigateTo('/pageMy/adValue/adValue', { id: UnitIds.adValue })
    },
  },
})
