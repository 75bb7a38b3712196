/*
 * Shows how a payment or similar action ended and leads on from there. The query fills the state
 * once on load, its `type` picks the buttons from a fixed table, and the action of a tapped button
 * goes to `tap`, which does the navigation. Taking the goods home is the one action with a
 * question in between, held in `confirmPop`.
 */
import { definePage } from '@/app/runtime/page'

const CONFIRM_RESELL = '/pageHome/confirmResell/confirmResell'
const FLASH_ORDER = '/pageHome/flashOrder/flashOrder'
const MY_ORDERS = '/pageMy/myOrder/myOrder'
const BONUS_POINTS = '/pageMy/bonusPoints/bonusPoints'
const HOME_TAB = '/pages/homeIndexv2/homeIndexv2'
const SELLING_TAB = '/pages/activityIndex/activityIndex?tab=2'
/** The shopping-points account. */
const BONUS_UNIT = 2

export type ResultAction = 'resell' | 'takeHome' | 'myOrders' | 'bonusPoints' | 'records' | 'bookAgain' | 'selling'

export interface ResultButton {
  text: string
  /** The main button is filled, the others outlined. */
  form: 'color' | 'border'
  action: ResultAction
}

/**
 * Numeric keys of an object are stored as text, so the entry written as 1 is found under '1', the
 * form a query delivers.
 */
const BUTTONS: Record<string, ResultButton[]> = {
  1: [
    { text: '一键寄售', form: 'color', action: 'resell' },
    { text: '产品拿回家', form: 'border', action: 'takeHome' },
  ],
  2: [{ text: '查看订单', form: 'border', action: 'myOrders' }],
  3: [{ text: '查看购物积分', form: 'border', action: 'bonusPoints' }],
  4: [{ text: '查看记录', form: 'border', action: 'records' }],
  5: [
    { text: '再次预约', form: 'color', action: 'bookAgain' },
    { text: '查看订单', form: 'border', action: 'selling' },
  ],
}

/** The buttons a kind of result leads on with; an unknown kind has none. */
export function buttonsOf(type: string | number): ResultButton[] {
  // The starting type 0 has no entry either, so the page has no buttons until a known kind is
  // loaded.
  return BUTTONS[String(type)] ?? []
}

export default definePage({
  state: () => ({
    type: 0 as number | string,
    name: '',
    title: '',
    des: '',
    remark: '',
    id: '',
    confirmPop: false,
  }),

  computed: {
    buttons(): ResultButton[] {
      return buttonsOf(this.type)
    },
  },

  onLoad(query) {
    // Without a type in the query the starting 0 stays, and with it the empty button list.
    if (query.type !== undefined) this.type = query.type
    this.name = query.name ?? ''
    this.title = query.title ?? ''
    this.des = query.des ?? ''
    this.remark = query.remark ?? ''
    this.id = query.id ?? ''
    this.setNavigationBarTitle(this.name)
  },

  methods: {
    tap(action: ResultAction) {
      // Navigation is started but not awaited; `void` drops the promise. The redirects put the
      // next screen in this one's place, so going back does not show the result again.
      switch (action) {
        case 'resell':
          return void this.redirectTo(CONFIRM_RESELL, { id: this.id })
        case 'takeHome':
          // Opens the question and nothing more; `confirmTakeHome` does the leaving.
          this.confirmPop = true
          return
        case 'myOrders':
          return void this.redirectTo(MY_ORDERS)
        case 'bonusPoints':
          return void this.redirectTo(BONUS_POINTS, { id: BONUS_UNIT })
        case 'records':
          // Two levels: this result and the screen that opened it, which has done its work by now.
          return void this.goBack(2)
        case 'bookAgain':
          return void this.switchTab(HOME_TAB)
        case 'selling':
          return void this.switchTab(SELLING_TAB)
      }
    },

    cancelTakeHome() {
      this.confirmPop = false
    },

    confirmTakeHome() {
      this.confirmPop = false
      // Once a payment is on the order, that screen charges what is left of the full amount: 100
      // with 0.01 paid makes 99.99.
      void this.redirectTo(FLASH_ORDER, { id: this.id })
    },
  },
})
