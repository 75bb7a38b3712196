import type { MemberRecord } from '@/common/contract'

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
