/*
 * Fills a new database with the flash market's content from fixed tables. seedFlash pairs the
 * stores, read in sort order, with the STORES entries by position and writes each one's rule,
 * plans, areas and goods. It then writes referrers, each followed by its fans, with one counter
 * numbering the members and another choosing names, dates and buyers. The stores must already
 * exist, and seedMall must come later because it prices these goods from flash_area_goods. The
 * inserts are plain and the member ids fixed, so a second run on the same database would collide.
 */
import { goodsPicture } from '../../site/pictures.ts'
import { newId } from '../../plumbing/ids.ts'
import { rightsOf } from '../../domain/flash/areas.ts'
import type { Db } from '../index.ts'

/**
 * The market's seeded rows: each store's rule, areas and goods, the daily plan,
 * a few referrers with their fans (the ranking's content) and the members the
 * simulated buyers act for. Runs after the home seed (stores) and the members.
 */

interface AreaSeed {
  kind: 'new' | 'priced'
  name: string
  /**
   * In yuan, like threshold, the goods' prices and a store's fee; seedFlash stores cents, so 5
   * becomes 500.
   */
  freeze: number
  threshold: number
  slots: number
  goods: Array<[name: string, picture: number, price: number]>
}

interface StoreSeed {
  rule: 1 | 2
  fee: number
  /**
   * startMinute counts minutes of the day: 10 * 60 = 600 is 10:00.
   */
  plans: Array<[name: string, startMinute: number]>
  areas: AreaSeed[]
}

/** Cents from yuan. */
const c = (yuan: number) => Math.round(yuan * 100)

const STORES: StoreSeed[] = [
  {
    rule: 1,
    fee: 0,
    plans: [
      ['上午场', 10 * 60],
      ['下午场', 15 * 60],
      ['晚场', 20 * 60],
    ],
    areas: [
      {
        kind: 'new',
        name: '新人专区',
        freeze: 5,
        threshold: 0,
        slots: 10,
        goods: [
          ['高山云雾绿茶 250g礼罐', 300, 99],
          ['桂花乌龙茶 袋泡装', 310, 128],
          ['宁夏枸杞原浆 10支装', 306, 159],
        ],
      },
      {
        kind: 'priced',
        name: '精品专区',
        freeze: 20,
        threshold: 500,
        slots: 15,
        goods: [
          ['云南古树普洱 357g茶饼', 320, 368],
          ['武夷山大红袍 礼盒装', 330, 428],
          ['五粮浓香原浆酒 500ml', 302, 458],
        ],
      },
      {
        kind: 'priced',
        name: '尊享专区',
        freeze: 50,
        threshold: 2000,
        slots: 15,
        goods: [
          ['53度酱香型白酒 500ml×2', 312, 1299],
          ['黄山太平猴魁 特级礼盒', 304, 1580],
          ['长白山人参 礼盒装', 314, 1880],
        ],
      },
    ],
  },
  {
    rule: 2,
    fee: 500,
    plans: [
      ['上午场', 11 * 60],
      ['下午场', 16 * 60],
      ['晚场', 21 * 60],
    ],
    areas: [
      {
        kind: 'new',
        name: '新人专区',
        freeze: 0,
        threshold: 0,
        slots: 10,
        goods: [
          ['真空保温杯 500ml', 305, 89],
          ['便携榨汁杯', 309, 129],
          ['真丝眼罩 礼盒装', 318, 69],
        ],
      },
      {
        kind: 'priced',
        name: '精品专区',
        freeze: 0,
        threshold: 500,
        slots: 15,
        goods: [
          ['空气炸锅 5L', 315, 399],
          ['破壁料理机', 319, 459],
          ['桑蚕丝被 2kg', 324, 499],
        ],
      },
      {
        kind: 'priced',
        name: '尊享专区',
        freeze: 0,
        threshold: 2000,
        slots: 15,
        goods: [
          ['扫地机器人 激光导航', 325, 1699],
          ['按摩椅垫 全身款', 328, 1299],
          ['空气净化器 除甲醛', 335, 1899],
        ],
      },
    ],
  },
]

/**
 * Shared by the plans of both stores, which differ in name and start alone.
 */
const PLAN_RUN_MINUTES = 30
const PLAN_CUTOFF_MINUTES = 10

/**
 * The fan counts add up to 28 (9 + 7 + 5 + 4 + 3). A tenth referrer would get a mobile of 12
 * digits, since the position is appended to ten fixed ones.
 */
const REFERRERS: Array<[name: string, fans: number]> = [
  ['陈嘉怡', 9],
  ['王浩然', 7],
  ['李思琪', 5],
  ['张子轩', 4],
  ['刘雨萱', 3],
]
/**
 * One name per fan, 28 in all, taken in order across the referrers. With more fans the names start
 * again from the first.
 */
