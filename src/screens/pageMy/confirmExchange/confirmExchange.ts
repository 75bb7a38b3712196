import { definePage } from '@/app/runtime/page'
import { twoDecimals, unitRef, withUnit } from '@/components/wallet-ledger/walletUnit'

const RESULT = '/pageHome/paySuccess/paySuccess'

const PLAIN_AMOUNT = /^\d+(\.\d{1,2})?$/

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
    /** The typed amount is one the exchange can take: a positive figure of at most two decimals. */
    plainAmount(): boolean {
      return PLAIN_AMOUNT.test(this.amount) && Number(this.amount) > 0
    },
    /**
     * What the member receives of each: padded to two decimals when it is a plain amount, else
     * exactly as typed, so a figure the server will refuse is never shown rounded into one it would take.
     */
    shownAmount(): string {
      return this.plainAmount ? twoDecimals(this.amount) : this.amount
    },
    /** The large figure rolls only to an amount that can be received. */
    figure(): number {
      return this.plainAmount ? Number(this.amount) : 0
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
