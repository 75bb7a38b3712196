import { newId } from '../../plumbing/ids.ts'
import { chinaDate, dayStart } from '../../domain/flash/schedule.ts'
import type { Db } from '../index.ts'
import { FAN_ID, FOUNDER_ID } from './members.ts'

/**
 * The founding member's downline: fans over three levels with their badges and a
 * few days of flash-sale activity, part of it today, so "我的数据" is lived in on a
 * fresh start. Runs after the members and the market (it takes a store's goods).
 */

/** What a seeded member did: today, and on the days before. */
export interface SeedActivity {
  booksToday?: number
  buysToday?: number
  /** Of today's buys, how many were handed over for resale today. */
  sellsToday?: number
  books?: number
  buys?: number
  /** Of the earlier buys, how many were handed over for resale (and sold). */
  sells?: number
}

export interface SeedFan {
  name: string
  /** Joined this many days ago; 0 = today. */
  days: number
  rank?: 'rank' | 'rank-gold' | 'rank-silver'
  groups?: Array<'group-1' | 'group-2' | 'group-3'>
  act?: SeedActivity
  fans?: SeedFan[]
}

/** The seeded fan who was there before the downline (周雨桐): this tree only adds to it. */
export const EXISTING_FAN = { id: FAN_ID, name: '周雨桐' }

export const DOWNLINE: SeedFan[] = [
  {
    name: EXISTING_FAN.name,
    days: 30,
    rank: 'rank-silver',
    act: { books: 4, buys: 2, sells: 1, booksToday: 1 },
    fans: [
      {
        name: '沈嘉宁',
        days: 21,
        act: { books: 2, buys: 1 },
        fans: [
          { name: '卢子墨', days: 9 },
          { name: '潘若溪', days: 0 },
        ],
      },
      { name: '范一帆', days: 12, groups: ['group-3'], act: { booksToday: 1, buysToday: 1 } },
      { name: '任可馨', days: 0 },
    ],
  },
  {
    name: '高俊熙',
    days: 64,
    rank: 'rank-gold',
    groups: ['group-2'],
    act: { books: 9, buys: 6, sells: 4, booksToday: 1, buysToday: 1, sellsToday: 1 },
    fans: [
      {
        name: '罗晓雯',
        days: 40,
        rank: 'rank-silver',
        act: { books: 5, buys: 3, sells: 2, booksToday: 1, buysToday: 1 },
        fans: [
          { name: '邓浩宇', days: 18, act: { books: 2, buys: 1, sells: 1 } },
          { name: '崔雨萌', days: 7, act: { booksToday: 1 } },
          { name: '袁子健', days: 2 },
        ],
      },
      {
        name: '傅诗涵',
        days: 33,
        groups: ['group-3'],
        act: { books: 3, buys: 2, sells: 1 },
        fans: [{ name: '钟一鸣', days: 5, act: { books: 1 } }],
      },
      { name: '彭嘉乐', days: 26, act: { books: 1 } },
      {
        name: '曾思彤',
        days: 15,
        act: { booksToday: 1, buysToday: 1, sellsToday: 1 },
        fans: [
          { name: '苏明哲', days: 4 },
          { name: '汪芷若', days: 0 },
        ],
      },
    ],
  },
  {
    name: '马诗雨',
    days: 48,
    rank: 'rank-silver',
    groups: ['group-3'],
    act: { books: 6, buys: 4, sells: 2 },
    fans: [
      {
        name: '唐家豪',
        days: 29,
        act: { books: 2, buys: 2, booksToday: 1, buysToday: 1 },
        fans: [{ name: '宋雅琳', days: 11, act: { books: 1 } }],
      },
      { name: '许梓萱', days: 19 },
      {
        name: '田宇辰',
        days: 8,
        act: { booksToday: 1 },
        fans: [
          { name: '方若曦', days: 3 },
          { name: '石磊', days: 1 },
        ],
      },
    ],
  },
  {
    name: '黄子涵',
    days: 10,
    groups: ['group-3'],
    act: { books: 1, buys: 1, booksToday: 1, buysToday: 1 },
    fans: [
      { name: '邱嘉怡', days: 6, fans: [{ name: '薛景行', days: 2 }] },
      { name: '贺一诺', days: 0, act: { booksToday: 1 } },
    ],
  },
]

const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000
const SPREAD_DAYS = 10

/** Ids and numbers of the seeded downline, apart from every other seed's. */
const idOf = (k: number) => '147938000000020' + String(k).padStart(4, '0')
const mobileOf = (k: number) => '1770000' + String(k).padStart(4, '0')

