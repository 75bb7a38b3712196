/*
 * Shows the unread count and opens the two message lists; onShow fetches the count again on each
 * return, and an answer without code 200 leaves the previous count standing.
 */
import { definePage } from '@/app/runtime/page'

export default definePage({
  state: () => ({
    /** Unread push messages. */
    count: 0,
  }),
  async onShow() {
    const res = await this.api.post({ url: '/msg/count', data: {} })
    this.hideLoading()
    if (res.code === 200) this.count = Number(res.data ?? 0)
  },
  computed: {
    countText(): string {
      return this.count !== 0 ? String(this.count) : ''
    },
  },
  methods: {
    toPush() {
      void this.navigateTo('/pageActivity/msgList/msgList')
    },
    toSystem() {
      void this.navigateTo('/pageActivity/msgSysList/msgSysList')
    },
  },
})
