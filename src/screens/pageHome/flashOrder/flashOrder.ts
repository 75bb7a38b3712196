import { toRaw } from 'vue'
import { definePage } from '@/app/runtime/page'
import type { DeliveryAddress, SumaiDetail } from '@/common/contract'
import { amountCents, amountLeft, centsText } from '@/common/money'
import { PadPayment } from '@/components/pay-password-pad/payByAccount'

const CONSIGNMENT_TAB = '/pages/activityIndex/activityIndex?tab=0'
const ADDRESS_BOOK = '/pageActivity/address/address'
const RESULT = '/pageHome/paySuccess/paySuccess'

type OrderInfo = SumaiDetail['info']
type OrderItem = SumaiDetail['itemList'][number]

const nothingPaid = (info: Partial<OrderInfo>) => amountCents(info.paySuccessAmount) === 0

/**
 * What this payment charges: the rights value while nothing is paid, else what is left of
 * the full amount; two decimals, worked out in cents so 100 - 0.01 is 99.99.
 */
export function amountDue(info: Partial<OrderInfo>): string {
  return nothingPaid(info) ? centsText(amountCents(info.otherAmount)) : amountLeft(info.realAmount, info.paySuccessAmount)
}

export default definePage({
  state: () => ({
    id: '',
    info: {} as Partial<OrderInfo>,
    items: [] as OrderItem[],
    /** Seconds left to pay, counted down here. */
    countdown: 0,
    address: {} as Partial<DeliveryAddress>,
    addressHide: true,
    timer: undefined as number | undefined,
    payFirst: false,
    padShow: false,
    payment: new PadPayment(),
    /** The server refused a payment because the deadline had passed: nothing more can be paid here. */
    expired: false,
  }),

  computed: {
    due(): string {
      return amountDue(this.info)
    },
    showDeadline(): boolean {
      return !this.expired && this.countdown > 0 && nothingPaid(this.info)
    },
  },

  onLoad(query) {
    this.id = String(query.id ?? '')
    this.on('address', (payload) => {
      if (payload && typeof payload === 'object') this.address = payload as DeliveryAddress
    })
  },

  onShow() {
    void this.get()
  },

  onHide() {
    this.stopTimer()
  },

  methods: {
    /** `expiredStays`: an order found past its deadline shows so here instead of leaving. */
    async get(expiredStays = false) {
      const res = await this.api.post({ url: '/order/sumaiDetail', data: { id: this.id } })
      this.hideLoading()
      if (res.code !== 200 || !res.data) return
      const data = res.data
      this.info = data.info ?? {}
      this.items = Array.isArray(data.itemList) ? data.itemList : []
      this.countdown = Number(data.countdown) || 0
      const unpaid = nothingPaid(this.info)
      if (this.payFirst && !unpaid) {
        // Paid since this screen last saw it: from another device, or this one before it came back.
        this.toConsignment()
        return
      }
      if (unpaid) this.payFirst = true
      if (this.countdown <= 0 && unpaid) {
        this.addressHide = true
        if (expiredStays) {
          this.stopTimer()
          this.expired = true
        } else {
          this.toConsignment()
        }
      } else if (unpaid) {
        this.addressHide = true
        this.startTimer()
      } else {
        this.addressHide = false
      }
    },

    startTimer() {
      this.stopTimer()
      this.timer = this.setInterval(() => {
        this.countdown -= 1
        if (this.countdown > 0) return
        this.stopTimer()
        this.toConsignment()
      }, 1000)
    },

    stopTimer() {
      // The id as the clock gave it, not the state's proxy of it.
      if (this.timer !== undefined) this.clearTimer(toRaw(this.timer))
      this.timer = undefined
    },

    toConsignment() {
      this.stopTimer()
      void this.switchTab(CONSIGNMENT_TAB)
    },

    chooseAddress() {
      void this.navigateTo(ADDRESS_BOOK, { choose: 1 })
    },

    openPad() {
      if (this.payment.busy || this.expired) return
      // Taking the goods home needs the address first: the pad opens for nothing else.
      if (!this.addressHide && !this.address.id) {
        void this.showToast('请选择收货地址')
        return
      }
      this.padShow = true
    },

    /** The pad reports what was typed once it closes; only six characters pay. */
    padClosed(text: string) {
      this.padShow = false
      void this.pay(text)
    },

    async pay(typed: string) {
      if (this.expired) return
      const firstPayment = this.addressHide
      const order = { id: this.id, ...(this.address.id ? { addressId: this.address.id } : {}) }
      const out = await this.payment.payByAccount(this, order, typed)
      if (out.paid) {
        // Replaces this screen by its id: a back pressed meanwhile keeps the page below.
        const query = firstPayment ? { type: 1, name: '支付成功', id: this.id } : { type: 2, name: '支付成功' }
        void this.redirectSelf(RESULT, query)
        return
      }
      // The local count can trail the server's: a refusal may mean the time is already up.
      if (out.why === 'refused' && firstPayment) await this.get(true)
    },
  },
})