const FAN_NAMES = [
  '赵一鸣',
  '孙悦',
  '周子涵',
  '吴俊杰',
  '郑欣然',
  '冯宇航',
  '蒋雅婷',
  '韩磊',
  '杨梦琪',
  '朱晨曦',
  '秦思远',
  '许诺',
  '何佳琪',
  '吕文博',
  '施雨',
  '孔令杰',
  '曹静怡',
  '严浩',
  '华晓彤',
  '金子豪',
  '魏然',
  '陶可欣',
  '姜涛',
  '戚紫萱',
  '谢天宇',
  '邹晴',
  '喻博文',
  '柏雪',
]
/** How many of the fans the simulated buyers act for. */
const SIM_BUYERS = 24

export function seedFlash(db: Db, now: number): void {
  const stores = db.prepare('SELECT id FROM stores ORDER BY sort').all() as Array<{ id: string }>
  const rule = db.prepare('INSERT INTO flash_store_rules (store_id, rule, fee_cents) VALUES (?, ?, ?)')
  const plan = db.prepare(
    'INSERT INTO flash_plans (id, store_id, name, start_minute, run_minutes, cutoff_minutes) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const area = db.prepare(
    'INSERT INTO flash_areas (id, store_id, kind, name, sort, freeze_cents, threshold_cents, slot_count) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const goods = db.prepare('INSERT INTO goods (id, name, image_url, description) VALUES (?, ?, ?, ?)')
  const areaGoods = db.prepare('INSERT INTO flash_area_goods (area_id, goods_id, price_cents, rights_cents, sort) VALUES (?, ?, ?, ?, ?)')

  stores.forEach(({ id: storeId }, si) => {
    const s = STORES[si]
    // A store without an entry at its position is left with no rule, plan or area. Changing the
    // stores' sort changes which setup each one gets.
    if (!s) return
    rule.run(storeId, s.rule, c(s.fee))
    for (const [name, start] of s.plans) plan.run(newId(now), storeId, name, start, PLAN_RUN_MINUTES, PLAN_CUTOFF_MINUTES)
    s.areas.forEach((a, ai) => {
      // Made before the goods loop because every flash_area_goods row carries it.
      const areaId = newId(now)
      area.run(areaId, storeId, a.kind, a.name, ai, c(a.freeze), c(a.threshold), a.slots)
      a.goods.forEach(([name, , price], gi) => {
        const goodsId = newId(now)
        // These goods get no subject_goods row, so seedMall finds no subject for them, gives each
        // a single variant at its lowest area price and keeps this description as it is. The
        // variant's label is the part of the name after the first space.
        goods.run(goodsId, name, goodsPicture(name), `${name}，限时秒杀专享，正品保障，可寄售可提货。`)
        // Both amounts are in cents: a price of 368 is stored as 36800, and rightsOf is given that
        // same figure.
        areaGoods.run(areaId, goodsId, c(price), rightsOf(c(price)), gi)
      })
    })
  })

  const member = db.prepare(`INSERT INTO members (id, mobile, name, avatar, inviter_id, created_at) VALUES (?, ?, ?, ?, ?, ?)`)
  const buyer = db.prepare('INSERT INTO flash_sim_buyers (member_id) VALUES (?)')
  let n = 0
  // Pads to four digits for a fixed length of 19. Referrers and fans share the count: the first
  // referrer is 1, its nine fans are 2 to 10, and the second referrer is 11.
  const idOf = (k: number) => '147938000000010' + String(k).padStart(4, '0')
  let fan = 0
  REFERRERS.forEach(([name, fans], ri) => {
    const referrerId = idOf(++n)
    // Referrers joined 200 to 196 days ago and fans 150 to 123 days ago, so nobody joins before
    // their inviter.
    member.run(referrerId, `1370000000${ri + 1}`, name, `/seed/avatar/${ri + 3}.svg`, null, now - (200 - ri) * 86_400_000)
    for (let k = 0; k < fans; k++) {
      const fanId = idOf(++n)
      // fan runs on across referrers, so the first 24 fans get the buyers' prefix and the last
      // four the other one. The condition must stay the same as the one that fills
      // flash_sim_buyers below.
      const mobile = fan < SIM_BUYERS ? `1990000${String(fan + 1).padStart(4, '0')}` : `1880000${String(fan + 1).padStart(4, '0')}`
      member.run(
        fanId,
        mobile,
        FAN_NAMES[fan % FAN_NAMES.length],
        `/seed/avatar/${10 + fan}.svg`,
        referrerId,
        now - (150 - fan) * 86_400_000,
      )
      if (fan < SIM_BUYERS) buyer.run(fanId)
      fan++
    }
  })
}
