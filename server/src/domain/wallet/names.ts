// What a member reads for each movement kind of the ledger. A kind moves both ways
// for some movements (a transfer is out for one member, in for the other): its name
// then follows the sign of the member's row.

interface KindName {
  in: string
  out: string
}

const both = (name: string): KindName => ({ in: name, out: name })

const KINDS: Record<string, KindName> = {
  opening: both('期初余额'),
  adjust: { in: '系统调增', out: '系统调减' },
  'sandbox-buyer': { in: '系统调增', out: '系统调减' },
  'pay-flash-1': both('抢购支付'),
  'pay-flash-2': both('提货支付'),
  'pay-mall-1': both('商城购物'),
  'pay-mall-2': both('商城尾款'),
  'consign-fee': both('寄售服务费'),
  'consign-fee-back': both('寄售服务费退回'),
  'resale-credit': both('寄售收入'),
  'mall-refund': both('商城退款'),
  'mall-points': both('购物积分奖励'),
  'booking-fee': both('首次预约费用'),
  freeze: { in: '预约冻结', out: '预约冻结' },
  release: both('冻结退回'),
  forfeit: both('违约扣除'),
  recharge: both('充值'),
  withdraw: both('提现'),
  'withdraw-back': both('提现退回'),
  transfer: { in: '转账转入', out: '转账转出' },
  exchange: { in: '积分兑换', out: '兑换提货券' },
  'exchange-gift': both('兑换赠送'),
  welcome: both('新人赠送'),
}

/** The name of a member's ledger row. */
export function movementName(kind: string, cents: number): string {
  const k = KINDS[kind]
  if (!k) return '其他'
  return cents > 0 ? k.in : k.out
}

export const UNIT_NAMES: Readonly<Record<number, string>> = {
  1: '消费账户',
  2: '购物积分',
  3: '提货券',
  4: '广告值',
  5: '储备积分',
  6: '品牌复购积分',
  7: '消费复购积分',
}

const COMMON = ['期初余额', '系统调增', '系统调减']

/** The movement names each unit can have, for the ledger's filter. */
export const UNIT_TYPES: Readonly<Record<number, readonly string[]>> = {
  1: [
    '充值',
    '提现',
    '提现退回',
    '转账转出',
    '转账转入',
    '抢购支付',
    '提货支付',
    '商城购物',
    '商城尾款',
    '寄售收入',
    '商城退款',
    ...COMMON,
  ],
  2: ['转账转出', '转账转入', '购物积分奖励', '兑换提货券', '商城购物', '商城退款', ...COMMON],
  3: ['积分兑换', '商城购物', '商城退款', ...COMMON],
  4: ['预约冻结', '冻结退回', '违约扣除', '首次预约费用', '寄售服务费', '寄售服务费退回', '兑换赠送', '新人赠送', ...COMMON],
  5: COMMON,
  6: COMMON,
  7: COMMON,
}

/** The rows a movement name stands for: kinds, and the sign when the kind moves both ways. */
export function rowsNamed(name: string): Array<{ kind: string; sign: 0 | 1 | -1 }> {
  const out: Array<{ kind: string; sign: 0 | 1 | -1 }> = []
  for (const [kind, k] of Object.entries(KINDS)) {
    if (k.in === name && k.out === name) out.push({ kind, sign: 0 })
    else if (k.in === name) out.push({ kind, sign: 1 })
    else if (k.out === name) out.push({ kind, sign: -1 })
  }
  return out
}
