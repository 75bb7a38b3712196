import { definePage } from '@/app/runtime/page'
import { isLoggedIn } from '@/app/identity'
import { StoreKeys } from '@/common/store/localStore'
import type { TransportFailure } from '@/common/http/apiClient'
import { timeLeftMs } from '@/components/flash-countdown/countdownFormat'
import { AnswerCodes, type BarredRefusal, type FlashSession, type FlashStore, type SubscribeOffer } from '@/common/contract'
import { sessionButton, type SessionButton } from './sessionButton'
import { closedMessage, dialogExit, isCodedRefusal, refusalDialog, successMessage } from './bookingDialogs'
import { bookingRules } from './bookingRules'

/** The offer being booked, with the session it is for. */
export type PreSubscribe = Partial<SubscribeOffer> & { sessionId?: string; date?: string }

export interface SessionRow {
  session: FlashSession
  stateLabel: string
  /** Milliseconds to the start, or to the end of a running session. */
  countdown: number
  /** Colour of the countdown's digit boxes. */
  theme: string
  /** Which decorative picture: one for sessions open for booking, another for the rest. */
  picture: 'open' | 'later'
  timeLine: string
  button: SessionButton
}

const HEADERS: Record<number, readonly [string, string]> = {
  1: ['#FD6585', '#FFD3A5'],
}
const OTHER_HEADER = ['#D1913C', '#F9DD7C'] as const

const NOT_BOOKED = '对不起，您没有预约本次活动！'
const LOGIN = '/pages/login/login'
const RECORD = '/pageHome/appointmentRecord/appointmentRecord'
const ROOM = '/pageHome/sessionPage/sessionPage'

const timeLeft = (s: FlashSession): number => timeLeftMs(s.countdownH, s.countdownM, s.countdownS)

export default definePage({
  state: () => ({
    id: '',
    type: 1,
    info: { name: '' } as Partial<FlashStore>,
    list: [] as FlashSession[],
    showRule: true,
    reservationRulesPop: false,
    reservationAreaPop: false,
    preSubscribe: {} as PreSubscribe,
    appMessage: closedMessage(),
    chuPop: false,
    /** A confirmation is on its way: further taps on "确认预约" send nothing. */
    confirming: false,
    /** Bumped by each session list that arrives, so every countdown starts over from the server's time. */
    listRound: 0,
    /** A session list has been asked and answered: only then does an empty list mean no sessions. */
    answered: false,
    /** The last session list request failed in transport. */
    failure: undefined as TransportFailure | undefined,
  }),

  computed: {
    headerBackground(): string {
      const [from, to] = HEADERS[this.type] ?? OTHER_HEADER
      return `linear-gradient(90deg, ${from} 0%, ${to} 100%)`
    },
    rules(): readonly string[] {
      return bookingRules(this.type)
    },
    sessions(): SessionRow[] {
      return this.list.map((s) => {
        const running = Number(s.status) === 2
        return {
          session: s,
          stateLabel: running ? '距本场结束' : '距本场开始',
          countdown: timeLeft(s),
          theme: running ? 'var(--vt-countdown-fill)' : 'var(--vt-muted-fill)',
          picture: Number(s.status) === 0 ? 'open' : 'later',
          timeLine: '开始时间 ' + (s.startTime ?? '') + ' 结束时间 ' + (s.endTime ?? ''),
          button: sessionButton(s.status, s.subscribeStatus),
        }
      })
    },
    empty(): boolean {
      return this.answered && !this.failure && this.list.length === 0
    },
    /** Nothing to show because the list could not be loaded: said so, with a retry, instead of the empty view. */
    loadFailure(): TransportFailure | undefined {
      return this.list.length === 0 ? this.failure : undefined
    },
  },

  onLoad(query) {
    this.type = Number(query.type) || 1
    this.id = String(query.id ?? '')
    this.showLoading()
    void this.getStore()
    const stored = this.localStore.get<boolean>(StoreKeys.showRule)
    if (stored) this.showRule = stored
    void this.get()
  },

  onShow() {
    void this.get()
  },

  onPullDownRefresh() {
    void this.get()
  },

  methods: {
    async getStore() {
      const res = await this.api.post({ url: '/store/detail', data: { id: this.id } })
      this.hideLoading()
      if (res.code === 200 && res.data) this.info = res.data
    },

    async get() {
      const res = await this.api.post({ url: '/flash/indexV2', data: { storeId: this.id } })
      this.hideLoading()
      // Whatever the answer, the pull-down indicator ends with it.
      this.stopPullDownRefresh()
      this.answered = true
      this.failure = res.failure
      if (res.code !== 200) return
      this.emit('countdown')
      this.list = Array.isArray(res.data) ? res.data : []
      this.listRound += 1
    },

    reload() {
      this.showLoading()
      void this.getStore()
      void this.get()
    },

    /** A session's countdown reached zero: its state has moved on, so the whole list is asked again. */
    countdownEnded() {
      void this.get()
    },

    tapSession(row: SessionRow) {
      const s = row.session
      switch (row.button.action) {
        case 'pre':
          return this.pre(s.id, s.date)
        case 'record':
          return this.toRecord()
        case 'room':
          return this.navigateTo(ROOM, { id: s.id, date: s.date })
        case 'notBooked':
          return this.showToast(NOT_BOOKED)
        default:
          return undefined
      }
    },

    async pre(sessionId: string, date: string) {
      if (!isLoggedIn()) {
        await this.navigateTo(LOGIN)
        return
      }
      this.showLoading()
      const res = await this.api.post({ url: '/flash/subscribe/indexV3', data: { id: sessionId, date } })
      this.hideLoading()
      if (res.code === 200) {
        this.preSubscribe = { ...(res.data as SubscribeOffer), sessionId, date }
        if (!this.showRule) this.reservationRulesPop = true
        else this.reservationAreaPop = true
      } else if (isCodedRefusal(res.code)) {
        // The dialog tells the refusal; the client's toast of the same message goes.
        this.hideToast()
        const text = (res.data as BarredRefusal | undefined)?.text ?? ''
        const dialog = refusalDialog(Number(res.code), res.message ?? '', String(text))
        this.appMessage = dialog.appMessage
        this.chuPop = dialog.chuPop
      } else if (res.code === AnswerCodes.bookedAtOnce) {
        this.booked()
      }
    },

    async appointmentConfirm() {
      if (this.confirming) return
      this.confirming = true
      const { id = '', date = '', sessionId = '' } = this.preSubscribe
      try {
        const res = await this.api.post({ url: '/flash/subscribe/confirm', data: { id, date, sessionId } })
        if (res.code === 200) this.booked()
      } finally {
        this.confirming = false
      }
    },

    booked() {
      this.reservationAreaPop = false
      this.appMessage = successMessage()
      void this.get()
    },

    async confirmMessage() {
      const exit = dialogExit(this.appMessage.confirmText)
      this.appMessage = closedMessage()
      if (!exit) return
      if (exit.kind === 'tab') await this.switchTab(exit.url)
      else await this.navigateTo(exit.url)
    },

    closeChu() {
      this.chuPop = false
    },

    /** The rules dialog's button: on to the area sheet. */
    rulesConfirmed() {
      this.reservationRulesPop = false
      this.reservationAreaPop = true
    },

    nextNot() {
      this.showRule = !this.showRule
      this.localStore.set(StoreKeys.showRule, this.showRule)
    },

    closeArea() {
      this.reservationAreaPop = false
    },

    toRecord() {
      return this.navigateTo(RECORD)
    },

    back() {
      return this.navigateBack()
    },
  },
})
