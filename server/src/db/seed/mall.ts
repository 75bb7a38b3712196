import { newId } from '../../plumbing/ids.ts'
import { backfillFlashTakeHomes } from '../../domain/mall/orders.ts'
import { goodsPicture } from '../../site/pictures.ts'
import type { Db } from '../index.ts'
import { SUBJECT_IDS } from './home.ts'

/**
 * The mall's seeded rows: variants for every goods item that has none yet and mall orders for flash orders
 * already taken home. Runs on a new shop after the home and flash seeds, and as
 * the mall migration's seed on a shop that exists, so it only adds what is missing.
 */

interface Dimension {
  name: string
  values: string[]
}

// The dimensions each goods of 品牌区 and 消费区 really comes in, by its product name.
const d = (name: string, ...values: string[]): Dimension => ({ name, values })
const DIMENSIONS: Record<string, Dimension[]> = {
  不粘炒锅: [d('颜色', '曜石黑', '珍珠白', '樱花粉'), d('尺寸', '28cm', '30cm', '32cm')],
  真空保温杯: [d('容量', '350ml', '500ml', '750ml')],
  电动牙刷: [d('颜色', '深空灰', '雾霾蓝'), d('版本', '标准版', '旗舰版', '礼盒版')],
  无线蓝牙耳机: [d('颜色', '曜石黑', '珍珠白'), d('版本', '标准版', '降噪版')],
  空气炸锅: [d('容量', '3.5L', '5L', '6.5L')],
  羽绒被: [d('尺寸', '150×200cm', '200×230cm'), d('厚度', '春秋款', '冬厚款')],
  智能手环: [d('颜色', '曜石黑', '雾霾蓝', '樱花粉'), d('版本', '标准版', 'NFC版')],
  真丝枕套: [d('颜色', '珍珠白', '香槟金', '烟灰紫')],
  破壁料理机: [d('颜色', '珍珠白', '曜石黑'), d('版本', '标准版', '加热版', '礼盒版')],
  便携榨汁杯: [d('容量', '300ml', '400ml', '500ml')],
  加湿器: [d('容量', '3L', '4.5L')],
  护眼台灯: [d('颜色', '珍珠白', '曜石黑'), d('版本', '插电版', '充电版')],
  抽纸: [d('规格', '3层100抽', '4层120抽'), d('包数', '单提', '整箱')],
  洗衣凝珠: [d('香型', '清新柠檬', '薰衣草', '白茶'), d('规格', '30颗', '52颗')],
  牙膏: [d('功效', '清新口气', '美白', '抗敏感')],
  洗发露: [d('香型', '清新柠檬', '薰衣草'), d('容量', '400ml', '750ml')],
  沐浴露: [d('香型', '白茶', '薰衣草', '樱花'), d('容量', '500ml', '1L')],
  厨房湿巾: [d('规格', '40片', '80片')],
  保鲜袋: [d('尺寸', '小号', '中号', '大号')],
  洗洁精: [d('容量', '500g', '1.1kg', '1.5kg')],
  面膜: [d('功效', '补水', '舒缓', '亮肤'), d('规格', '5片', '10片')],
  护手霜: [d('香型', '玫瑰', '白茶', '无香')],
  纯牛奶: [d('规格', '250ml×12盒', '250ml×24盒')],
  坚果礼包: [d('口味', '原味', '海盐', '蜂蜜'), d('规格', '单盒', '三盒装')],
}
const OTHER_DIMENSIONS = [d('规格', '标准装', '礼盒装')]

interface GoodsToVary {
  goods_id: string
  name: string
  image_url: string
  description: string
  sort: number | null
  subject_id: string | null
  price_cents: number | null
  stock: number | null
}

/** Variants, pictures and rich descriptions for every goods item that has no variant yet. */
export function seedMall(db: Db, now: number): void {
  const goods = db
    .prepare(
      `SELECT g.id AS goods_id, g.name, g.image_url, g.description, sg.sort, sg.subject_id, sg.price_cents, sg.stock
       FROM goods g LEFT JOIN subject_goods sg ON sg.goods_id = g.id
       WHERE NOT EXISTS (SELECT 1 FROM goods_skus s WHERE s.goods_id = g.id)
       ORDER BY g.id`,
    )
    .all() as GoodsToVary[]
  const flashPrice = db.prepare('SELECT MIN(price_cents) AS p FROM flash_area_goods WHERE goods_id = ?')
  for (const g of goods) {
    const subject = g.subject_id === null ? -1 : SUBJECT_IDS.indexOf(g.subject_id as (typeof SUBJECT_IDS)[number])
    const n = g.sort ?? 0
    if (subject === 2 || subject === 3) {
      varyGoods(db, now, g, DIMENSIONS[g.name.split(' ')[0] ?? ''] ?? OTHER_DIMENSIONS, n)
    } else {
      // Pick-up, agent and flash goods: one variant at the goods' own price and stock.
      const price = g.price_cents ?? (flashPrice.get(g.goods_id) as { p: number | null }).p ?? 0
      const label = g.name.split(' ').slice(1).join(' ') || '标准装'
      varyGoods(db, now, { ...g, price_cents: price }, [{ name: '规格', values: [label] }], n, g.stock ?? 0)
    }
    if (subject >= 0) describe(db, g, n)
  }
  backfillFlashTakeHomes(db, now)
}

