import type { Reply, TestClient } from './client.ts'
import type { TestSandbox } from './helpers.ts'
import { newMobile, sandboxDb } from './money.ts'
import type { FlashSession, RoomInfo, SubscribeOffer } from '../../src/common/contract/index.ts'

// Shared by the flash-sale tests: the stores, a session put into a state by the
// scenario control, and the member's steps through the offer, the room and the buy.

export interface SessionRef {
  storeId: string
  sessionId: string
  date: string
}

export type SessionState = 'open' | 'closed' | 'running' | 'ended'

export async function storeIds(t: TestSandbox): Promise<[string, string]> {
  const r = await t.client().post<Array<{ id: string }>>('/store/flashIndex')
  const [a, b] = r.data
  if (!a || !b) throw new Error('the sandbox has fewer than two stores')
  return [a.id, b.id]
}

export async function putSession(t: TestSandbox, store: 0 | 1, state: SessionState, slots?: number): Promise<SessionRef> {
  const r = await t.control<SessionRef>('/flash/session', { store, state, ...(slots === undefined ? {} : { slots }) })
  if (r.status !== 200) throw new Error(`flash/session: ${JSON.stringify(r.body)}`)
  return r.body
}

export async function sessions(c: TestClient, storeId: string): Promise<FlashSession[]> {
  const r = await c.post<FlashSession[]>('/flash/indexV2', { storeId })
  if (r.code !== 200) throw new Error(`indexV2: ${r.message}`)
  return r.data
}

export const offer = (c: TestClient, s: SessionRef) =>
  c.post<SubscribeOffer & { text?: string }>('/flash/subscribe/indexV3', { id: s.sessionId, date: s.date })

export const confirm = (c: TestClient, s: SessionRef, offerId: string) =>
  c.post('/flash/subscribe/confirm', { id: offerId, date: s.date, sessionId: s.sessionId })

/** Offer and confirmation; answers the confirmation (or the offer when it did not answer 200). */
export async function book(c: TestClient, s: SessionRef): Promise<Reply> {
  const o = await offer(c, s)
  if (o.code !== 200) return o
  return confirm(c, s, o.data.id)
}

export const room = (c: TestClient, s: SessionRef) => c.post<RoomInfo>('/flash/roomV2', { id: s.sessionId, date: s.date })

export const buy = (c: TestClient, s: SessionRef, areaId: string) =>
  c.post<string>('/flash/buyV2', { infoId: areaId, sessionId: s.sessionId, date: s.date })

/** Reads the running sandbox's database on a second connection. */
export function peek<T>(t: TestSandbox, read: (db: ReturnType<typeof sandboxDb>) => T): T {
  const db = sandboxDb(t)
  try {
    return read(db)
  } finally {
    db.close()
  }
}

export function ledgerBalance(t: TestSandbox, memberId: string, unitId: number, part: 'available' | 'frozen' = 'available'): number {
  return peek(
    t,
    (db) =>
      (
        db
          .prepare('SELECT COALESCE(SUM(cents), 0) AS s FROM ledger_entries WHERE member_id = ? AND unit_id = ? AND part = ?')
          .get(memberId, unitId, part) as { s: number }
      ).s,
  )
}

/** The store's areas in room order: [new-member, priced, dearer priced]. */
export function areaIds(t: TestSandbox, storeId: string): [string, string, string] {
  const ids = peek(t, (db) =>
    (db.prepare('SELECT id FROM flash_areas WHERE store_id = ? ORDER BY sort').all(storeId) as Array<{ id: string }>).map((a) => a.id),
  )
  const [a, b, c] = ids
  if (!a || !b || !c || ids.length !== 3) throw new Error(`store ${storeId} has ${ids.length} areas, not 3`)
  return [a, b, c]
}

/** A member who bought in some earlier session, so no longer new. */
export function markBoughtBefore(t: TestSandbox, memberId: string, storeId: string): void {
  peek(t, (db) => {
    const slot = db
      .prepare(
        `SELECT sl.id FROM flash_slots sl JOIN flash_sessions s ON s.id = sl.session_id
         WHERE s.store_id = ? AND sl.buyer_id IS NULL ORDER BY s.starts_at DESC LIMIT 1`,
      )
      .get(storeId) as { id: string }
    db.prepare('UPDATE flash_slots SET buyer_id = ?, taken_at = 0 WHERE id = ?').run(memberId, slot.id)
  })
}

/** A new member logged in through the control, numbered from `prefix`, with balances in yuan by unit. */
export async function fundedMember(
  t: TestSandbox,
  prefix: string,
  balances: Record<number, number> = {},
): Promise<{ c: TestClient; id: string; mobile: string }> {
  const mobile = newMobile(prefix)
  const r = await t.control<{ token: string; mine: { id: string } }>('/loginAs', { mobile })
  const c = t.client()
  c.token = r.body.token
  for (const [unitId, balance] of Object.entries(balances)) await t.control('/wallet', { mobile, unitId: Number(unitId), balance })
  return { c, id: r.body.mine.id, mobile }
}
