/*
 * Writes the home tab's stores, banners and subjects, with 35 goods per subject built from short
 * word lists. Prices and stock are computed from a goods item's position, so each new shop gets
 * the same ones. It has to run before the flash and mall seeds: seedFlash pairs its setups with
 * these stores by sort, and seedMall reads the subjects, names, prices and stock written here.
 */
import { SUBJECT_IDS } from '../../../../src/common/contract/home.ts'
import { newId } from '../../plumbing/ids.ts'
import type { Db } from '../index.ts'
import { goodsPicture } from '../../site/pictures.ts'

export { SUBJECT_IDS }
export const STORE_IDS = ['1479384000000000101', '1479384000000000102'] as const

/**
 * Matched to SUBJECT_IDS by position, and seedMall treats positions 2 and 3 as goods with several
 * dimensions, so the order matters. For those two, the product name is also the key into
 * seedMall's DIMENSIONS; a renamed product falls back to the general dimension there. Product
 * names must hold no space, as the name is cut at the first one.
 */
const SUBJECTS: Array<{ name: string; products: string[]; variants: string[]; base: number }> = [
  {
    name: '提货',
    products: [
      '五常稻花香大米',
      '东北非转基因大豆油',
      '云南古树普洱茶',
      '宁夏中宁枸杞',
      '新疆若羌灰枣',
      '长白山黑木耳',
      '内蒙古羊肉卷',
      '山东烟台红富士',
      '赣南脐橙',
      '福建安溪铁观音',
      '陕西洛川苹果',
      '黑龙江珍珠米',
    ],
    variants: ['5kg装', '礼盒装', '家庭装'],
    base: 6900,
  },
  {
    name: '代理商',
    products: [
      '臻选酱香型白酒',
      '高山有机绿茶',
      '野生蓝莓原浆',
      '黄山太平猴魁',
      '手工阿胶糕',
      '深海鳕鱼肝油',
      '燕窝即食礼盒',
      '五粮浓香原浆酒',
      '云南松茸干片',
      '长白山人参蜜片',
      '武夷山大红袍',
      '宁夏红枸杞原浆',
    ],
    variants: ['经典款', '尊享款', '典藏款'],
    base: 29900,
  },
  {
    name: '品牌区',
    products: [
      '不粘炒锅',
      '真空保温杯',
      '电动牙刷',
      '无线蓝牙耳机',
      '空气炸锅',
      '羽绒被',
      '智能手环',
      '真丝枕套',
      '破壁料理机',
      '便携榨汁杯',
      '加湿器',
      '护眼台灯',
    ],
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

/**
 * Twelve products in three variants give 36 different names, so a number above 36 would repeat
 * names within a subject.
 */
const GOODS_PER_SUBJECT = 35

/** Stores, banners and the four subjects' goods of the home tab. */
export function seedHome(db: Db, now: number): void {
  const store = db.prepare('INSERT INTO stores (id, name, image_url, description, sort) VALUES (?, ?, ?, ?, ?)')
  store.run(STORE_IDS[0], '臻选馆', '/seed/store/1.svg', '精选名酒名茶，限时秒杀', 1)
  store.run(STORE_IDS[1], '优品汇', '/seed/store/2.svg', '品质家居好物，每日开抢', 2)

  // The title sits in a query inside the link, so it is encoded to keep characters such as & or #
  // from cutting it short.
  const article = (title: string) => `/h5/#/pages/article/article?title=${encodeURIComponent(title)}`
  const banner = db.prepare('INSERT INTO banners (id, mark, image_url, type, target, sort) VALUES (?, ?, ?, ?, ?, ?)')
  // The flash-sale banner announces; the store banner leads to the terms of buying there.
  banner.run(newId(now), 1, '/seed/banner/1.svg', 0, '', 1)
  banner.run(newId(now), 1, '/seed/banner/2.svg', 1, article('采购协议'), 2)
  banner.run(newId(now), 1, '/seed/banner/3.svg', 1, article('用户协议'), 3)
  // sort starts again at 1 for each mark.
  banner.run(newId(now), 2, '/seed/banner/4.svg', 0, '', 1)
  banner.run(newId(now), 2, '/seed/banner/5.svg', 1, article('寄售协议'), 2)

  const subject = db.prepare('INSERT INTO subjects (id, name, sort) VALUES (?, ?, ?)')
  const goods = db.prepare('INSERT INTO goods (id, name, image_url, description) VALUES (?, ?, ?, ?)')
  const subjectGoods = db.prepare(
    'INSERT INTO subject_goods (id, subject_id, goods_id, price_cents, original_price_cents, stock, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  SUBJECTS.forEach((s, si) => {
    subject.run(SUBJECT_IDS[si], s.name, si)
    for (let i = 0; i < GOODS_PER_SUBJECT; i++) {
      const product = s.products[i % s.products.length]
      // Moves to the next variant after a full round of products: i = 14 gives product 2 with
      // variant 1.
      const variant = s.variants[Math.floor(i / s.products.length) % s.variants.length]
      const name = `${product} ${variant}`
      const goodsId = newId(now)
      goods.run(goodsId, name, goodsPicture(name), `${name}，Vantory 会员专享，正品保障，顺丰包邮。`)
      // Deterministic spread of prices so pages look different from each other.
      const price = s.base + ((i * 7919) % 97) * 100 + (i % 3 === 0 ? 50 : 0)
      // Every fourth item (i = 3, 7, 11) has no original price. Otherwise it is 1.35 times the
      // price, rounded to whole yuan: for i = 1 in the first subject the price is 6900 + 62 * 100
      // = 13100, and 17685 becomes 17700.
      const original = i % 4 === 3 ? null : Math.round((price * 1.35) / 100) * 100
      // The first of every list has stock, so a newcomer can always buy it.
      const stock = i > 0 && (i * 37) % 11 === 0 ? 0 : 20 + ((i * 53) % 480)
      // Items 11, 22 and 33 are sold out, and the others hold 20 to 499. The position is stored as
      // sort, which seedMall reads back to vary stock, pictures and missing combinations.
      subjectGoods.run(newId(now), SUBJECT_IDS[si], goodsId, price, original, stock, i)
    }
  })
}
