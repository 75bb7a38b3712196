import { definePage } from '@/app/runtime/page'
import type { OrderDetail, OrderLine } from '@/common/contract'
import { amountLeft } from '@/common/money'
import { PadPayment } from '@/components/pay-password-pad/payByAccount'
import { payStage, type PayStage, type StageSide } from './payStage'

const RESULT = '/pageHome/paySuccess/paySuccess'
/** The activity price is paid: what is paid now is the goods amount. */
const STAGE_GOODS = 2

type Info = OrderDetail['info']

/** One of the two payment lines. */
export interface StageLine {
  key: 'activity' | 'goods'
  label: string
  amount: string
  note: string
  side: StageSide
}

export default definePage({
  state: () => ({
    id: '',
    info: {} as Partial<OrderDetail>,
    orderInfo: {} as Partial<Info>,
    items: [] as OrderLine[],
    padShow: false,
    /** Paid from the consumer account with the payment password: the only way this screen pays. */
    payment: new PadPayment(),
  }),

  computed: {
    stage(): PayStage {
      return payStage(this.orderInfo.payStatus)
    },
    /** A stage this screen knows it may pay: the server pays whichever stage the order is at. */
    payable(): boolean {
      return this.stage.activity.payable || this.stage.goods.payable
    },
    /** The goods amount: what is left of the full amount after the activity price. */
    goodsAmount(): string {
      return amountLeft(this.orderInfo.realAmount, this.orderInfo.otherAmount)
    },
    stageLines(): StageLine[] {
      const { activity, goods } = this.stage
      return [
        { key: 'activity', label: '活动价格', amount: String(this.orderInfo.otherAmount ?? ''), note: '用于支付寄售订单', side: activity },
        { key: 'goods', label: '商品金额', amount: this.goodsAmount, note: '用于支付商品差额', side: goods },
      ]
    },
  },

  onLoad(query) {
    this.id = String(query.id ?? '')
  },

  onShow() {
    void this.get()
  },

  methods: {
    async get() {
      this.showLoading()
      const res = await this.api.post({ url: '/order/detail', data: { id: this.id } })
      this.hideLoading()
      if (res.code !== 200 || !res.data?.info) return
      this.info = res.data
      this.orderInfo = res.data.info
      this.items = Array.isArray(res.data.itemList) ? res.data.itemList : []
      this.setNavigationBarTitle(this.stage.title)
    },

    /** "去支付" on whichever line offers it. */
    openPad() {
      if (!this.payment.busy && this.payable) this.padShow = true
    },

    /** The pad reports what was typed once it closes; only six characters pay. */
    padClosed(text: string) {
      this.padShow = false
      void this.pay(text)
    },

    async pay(typed: string) {
      if (!this.payable) return
      // The stage the member paid at, not whatever a later reload says.
      const goodsStage = Number(this.orderInfo.payStatus) === STAGE_GOODS
      const realAmount = this.orderInfo.realAmount ?? ''
      const out = await this.payment.payByAccount(this, { id: this.id }, typed)
      if (!out.paid) return
      if (goodsStage) {
        // Replaces this screen by its id: a back pressed meanwhile keeps the page below.
        void this.redirectSelf(RESULT, { type: 3, name: '支付成功', remark: '已获得' + realAmount + '购物积分' })
        return
      }
      // The answer says the activity price is paid: a reload that fails must not offer it again.
      this.orderInfo = { ...this.orderInfo, payStatus: STAGE_GOODS }
      // Reloaded first: the loading indicator of the reload would replace the toast.
      try {
        await this.get()
      } finally {
        this.payment.release()
      }
      void this.showToast('活动价格支付完成')
    },
  },
})
