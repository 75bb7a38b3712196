import { markRaw } from 'vue'
import { definePage } from '@/app/runtime/page'
import type { Query } from '@/app/runtime/url'
import type { RoutePath, RouteUrl } from '@/app/routes'
import { Pager, type AskPage } from '@/app/pager'
import type { TransportFailure } from '@/common/http/apiClient'
import { Newest } from '@/app/newest'
import { UnitIds, type Amount, type LedgerEntry, type UnitRef, type WalletDetail } from '@/common/contract'
import { inReview } from '@/common/reviewMode'
import { amountCents, centsText } from '@/common/money'
import { twoDecimals, unitDetail, unitRef, withUnit } from './walletUnit'
import defaultIcon from './entry.svg'

/** The five account screens; each route's folder names its kind. */
export type LedgerKind = 'consumerAccount' | 'bonusPoints' | 'fugouPoints' | 'adValue' | 'deliveryVoucher'

/** Which figure of the unit's record a line shows. */
type FigureOf = 'balance' | 'totalRevenue' | 'expended' | 'freeze' | 'todayRevenue' | 'brand' | 'consumption' | 'sum'

interface FigureLine {
  label: string
  of: FigureOf
}

/** A header button: opens a money screen with the unit, or switches to a tab. */
export interface LedgerButton {
  text: string
  highlighted?: boolean
  open?: RoutePath
  tab?: RouteUrl
  /** Hidden while the build is under review. */
  reviewHides?: boolean
}

export interface LedgerForm {
  /** A fixed title; otherwise the unit's name as the server gives it. */
  title?: string
  main: FigureLine
  /** Figures above the descriptive line, and below it. */
  upper: FigureLine[]
  line?: string
  lower: FigureLine[]
  buttons: LedgerButton[]
  help: RoutePath
  empty: string
  /** Loads on every show (else once, on load). */
  everyShow: boolean
  /** The head line "明细" stands also over an empty ledger. */
  headAlways: boolean
  /** Under review: no help, no ledger, only the empty block. */
  reviewHidesLedger: boolean
}

export const LEDGER_FORMS: Record<LedgerKind, LedgerForm> = {
  consumerAccount: {
    main: { label: '可用余额', of: 'balance' },
    upper: [],
    lower: [],
    buttons: [
      { text: '转账', open: 'pageMy/transferAccounts/transferAccounts', reviewHides: true },
      { text: '提现', open: 'pageMy/withdrawal/withdrawal', reviewHides: true },
      { text: '充值', open: 'pageMy/recharge/recharge' },
    ],
    help: 'pageMy/accountDesc/accountDesc',
    empty: '你还没有消费账户明细！',
    everyShow: true,
    headAlways: false,
    reviewHidesLedger: true,
  },
  bonusPoints: {
    main: { label: '可用积分', of: 'balance' },
    upper: [],
    line: '用于提货，同时可获赠广告值',
    lower: [
      { label: '总支出', of: 'expended' },
      { label: '今日收入', of: 'todayRevenue' },
      { label: '总收入', of: 'totalRevenue' },
    ],
    buttons: [
      { text: '转账', open: 'pageMy/transferAccounts/transferAccounts' },
      { text: '提货', open: 'pageMy/exchange/exchange', highlighted: true },
    ],
    help: 'pageMy/pointsDesc/pointsDesc',
    empty: '你还没有购物积分明细',
    everyShow: true,
    headAlways: false,
    reviewHidesLedger: false,
  },
  fugouPoints: {
    title: '复购积分',
    main: { label: '可用余额', of: 'sum' },
    upper: [],
    lower: [
      { label: '品牌复购积分', of: 'brand' },
      { label: '消费复购积分', of: 'consumption' },
    ],
    buttons: [{ text: '去使用', tab: '/pages/marketIndex/marketIndex?tab=2', highlighted: true }],
    help: 'pageMy/fugouPointsDesc/fugouPointsDesc',
    empty: '你还没有明细',
    everyShow: true,
    headAlways: true,
    reviewHidesLedger: false,
  },
  adValue: {
    main: { label: '可用数量', of: 'balance' },
    upper: [{ label: '已冻结', of: 'freeze' }],
    line: '通过购物积分兑换提货券1:1赠送获得',
    lower: [
      { label: '获赠总数', of: 'totalRevenue' },
      { label: '使用总数', of: 'expended' },
    ],
    buttons: [],
    help: 'pageMy/adDesc/adDesc',
    empty: '你还没有广告值明细',
    everyShow: false,
    headAlways: false,
    reviewHidesLedger: false,
  },
  deliveryVoucher: {
    main: { label: '可用数量', of: 'balance' },
    upper: [],
    lower: [
      { label: '兑换总数', of: 'totalRevenue' },
      { label: '提货使用总数', of: 'expended' },
    ],
    buttons: [{ text: '去提货', tab: '/pages/marketIndex/marketIndex?tab=0' }],
    help: 'pageMy/voucherDescription/voucherDescription',
    empty: '你还没有提货券明细',
    everyShow: false,
    headAlways: false,
    reviewHidesLedger: false,
  },
}

