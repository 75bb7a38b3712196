/*
 * Loads one wallet record by the id in the query and exposes its caption, amount and lines to the
 * view. The computed values fall back to empty text or an empty list while `info` is null, so the
 * view can read them before the reply.
 */
import { definePage } from '@/app/runtime/page'
import type { RecordLine, WalletRecordDetail } from '@/common/contract'
import type { TransportFailure } from '@/common/http/apiClient'
import { twoDecimals } from '@/components/wallet-ledger/walletUnit'

export default definePage({
  state: () => ({
    id: '',
    info: null as WalletRecordDetail | null,
    /** The detail was lost in transport: the screen says so, with a way to ask again. */
    failure: undefined as TransportFailure | undefined,
  }),

  computed: {
    title(): string {
      return this.info?.title ?? ''
    },
    amount(): string {
      return this.info ? twoDecimals(this.info.amount) : ''
    },
    items(): RecordLine[] {
      // Anything but an array counts as no lines, so the view can loop without a check.
      const items = this.info?.items
      return Array.isArray(items) ? items : []
    },
  },

  async onLoad(query): Promise<void> {
    this.id = query.id ?? ''
    await this.fetch()
  },

  methods: {
    async fetch(): Promise<void> {
      this.showLoading()
      const res = await this.api.post({ url: '/walletRecord/detail', data: { id: this.id } })
      this.hideLoading()
      // Assigned on every reply, so a successful retry also clears the earlier failure. A refusal
      // leaves `info` as it was.
      this.failure = res.failure
      if (res.code === 200 && res.data) this.info = res.data
    },
  },
})
