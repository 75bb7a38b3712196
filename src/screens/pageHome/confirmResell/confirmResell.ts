import { definePage } from '@/app/runtime/page'
import type { Amount } from '@/common/contract'

export const RESULT = '/pageHome/paySuccess/paySuccess'

export default definePage({
  state: () => ({
    id: '',
    /** The consignment agreement is accepted. */
    readed: false,
    sumaiPayAmount: '' as Amount,
    transferAmount: '' as Amount,
    /** The consignment is on its way: a second "确认" sends nothing. */
    sending: false,
  }),

  async onLoad(query) {
    this.id = query.id ?? ''
    const res = await this.api.post({ url: '/sumaiOrder/preTransfer', data: { id: this.id } })
    if (res.code === 200 && res.data) {
      this.transferAmount = res.data.transferAmount
      this.sumaiPayAmount = res.data.sumaiPayAmount
    }
  },

  methods: {
    toggleRead() {
      this.readed = !this.readed
    },

    // The title sits inside the agreement line, so the same tap also ticks the box.
    openAgreement() {
      return this.read('寄售协议')
    },

    async confirm() {
      if (!this.readed) {
        void this.showToast('请先阅读并同意协议')
        return
      }
      if (this.sending) return
      this.sending = true
      this.showLoading()
      let res
      try {
        res = await this.api.post({ url: '/sumaiOrder/transfer', data: { id: this.id } })
      } finally {
        this.hideLoading()
        this.sending = false
      }
      if (res.code === 200) await this.redirectTo(RESULT, { type: 5, name: '寄售成功' })
    },
  },
})
