import type { Db } from '../../db/index.ts'
import { newId } from '../../plumbing/ids.ts'
import { prepared } from './statements.ts'

/**
 * The daily session plan. A session row holds three instants: booking closes,
 * the session starts, it ends. Its phase and countdowns follow from those and
 * the clock, so moving the clock or a session's instants is all it takes to
 * put it into any state.
 */

const CHINA_OFFSET_MS = 8 * 3600_000
const DAY_MS = 86_400_000

export type Phase = 'open' | 'closed' | 'running' | 'ended'

export interface SessionRow {
  id: string
  store_id: string
  plan_id: string | null
  date: string
  name: string
  closes_at: number
  starts_at: number
  ends_at: number
}

/** "YYYY-MM-DD" of an instant in China time: the shop's calendar. */
export function chinaDate(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

/** The instant a China-time day begins. */
export function dayStart(date: string): number {
  return Date.parse(date + 'T00:00:00Z') - CHINA_OFFSET_MS
}

/** The instant the China-time month of `ms` begins. */
export function monthStart(ms: number): number {
  return dayStart(chinaDate(ms).slice(0, 8) + '01')
}

export function phaseOf(s: Pick<SessionRow, 'closes_at' | 'starts_at' | 'ends_at'>, now: number): Phase {
  if (now < s.closes_at) return 'open'
  if (now < s.starts_at) return 'closed'
  if (now < s.ends_at) return 'running'
  return 'ended'
}

/** The wire's session status: 0 open for booking, 1 booking closed, 2 running (ended sessions are not listed). */
export function statusOf(phase: Phase): number {
  return phase === 'open' ? 0 : phase === 'closed' ? 1 : 2
}

/** Time left until the start, or until the end once running, as whole hours, minutes, seconds. */
export function countdown(
  s: Pick<SessionRow, 'starts_at' | 'ends_at'>,
  now: number,
): { countdownH: number; countdownM: number; countdownS: number } {
  const target = now < s.starts_at ? s.starts_at : s.ends_at
  const secs = Math.max(0, Math.ceil((target - now) / 1000))
  return { countdownH: Math.floor(secs / 3600), countdownM: Math.floor((secs % 3600) / 60), countdownS: secs % 60 }
}

/** "12-23 20:00", China time: short enough for the session line. */
export function shortTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(5, 16).replace('T', ' ')
}

/** "2026-12-23 20:00", China time. */
export function longTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')
}

const MINUTE = 60_000

/**
 * Makes the planned sessions of today and tomorrow that do not exist yet, each
 * with the free slots of its store's areas.
 */
export function ensurePlannedSessions(db: Db, now: number): void {
  const today = chinaDate(now)
  const dates = [today, chinaDate(dayStart(today) + DAY_MS)]
  const missing = prepared(
    db,
    `SELECT p.id, p.store_id, p.name, p.start_minute, p.run_minutes, p.cutoff_minutes, d.date
     FROM flash_plans p CROSS JOIN (SELECT ? AS date UNION ALL SELECT ?) d
     WHERE NOT EXISTS (SELECT 1 FROM flash_sessions s WHERE s.plan_id = p.id AND s.date = d.date)`,
  ).all(dates[0], dates[1]) as Array<{
    id: string
    store_id: string
    name: string
    start_minute: number
    run_minutes: number
    cutoff_minutes: number
    date: string
  }>
  for (const p of missing) {
    const starts = dayStart(p.date) + p.start_minute * MINUTE
    insertSession(db, {
      storeId: p.store_id,
      planId: p.id,
      date: p.date,
      name: p.name,
      closesAt: starts - p.cutoff_minutes * MINUTE,
      startsAt: starts,
      endsAt: starts + p.run_minutes * MINUTE,
      now,
    })
  }
}

export interface NewSession {
  storeId: string
  planId: string | null
  date: string
  name: string
  closesAt: number
  startsAt: number
  endsAt: number
  now: number
}

