import { expect } from 'vitest'
import { SUBJECT_IDS } from '../src/db/seed/home.ts'
import { addAddress } from '../src/domain/addresses.ts'
import type { TestClient } from './client.ts'
import type { TestSandbox } from './helpers.ts'
import { sandboxDb, sandboxNow } from './money.ts'
import type { GoodsDetail, PricedOrder, SkuInfo } from '../../src/common/contract/index.ts'

// Shared by the mall tests: goods picked from the seeded lists, a member's
// address, and the calls of the purchase screens.

export interface Listed {
  id: string
  spuId: string
  name: string
  price: string
  stock: number
}

/** The first goods item of a subject (0..3) listed with at least `stock` pieces of one variant, with its detail. */
export async function goodsWithStock(
  t: TestSandbox,
  subject: number,
  stock = 1,
): Promise<{ listed: Listed; detail: GoodsDetail; sku: SkuInfo }> {
  const c = t.client()
  for (let pageNo = 1; pageNo <= 4; pageNo++) {
    const page = await c.post<Listed[]>('/subject/goodsList', { subjectId: SUBJECT_IDS[subject], pageNo })
    for (const listed of page.data) {
      const detail = (await c.post<GoodsDetail>('/goods/detail', { spuId: listed.spuId, subjetcGoodsId: listed.id })).data
      const sku = detail.skuInfos.find((s) => s.stock >= stock)
      if (sku) return { listed, detail, sku }
    }
  }
  throw new Error(`no goods of subject ${subject} with ${stock} pieces`)
}

/** Sets a variant's stock through the scenario control. */
export async function setStock(t: TestSandbox, skuId: string, stock: number): Promise<void> {
  const r = await t.control('/mall/stock', { skuId, stock })
  expect(r.status).toBe(200)
}

export async function stockOf(t: TestSandbox, skuId: string): Promise<number> {
  const db = sandboxDb(t)
  try {
    return db.prepare('SELECT stock FROM goods_skus WHERE id = ?').pluck().get(skuId) as number
  } finally {
    db.close()
  }
}

/** A saved address of the member (the default one when asked), as the address book stores it. */
export async function addressOf(t: TestSandbox, memberId: string, isDefault = false): Promise<string> {
  const db = sandboxDb(t)
  try {
    const now = await sandboxNow(t)
    const r = addAddress(
      db,
      memberId,
      { name: '李四', mobile: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路 100 号', isDefault },
      now,
    )
    if (!r.ok) throw new Error(r.message)
    return r.id
  } finally {
    db.close()
  }
}

export interface Ask {
  skuId: string
  subjectGoodsId?: string
  count: number
}

export const preOrder = (c: TestClient, ask: Ask) => c.post<PricedOrder>('/order/preOrderV2', { ...ask, addressId: '' })

export const confirm = (c: TestClient, ask: Ask & { addressId?: string; payType?: number; unitId?: number }) =>
  c.post<{ info: { id: string } }>('/order/confirmOrder', ask)

/** Confirms and expects an order id. */
export async function orderId(c: TestClient, ask: Ask & { addressId?: string; payType?: number; unitId?: number }): Promise<string> {
  const r = await confirm(c, ask)
  expect(r.message).toBe('操作成功')
  expect(r.data.info.id).toMatch(/^\d{19}$/)
  return r.data.info.id
}

export const payMall = (c: TestClient, id: string, payType: number, password = '') =>
  c.post('/pay/payOrderV2', password ? { id, payType, password } : { id, payType })

/** A row of the sandbox's database, read beside the running sandbox. */
export async function mallOrderRow(t: TestSandbox, id: string): Promise<Record<string, unknown>> {
  const db = sandboxDb(t)
  try {
    return db.prepare('SELECT * FROM mall_orders WHERE id = ?').get(id) as Record<string, unknown>
  } finally {
    db.close()
  }
}
