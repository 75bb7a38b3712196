/*
 * Tests the goods catalogue at three levels: the seeded rows read with plain SQL, an older shop
 * brought up to date by the later migrations, and the detail route of a running sandbox. The rules
 * are the same throughout: each goods item has variants, a variant's code follows from its key,
 * and listed stock is the sum over the variants. The first group only reads one shared database,
 * while the upgrade test builds its own and changes it.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { markSeeded, migrate, type Db } from '../src/db/index.ts'
import { MIGRATIONS } from '../src/db/migrations/index.ts'
import { SEEDS } from '../src/db/seed/index.ts'
import { seedMall } from '../src/db/seed/mall.ts'
import { seedImage } from '../src/site/pictures.ts'
import { SUBJECT_IDS } from '../src/db/seed/home.ts'
import { createFlashOrder } from '../src/domain/orders/flashOrders.ts'
import { seededDb, startTestSandbox, type TestSandbox } from './helpers.ts'
import type { GoodsDetail, SpecEntry } from '../../src/common/contract/index.ts'

/**
 * Months count from zero, so this is 10 January 2026, the date the flash order further down
 * carries.
 */
const NOW = Date.UTC(2026, 0, 10, 4)

interface ListedGoods {
  id: string
  spuId: string
  name: string
  price: string
  stock: number
}

