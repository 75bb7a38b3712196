import { definePage } from '@/app/runtime/page'
import type { UnitRef, WalletDetail } from '@/common/contract'
import { settled } from '@/common/http/apiClient'
import { isWholePassword } from '@/components/pay-password-pad/padEntry'
import { twoDecimals, unitRef } from '@/components/wallet-ledger/ledger'

const RESULT = '/pageHome/paySuccess/paySuccess'
const FRIENDS = '/pageMy/friendsList/friendsList'

export default definePage({
  state: () => ({
    id: '' as UnitRef | '',
    mobile: '',
    amount: '',
    /** The six digits, only while the transfer that carries them is on its way. */
    pwd: '',
    confirmPop: false,
    padShow: false,
    info: null as WalletDetail | null,
    /** A transfer is on its way: another one sends nothing. */
    going: false,
  }),

  computed: {
    balance(): string {
      return twoDecimals(this.info?.info?.balance ?? 0)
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
    unit(): { unitId?: UnitRef } {
      return this.id === '' ? {} : { unitId: this.id }
    },

    async get() {
      const res = await settled(this.api.post({ url: '/wallet/detail', data: this.unit() }))
      if (res.code === 200 && res.data) this.info = res.data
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
      if (this.going) return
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
      if (!this.going) this.padShow = true
    },

    /** The pad reports what was typed once it closes; only six digits transfer. */
    closeChange(text: string) {
      this.padShow = false
      if (!isWholePassword(text)) return
      this.pwd = text
      void this.go()
    },

    async go() {
      if (this.going) return
      this.going = true
      const mobile = this.mobile
      const amount = this.amount
      this.showLoading()
      const res = await settled(this.api.post({ url: '/wallet/transferV4', data: { ...this.unit(), mobile, amount, password: this.pwd } }))
      this.hideLoading()
      // The digits served this one attempt.
      this.pwd = ''
      this.going = false
      if (res.code !== 200) return
      void this.navigateTo(RESULT, { type: 4, name: '转账成功', title: amount, des: '成功转给' + mobile })
    },
  },
})
