import { definePage } from '@/app/runtime/page'
import { PayTypes, type UnitRef, type WalletDetail } from '@/common/contract'
import { unitDetail, unitRef, withUnit } from '@/components/wallet-ledger/walletUnit'

const RESULT = '/pageHome/paySuccess/paySuccess'
/** How long the refusal of an unpaid order stays in view before the screen goes back. */
export const BACK_AFTER_MS = 900

export default definePage({
  state: () => ({
    id: '' as UnitRef | '',
    amount: '',
    payType: PayTypes.alipay as number,
    payTypePop: false,
    /** The recharge order, once one was created and until it is paid; every show checks it. */
    no: '',
    info: null as WalletDetail | null,
    /** An order is being created: another tap sends nothing. */
    going: false,
    checking: false,
  }),

  computed: {
    alipay(): boolean {
      return this.payType === PayTypes.alipay
    },
  },

  onLoad(query) {
    this.id = unitRef(query.id)
    void this.get()
  },

  onShow() {
    if (this.no) void this.check()
  },

  methods: {
    async get() {
      this.info = (await unitDetail(this, this.id)) ?? this.info
    },

    setAmount(text: string) {
      this.amount = text
    },

    openPayType() {
      this.payTypePop = true
    },
    closePayType() {
      this.payTypePop = false
    },
    choose(type: number) {
      this.payType = type
      this.payTypePop = false
    },

    async go() {
      if (this.going) return
      this.going = true
      this.showLoading()
      const res = await this.api.post({
        url: '/wallet/recharge',
        data: { ...withUnit(this.id), amount: this.amount, payType: this.payType },
      })
      this.hideLoading()
      this.going = false
      if (res.code !== 200 || !res.data?.url) return
      // Either type pays on the page the order names; the screen checks the order when shown again.
      this.no = String(res.data.no)
      this.platform.device.openURL(res.data.url)
    },

    async check() {
      if (this.checking) return
      this.checking = true
      this.showLoading()
      const res = await this.api.post({ url: '/wallet/checkRecharge', data: { no: this.no } })
      this.hideLoading()
      if (res.code === 200) {
        // The result goes on top, not in this screen's place: its "查看记录" goes back two
        // pages, to the account screen. A paid order needs no second check.
        this.no = ''
        await this.navigateTo(RESULT, { type: 4, name: '充值成功' })
        this.checking = false
        return
      }
      this.checking = false
      // No answer at all (a lost login) leaves the screen where it is.
      if (res.code !== undefined) this.setTimeout(() => void this.closeSelf(), BACK_AFTER_MS)
    },

    back() {
      void this.navigateBack()
    },
  },
})