describe('the seeded catalogue', () => {
  // Built once while the tests are being collected and shared by the whole group, so tests here
  // must not write to it.
  const db = seededDb(NOW)

  it('gives every goods item variants whose code is the path of its skuKey', () => {
    const goods = db.prepare('SELECT id FROM goods').pluck().all() as string[]
    const skus = db.prepare('SELECT * FROM goods_skus').all() as Array<{
      goods_id: string
      code: string
      sku_key: string
      price_cents: number
      stock: number
    }>
    // Comparing sets works both ways: no goods item lacks a variant, and no variant points at
    // goods that don't exist.
    expect(new Set(skus.map((s) => s.goods_id))).toEqual(new Set(goods))
    const keyOrder = new Map<string, string>()
    for (const s of skus) {
      const entries = JSON.parse(s.sku_key) as SpecEntry[]
      expect(entries.length).toBeGreaterThan(0)
      // Each entry gives one "key-value" pair and pairs are joined by "#": entries 7/3 and 9/4
      // make "7-3#9-4".
      expect(s.code).toBe(entries.map((e) => `${e.keyId}-${e.valueId}`).join('#'))
      // One dimension order for every variant of a goods item.
      const order = entries.map((e) => e.keyId).join(',')
      // The first variant of an item has nothing to compare with and so passes; it sets the order
      // that the item's later variants must match.
      expect(keyOrder.get(s.goods_id) ?? order).toBe(order)
      keyOrder.set(s.goods_id, order)
      expect(Number.isSafeInteger(s.price_cents) && s.price_cents > 0).toBe(true)
    }
  })

  it("names real rows in the paths: every dimension and value id is the goods item's own", () => {
    // `json_each` unfolds the key array into one row per entry. An entry that is an object comes
    // back as JSON text, which is why it is parsed again below.
    const rows = db.prepare(`SELECT s.goods_id, j.value AS entry FROM goods_skus s, json_each(s.sku_key) j`).all() as Array<{
      goods_id: string
      entry: string
    }>
    const spec = db.prepare('SELECT s.goods_id, s.name FROM goods_specs s WHERE s.id = ?')
    const value = db.prepare('SELECT spec_id, value FROM goods_spec_values WHERE id = ?')
    for (const r of rows) {
      const e = JSON.parse(r.entry) as SpecEntry
      // Checks owner and label together: the dimension must belong to this goods item, and the
      // name copied into the key must equal the stored one.
      expect(spec.get(e.keyId)).toEqual({ goods_id: r.goods_id, name: e.key })
      expect(value.get(e.valueId)).toEqual({ spec_id: e.keyId, value: e.value })
    }
  })

  it.each([
    [0, 'one variant'],
    [1, 'one variant'],
    [2, 'variants over real dimensions'],
    [3, 'variants over real dimensions'],
  ])('subject %i goods have %s', (subject) => {
    const counts = db
      .prepare(
        `SELECT COUNT(s.id) AS n, MIN(s.stock) AS lowest FROM subject_goods sg JOIN goods_skus s ON s.goods_id = sg.goods_id
         WHERE sg.subject_id = ? GROUP BY sg.goods_id`,
      )
      .all(SUBJECT_IDS[subject]) as Array<{ n: number; lowest: number }>
    if (subject < 2) {
      expect(counts.every((c) => c.n === 1)).toBe(true)
    } else {
      expect(counts.every((c) => c.n >= 2)).toBe(true)
      // Some combinations are missing and some variants are sold out: the selector has something to do.
      const dims = db
        .prepare(`SELECT COUNT(*) FROM goods_specs gs JOIN subject_goods sg ON sg.goods_id = gs.goods_id WHERE sg.subject_id = ?`)
        .pluck()
        .get(SUBJECT_IDS[subject]) as number
      // `counts` has one row per goods item. With each item listed once, more dimensions than
      // items means that at least one item has two or more.
      expect(dims).toBeGreaterThan(counts.length)
      expect(counts.some((c) => c.lowest === 0)).toBe(true)
    }
  })

  it('lists no test goods: no description carries script, handlers or links', () => {
    const descriptions = db.prepare('SELECT description FROM goods').pluck().all() as string[]
    // The word boundary after `<a` catches links without hitting longer tag names, and `\son\w+=`
    // catches inline handlers such as onclick.
    for (const html of descriptions) expect(html).not.toMatch(/<script|<a\b|\son\w+=|<style|<form/i)
  })

  it('offers each goods item in dimensions of its own, each variant drawn with the goods’ own character', () => {
    const rows = db
      .prepare(
        `SELECT g.name, g.image_url, s.image_url AS sku_image, s.spec_text FROM goods g JOIN goods_skus s ON s.goods_id = g.id
         JOIN subject_goods sg ON sg.goods_id = g.id WHERE sg.subject_id IN (?, ?)`,
      )
      .all(SUBJECT_IDS[2], SUBJECT_IDS[3]) as Array<{ name: string; image_url: string; sku_image: string; spec_text: string }>
    // Takes the number out of a picture path and ignores a variant suffix: "/seed/goods/12.svg"
    // and "/seed/goods/12-3.svg" both give "12".
    const glyph = (path: string) => /^\/seed\/goods\/(\d+)(-\d)?\.svg$/.exec(path)?.[1]
    for (const r of rows) {
      expect(glyph(r.sku_image)).toBe(glyph(r.image_url))
      expect(seedImage(r.sku_image)?.type).toBe('image/svg+xml')
    }
    // The trailing space ends the product name, so a longer name with the same beginning is not
    // picked up. Spec texts are split at spaces into single values.
    const specsOf = (product: string) =>
      new Set(rows.filter((r) => r.name.startsWith(product + ' ')).flatMap((r) => r.spec_text.split(' ')))
    // Tissues must not come in food flavours (plain, sea salt, honey), while a frying pan must
    // offer a size.
    expect([...specsOf('抽纸')].filter((v) => ['原味', '海盐', '蜂蜜'].includes(v))).toEqual([])
    expect(specsOf('不粘炒锅')).toContain('30cm')
    // Variants of one goods item differ in colour, so a choice shows in the sheet.
    const pan = rows.filter((r) => r.name === '不粘炒锅 标准版').map((r) => r.sku_image)
    expect(new Set(pan).size).toBeGreaterThan(1)
  })
})

