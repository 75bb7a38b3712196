import { definePage } from '@/app/runtime/page'

/** The company introduction is part of the build, shown as written. */
export const ABOUT_PARAGRAPHS: readonly string[] = [
  'Vantory 是一家面向会员的限时抢购商城。我们与品牌方和产地直接合作，把当季好物以场次抢购的方式带给每一位会员，让好东西卖得更快，也买得更值。',
  '平台目前经营两大门店的抢购场次，并提供提货区、代理商专区、品牌区和消费区四条商城产品线，涵盖茶饮、粮油、酒水、日化和家居用品。会员既可以在抢购后提货到家，也可以选择寄售，在后续场次中转售给其他会员。',
  '公司成立于 2019 年，2020 年上线第一版会员商城，2021 年推出限时抢购与寄售服务，2022 年接入合作支付机构开通消费账户。今天，我们将继续以正品保障、顺丰包邮和贴心的在线客服，陪伴每一位会员。',
]

export default definePage({
  state: () => ({
    paragraphs: ABOUT_PARAGRAPHS,
  }),
})