export function seedSocial(db: Db, now: number): void {
  // A database seeded anew also runs the migration that brings this seed to older ones.
  if (db.prepare('SELECT 1 FROM members WHERE id = ?').get(idOf(1))) return
  const from = dayStart(chinaDate(now))
  // An instant of today before `now`, `share` of the way through the day so far.
  const today = (share: number) => from + Math.floor((now - from) * share)
  const store = db.prepare('SELECT id FROM stores ORDER BY sort LIMIT 1').get() as { id: string } | undefined
  const area = store
    ? (db.prepare('SELECT id FROM flash_areas WHERE store_id = ? ORDER BY sort LIMIT 1').get(store.id) as { id: string } | undefined)
    : undefined
  const goods = area
    ? (db
        .prepare(
          `SELECT g.id, g.name, g.image_url, ag.price_cents, ag.rights_cents FROM flash_area_goods ag JOIN goods g ON g.id = ag.goods_id
           WHERE ag.area_id = ? ORDER BY ag.sort LIMIT 1`,
        )
        .get(area.id) as { id: string; name: string; image_url: string; price_cents: number; rights_cents: number } | undefined)
    : undefined
  if (!store || !area || !goods) throw new Error('the downline seed needs the market seeded first')

  // Sessions the activity took place in: ended ones of the days before, and one of
  // today that ended before now. None is planned, so none stands in for a plan.
  const sessionStmt = db.prepare(
    `INSERT INTO flash_sessions (id, store_id, plan_id, date, name, closes_at, starts_at, ends_at, created_at)
     VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?)`,
  )
  const addSession = (startsAt: number, endsAt: number) => {
    const id = newId(now)
    sessionStmt.run(id, store.id, chinaDate(startsAt), '晚场', startsAt - 10 * 60_000, startsAt, endsAt, startsAt - DAY_MS)
    return { id, startsAt, date: chinaDate(startsAt) }
  }
  const past = Array.from({ length: SPREAD_DAYS }, (_, d) =>
    addSession(from - (d + 1) * DAY_MS + 20 * HOUR_MS, from - (d + 1) * DAY_MS + 20 * HOUR_MS + 30 * 60_000),
  )
  const todayStarts = today(0.3)
  const todaySession = addSession(todayStarts, Math.max(todayStarts + 1, today(0.6)))

  const member = db.prepare(
    `INSERT INTO members (id, mobile, name, avatar, rank_image_url, group_image_urls, inviter_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const badges = db.prepare('UPDATE members SET rank_image_url = ?, group_image_urls = ? WHERE id = ?')
  const booking = db.prepare(
    `INSERT INTO flash_bookings (id, session_id, member_id, area_id, kind, amount_cents, status, created_at)
     VALUES (?, ?, ?, ?, 'free', 0, 'none', ?)`,
  )
  const order = db.prepare(
    `INSERT INTO flash_orders (id, member_id, store_id, session_id, session_date, area_id, slot_id, goods_id, goods_name, goods_image_url,
       price_cents, rights_cents, paid_cents, status, created_at, pay_deadline, paid_at, closed_at, consigned_at,
       consign_price_cents, consign_rights_cents, consign_fee_cents)
     VALUES (@id, @member, @store, @session, @date, @area, @slot, @goods, @name, @image, @price, @rights, @paid, @status,
       @created, @deadline, @created, @closed, @consigned, @consignPrice, @consignRights, @consignFee)`,
  )

  const bookIn = (memberId: string, s: { id: string; startsAt: number }, at: number) => booking.run(newId(now), s.id, memberId, area.id, at)
  // First stage paid; sold on when consigned. None was taken home: that would be a mall order too.
  const buyIn = (memberId: string, s: { id: string; startsAt: number; date: string }, at: number, sold: number | null) =>
    order.run({
      id: newId(now),
      member: memberId,
      store: store.id,
      session: s.id,
      date: s.date,
      area: area.id,
      slot: newId(now),
      goods: goods.id,
      name: goods.name,
      image: goods.image_url,
      price: goods.price_cents,
      rights: goods.rights_cents,
      paid: goods.rights_cents,
      status: sold !== null ? 'sold' : 'paid',
      created: at,
      deadline: at + 10 * 60_000,
      closed: sold,
      consigned: sold,
      consignPrice: sold !== null ? goods.price_cents : null,
      consignRights: sold !== null ? goods.rights_cents : null,
      consignFee: sold !== null ? 0 : null,
    })

  let k = 0
  const plant = (fan: SeedFan, inviterId: string) => {
    const rank = fan.rank ? `/seed/badge/${fan.rank}.svg` : ''
    const groups = JSON.stringify((fan.groups ?? []).map((g) => `/seed/badge/${g}.svg`))
    let id: string
    if (fan.name === EXISTING_FAN.name && inviterId === FOUNDER_ID) {
      id = EXISTING_FAN.id
      badges.run(rank, groups, id)
    } else {
      id = idOf(++k)
      const joined = fan.days === 0 ? today(0.05 + (k % 3) * 0.05) : from - fan.days * DAY_MS + 9 * HOUR_MS + k * 60_000
      member.run(id, mobileOf(k), fan.name, `/seed/avatar/${40 + k}.svg`, rank, groups, inviterId, joined)
    }
    const a = fan.act ?? {}
    for (let i = 0; i < (a.books ?? 0); i++) bookIn(id, past[i % SPREAD_DAYS]!, past[i % SPREAD_DAYS]!.startsAt - HOUR_MS)
    for (let i = 0; i < (a.buys ?? 0); i++) {
      const s = past[i % SPREAD_DAYS]!
      buyIn(id, s, s.startsAt + 60_000, i < (a.sells ?? 0) ? s.startsAt + HOUR_MS : null)
    }
    for (let i = 0; i < (a.booksToday ?? 0); i++) bookIn(id, todaySession, today(0.2))
    for (let i = 0; i < (a.buysToday ?? 0); i++) buyIn(id, todaySession, today(0.4), i < (a.sellsToday ?? 0) ? today(0.7) : null)
    for (const f of fan.fans ?? []) plant(f, id)
  }
  for (const fan of DOWNLINE) plant(fan, FOUNDER_ID)
}