describe('a shop from before the mall', () => {
  it('gets variants for the goods it has, list stock unchanged, and mall orders for flash orders taken home', () => {
    const db = new Database(':memory:') as Db
    db.pragma('foreign_keys = ON')
    // Stops after the first four migrations, which gives the shop as it stood before the mall
    // tables.
    migrate(db, MIGRATIONS.slice(0, 4), NOW)
    db.transaction(() => {
      // The areas of the migrations still to come seed themselves when those run.
      const later = MIGRATIONS.slice(4).map((m) => m.seed)
      // Leaves out each seed function that a later migration brings along, compared by identity.
      // Run now, it would need tables that don't exist yet.
      for (const seed of SEEDS.filter((s) => !later.includes(s))) seed(db, NOW)
      markSeeded(db)
    })()
    // Stock per list entry before the upgrade, in id order, so that the rows can be compared
    // directly with those read afterwards.
    const stockBefore = db.prepare('SELECT id, stock FROM subject_goods WHERE subject_id = ? ORDER BY id').all(SUBJECT_IDS[0])
    const goods = db.prepare('SELECT id FROM goods ORDER BY id LIMIT 1').pluck().get() as string
    const member = db.prepare('SELECT id FROM members LIMIT 1').pluck().get() as string
    const flashId = createFlashOrder(db, {
      memberId: member,
      storeId: '1479384000000000101',
      sessionId: 's',
      date: '2026-01-10',
      areaId: 'a',
      slotId: 'x',
      goodsId: goods,
      priceCents: 10_000,
      rightsCents: 1_000,
      now: NOW,
    })
    // Puts the order straight into its delivered state, with payment and address filled in, so the
    // upgrade finds a finished take-home order without going through the payment flow.
    db.prepare(
      `UPDATE flash_orders SET status = 'delivered', paid_cents = price_cents, closed_at = ?, addr_name = '张三', addr_mobile = '13912345678',
         addr_province = '浙江省', addr_city = '杭州市', addr_district = '西湖区', addr_detail = '文三路 100 号' WHERE id = ?`,
    ).run(NOW, flashId)

    migrate(db, MIGRATIONS, NOW)

    expect(db.prepare('SELECT COUNT(*) FROM goods WHERE id NOT IN (SELECT goods_id FROM goods_skus)').pluck().get()).toBe(0)
    // Stock is now kept per variant. Summed per list entry under the same column name, it must
    // give the old figures.
    const stockAfter = db
      .prepare(
        'SELECT sg.id, SUM(s.stock) AS stock FROM subject_goods sg JOIN goods_skus s ON s.goods_id = sg.goods_id WHERE sg.subject_id = ? GROUP BY sg.id ORDER BY sg.id',
      )
      .all(SUBJECT_IDS[0])
    expect(stockAfter).toEqual(stockBefore)
    expect(
      db.prepare('SELECT kind, status, real_cents, paid_cents, addr_name FROM mall_orders WHERE flash_order_id = ?').get(flashId),
    ).toEqual({
      kind: 'flash',
      status: 'paid',
      real_cents: 10_000,
      paid_cents: 10_000,
      addr_name: '张三',
    })
    // Running the seed again adds nothing.
    const skus = db.prepare('SELECT COUNT(*) FROM goods_skus').pluck().get()
    seedMall(db, NOW)
    expect(db.prepare('SELECT COUNT(*) FROM goods_skus').pluck().get()).toBe(skus)
    // The repeated seed must not turn the same flash order into a second mall order either.
    expect(db.prepare('SELECT COUNT(*) FROM mall_orders').pluck().get()).toBe(1)
  })
})