/**
 * A goods item of 品牌区 with the description given, listed second on its first page,
 * with variants (a test's fixture: a description that tries what a hostile one would).
 */
export function addBrandGoods(db: Db, now: number, name: string, description: string): string {
  const goodsId = newId(now)
  const picture = goodsPicture(name)
  db.prepare('INSERT INTO goods (id, name, image_url, description, image_urls) VALUES (?, ?, ?, ?, ?)').run(
    goodsId,
    name,
    picture,
    description,
    picture,
  )
  // Sort 0 after the first goods of 品牌区: the second entry of its first page.
  db.prepare(
    'INSERT INTO subject_goods (id, subject_id, goods_id, price_cents, original_price_cents, stock, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(newId(now), SUBJECT_IDS[2], goodsId, 990, 1990, 20, 0)
  const g: GoodsToVary = {
    goods_id: goodsId,
    name,
    image_url: picture,
    description,
    sort: 0,
    subject_id: SUBJECT_IDS[2],
    price_cents: 990,
    stock: 20,
  }
  varyGoods(db, now, g, DIMENSIONS['不粘炒锅']!, 0)
  return goodsId
}

interface NewSku {
  goodsId: string
  entries: Array<{ key: string; keyId: string; value: string; valueId: string }>
  price: number
  stock: number
  imageUrl: string
  sort: number
}

function insertSku(db: Db, now: number, s: NewSku): void {
  const code = s.entries.map((e) => `${e.keyId}-${e.valueId}`).join('#')
  db.prepare(
    `INSERT INTO goods_skus (id, goods_id, code, sku_key, spec_text, price_cents, stock, image_url, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    newId(now),
    s.goodsId,
    code,
    JSON.stringify(s.entries),
    s.entries.map((e) => e.value).join(' '),
    s.price,
    s.stock,
    s.imageUrl,
    s.sort,
  )
}

/** Every combination of the dimensions' values, some left out, each with its own price, stock and picture. */
function varyGoods(db: Db, now: number, g: GoodsToVary, dims: Dimension[], n: number, onlyStock?: number): void {
  const spec = db.prepare('INSERT INTO goods_specs (id, goods_id, name, sort) VALUES (?, ?, ?, ?)')
  const value = db.prepare('INSERT INTO goods_spec_values (id, spec_id, value, sort) VALUES (?, ?, ?, ?)')
  const rows = dims.map((d, di) => {
    const keyId = newId(now)
    spec.run(keyId, g.goods_id, d.name, di)
    return d.values.map((v, vi) => {
      const valueId = newId(now)
      value.run(valueId, keyId, v, vi)
      return { key: d.name, keyId, value: v, valueId, index: vi }
    })
  })
  let combos: Array<(typeof rows)[number]> = [[]]
  for (const values of rows) combos = combos.flatMap((c) => values.map((v) => [...c, v]))
  const base = g.price_cents ?? 0
  // Goods listed as sold out stay so (the first of a list always has stock to buy).
  const soldOut = n > 0 && (g.stock ?? 0) === 0
  combos.forEach((entries, k) => {
    const [a = 0, b = 0] = entries.map((e) => e.index)
    // Some combinations are not made (never the first), so the selector has cells to grey out.
    if (entries.length > 1 && a > 0 && b > 0 && (a + b + n) % 3 === 0) return
    const stock = onlyStock ?? (soldOut || (k + n) % 5 === 3 ? 0 : 3 + ((n * 13 + k * 29) % 60))
    // Every variant shows the goods' own picture, in a tint of its own.
    const picture = k === 0 ? g.image_url : g.image_url.replace(/\.svg$/, `-${k % 10}.svg`)
    insertSku(db, now, {
      goodsId: g.goods_id,
      entries: entries.map(({ key, keyId, value, valueId }) => ({ key, keyId, value, valueId })),
      price: base + a * 500 + b * 1000,
      stock,
      imageUrl: picture,
      sort: k,
    })
  })
}

/** One to three carousel pictures and an HTML description with pictures (some tags in capitals). */
function describe(db: Db, g: GoodsToVary, n: number): void {
  const extra = [`/seed/goods/${1 + ((n * 31) % 97)}.svg`, `/seed/goods/${1 + ((n * 31 + 13) % 97)}.svg`].slice(0, n % 3)
  const pictures = [g.image_url, ...extra]
  const tag = n % 2 === 0 ? 'img' : 'IMG'
  const html =
    `<p>${g.description}</p>` +
    pictures.map((p) => `<${tag} src="${p}" alt="${g.name}">`).join('') +
    '<p>规格参数以实物为准，签收前请当面验货。</p>'
  db.prepare('UPDATE goods SET image_urls = ?, description = ? WHERE id = ?').run(pictures.join(','), html, g.goods_id)
}
