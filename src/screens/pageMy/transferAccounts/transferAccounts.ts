import { definePage } from '@/app/runtime/page'
import type { UnitRef, WalletDetail } from '@/common/contract'
import { PadPayment } from '@/components/pay-password-pad/payByAccount'
import { balanceText, twoDecimals, unitDetail, unitRef, withUnit } from '@/components/wallet-ledger/walletUnit'

const RESULT = '/pageHome/paySuccess/paySuccess'
const FRIENDS = '/pageMy/friendsList/friendsList'

export default definePage({
  state: () => ({
    id: '' as UnitRef | '',
    mobile: '',
    amount: '',
    /** The six digits, only while the transfer that carries them is on its way. */
    pwd: '',
    /** One transfer at a time: while one is on its way, another sends nothing. */
    payment: new PadPayment(),
    confirmPop: false,
    padShow: false,
    info: null as WalletDetail | null,
  }),

  computed: {
    balance(): string {
      return balanceText(this.info)
    },
    placeholder(): string {
      return '可用余额:' + this.balance
    },
  },

  onLoad(query) {
    this.id = unitRef(query.id)
    // Every choice in the friends list fills the number, not only the first.
    this.on('friend', (friend) => {
      if (friend && typeof friend.mobile === 'string') this.mobile = friend.mobile
    })
    void this.get()
  },

  methods: {
    async get() {
      this.info = (await unitDetail(this, this.id)) ?? this.info
    },

    setMobile(text: string) {
      this.mobile = text
    },
    setAmount(text: string) {
      this.amount = text
    },
    all() {
      this.amount = this.balance
    },

    toFriends() {
      void this.navigateTo(FRIENDS, { mobile: encodeURIComponent(this.mobile) })
    },

    pre() {
      if (this.payment.busy) return
      if (!this.mobile) void this.showToast('请输入对方手机')
      else if (!this.amount) void this.showToast('请输入数量')
      else this.confirmPop = true
    },

    cancel() {
      this.confirmPop = false
    },

    confirm() {
      this.confirmPop = false
      this.keyboard()
    },

    keyboard() {
      if (!this.payment.busy) this.padShow = true
    },

    /** The pad reports what was typed once it closes; only six digits transfer. */
    async closeChange(text: string) {
      this.padShow = false
      const mobile = this.mobile
      const amount = this.amount
      const out = await this.payment.withPassword(this, text, (password) => {
        this.pwd = password
        return this.api.post({ url: '/wallet/transferV4', data: { ...withUnit(this.id), mobile, amount, password } })
      })
      // The digits served this one attempt.
      this.pwd = ''
      if (!out.paid) return
      await this.navigateTo(RESULT, { type: 4, name: '转账成功', title: twoDecimals(amount), des: '成功转给' + mobile })
      // The result covers this screen; back on it, the member may transfer again.
      this.payment.release()
    },
  },
})