describe('/goods/detail', () => {
  let t: TestSandbox
  beforeAll(async () => {
    t = await startTestSandbox()
  })
  afterAll(() => t.stop())

  // `subject` is an index into the seeded subject ids, not an id itself. No login is needed for
  // the list.
  const firstPage = async (subject: number) =>
    (await t.client().post<ListedGoods[]>('/subject/goodsList', { subjectId: SUBJECT_IDS[subject], pageNo: 1 })).data

  it('answers a variant goods item with its subject price, summed stock, pictures and variants', async () => {
    const [listed] = await firstPage(2)
    const r = await t.client().post<GoodsDetail>('/goods/detail', { spuId: listed!.spuId, subjetcGoodsId: listed!.id })
    expect(r.code).toBe(200)
    const d = r.data
    expect(d.spuInfo.name).toBe(listed!.name)
    expect(d.price).toBe(listed!.price)
    expect(d.skuInfos.length).toBeGreaterThan(1)
    // The total must equal the sum over the variants, and the next check ties it to the number
    // shown in the list, so list and detail page can't disagree.
    expect(d.stock).toBe(d.skuInfos.reduce((s, v) => s + v.stock, 0))
    expect(d.stock).toBe(listed!.stock)
    for (const v of d.skuInfos) {
      expect(v.price).toMatch(/^\d+\.\d{2}$/)
      expect(v.spuId).toBe(listed!.spuId)
      expect(v.imageUrl.startsWith(t.sb.url + '/seed/')).toBe(true)
      // The code has as many "#" parts as the key has entries, one for each dimension.
      expect(v.code.split('#')).toHaveLength((JSON.parse(v.skuKey) as SpecEntry[]).length)
    }
    // The pictures arrive as one comma-joined string. Each address is then fetched, so a
    // well-formed link to a missing picture fails too.
    const pictures = d.detail.imageUrls.split(',')
    expect(pictures.length).toBeGreaterThanOrEqual(1)
    expect(pictures.length).toBeLessThanOrEqual(3)
    for (const p of pictures) expect((await fetch(p)).status).toBe(200)
    // Description pictures carry full addresses, whatever the tag's letter case.
    expect(d.detail.description).toMatch(/<img src="http:\/\/[^"]+\/seed\/goods\/\d+\.svg"/i)
    // No address relative to the server may be left over, since one replaced picture alone would
    // satisfy the check above.
    expect(d.detail.description).not.toMatch(/src="\/seed/i)
  })

  it('prices by the first variant when no subject entry is named', async () => {
    const [listed] = await firstPage(3)
    const r = await t.client().post<GoodsDetail>('/goods/detail', { spuId: listed!.spuId, subjetcGoodsId: '' })
    expect(r.code).toBe(200)
    // With no subject entry to supply a price, the first variant in the reply decides it.
    expect(r.data.price).toBe(r.data.skuInfos[0]!.price)
  })

  it('answers a pick-up goods item with its one variant at the listed price', async () => {
    // Skips sold-out entries, so the stock comparison below works on a number other than zero.
    const listed = (await firstPage(0)).find((g) => g.stock > 0)!
    const r = await t.client().post<GoodsDetail>('/goods/detail', { spuId: listed.spuId, subjetcGoodsId: listed.id })
    expect(r.data.skuInfos).toHaveLength(1)
    expect(r.data.skuInfos[0]).toMatchObject({ price: listed.price, stock: listed.stock })
  })

  // An unknown id, a blank one and text full of quotes must all get the same answer, with no
  // database error showing through.
  it.each([
    ['an unknown goods id', () => ({ spuId: '1479383625124765697', subjetcGoodsId: '' })],
    ['no goods id', () => ({ spuId: '', subjetcGoodsId: '' })],
    ['text that is no id', () => ({ spuId: "1' OR '1'='1", subjetcGoodsId: '' })],
  ])('refuses %s with 商品不存在', async (_, body) => {
    const r = await t.client().post('/goods/detail', body())
    expect(r.code).not.toBe(200)
    expect(r.message).toBe('商品不存在')
  })

  it('refuses a subject entry that lists other goods', async () => {
    // Both entries are real and come from the same subject. Only the pairing is wrong, the goods
    // of one with the entry of the other, and without this refusal an item could be shown at
    // another item's price.
    const [a, b] = await firstPage(2)
    const r = await t.client().post('/goods/detail', { spuId: a!.spuId, subjetcGoodsId: b!.id })
    expect(r.message).toBe('商品不存在')
  })
})