/** The re-purchase screen's two tabs and the unit each lists. */
export const FUGOU_TABS = [
  { text: '品牌', unit: UnitIds.brandRepurchase },
  { text: '消费', unit: UnitIds.consumptionRepurchase },
] as const

export const ALL = '全部'

const RECORD_DETAIL = '/pageMy/recordDetail/recordDetail'

/**
 * The ledger's page size is the server's own: only an empty page says for sure that
 * nothing follows, so a "full page" is one entry and the list ends at the first empty one.
 */
const END_AT_EMPTY_PAGE = 1

/** A record with every figure 0, for the header before the first answer. */
export const emptyDetail = (): WalletDetail => ({
  unit: { id: 0, name: '' },
  info: { balance: 0, totalRevenue: 0, expended: 0, freeze: 0 },
  todayRevenue: 0,
})

/** One ledger item as drawn. */
export interface LedgerItem {
  id: string
  icon: string
  name: string
  createTime: string
  /** "+" for money in, "-" for anything else. */
  sign: '+' | '-'
  amount: string
}

export function ledgerItem(e: LedgerEntry): LedgerItem {
  return {
    id: String(e.id),
    icon: e.icon || defaultIcon,
    name: e.name,
    createTime: e.createTime,
    sign: Number(e.type) === 1 ? '+' : '-',
    amount: twoDecimals(e.amount),
  }
}

/** A figure line with its value, ready to draw. */
export interface ShownFigure {
  label: string
  value: Amount
}

