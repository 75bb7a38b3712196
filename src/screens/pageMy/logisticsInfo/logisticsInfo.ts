import { definePage } from '@/app/runtime/page'
import type { Logistics, LogisticsTrace } from '@/common/contract'
import { deliveryState, type DeliveryState } from '@/app/deliveryState'

export function emptyLogistics(): Logistics {
  return {
    state: '',
    nu: '',
    data: [],
    info: { company: '', addrUsername: '', addrMobile: '', addrProvince: '', addrCity: '', addrDistrict: '', addrDetail: '' },
  }
}

/** One trace as the timeline draws it. */
export interface TraceStep extends LogisticsTrace {
  /** The latest trace carries the location mark instead of a dot. */
  latest: boolean
  /** A connecting line follows every step but the last. */
  line: boolean
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

export default definePage({
  state: () => ({
    id: '',
    orderId: '',
    info: emptyLogistics().info,
    msg: emptyLogistics(),
    logisticsData: [] as LogisticsTrace[],
    /** Bumped by each query: the answer of an earlier one is dropped. */
    round: 0,
  }),

  computed: {
    status(): DeliveryState {
      return deliveryState(this.msg.state)
    },
    receiver(): string {
      return `${text(this.info.addrUsername)} ${text(this.info.addrMobile)}`
    },
    receiverAddress(): string {
      const i = this.info
      return [i.addrProvince, i.addrCity, i.addrDistrict, i.addrDetail].map(text).join('')
    },
    /** The receiver step is followed by a line only when traces come after it. */
    receiverLine(): boolean {
      return this.logisticsData.length > 0
    },
    steps(): TraceStep[] {
      const last = this.logisticsData.length - 1
      return this.logisticsData.map((t, i) => ({ ...t, latest: i === 0, line: i < last }))
    },
  },

  async onLoad(query) {
    this.id = text(query.id)
    this.orderId = text(query.orderId)
    this.showLoading()
    await this.getLogistics()
  },

  // A pull asks the carrier's latest traces again.
  async onPullDownRefresh() {
    await this.getLogistics()
  },

  methods: {
    async getLogistics(): Promise<void> {
      const round = ++this.round
      const res = await this.api.post({ url: '/order/handel/wuliu', data: { id: this.id, orderId: this.orderId } })
      this.hideLoading()
      this.stopPullDownRefresh()
      if (round !== this.round) return
      if (res.code !== 200 || !res.data) return
      const msg = { ...emptyLogistics(), ...res.data }
      this.msg = msg
      this.info = { ...emptyLogistics().info, ...msg.info }
      this.logisticsData = Array.isArray(msg.data) ? msg.data : []
    },

    /** Tap on the waybill number; with no number yet there is nothing to copy. */
    async copyNu(): Promise<void> {
      if (!this.msg.nu) return
      await this.copyText(this.msg.nu)
    },

    back(): Promise<void> {
      return this.navigateBack()
    },
  },
})
