import type { Db } from '../../db/index.ts'
import { prepared } from './statements.ts'

/**
 * A session's areas. The new-member area is for members who never bought in a
 * session; the priced areas open by the consumer account: each has a threshold
 * the balance must reach, and a booking in one freezes that area's advertising
 * value. A booking of the new-member area covers that area only; a booking of a
 * priced area covers every priced area of the session.
 */

export interface AreaRow {
  id: string
  store_id: string
  kind: 'new' | 'priced'
  name: string
  sort: number
  freeze_cents: number
  threshold_cents: number
  slot_count: number
}

export interface StoreRule {
  store_id: string
  /** 1 freeze per booking; 2 a fee for the first booking, later ones free. */
  rule: 1 | 2
  fee_cents: number
}

export function storeAreas(db: Db, storeId: string): AreaRow[] {
  return prepared(db, 'SELECT * FROM flash_areas WHERE store_id = ? ORDER BY sort').all(storeId) as AreaRow[]
}

export function storeRule(db: Db, storeId: string): StoreRule | undefined {
  return prepared(db, 'SELECT * FROM flash_store_rules WHERE store_id = ?').get(storeId) as StoreRule | undefined
}

/** New until the first buy in any session. */
export function isNewMember(db: Db, memberId: string): boolean {
  return !prepared(db, 'SELECT 1 FROM flash_slots WHERE buyer_id = ? LIMIT 1').get(memberId)
}

export function covers(booked: AreaRow, area: AreaRow): boolean {
  return booked.kind === 'new' ? area.id === booked.id : area.kind === 'priced'
}

/**
 * The areas a member's booking may go to, best first: the new-member area for a
 * new member, else the priced areas the consumer balance reaches, dearest first.
 * `short` names the area whose threshold the balance misses when none is reached.
 */
export function bookableAreas(
  areas: AreaRow[],
  isNew: boolean,
  consumerCents: number,
): { reached: [AreaRow, ...AreaRow[]] } | { short: AreaRow } | undefined {
  const newArea = areas.find((a) => a.kind === 'new')
  if (isNew && newArea) return consumerCents >= newArea.threshold_cents ? { reached: [newArea] } : { short: newArea }
  const priced = areas.filter((a) => a.kind === 'priced').sort((a, b) => b.threshold_cents - a.threshold_cents)
  const cheapest = priced[priced.length - 1]
  if (!cheapest) return newArea ? { reached: [newArea] } : undefined
  const [best, ...rest] = priced.filter((a) => consumerCents >= a.threshold_cents)
  return best ? { reached: [best, ...rest] } : { short: cheapest }
}

/** The goods' rights value, the first payment of a flash order: 30 % of the price, whole yuan. */
export function rightsOf(priceCents: number): number {
  return Math.min(priceCents, Math.round((priceCents * 0.3) / 100) * 100)
}
