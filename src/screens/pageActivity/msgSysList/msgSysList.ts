import { definePage } from '@/app/runtime/page'
import { fetchMessages, type MessageRecord } from '@/components/message-entries/messageList'

// No clear-all here: the route carries no navigation-bar button to open it, and
// the server's clear-all removes push messages only.
export default definePage({
  state: () => ({
    list: [] as MessageRecord[],
  }),

  async onLoad() {
    await this.getList()
  },

  computed: {
    empty(): boolean {
      return this.list.length === 0
    },
  },

  methods: {
    async getList() {
      const list = await fetchMessages(this, '/msg/sysList')
      if (list) this.list = list
    },
  },
})
