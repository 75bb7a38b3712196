import type { Db } from './db.ts'
import type { Clock } from './clock.ts'
import { transfer } from './domain/ledger.ts'
import { newId } from './ids.ts'
import { hashPassword } from './secrets.ts'

export const SUBJECT_IDS = ['1479383625124765697', '1479383730670231553', '1479383730670231934', '1479383730670232958'] as const
export const FOUNDER_ID = '1479380000000000001'
export const FOUNDER_MOBILE = '13800000000'
export const WALLET_UNITS = [1, 2, 3, 4, 5, 6, 7] as const

const SUBJECTS: Array<{ name: string; products: string[]; variants: string[]; base: number }> = [
  {
    name: '提货',
    products: ['五常稻花香大米', '东北非转基因大豆油', '云南古树普洱茶', '宁夏中宁枸杞', '新疆若羌灰枣', '长白山黑木耳', '内蒙古羊肉卷', '山东烟台红富士', '赣南脐橙', '福建安溪铁观音', '陕西洛川苹果', '黑龙江珍珠米'],
    variants: ['5kg装', '礼盒装', '家庭装'],
    base: 6900,
  },
  {
    name: '代理商',
    products: ['臻选酱香型白酒', '高山有机绿茶', '野生蓝莓原浆', '黄山太平猴魁', '手工阿胶糕', '深海鳕鱼肝油', '燕窝即食礼盒', '五粮浓香原浆酒', '云南松茸干片', '长白山人参蜜片', '武夷山大红袍', '宁夏红枸杞原浆'],
    variants: ['经典款', '尊享款', '典藏款'],
    base: 29900,
  },
  {
    name: '品牌区',
    products: ['不粘炒锅', '真空保温杯', '电动牙刷', '无线蓝牙耳机', '空气炸锅', '羽绒被', '智能手环', '真丝枕套', '破壁料理机', '便携榨汁杯', '加湿器', '护眼台灯'],
    variants: ['标准版', '升级版', '限定版'],
    base: 15900,
  },
  {
    name: '消费区',
    products: ['抽纸', '洗衣凝珠', '牙膏', '洗发露', '沐浴露', '厨房湿巾', '保鲜袋', '洗洁精', '面膜', '护手霜', '纯牛奶', '坚果礼包'],
    variants: ['3联包', '12包整箱', '家庭分享装'],
    base: 1990,
  },
]

const GOODS_PER_SUBJECT = 35

