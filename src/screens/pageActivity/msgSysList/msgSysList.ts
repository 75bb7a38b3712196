import { definePage } from '@/app/runtime/page'
import type { TransportFailure } from '@/common/http/apiClient'
import { fetchMessages, type MessageRecord } from '@/components/message-entries/messageList'

// No clear-all here: the route carries no navigation-bar button to open it, and
// the server's clear-all removes push messages only.
export default definePage({
  state: () => ({
    list: [] as MessageRecord[],
    /** The last list request failed in transport. */
    failure: undefined as TransportFailure | undefined,
  }),

  async onLoad() {
    await this.getList()
  },

  computed: {
    empty(): boolean {
      return this.list.length === 0 && !this.failure
    },
    loadFailure(): TransportFailure | undefined {
      return this.list.length === 0 ? this.failure : undefined
    },
  },

  methods: {
    async getList() {
      const { list, failure } = await fetchMessages(this, '/msg/sysList')
      this.failure = failure
      if (list) this.list = list
    },
  },
})
