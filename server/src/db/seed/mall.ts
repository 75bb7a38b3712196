import { newId } from '../../plumbing/ids.ts'
import { backfillFlashTakeHomes } from '../../domain/mall/orders.ts'
import { goodsPicture } from '../../site/pictures.ts'
import type { Db } from '../index.ts'
import { SUBJECT_IDS } from './home.ts'

/**
 * The mall's seeded rows: variants for every goods item that has none yet, the
 * goods whose description tries to run script, and mall orders for flash orders
 * already taken home. Runs on a new shop after the home and flash seeds, and as
 * the mall migration's seed on a shop that exists, so it only adds what is missing.
 */

/** The goods of 品牌区 whose description carries script, handlers and a javascript: link. */
export const HOSTILE_GOODS_NAME = '安全测试商品 富文本描述'

export const HOSTILE_DESCRIPTION =
  '<p>本商品用于检验描述的显示：下面的脚本、事件和链接都不应有任何作用。</p>' +
  '<script>window.__hostile = "script"</script>' +
  '<img src=x onerror="window.__hostile = \'onerror\'">' +
  '<p onclick="window.__hostile = \'onclick\'">点击这段文字不会发生任何事。</p>' +
  '<a href="javascript:window.__hostile = \'link\'">这是一个不会打开的链接</a>' +
  '<IMG SRC="/seed/goods/21697.svg" alt="安全测试商品">' +
  '<p>描述到此结束。</p>'

interface Dimension {
  name: string
  values: string[]
}

// Real dimensions of the variant goods, taken in turn; a goods item has one or two.
const BRAND_DIMENSIONS: Dimension[][] = [
  [{ name: '颜色', values: ['曜石黑', '珍珠白', '樱花粉'] }, { name: '尺码', values: ['S', 'M', 'L'] }],
  [{ name: '容量', values: ['350ml', '500ml', '750ml'] }],
  [{ name: '颜色', values: ['深空灰', '雾霾蓝'] }, { name: '版本', values: ['标准版', '旗舰版', '礼盒版'] }],
]
const CONSUMER_DIMENSIONS: Dimension[][] = [
  [{ name: '口味', values: ['原味', '海盐', '蜂蜜'] }, { name: '规格', values: ['单盒', '三盒装'] }],
  [{ name: '容量', values: ['400g', '800g', '1.5kg'] }],
  [{ name: '香型', values: ['清新柠檬', '薰衣草', '白茶'] }, { name: '规格', values: ['单瓶', '两瓶装'] }],
]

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
  addHostileGoods(db, now)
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
      const table = subject === 2 ? BRAND_DIMENSIONS : CONSUMER_DIMENSIONS
      varyGoods(db, now, g, table[n % table.length]!, n)
    } else {
      // Pick-up, agent and flash goods: one variant at the goods' own price and stock.
      const price = g.price_cents ?? (flashPrice.get(g.goods_id) as { p: number | null }).p ?? 0
      const label = g.name.split(' ').slice(1).join(' ') || '标准装'
      varyGoods(db, now, { ...g, price_cents: price }, [{ name: '规格', values: [label] }], n, g.stock ?? 0)
    }
    if (subject >= 0 && g.name !== HOSTILE_GOODS_NAME) describe(db, g, n)
  }
  backfillFlashTakeHomes(db, now)
}

function addHostileGoods(db: Db, now: number): void {
  if (db.prepare('SELECT 1 FROM goods WHERE name = ?').get(HOSTILE_GOODS_NAME)) return
  const goodsId = newId(now)
  db.prepare('INSERT INTO goods (id, name, image_url, description, image_urls) VALUES (?, ?, ?, ?, ?)').run(
    goodsId, HOSTILE_GOODS_NAME, goodsPicture(HOSTILE_GOODS_NAME), HOSTILE_DESCRIPTION, goodsPicture(HOSTILE_GOODS_NAME),
  )
  // Sort 0 after the first goods of 品牌区: the second entry of its first page.
  db.prepare(
    'INSERT INTO subject_goods (id, subject_id, goods_id, price_cents, original_price_cents, stock, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(newId(now), SUBJECT_IDS[2], goodsId, 990, 1990, 20, 0)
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
  ).run(newId(now), s.goodsId, code, JSON.stringify(s.entries), s.entries.map((e) => e.value).join(' '), s.price, s.stock, s.imageUrl, s.sort)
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
  let combos: Array<typeof rows[number]> = [[]]
  for (const values of rows) combos = combos.flatMap((c) => values.map((v) => [...c, v]))
  const base = g.price_cents ?? 0
  // Goods listed as sold out stay so (the first of a list always has stock to buy).
  const soldOut = n > 0 && (g.stock ?? 0) === 0
  combos.forEach((entries, k) => {
    const [a = 0, b = 0] = entries.map((e) => e.index)
    // Some combinations are not made (never the first), so the selector has cells to grey out.
    if (entries.length > 1 && a > 0 && b > 0 && (a + b + n) % 3 === 0) return
    const stock = onlyStock ?? (soldOut || (k + n) % 5 === 3 ? 0 : 3 + ((n * 13 + k * 29) % 60))
    const picture = k === 0 ? g.image_url : `/seed/goods/${1 + ((n * 17 + k * 7) % 97)}.svg`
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
