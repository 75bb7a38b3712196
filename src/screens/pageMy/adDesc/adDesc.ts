/*
 * Supplies the fixed explanation of 广告值. The figures are plain text: by the stated 10%, consigning
 * goods at 200.00 takes 20.
 */
import { definePage } from '@/app/runtime/page'
import type { Paragraph } from '@/components/explanation/paragraph'

export default definePage({
  state: () => ({
    paragraphs: [
      { lead: '获得', text: '用购物积分按1:1兑换提货券时，平台赠送等量的广告值；新会员注册时另获赠600.00广告值。' },
      {
        lead: '使用',
        text: '预约活动时使用广告值：臻选馆每次预约按专区冻结5、20或50广告值，场次结束后释放，抢购订单超时未付时扣除；优品汇首次预约扣除500广告值，之后预约不再扣除。寄售商品时扣除寄售价10%的广告值。',
      },
      { lead: '备注', text: '广告值仅用于参与平台活动，除此之外不具有任何商业价值，不能转账或提现。' },
    ] as readonly Paragraph[],
  }),
})
