/*
 * Supplies the points explanation screen with three fixed, read-only paragraphs on earning,
 * transferring and using points; it sends no requests.
 */
import { definePage } from '@/app/runtime/page'
import type { Paragraph } from '@/components/explanation/paragraph'

export default definePage({
  state: () => ({
    paragraphs: [
      { lead: '获得', text: '在商城购买原价商品可获得购物积分；您的推荐人也可以把购物积分转给您。' },
      { lead: '转账', text: '购物积分只能转给您推荐关系中在您之下的会员，不能转给推荐您的会员或其他会员。' },
      { lead: '使用', text: '购物积分可按1:1兑换提货券，兑换时平台另赠送等量的广告值；也可以转账给您之下的会员。' },
    ] as readonly Paragraph[],
  }),
})
