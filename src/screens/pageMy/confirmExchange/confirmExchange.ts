import { definePage } from '@/app/runtime/page'
import { twoDecimals, unitRef, withUnit } from '@/components/wallet-ledger/walletUnit'

const RESULT = '/pageHome/paySuccess/paySuccess'

/** The query's text as the exchange screen sent it (the amount comes encoded, as typed). */
function queryText(value: string | undefined): string {
  if (value === undefined) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export default definePage({
  state: () => ({
    id: '',
    amount: '',
    balance: '',
    /** The exchange is on its way: another tap sends nothing. */
    going: false,
  }),

  computed: {
    /** What the member receives of each, two decimals when it is a figure. */
    shownAmount(): string {
      return twoDecimals(this.amount)
    },
  },

  onLoad(query) {
    this.id = query.id ?? ''
    this.amount = queryText(query.amount)
    this.balance = query.balance ?? ''
  },

  methods: {
    async go() {
      if (this.going) return
      this.going = true
      const unit = unitRef(this.id)
      this.showLoading()
      const res = await this.api.post({ url: '/wallet/exchange', data: { ...withUnit(unit), amount: this.amount } })
      this.hideLoading()
      if (res.code === 200) {
        void this.redirectSelf(RESULT, { type: 4, name: '兑换成功' })
        return
      }
      this.going = false
    },
  },
})
