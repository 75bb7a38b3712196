import { markRaw } from 'vue'
import { definePage } from '@/app/runtime/page'
import { Newest } from '@/app/newest'
import { WithdrawStatus, type UnitRef, type WalletDetail, type WithdrawOrder } from '@/common/contract'
import { amountCents } from '@/common/money'
import type { KeyboardResult } from '@/components'
import { balanceText, openBankCards, twoDecimals, unitDetail, unitRef, withUnit } from '@/components/wallet-ledger/walletUnit'

const RESULT = '/pageHome/paySuccess/paySuccess'

export default definePage({
  state: () => ({
    id: '' as UnitRef | '',
    amount: '',
    /** Empty: the member's default card. */
    cardNo: '',
    /** The card page's address is being asked ("管理"). */
    cardsAsked: false,
    order: null as WithdrawOrder | null,
    status: 0,
    /** The keyboard's output and its channel key, only while the withdrawal they carry is on its way. */
    pwd: '',
    rkey: '',
    passwordPop: false,
    info: null as WalletDetail | null,
    /** A withdrawal is on its way: another one sends nothing. */
    going: false,
    // Estimates are asked on every keystroke and may answer out of order.
    estimates: markRaw(new Newest()),
  }),

  computed: {
    balance(): string {
      return balanceText(this.info)
    },
    placeholder(): string {
      return '可用余额:' + this.balance
    },
    cardDisabled(): boolean {
      return this.status === WithdrawStatus.processing
    },
    amountDisabled(): boolean {
      return this.status !== WithdrawStatus.none
    },
    showAll(): boolean {
      return this.status === WithdrawStatus.none
    },
    /** The grey estimate line, while the payout is above 0. */
    estimate(): { arrival: string; fee: string } | null {
      const o = this.order
      if (!o || amountCents(o.arrivalAmount) <= 0) return null
      return { arrival: twoDecimals(o.arrivalAmount), fee: twoDecimals(o.fee) }
    },
    failed(): boolean {
      return this.status === WithdrawStatus.failed
    },
    remark(): string {
      return this.order?.remark ?? ''
    },
    buttonText(): string {
      if (this.status === WithdrawStatus.none) return '提现'
      return this.status === WithdrawStatus.processing ? '提现处理中' : '继续提现'
    },
    buttonDisabled(): boolean {
      return this.status === WithdrawStatus.processing
    },
  },

  onLoad(query) {
    this.id = unitRef(query.id)
    void this.get()
  },

  onShow() {
    void this.pre()
  },

  methods: {
    async get() {
      this.info = (await unitDetail(this, this.id)) ?? this.info
    },

    async pre() {
      const newest = this.estimates.ticket()
      const res = await this.api.post({ url: '/wallet/preWithdraw', data: { amount: this.amount, ...withUnit(this.id) } })
      if (res.code !== 200 || !res.data || !newest()) return
      const order = res.data
      this.order = order
      this.status = Number(order.status) || 0
      if (this.status > 0) {
        // The amount of the withdrawal in progress, read like every amount: two decimals.
        this.amount = order.amount === undefined || order.amount === null ? '' : twoDecimals(order.amount)
        this.cardNo = order.bankCardNo ?? ''
      }
    },

    input(text: string) {
      this.amount = text
      void this.pre()
    },

    setCardNo(text: string) {
      this.cardNo = text
    },

    /** The balance into the field; the estimate waits for the next change. */
    all() {
      this.amount = this.balance
    },

    bankList(): Promise<void> {
      return openBankCards(this)
    },

    openPassword() {
      if (!this.buttonDisabled && !this.going) this.passwordPop = true
    },
    closePassword() {
      this.passwordPop = false
    },

    /** Six digits on the keyboard: submits at once. */
    confirm(result: KeyboardResult) {
      this.pwd = result?.pwd ?? ''
      this.rkey = result?.key ?? ''
      this.passwordPop = false
      void this.go()
    },

    async go() {
      if (this.going) return
      this.going = true
      this.showLoading()
      const res = await this.api.post({
        url: '/wallet/withdraw',
        data: { amount: this.amount, ...withUnit(this.id), cardNo: this.cardNo, encryptPwd: this.pwd, randomKey: this.rkey },
      })
      this.hideLoading()
      // The channel key is spent either way; a new attempt needs the password again.
      this.pwd = ''
      this.rkey = ''
      if (res.code === 200) await this.check()
      this.going = false
    },

    async check() {
      await this.navigateTo(RESULT, { type: 4, name: '提现中,等待结果' })
    },
  },
})
