import { definePage } from '@/app/runtime/page'
import { OrderPayTypes, type OrderDetail, type OrderRequest } from '@/common/contract'
import { deliveryState } from '@/app/deliveryState'
import { emptyOrderDetail } from '@/app/orderItem'
import { recordQuery } from '@/app/queryRecord'
import { PadPayment } from '@/components/pay-password-pad/payByAccount'
import { isWholePassword } from '@/components/pay-password-pad/padEntry'

const LOGISTICS = '/pageMy/logisticsInfo/logisticsInfo'
const PICK_GOODS = '/pageMarket/pickGoods/pickGoods'
const PAY_STAGES = '/pageMarket/payContinue/payContinue'
const RESULT = '/pageHome/paySuccess/paySuccess'

/** Marks an order paid with pick-up vouchers: only such orders are picked up again. */
export const PICKUP_VOUCHER = '提货券'

/** What the order detail keeps of a parcel's logistics. */
export interface ParcelSummary {
  state: string
  /** The latest trace. */
  context: string
}

export interface Parcel {
  id: string
  delivery?: ParcelSummary
}

export type Detail = Omit<OrderDetail, 'deliveryList'> & { deliveryList: Parcel[] }

export interface Fact {
  label: string
  value: string
}

export type ActionName = 'pay' | 'wuliu' | 'receipt' | 'again' | 'del'
export interface BarAction {
  name: ActionName
  text: string
  grey: boolean
}

