import Database from 'better-sqlite3'
import { join } from 'node:path'
import { expect } from 'vitest'
import { createFlashOrder } from '../src/domain/orders/flashOrders.ts'
import { hashPassword } from '../src/plumbing/secrets.ts'
import type { TestClient } from './client.ts'
import type { TestSandbox } from './helpers.ts'

// Shared by the money tests: orders made straight in the sandbox's database, and
// the ledger's health checked after every scenario.

export interface LedgerHealth {
  sum: number
  unbalancedMoves: number
  negativeAccounts: number
  driftingAccounts: number
}

/** Nothing created or lost, every movement balanced, no member account below zero, every kept balance its rows' sum. */
export async function expectLedgerSound(t: TestSandbox): Promise<void> {
  const r = await t.control<LedgerHealth>('/ledger')
  expect(r.status).toBe(200)
  expect(r.body).toEqual({ sum: 0, unbalancedMoves: 0, negativeAccounts: 0, driftingAccounts: 0 })
}

/** A second connection to the running sandbox's database (WAL lets both work). */
export function sandboxDb(t: TestSandbox): Database.Database {
  const db = new Database(join(t.dataDir, 'sandbox.db'))
  db.pragma('busy_timeout = 5000')
  return db
}

export async function sandboxNow(t: TestSandbox): Promise<number> {
  return (await t.control<{ now: number }>('/clock')).body.now
}

export async function memberIdOf(c: TestClient): Promise<string> {
  const r = await c.post<{ id: string }>('/userInfo/mine', {})
  if (r.code !== 200) throw new Error(`mine: ${r.message}`)
  return r.data.id
}

export async function walletOf(c: TestClient, unitId: number): Promise<number> {
  const r = await c.post<{ wallets: Array<{ unitId: number; balance: number }> }>('/userInfo/mine', {})
  return r.data.wallets.find((w) => w.unitId === unitId)!.balance
}

let slot = 0

/** An unpaid flash order of the member, as a buy in a session room makes it. */
export async function flashOrder(
  t: TestSandbox,
  memberId: string,
  o: { priceCents?: number; rightsCents?: number; consignedFromOrderId?: string; sessionId?: string; storeId?: string } = {},
): Promise<string> {
  const now = await sandboxNow(t)
  const db = sandboxDb(t)
  try {
    const goods = db.prepare('SELECT id FROM goods ORDER BY id LIMIT 1').get() as { id: string }
    return createFlashOrder(db, {
      memberId,
      storeId: o.storeId ?? '1479384000000000101',
      sessionId: o.sessionId ?? 'test-session',
      date: '2026-01-01',
      areaId: 'test-area',
      slotId: `test-slot-${++slot}`,
      goodsId: goods.id,
      priceCents: o.priceCents ?? 29_900,
      rightsCents: o.rightsCents ?? 2_990,
      consignedFromOrderId: o.consignedFromOrderId,
      now,
    })
  } finally {
    db.close()
  }
}

/** A member logged in through the loginAs control (a new number joins under the founder). */
export async function loggedIn(t: TestSandbox, mobile: string): Promise<{ c: TestClient; id: string }> {
  const r = await t.control<{ token: string; mine: { id: string } }>('/loginAs', { mobile })
  if (r.status !== 200) throw new Error(`loginAs ${mobile}: ${JSON.stringify(r.body)}`)
  const c = t.client()
  c.token = r.body.token
  return { c, id: r.body.mine.id }
}

let next = 0
/** A fresh mobile number per member so the code limits of one never meet another. */
export const newMobile = (prefix: string) => `${prefix}${String(next++).padStart(4, '0')}`

/** A new member logged in, with a payment password and the given balances (yuan). */
export async function payingMember(
  t: TestSandbox,
  prefix: string,
  balances: Record<number, number> = {},
): Promise<{ c: TestClient; id: string; mobile: string }> {
  const mobile = newMobile(prefix)
  const { c, id } = await loggedIn(t, mobile)
  await setPayPassword(t, id, PAY_PASSWORD)
  for (const [unitId, balance] of Object.entries(balances)) {
    const r = await t.control('/wallet', { mobile, unitId: Number(unitId), balance })
    if (r.status !== 200) throw new Error(`wallet: ${JSON.stringify(r.body)}`)
  }
  return { c, id, mobile }
}

export const PAY_PASSWORD = '246810'

/** Stored the way the payment-password screen stores it: only its scrypt hash. */
async function setPayPassword(t: TestSandbox, memberId: string, password: string): Promise<void> {
  const db = sandboxDb(t)
  try {
    db.prepare('UPDATE members SET pay_password_hash = ? WHERE id = ?').run(hashPassword(password), memberId)
  } finally {
    db.close()
  }
}
