/*
 * Shows the member's fan statistics and a paged list of fans. Loading and pulling both go through
 * reload, which asks for page 1 of the fans and for the statistics side by side; reaching the
 * bottom only extends the fans. The large counters are computed from the stored statistics, while
 * the today and total lists are separate state that getDetail rewrites with each accepted answer.
 */
import { definePage } from '@/app/runtime/page'
import type { TransportFailure } from '@/common/http/apiClient'
import type { Fan, FanStats } from '@/common/contract'
import { fanPager, moreFans, reloadFans } from '@/app/fanList'

type Counted = keyof FanStats

/** The four large counters, in the order they stand. */
export const BIG_COUNTERS: ReadonlyArray<{ name: string; key: Counted }> = [
  { name: '我的粉丝', key: 'fansCount' },
  { name: '总粉丝', key: 'teamCount' },
  { name: '今日KPI', key: 'todayKpi' },
  { name: '今日SKPI', key: 'todaySKpi' },
]

const TODAY: ReadonlyArray<{ name: string; key: Counted }> = [
  { name: '今日新增', key: 'teamTodayCount' },
  { name: '今日预约', key: 'flashPromotionSubscribeTodayCount' },
  { name: '今日抢购', key: 'flashPromotionBuyTodayCount' },
  { name: '今日寄售', key: 'flashPromotionSellTodayCount' },
]

const ALL: ReadonlyArray<{ name: string; key: Counted }> = [
  { name: '总新增', key: 'teamSpecCount' },
  { name: '总预约', key: 'flashPromotionSubscribeCount' },
  { name: '总抢购', key: 'flashPromotionBuyCount' },
  { name: '总寄售', key: 'flashPromotionSellCount' },
]

/** What each figure counts, as the sandbox counts it; the team is everyone below the member. */
export const DEFINITIONS: ReadonlyArray<{ name: string; text: string }> = [
  { name: '我的粉丝', text: '以您为邀请人注册的会员人数' },
  { name: '总粉丝', text: '您的团队人数：您的粉丝，以及他们之下各级邀请的会员' },
  { name: '今日KPI', text: '今日至少抢购成功一单的粉丝人数，按人计，一人多单只计一次' },
  { name: '今日SKPI', text: '今日至少抢购成功一单的团队成员人数，按人计' },
  { name: '今日新增 / 总新增', text: '团队中今日注册的会员人数 / 团队会员总数' },
  { name: '预约 / 抢购 / 寄售', text: '团队成员今日 / 累计的预约次数、抢购订单数（超时未付款的不计）与寄售订单数（取回的不计）' },
  { name: '今日', text: '按北京时间的自然日计算' },
]

/** The empty notice, one entry per line. */
export const EMPTY_LINES = ['你还没有粉丝', '赶快去找朋友吧'] as const

export interface Counter {
  name: string
  value: number
}

/**
 * Names with zeros, so the lists can be drawn in full before any statistics arrive or when they
 * are refused.
 */
const zeros = (list: ReadonlyArray<{ name: string }>): Counter[] => list.map(({ name }) => ({ name, value: 0 }))
/**
 * Turns anything but a finite number into 0: a missing field, NaN and even the string '5' all show
 * as 0.
 */
const figure = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

export default definePage({
  state: () => ({
    info: {} as Partial<FanStats>,
    todayList: zeros(TODAY),
    allList: zeros(ALL),
    fans: fanPager(),
    /** The definitions of the figures are unfolded. */
    definitionsShown: false,
    /** Bumped by each statistics request: an older answer arriving late is dropped. */
    statsAsked: 0,
  }),

  computed: {
    list(): Fan[] {
      return this.fans.list(0)
    },
    bigCounters(): Counter[] {
      return BIG_COUNTERS.map(({ name, key }) => ({ name, value: figure(this.info[key]) }))
    },
    /** Every fan is listed: the list says so at its foot. */
    ended(): boolean {
      return !!this.fans.ended[0] && this.list.length > 0
    },
    /** Only once page 1 has answered: an empty notice must not flash before the list. */
    empty(): boolean {
      // A failed load is kept apart, so it is not reported as having no fans.
      return !this.fans.reloading[0] && this.list.length === 0 && !this.loadFailure
    },
    loadFailure(): TransportFailure | undefined {
      return this.fans.loadFailure(0)
    },
  },

  onLoad(): Promise<void> {
    return this.reload()
  },

  onPullDownRefresh(): Promise<void> {
    return this.reload()
  },

  onReachBottom(): Promise<unknown> {
    return moreFans(this)
  },

  methods: {
    async reload(): Promise<void> {
      // Neither request waits for the other; a rejection from either one rejects the whole reload.
      await Promise.all([reloadFans(this), this.getDetail()])
    },

    async getDetail(): Promise<void> {
      // If a pull starts request 2 while request 1 is open, statsAsked is 2 when answer 1 arrives;
      // 1 no longer matches and the newer figures stay.
      const asked = ++this.statsAsked
      try {
        const res = await this.api.post({ url: '/userDetail/fansDetail', data: {} })
        if (asked !== this.statsAsked || res.code !== 200 || !res.data) return
        const info = res.data
        this.info = info
        this.todayList = TODAY.map(({ name, key }) => ({ name, value: figure(info[key]) }))
        this.allList = ALL.map(({ name, key }) => ({ name, value: figure(info[key]) }))
      } finally {
        // Runs on the early return and on a throw too, so a refused or failed request does not
        // leave the pull indicator turning.
        this.stopPullDownRefresh()
      }
    },

    toggleDefinitions(): void {
      this.definitionsShown = !this.definitionsShown
    },

    tel(fan: Fan): string {
      return 'tel:' + fan.mobile
    },

    call(fan: Fan): void {
      this.platform.device.dial(fan.mobile)
    },

    back(): Promise<void> {
      return this.navigateBack()
    },
  },
})