/** A shop that looks lived in: stores, banners, goods, a founding member and messages. */
export function seed(db: Db, clock: Clock): void {
  const now = clock.now()
  const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)')
  setting.run('inviterRequired', '1')

  const store = db.prepare('INSERT INTO stores (id, name, image_url, description, sort) VALUES (?, ?, ?, ?, ?)')
  store.run('1479384000000000101', '臻选馆', '/seed/store/1.svg', '精选名酒名茶，限时秒杀', 1)
  store.run('1479384000000000102', '优品汇', '/seed/store/2.svg', '品质家居好物，每日开抢', 2)

  const article = (title: string) => `/h5/#/pages/article/article?title=${encodeURIComponent(title)}`
  const banner = db.prepare('INSERT INTO banners (id, mark, image_url, type, target, sort) VALUES (?, ?, ?, ?, ?, ?)')
  banner.run(newId(now), 1, '/seed/banner/1.svg', 1, article('采购协议'), 1)
  banner.run(newId(now), 1, '/seed/banner/2.svg', 0, '', 2)
  banner.run(newId(now), 1, '/seed/banner/3.svg', 1, article('用户协议'), 3)
  banner.run(newId(now), 2, '/seed/banner/4.svg', 0, '', 1)
  banner.run(newId(now), 2, '/seed/banner/5.svg', 1, article('寄售协议'), 2)

  const subject = db.prepare('INSERT INTO subjects (id, name, sort) VALUES (?, ?, ?)')
  const goods = db.prepare('INSERT INTO goods (id, name, image_url, description) VALUES (?, ?, ?, ?)')
  const subjectGoods = db.prepare(
    'INSERT INTO subject_goods (id, subject_id, goods_id, price_cents, original_price_cents, stock, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  let picture = 0
  SUBJECTS.forEach((s, si) => {
    subject.run(SUBJECT_IDS[si], s.name, si)
    for (let i = 0; i < GOODS_PER_SUBJECT; i++) {
      picture++
      const product = s.products[i % s.products.length]
      const variant = s.variants[Math.floor(i / s.products.length) % s.variants.length]
      const name = `${product} ${variant}`
      const goodsId = newId(now)
      goods.run(goodsId, name, `/seed/goods/${picture}.svg`, `${name}，Vantory 会员专享，正品保障，顺丰包邮。`)
      // Deterministic spread of prices so pages look different from each other.
      const price = s.base + ((i * 7919) % 97) * 100 + (i % 3 === 0 ? 50 : 0)
      const original = i % 4 === 3 ? null : Math.round(price * 1.35 / 100) * 100
      const stock = (i * 37) % 11 === 0 ? 0 : 20 + ((i * 53) % 480)
      subjectGoods.run(newId(now), SUBJECT_IDS[si], goodsId, price, original, stock, i)
    }
  })

  const member = db.prepare(
    `INSERT INTO members (id, mobile, name, avatar, sex, is_identity, consumer_open, rank_image_url, group_image_urls,
       inviter_id, password_hash, pay_password_hash, today_kpi_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  member.run(
    FOUNDER_ID, FOUNDER_MOBILE, '林晓涵', '/seed/avatar/1.svg', '女', 1, 1, '/seed/badge/rank.svg',
    JSON.stringify(['/seed/badge/group-1.svg', '/seed/badge/group-2.svg']), null,
    hashPassword('abc12345'), hashPassword('123456'), 128800, now - 90 * 86400_000,
  )
  const fanId = '1479380000000000002'
  member.run(fanId, '13800000001', '周雨桐', '/seed/avatar/2.svg', '保密', 0, 0, '', '[]', FOUNDER_ID, null, null, 0, now - 30 * 86400_000)

  const founderBalances: Record<number, number> = { 1: 888_800, 2: 120_050, 3: 30_000, 4: 5_680, 5: 0, 6: 12_000, 7: 8_050 }
  for (const unit of WALLET_UNITS) {
    const cents = founderBalances[unit]
    if (cents) transfer(db, { from: { shop: 'issuance', unitId: unit }, to: { memberId: FOUNDER_ID, unitId: unit }, cents, kind: 'opening', ref: FOUNDER_ID, now })
  }

  const push = db.prepare('INSERT INTO push_messages (id, member_id, name, description, created_at, read) VALUES (?, ?, ?, ?, ?, ?)')
  push.run(newId(now), FOUNDER_ID, '预约成功', '您已成功预约臻选馆今晚 20:00 场次，请准时进入会场。', now - 3 * 3600_000, 1)
  push.run(newId(now), FOUNDER_ID, '寄售成交', '您寄售的云南古树普洱茶 礼盒装已成交，货款已转入消费账户。', now - 2 * 3600_000, 0)
  push.run(newId(now), FOUNDER_ID, '新粉丝加入', '周雨桐通过您的邀请链接加入了 Vantory。', now - 3600_000, 0)

  const sys = db.prepare('INSERT INTO sys_messages (id, member_id, name, description, created_at) VALUES (?, ?, ?, ?, ?)')
  sys.run(newId(now), null, '系统维护通知', '为提升抢购体验，平台将于本周日凌晨 2:00-4:00 进行系统维护，期间暂停下单。', now - 2 * 86400_000)
  sys.run(newId(now), null, '会员专享日', '每月 18 日为 Vantory 会员专享日，全场秒杀场次加开，敬请关注。', now - 86400_000)

  const release = db.prepare(
    `INSERT INTO releases (platform, version_code, version_number, app_name, info, is_force, is_audit, package_size, url, web_url, created_at)
     VALUES (?, 2220, '2.2.2', 'Vantory', ?, 0, 0, ?, '#', '/downloads/', ?)`,
  )
  for (const platform of ['android', 'ios', 'web']) {
    release.run(platform, '1. 抢购会场体验优化\n2. 修复已知问题', 36_700_160, now)
  }
}
