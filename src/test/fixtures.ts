import type { DeliveryAddress, MemberRecord, SumaiOrder } from '@/common/contract'

/**
 * A member record as `/userInfo/mine` answers it: every field the sandbox always sends,
 * with `over` on top. Tests name only the fields they are about.
 */
export function memberRecord(over: Partial<MemberRecord> = {}): MemberRecord {
  return {
    id: '1790000000000000001',
    name: '林晓涵',
    mobile: '13800000001',
    avatar: 'https://cdn.example/avatar.png',
    sex: '女',
    isIdentity: 0,
    rankImageUrl: '',
    groupImageUrl: [],
    wallets: [],
    todayKpi: 0,
    fansCount: 0,
    ...over,
  }
}

/** A saved delivery address, as the address book lists it and hands it on in the "address" event. */
export function deliveryAddress(over: Partial<DeliveryAddress> = {}): DeliveryAddress {
  return {
    id: '1790000000000000101',
    name: '林晓涵',
    mobile: '13800000001',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    detail: '文三路 90 号',
    isDefault: 1,
    ...over,
  }
}

/** A flash order of the consignment list: one goods line, nothing paid, no time left. */
export function sumaiOrder(over: Partial<SumaiOrder> = {}): SumaiOrder {
  return {
    id: '1790000000000000301',
    orderType: 2,
    itemList: [{ goodsImageUrl: 'https://shop/p1.png', goodsName: '羊绒围巾', goodsPrice: 300 }],
    sumaiPayAmount: 30,
    realAmount: 300,
    paySuccessAmount: 0,
    countdown: 0,
    countdownH: 0,
    countdownM: 0,
    countdownS: 0,
    statusDes: '',
    ...over,
  }
}
