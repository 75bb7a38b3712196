/*
 * Supplies the fixed text of the voucher page as read-only paragraphs, each a short lead word with
 * its explanation.
 */
import { definePage } from '@/app/runtime/page'
import type { Paragraph } from '@/components/explanation/paragraph'

export default definePage({
  state: () => ({
    paragraphs: [
      { lead: '获得', text: '提货券由购物积分按1:1兑换获得。' },
      { lead: '提货', text: '在平台商城选择商品提货，商品按提货的先后顺序依次发货。' },
      {
        lead: '备注',
        text: '抢购并支付的商品须先寄售或提货，才能继续预约活动；提货券是提取商品的唯一凭证，数量不足时可用购物积分兑换补足。',
      },
    ] as readonly Paragraph[],
  }),
})