/** A session with every area's slots free; answers its id. */
export function insertSession(db: Db, s: NewSession): string {
  const id = newId(s.now)
  prepared(
    db,
    `INSERT INTO flash_sessions (id, store_id, plan_id, date, name, closes_at, starts_at, ends_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, s.storeId, s.planId, s.date, s.name, s.closesAt, s.startsAt, s.endsAt, s.now)
  const areas = prepared(db, 'SELECT id, slot_count FROM flash_areas WHERE store_id = ? ORDER BY sort').all(s.storeId) as Array<{
    id: string
    slot_count: number
  }>
  for (const a of areas) addFreeSlots(db, id, a.id, a.slot_count, s.now)
  return id
}

/** Adds `count` free slots to an area of a session, cycling through the area's goods. */
export function addFreeSlots(db: Db, sessionId: string, areaId: string, count: number, now: number): void {
  if (count <= 0) return
  const goods = prepared(db, 'SELECT goods_id, price_cents, rights_cents FROM flash_area_goods WHERE area_id = ? ORDER BY sort').all(
    areaId,
  ) as Array<{ goods_id: string; price_cents: number; rights_cents: number }>
  if (goods.length === 0) return
  const top = prepared(db, 'SELECT COALESCE(MAX(sort), -1) AS s FROM flash_slots WHERE session_id = ? AND area_id = ?').get(
    sessionId,
    areaId,
  ) as {
    s: number
  }
  const insert = prepared(
    db,
    'INSERT INTO flash_slots (id, session_id, area_id, goods_id, price_cents, rights_cents, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (let i = 0; i < count; i++) {
    const sort = top.s + 1 + i
    const g = goods[sort % goods.length]!
    insert.run(newId(now), sessionId, areaId, g.goods_id, g.price_cents, g.rights_cents, sort)
  }
}

export interface StartupSessionSettings {
  /** Minutes from start-up to the start of the session made for a newcomer. */
  firstSessionMin: number
  /** How long that session runs, in minutes. */
  firstSessionRunMin: number
}

export const STARTUP_SESSION_NAME = '体验场'
/** The session after it, where whatever was consigned in the first one is sold again. */
export const FOLLOW_UP_SESSION_NAME = '加场'
/** Booking for the start-up sessions closes this long before they start. */
const STARTUP_CUTOFF_MS = 30_000
const FOLLOW_UP_GAP_MS = 2 * MINUTE

/**
 * Gives each store a session that is open for booking now and starts a few
 * minutes from now, and a second one soon after it ends, unless a session made
 * at an earlier start-up is still open for booking.
 */
export function ensureStartupSessions(db: Db, now: number, settings: StartupSessionSettings): void {
  const stores = prepared(db, 'SELECT store_id FROM flash_store_rules').all() as Array<{ store_id: string }>
  const runMs = Math.max(1, Math.round(settings.firstSessionRunMin * MINUTE))
  const startsAt = now + Math.round(settings.firstSessionMin * MINUTE)
  const followUpAt = startsAt + runMs + FOLLOW_UP_GAP_MS
  for (const { store_id } of stores) {
    const waiting = prepared(db, 'SELECT 1 FROM flash_sessions WHERE store_id = ? AND plan_id IS NULL AND closes_at > ?').get(store_id, now)
    if (waiting) continue
    for (const [name, starts] of [
      [STARTUP_SESSION_NAME, startsAt],
      [FOLLOW_UP_SESSION_NAME, followUpAt],
    ] as const) {
      insertSession(db, {
        storeId: store_id,
        planId: null,
        date: chinaDate(starts),
        name,
        closesAt: Math.max(now, starts - STARTUP_CUTOFF_MS),
        startsAt: starts,
        endsAt: starts + runMs,
        now,
      })
    }
  }
}

export function findSession(db: Db, id: string, date: string): SessionRow | undefined {
  return prepared(db, 'SELECT * FROM flash_sessions WHERE id = ? AND date = ?').get(id, date) as SessionRow | undefined
}

/**
 * A store's sessions of today and tomorrow that have not ended, in starting order;
 * one of yesterday still runs past midnight, so it stays listed until it ends.
 */
export function listSessions(db: Db, storeId: string, now: number): SessionRow[] {
  const today = chinaDate(now)
  const yesterday = chinaDate(dayStart(today) - DAY_MS)
  const tomorrow = chinaDate(dayStart(today) + DAY_MS)
  return prepared(db, 'SELECT * FROM flash_sessions WHERE store_id = ? AND date IN (?, ?, ?) AND ends_at > ? ORDER BY starts_at, id').all(
    storeId,
    yesterday,
    today,
    tomorrow,
    now,
  ) as SessionRow[]
}

/** The store's next session still open for booking (planned ones are made first if missing). */
export function nextOpenSession(db: Db, storeId: string, now: number): SessionRow | undefined {
  ensurePlannedSessions(db, now)
  return prepared(db, 'SELECT * FROM flash_sessions WHERE store_id = ? AND closes_at > ? ORDER BY starts_at, id LIMIT 1').get(
    storeId,
    now,
  ) as SessionRow | undefined
}
