/*
 * Holds three fixed paragraphs on how repurchase points are earned, where they can be spent and
 * what they cannot do.
 */
import { definePage } from '@/app/runtime/page'
import type { Paragraph } from '@/components/explanation/paragraph'

export default definePage({
  state: () => ({
    paragraphs: [
      { lead: '获得', text: '复购积分来自平台的积分奖励，分为品牌复购积分和消费复购积分。' },
      { lead: '使用', text: '品牌复购积分只能在复购商城的品牌专区使用，消费复购积分只能在复购商城的消费专区使用。' },
      { lead: '备注', text: '复购积分除上述用途外没有其他用途，不能转账、兑换或提现。' },
    ] as readonly Paragraph[],
  }),
})
