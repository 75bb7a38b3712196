import { definePage } from '@/app/runtime/page'
import type { TransportFailure } from '@/common/http/apiClient'
import type { AppointmentEntry } from '@/common/contract'

/** The status that marks a deposit given back. */
export const RETURNED = '退回'

export interface RecordLine {
  entry: AppointmentEntry
  /** The amount in red: the deposit came back. */
  returned: boolean
  remark: string
}

export default definePage({
  state: () => ({
    list: [] as AppointmentEntry[],
    /** The record has been asked and answered: only then does an empty list mean no bookings. */
    answered: false,
    /** The record request failed in transport. */
    failure: undefined as TransportFailure | undefined,
  }),

  computed: {
    lines(): RecordLine[] {
      return this.list.map((entry) => ({
        entry,
        returned: entry.statusDes === RETURNED,
        remark: entry.remark === undefined || entry.remark === null ? '' : String(entry.remark),
      }))
    },
    empty(): boolean {
      return this.answered && !this.failure && this.list.length === 0
    },
    loadFailure(): TransportFailure | undefined {
      return this.list.length === 0 ? this.failure : undefined
    },
  },

  async onLoad() {
    await this.get()
  },

  methods: {
    async get() {
      this.showLoading()
      const res = await this.api.post({ url: '/flash/subscribe/his', data: {} })
      if (res.code === 200) this.list = Array.isArray(res.data) ? res.data : []
      this.failure = res.failure
      this.answered = true
      this.hideLoading()
    },
  },
})