/** The controller of one of the five account screens. */
export function ledgerPage(kind: LedgerKind) {
  const form = LEDGER_FORMS[kind]
  const fugou = kind === 'fugouPoints'
  return definePage({
    state: () => ({
      kind,
      id: (fugou ? UnitIds.brandRepurchase : '') as UnitRef | '',
      info: emptyDetail(),
      /** The re-purchase screen's second unit and its record. */
      sid: UnitIds.consumptionRepurchase as UnitRef,
      sinfo: emptyDetail(),
      tab: 0,
      // One list per tab (one tab but on the re-purchase screen).
      ledger: new Pager<LedgerEntry>(END_AT_EMPTY_PAGE),
      btnList: [ALL] as string[],
      current: 0,
      key: '',
      btnPop: false,
      newest: markRaw({ detail: new Newest(), second: new Newest(), types: new Newest() }),
    }),

    computed: {
      form(): LedgerForm {
        return form
      },
      inReview(): boolean {
        return inReview(this.config.version)
      },
      title(): string {
        return form.title ?? this.info.unit?.name ?? ''
      },
      /** The re-purchase points of both units, in cents so 10.5 + 2.25 is 12.75. */
      balance(): string {
        return centsText(amountCents(this.info.info?.balance) + amountCents(this.sinfo.info?.balance))
      },
      mainFigure(): ShownFigure {
        return this.figure(form.main)
      },
      upperFigures(): ShownFigure[] {
        return form.upper.map((f) => this.figure(f))
      },
      lowerFigures(): ShownFigure[] {
        return form.lower.map((f) => this.figure(f))
      },
      buttons(): LedgerButton[] {
        return this.inReview ? form.buttons.filter((b) => !b.reviewHides) : form.buttons
      },
      showHelp(): boolean {
        return !(form.reviewHidesLedger && this.inReview)
      },
      tabs(): readonly { text: string; unit: number }[] {
        return fugou ? FUGOU_TABS : []
      },
      listKey(): number {
        return fugou ? this.tab : 0
      },
      entries(): LedgerItem[] {
        if (form.reviewHidesLedger && this.inReview) return []
        return this.ledger.list(this.listKey).map(ledgerItem)
      },
      showHead(): boolean {
        if (form.reviewHidesLedger && this.inReview) return false
        return form.headAlways || this.entries.length > 0
      },
      showEmpty(): boolean {
        return this.entries.length === 0 && !this.loadFailure
      },
      /** The ledger could not be loaded: said so, with a retry, instead of its empty block. */
      loadFailure(): TransportFailure | undefined {
        if (form.reviewHidesLedger && this.inReview) return undefined
        return this.ledger.loadFailure(this.listKey)
      },
      filterName(): string {
        return this.btnList[this.current] ?? ALL
      },
      /** The list has ended: nothing more is asked on reaching the bottom. */
      ended(): boolean {
        return !!this.ledger.ended[this.listKey]
      },
    },

    onLoad(query: Query) {
      if (!fugou) this.id = unitRef(query.id)
      if (!form.everyShow) void this.load()
    },

    onShow() {
      if (form.everyShow) void this.load()
    },

    async onPullDownRefresh() {
      try {
        await Promise.all([this.pages(true), this.getAll()])
      } finally {
        this.stopPullDownRefresh()
      }
    },

    async onReachBottom() {
      await this.ledger.reachBottom(this.listKey, this.ask())
    },

    methods: {
      figure(line: FigureLine): ShownFigure {
        const d = this.info
        const values: Record<FigureOf, Amount> = {
          balance: d.info?.balance ?? 0,
          totalRevenue: d.info?.totalRevenue ?? 0,
          expended: d.info?.expended ?? 0,
          freeze: d.info?.freeze ?? 0,
          todayRevenue: d.todayRevenue ?? 0,
          brand: d.info?.balance ?? 0,
          consumption: this.sinfo.info?.balance ?? 0,
          sum: this.balance,
        }
        return { label: line.label, value: values[line.of] }
      },

      /** What a show (or the load) asks: page 1 of the ledger, the figures, the filter names. */
      async load() {
        await Promise.all([this.pages(true), this.getAll(), this.types()])
      },

      /** The unit the shown list belongs to. */
      listUnit(): UnitRef | '' {
        return fugou ? FUGOU_TABS[this.tab]!.unit : this.id
      },

      // Unit and filter are fixed here, so an answer lands in the list that asked for it.
      ask(): AskPage<LedgerEntry> {
        const unit = this.listUnit()
        const name = this.key
        return (pageNo) => this.api.post({ url: '/wallet/list', data: { ...withUnit(unit), name, pageNo } })
      },

      /** Page 1 after `init` (a fresh start), else the current page. */
      async pages(init = false) {
        if (init) this.ledger.init(this.listKey)
        await this.ledger.pages(this.listKey, this.ask())
      },

      getAll(): Promise<unknown> {
        return fugou ? Promise.all([this.get(this.id), this.get(this.sid)]) : this.get(this.id)
      },

      async get(unit: UnitRef | '') {
        const second = fugou && unit === this.sid
        const newest = (second ? this.newest.second : this.newest.detail).ticket()
        const detail = await unitDetail(this, unit)
        if (!detail || !newest()) return
        if (second) this.sinfo = detail
        else this.info = detail
      },

      async types() {
        // The re-purchase screen offers the names of its first unit on both tabs.
        const newest = this.newest.types.ticket()
        const res = await this.api.post({ url: '/wallet/types', data: withUnit(this.id) })
        if (res.code !== 200 || !newest()) return
        const names = Array.isArray(res.data) ? res.data.filter((n): n is string => typeof n === 'string') : []
        this.btnList = [ALL, ...names]
        // A name that is gone falls back to all; one that moved keeps its place in the sheet.
        const at = this.key ? this.btnList.indexOf(this.key) : 0
        if (at > 0) this.current = at
        else if (this.key) this.choose(0)
      },

      choose(i: number) {
        this.current = i
        this.key = i === 0 ? '' : (this.btnList[i] ?? '')
        this.btnPop = false
        void this.pages(true)
      },

      openFilter() {
        this.btnPop = true
      },
      closeFilter() {
        this.btnPop = false
      },

      setTab(tab: number) {
        if (!fugou || tab === this.tab) return
        this.tab = tab
        void this.pages(true)
      },

      tap(button: LedgerButton) {
        if (button.open) void this.navigateTo(`/${button.open}`, this.id === '' ? {} : { id: this.id })
        else if (button.tab) void this.switchTab(button.tab)
      },

      openEntry(item: LedgerItem) {
        void this.navigateTo(RECORD_DETAIL, { id: item.id })
      },

      toDescPage() {
        void this.navigateTo(`/${form.help}`)
      },

      back() {
        void this.navigateBack()
      },
    },
  })
}
