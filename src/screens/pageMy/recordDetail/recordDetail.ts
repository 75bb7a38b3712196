import { definePage } from '@/app/runtime/page'
import type { RecordLine, WalletRecordDetail } from '@/common/contract'
import { twoDecimals } from '@/components/wallet-ledger/walletUnit'

export default definePage({
  state: () => ({
    id: '',
    info: null as WalletRecordDetail | null,
  }),

  computed: {
    title(): string {
      return this.info?.title ?? ''
    },
    amount(): string {
      return this.info ? twoDecimals(this.info.amount) : ''
    },
    items(): RecordLine[] {
      const items = this.info?.items
      return Array.isArray(items) ? items : []
    },
  },

  async onLoad(query) {
    this.id = query.id ?? ''
    this.showLoading()
    const res = await this.api.post({ url: '/walletRecord/detail', data: { id: this.id } })
    this.hideLoading()
    if (res.code === 200 && res.data) this.info = res.data
  },
})
