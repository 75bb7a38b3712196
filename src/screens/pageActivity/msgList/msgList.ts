/*
 * Loads messages on entry and lets the user clear them through a dialog. Confirming posts the
 * clear-all and, when accepted, reloads through `getList`, so the screen shows what the server now
 * holds.
 */
import { definePage } from '@/app/runtime/page'
import type { TransportFailure } from '@/common/http/apiClient'
import { fetchMessages, type MessageRecord } from '@/components/message-entries/messageList'

export default definePage({
  state: () => ({
    list: [] as MessageRecord[],
    /** The last list request failed in transport. */
    failure: undefined as TransportFailure | undefined,
    /** The clear-all dialog is shown. */
    delPop: false,
  }),

  async onLoad() {
    await this.getList()
  },

  onNavigationBarButtonTap() {
    this.delPop = true
  },

  computed: {
    // A failed load with nothing to show is reported by `loadFailure` instead, so the two are not
    // both set.
    empty(): boolean {
      return this.list.length === 0 && !this.failure
    },
    loadFailure(): TransportFailure | undefined {
      return this.list.length === 0 ? this.failure : undefined
    },
  },

  methods: {
    async getList() {
      const { list, failure } = await fetchMessages(this, '/msg/list')
      this.failure = failure
      // Without a list in the result, the messages already on screen stay.
      if (list) this.list = list
    },

    closeDel() {
      this.delPop = false
    },

    async confirmDel() {
      this.delPop = false
      await this.dellAll()
    },

    async dellAll() {
      let res
      try {
        res = await this.api.post({ url: '/msg/delAll', data: {} })
      } finally {
        this.hideLoading()
      }
      if (res.code === 200) await this.getList()
    },
  },
})