export function emptyDetail(): Detail {
  return { ...emptyOrderDetail(), deliveryList: [] }
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The bottom bar's buttons, in their order, as the order's flags offer them. */
export function barActions(d: Detail): BarAction[] {
  const out: BarAction[] = []
  // Still to pay before its deadline: the order holds its stock until then.
  if (d.info.payDeadline) out.push({ name: 'pay', text: '立即支付', grey: false })
  if (d.withWuliu === 1) out.push({ name: 'wuliu', text: '查看物流', grey: false })
  if (d.withConfirm === 1) out.push({ name: 'receipt', text: '确认收货', grey: false })
  if (d.withAgain === 1 && d.payTypeDes === PICKUP_VOUCHER) out.push({ name: 'again', text: '再次提货', grey: false })
  if (d.withDel === 1) out.push({ name: 'del', text: '删除订单', grey: true })
  return out
}

export default definePage({
  state: () => ({
    id: '',
    info: emptyDetail(),
    receivePop: false,
    countPop: false,
    delPop: false,
    buyCount: 1,
    /** A confirmation or deletion is on its way: a second tap on "确认" sends nothing. */
    sending: false,
    /** Bumped by each `get`: an answer to an earlier one is dropped. */
    round: 0,
    padShow: false,
    payment: new PadPayment(),
  }),

  computed: {
    /** Parcels whose logistics answered; the others show no card. */
    parcels(): Array<{ id: string; stateText: string; context: string }> {
      return this.info.deliveryList.flatMap((p) =>
        p.delivery ? [{ id: p.id, stateText: deliveryState(p.delivery.state).text, context: p.delivery.context }] : [],
      )
    },

    address(): { who: string; where: string } | undefined {
      const i = this.info.info
      if (!i.deliveryAddrUsername) return undefined
      return {
        who: `${i.deliveryAddrUsername} ${text(i.deliveryAddrMobile)}`,
        where: `${text(i.deliveryAddrProvince)} ${text(i.deliveryAddrCity)}${text(i.deliveryAddrDistrict)} ${text(i.deliveryAddrDetail)}`,
      }
    },

    /** Nothing paid yet and still payable: the amount due and the deadline take the paid amount's place. */
    unpaid(): boolean {
      return !!this.info.info.payDeadline && Number(this.info.info.payStatus ?? 0) <= 1
    },

    lines(): Array<{ goodsImageUrl: string; goodsName: string; lines: Fact[] }> {
      const items = this.info.itemList
      return items.map((g, n) => {
        // The price paid, as on the list: the pre-discount price beside "实付" reads as an overcharge.
        const lines: Fact[] = [
          { label: '￥', value: text(g.goodsPrice) },
          { label: '数量：', value: 'x' + text(g.goodsCount) },
        ]
        if (n === items.length - 1) {
          lines.push(
            this.unpaid
              ? { label: '应付：￥', value: text(this.info.info.realAmount) }
              : { label: '实付：￥', value: text(this.info.info.paySuccessAmount) },
          )
        }
        return { goodsImageUrl: g.goodsImageUrl, goodsName: g.goodsName, lines }
      })
    },

    facts(): Fact[] {
      const i = this.info.info
      const out: Fact[] = [
        { label: '订单编号：', value: i.code },
        { label: '抢单时间：', value: i.createTime },
      ]
      if (i.paySuccessTime) out.push({ label: '支付时间：', value: i.paySuccessTime })
      if (i.payDeadline) out.push({ label: '支付截止：', value: i.payDeadline })
      out.push({ label: '支付方式：', value: this.info.payTypeDes || (i.payDeadline ? '待支付' : '') })
      return out
    },

    actions(): BarAction[] {
      return barActions(this.info)
    },
  },

  onLoad(query) {
    this.showLoading()
    this.id = query.id ?? ''
  },

  onShow(): Promise<void> {
    return this.get()
  },

  onPullDownRefresh(): Promise<void> {
    return this.get()
  },

  methods: {
    async get(): Promise<void> {
      const round = ++this.round
      let res
      try {
        res = await this.api.post({ url: '/order/detail', data: { id: this.id } })
      } finally {
        this.stopPullDownRefresh()
        this.hideLoading()
      }
      if (round !== this.round) return
      // No answer at all, or a lost login whose login screen now covers this one: nothing to
      // go back from; the order is asked again when the screen is shown again.
      if (res.code === undefined) return
      if (res.code !== 200 || !res.data) {
        await this.closeSelf()
        return
      }
      const d = res.data
      // Parts sent as null read as empty: the screen draws what it has.
      this.info = {
        ...emptyDetail(),
        ...d,
        info: { ...emptyDetail().info, ...d.info },
        itemList: Array.isArray(d.itemList) ? d.itemList : [],
        deliveryList: (Array.isArray(d.deliveryList) ? d.deliveryList : []).filter((p) => p?.id).map((p) => ({ id: String(p.id) })),
      }
      if (this.info.deliveryList.length > 0) await this.getLogistics()
    },

    // Side by side; each answer is kept with the parcel it was asked for, so a reload
    // meanwhile (new parcel records) leaves late answers with the parcels that are gone.
    async getLogistics(): Promise<void> {
      await Promise.all(
        this.info.deliveryList.map(async (parcel) => {
          this.showLoading()
          const res = await this.api.post({ url: '/order/handel/wuliu', data: { id: parcel.id } })
          this.hideLoading()
          const l = res.code === 200 ? res.data : undefined
          if (l) parcel.delivery = { state: text(l.state), context: text(l.data?.[0]?.context) }
        }),
      )
    },

    async act(name: ActionName): Promise<void> {
      if (name === 'pay') return this.pay()
      if (name === 'wuliu') return this.wuliu()
      if (name === 'receipt') this.receivePop = true
      else if (name === 'again') this.countPop = true
      else this.delPop = true
    },

    /**
     * "立即支付": the method chosen when ordering pays it here, the consumer account after
     * the password pad; goods paid in two stages (no method kept) go to their own screen.
     */
    async pay(password?: string): Promise<void> {
      const i = this.info.info
      if (!i.payDeadline || this.payment.busy) return
      const payType = Number(i.payType ?? 0)
      if (!payType) return this.navigateTo(PAY_STAGES, { id: i.id })
      const order = { id: i.id, unitId: Number(i.unitId ?? 0) }
      if (payType === OrderPayTypes.consumer && password === undefined) {
        this.padShow = true
        return
      }
      const out =
        payType === OrderPayTypes.consumer
          ? await this.payment.payByAccount(this, order, password)
          : await this.payment.run(this, () => this.api.post({ url: '/pay/payOrderV2', data: { ...order, payType } }))
      if (out.paid) {
        await this.redirectSelf(RESULT, { type: 2, name: '支付成功' })
        return
      }
      // Refused (timed out, say): the order is read again, so the screen shows what it now is.
      if (out.why === 'refused') await this.get()
    },

    /** The pad reports what was typed once it closes; only six digits pay. */
    padClosed(typed: string): Promise<void> {
      this.padShow = false
      return isWholePassword(typed) ? this.pay(typed) : Promise.resolve()
    },

    wuliu(): Promise<void> {
      return this.navigateTo(LOGISTICS, { orderId: this.info.info.id })
    },

    parcel(id: string): Promise<void> {
      return this.navigateTo(LOGISTICS, { id })
    },

    async confirm(): Promise<void> {
      if (!(await this.send('/order/handel/confirm'))) return
      this.receivePop = false
      await this.get()
    },

    async del(): Promise<void> {
      if (!(await this.send('/order/handel/del'))) return
      this.delPop = false
      this.emit('orderDeleted', { id: String(this.info.info.id) })
      await this.closeSelf()
    },

    /** One order action at a time; true when the server took it. */
    async send(url: '/order/handel/confirm' | '/order/handel/del'): Promise<boolean> {
      if (this.sending) return false
      this.sending = true
      try {
        const res = await this.api.post({ url, data: { id: this.info.info.id } })
        return res.code === 200
      } finally {
        this.sending = false
      }
    },

    confirmCount(): Promise<void> {
      this.countPop = false
      const first = this.info.itemList[0]
      const thirdId = this.info.info.thirdId
      const request: OrderRequest = { skuId: text(first?.skuId), ...(thirdId ? { subjectGoodsId: thirdId } : {}), count: this.buyCount }
      return this.navigateTo(PICK_GOODS, { json: recordQuery(request) })
    },

    getVal(count: number): void {
      this.buyCount = count
    },

    closeReceive(): void {
      this.receivePop = false
    },
    closeCount(): void {
      this.countPop = false
    },
    closeDel(): void {
      this.delPop = false
    },

    back(): Promise<void> {
      return this.navigateBack()
    },
  },
})
