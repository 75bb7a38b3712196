import { definePage } from '@/app/runtime/page'
import type { OrderDetail, OrderLine } from '@/common/contract'
import { amountLeft } from '@/common/money'
import { isWholePassword } from '@/components/pay-password-pad/padEntry'
import { payStage, type PayStage, type StageSide } from './payStage'

const RESULT = '/pageHome/paySuccess/paySuccess'
/** Consumer account with the payment password: the only way this screen pays. */
const PAY_TYPE_ACCOUNT = 3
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
    /** A payment is under way: another one sends nothing. */
    paying: false,
  }),

  computed: {
    stage(): PayStage {
      return payStage(this.orderInfo.payStatus)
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
      let res
      try {
        res = await this.api.post({ url: '/order/detail', data: { id: this.id } })
      } catch {
        return
      } finally {
        this.hideLoading()
      }
      if (res.code !== 200 || !res.data?.info) return
      this.info = res.data
      this.orderInfo = res.data.info
      this.items = Array.isArray(res.data.itemList) ? res.data.itemList : []
      this.setNavigationBarTitle(this.stage.title)
    },

    /** "去支付" on whichever line offers it. */
    openPad() {
      if (!this.paying) this.padShow = true
    },

    /** The pad reports what was typed once it closes; only six characters pay. */
    padClosed(text: string) {
      this.padShow = false
      if (isWholePassword(text)) void this.pay(text)
    },

    async pay(password: string) {
      if (this.paying) return
      this.paying = true
      // The stage the member paid at, not whatever a later reload says.
      const goodsStage = Number(this.orderInfo.payStatus) === STAGE_GOODS
      const realAmount = this.orderInfo.realAmount ?? ''
      this.showLoading()
      let res
      try {
        res = await this.api.post({ url: '/pay/payOrderV2', data: { id: this.id, payType: PAY_TYPE_ACCOUNT, password } })
      } catch {
        res = undefined
      } finally {
        this.hideLoading()
      }
      if (res?.code !== 200) {
        this.paying = false
        return
      }
      if (goodsStage) {
        // Stays marked as paying: the screen is on its way out.
        void this.redirectTo(RESULT, { type: 3, name: '支付成功', remark: '已获得' + realAmount + '购物积分' })
        return
      }
      // Reloaded first: the loading indicator of the reload would replace the toast.
      try {
        await this.get()
      } finally {
        this.paying = false
      }
      void this.showToast('活动价格支付完成')
    },
  },
})
