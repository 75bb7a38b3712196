/*
 * Supplies the fixed explanation of the consumer account. Limits and fees are plain text, not
 * computed: by the stated rule, withdrawing 1000.00 costs 6.00 plus 2.00, so 992.00 arrives.
 */
import { definePage } from '@/app/runtime/page'
import type { Paragraph } from '@/components/explanation/paragraph'

export default definePage({
  state: () => ({
    paragraphs: [
      { lead: '资金存管', text: '消费账户的资金存放在合作支付通道易联为您开立的个人账户中，归会员本人所有；开通消费账户后即可使用。' },
      { lead: '充值', text: '可充值任意金额，单笔最多50000.00元。在支付页面确认支付后，回到应用即可看到充值结果，资金即时到账。' },
      {
        lead: '提现',
        text: '可提现到您在支付通道绑定的银行卡，单笔10.00元至50000.00元。每笔收取提现金额0.6%的服务费（不足一分按一分计），另加2.00元固定手续费，到账金额为提现金额减去手续费。提交后资金先行冻结，由支付通道处理，通常几分钟内到账；提现失败时资金退回消费账户，可继续提现。',
      },
      { lead: '转账', text: '可按手机号转账给平台的其他会员，需输入支付密码确认，不能转给自己，转出后不可撤回。' },
      { lead: '使用', text: '用于支付抢购及寄售商品订单，以及商城原价商品订单；寄售成交后，货款转入消费账户。' },
    ] as readonly Paragraph[],
  }),
})
