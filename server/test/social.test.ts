/*
 * Checks the referral figures twice: first by calling teamStats and fansPage directly on in-memory
 * databases, then through the HTTP paths of a started sandbox. The direct tests build a small
 * member tree, add booking and order rows at chosen instants, and pass a fixed NOW, so the edge of
 * the China day can be tested to the millisecond. The sandbox tests share one server and one
 * founder account. Their order matters, because the first compares the untouched seed figures and
 * later logins add fans below the founder.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, type Db } from '../src/db/index.ts'
import { MIGRATIONS } from '../src/db/migrations/index.ts'
import { fansPage, teamStats } from '../src/domain/social.ts'
import { FANS_PAGE_SIZE, type Fan, type FanStats } from '../../src/common/contract/index.ts'
import { seededFans, seededFigures } from './downline.ts'
import { FOUNDER, startTestSandbox, type TestSandbox } from './helpers.ts'

const DAY = 86_400_000
// 2026-03-10 09:00 China time; the China day began at 2026-03-09 16:00 UTC.
const NOW = Date.UTC(2026, 2, 10, 1)
const DAY_START = Date.UTC(2026, 2, 9, 16)

/**
 * A small tree, only what the rules read:
 *   root ─ a ─ a1 ─ a11 ─ a111 ─ a1111 ─ a11111   (a deep chain)
 *        │   └ a2
 *        └ b (joined today)
 *   loner (no fans, no inviter)
 */
function tree(): Db {
  // SQLite enforces foreign keys per connection, so the setting belongs to this handle and each
  // call starts from an empty database of its own. Inserts below therefore put inviters before the
  // members they invited, and the store before its area.
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  migrate(db, MIGRATIONS, NOW)
  // The mobile is derived from the id to stay distinct and eleven digits long: id '10' is padded
  // to '0000000010' and becomes '10000000010'.
  const add = (id: string, inviter: string | null, joined: number) =>
    db
      .prepare('INSERT INTO members (id, mobile, name, inviter_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(id, '1' + id.padStart(10, '0').slice(-10), id, inviter, joined)
  add('1', null, NOW - 300 * DAY)
  add('9', null, NOW - 300 * DAY)
  add('10', '1', NOW - 50 * DAY)
  add('11', '10', NOW - 40 * DAY)
  add('12', '10', DAY_START - 1) // the last instant of yesterday, China time
  add('111', '11', NOW - 30 * DAY)
  add('1111', '111', NOW - 20 * DAY)
  add('11111', '1111', NOW - 10 * DAY)
  add('111111', '11111', DAY_START) // the first instant of today
  add('20', '1', NOW - 60_000)
  db.prepare("INSERT INTO stores (id, name, image_url, description, sort) VALUES ('s', '店', '', '', 1)").run()
  db.prepare(
    "INSERT INTO flash_areas (id, store_id, kind, name, sort, freeze_cents, threshold_cents, slot_count) VALUES ('ar', 's', 'new', '区', 1, 0, 0, 1)",
  ).run()
  return db
}

/**
 * One counter serves sessions, bookings and orders, and it keeps running across databases. Ids
 * differ by prefix as well as by number, so helpers can be called in any order without a clash.
 */
let seq = 0
/**
 * Places the session around the given instant: created at - 3, closed at - 2, started at - 1 and
 * ended at + 1. The date column is a fixed literal whatever the instant, so a row meant for
 * yesterday still carries today's session date, and the expected figures show that this date does
 * not decide what counts as today.
 */
function session(db: Db, at: number): string {
  const id = 'se' + ++seq
  db.prepare(
    `INSERT INTO flash_sessions (id, store_id, plan_id, date, name, closes_at, starts_at, ends_at, created_at)
    VALUES (?, 's', NULL, '2026-03-10', '场', ?, ?, ?, ?)`,
  ).run(id, at - 2, at - 1, at + 1, at - 3)
  return id
}
/**
 * Opens a fresh session for the booking, so two bookings by one member never share a session.
 */
function book(db: Db, member: string, at: number) {
  db.prepare(
    `INSERT INTO flash_bookings (id, session_id, member_id, area_id, kind, amount_cents, status, created_at)
    VALUES (?, ?, ?, 'ar', 'free', 0, 'none', ?)`,
  ).run('b' + ++seq, session(db, at), member, at)
}
/**
 * The session, slot and goods ids are placeholders without rows behind them, which works only
 * while those columns carry no enforced foreign key. consignedAt is separate from the status, so a
 * test can date the consignment on another day than the purchase.
 */
function order(db: Db, member: string, at: number, status: string, consignedAt: number | null = null) {
  db.prepare(
    `INSERT INTO flash_orders (id, member_id, store_id, session_id, session_date, area_id, slot_id, goods_id, goods_name, goods_image_url,
      price_cents, rights_cents, status, created_at, pay_deadline, consigned_at)
    VALUES (?, ?, 's', 'x', '2026-03-10', 'ar', 'sl', 'g', '货', '', 100, 10, ?, ?, ?, ?)`,
  ).run('o' + ++seq, member, status, at, at + 60_000, consignedAt)
}

describe('the referral tree', () => {
  // Built once while the tests are collected and then shared. That holds because the tests of this
  // block only read it; the block below builds its own tree before writing rows.
  const db = tree()

  // Worked for member 1: fans are 10 and 20; the team adds 11, 12, 111, 1111, 11111 and 111111,
  // which makes 8. Joined today are 20 and 111111, the latter exactly at DAY_START, while 12 is
  // one millisecond too early. An unknown id yields zeros instead of an error.
  const cases: Array<[who: string, fans: number, team: number, joinedToday: number]> = [
    ['1', 2, 8, 2],
    ['10', 2, 6, 1],
    ['11', 1, 4, 1],
    ['11111', 1, 1, 1],
    ['111111', 0, 0, 0],
    ['20', 0, 0, 0],
    ['9', 0, 0, 0],
    ['no such member', 0, 0, 0],
  ]
  it.each(cases)('member %s: %d fans, a team of %d, %d joined today', (who, fans, team, joinedToday) => {
    const s = teamStats(db, who, NOW)
    expect([s.fans, s.team, s.joinedToday]).toEqual([fans, team, joinedToday])
  })

  it('lists only direct fans, newest first, each with its own fan count, page by page', () => {
    const page = (id: string, n: number, size: number) => fansPage(db, id, n, size).map((f) => [f.id, f.fans_count])
    expect(page('1', 1, 10)).toEqual([
      ['20', 0],
      ['10', 2],
    ])
    // With a page size of 1 the two fans fall on pages 1 and 2, and the page past the end is an
    // empty list, not a failure.
    expect(page('1', 1, 1)).toEqual([['20', 0]])
    expect(page('1', 2, 1)).toEqual([['10', 2]])
    expect(page('1', 3, 1)).toEqual([])
    expect(page('10', 1, 10)).toEqual([
      ['12', 0],
      ['11', 1],
    ])
    expect(page('9', 1, 10)).toEqual([])
  })
})

describe('the team figures count the flash-sale rows of the China day', () => {
  it('counts bookings, buys and consignments of the whole team, today and in total, and no one outside it', () => {
    const db = tree()
    // Below 1: 10 (a direct fan) and 11111 (five levels down).
    book(db, '10', DAY_START)
    book(db, '10', DAY_START - 1)
    book(db, '11111', NOW - 1)
    order(db, '10', DAY_START + 1, 'paid')
    order(db, '10', DAY_START + 2, 'sold', NOW - 5)
    order(db, '10', DAY_START - 1, 'sold', DAY_START - 1)
    order(db, '11111', NOW - 10, 'consigned', DAY_START + 5)
    // A timed-out order counts neither as a buy nor as activity. Without it the buys below 1 are
    // three by 10, two by 11111 and one by 12, six in total, of which four fall on or after
    // DAY_START.
    order(db, '11111', NOW - 20, 'timeout')
    order(db, '11111', DAY_START - DAY, 'delivered')
    // A consignment taken back keeps no consigned time: no longer one.
    order(db, '12', NOW - 30, 'paid', null)
    // Not of 1's team: the member itself and an outsider.
    book(db, '1', NOW - 1)
    order(db, '1', NOW - 1, 'paid')
    order(db, '9', NOW - 1, 'paid', NOW - 1)

    // Consignments go by consigned_at: the rows at NOW - 5 and DAY_START + 5 are today's, the one
    // at DAY_START - 1 counts only in the total of 3.
    const s = teamStats(db, '1', NOW)
    expect(s).toEqual({
      fans: 2,
      team: 8,
      joinedToday: 2,
      bookingsToday: 2,
      bookings: 3,
      buysToday: 4,
      buys: 6,
      consignmentsToday: 2,
      consignments: 3,
      // Direct fans who bought today: 10 only; team members: 10, 11111 and 12.
      activeFansToday: 1,
      activeTeamToday: 3,
    })
    // The same rows from 11's place: only 11111 is below it.
    expect(teamStats(db, '11', NOW)).toMatchObject({
      team: 4,
      bookingsToday: 1,
      bookings: 1,
      buysToday: 1,
      buys: 2,
      consignmentsToday: 1,
      consignments: 1,
      activeFansToday: 0,
      activeTeamToday: 1,
    })
    // A day later nothing of this is "today" any more.
    expect(teamStats(db, '1', NOW + DAY)).toMatchObject({
      joinedToday: 0,
      bookingsToday: 0,
      buysToday: 0,
      consignmentsToday: 0,
      activeFansToday: 0,
      activeTeamToday: 0,
    })
  })
})

describe('the fan paths of the sandbox', () => {
  let t: TestSandbox
  beforeAll(async () => {
    t = await startTestSandbox()
  })
  afterAll(() => t.stop())

  // Has to run before the other tests of this block: the comparison with the seeded figures is
  // exact, and any login that names the founder as inviter would raise them.
  it('answer the seeded downline, then take in a new invitee at once', async () => {
    const founder = await t.founder()
    const stats = await founder.post<FanStats>('/userDetail/fansDetail', {})
    expect(stats.code).toBe(200)
    const seeded = seededFigures()
    expect(stats.data).toEqual(seeded)
    // Guards the comparison above against a seed that has shrunk so far that matching figures
    // would prove little.
    expect(seeded.teamCount).toBeGreaterThan(25)

    const fans = await founder.post<Fan[]>('/userDetail/fans', { pageNo: 1 })
    expect(fans.data.map((f) => f.name)).toEqual(seededFans().map((f) => f.name))
    // The line before compares with the list derived from the seed; this one pins the names
    // literally, so a changed order in the seed helper cannot go unnoticed.
    expect(fans.data.map((f) => f.name)).toEqual(['黄子涵', '周雨桐', '马诗雨', '高俊熙'])
    expect(fans.data[2]).toMatchObject({
      mobile: expect.stringMatching(/^1\d{10}$/),
      time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      fansCount: 3,
      rankImageUrl: t.sb.url + '/seed/badge/rank-silver.svg',
      groupImageUrl: [t.sb.url + '/seed/badge/group-3.svg'],
    })
    for (const picture of [fans.data[2]!.avatar, fans.data[2]!.rankImageUrl, ...fans.data[2]!.groupImageUrl]) {
      const res = await fetch(picture)
      // The picture's address is part of the compared tuple, so a failure names the image that did
      // not load.
      expect([picture, res.status, res.headers.get('content-type')]).toEqual([picture, 200, 'image/svg+xml'])
    }

    // Logging in with an unused number and an inviter creates the member, so the counts must rise
    // by one on the next request, with no delay allowed.
    await t.login('17799990001', FOUNDER.mobile)
    const after = await founder.post<FanStats>('/userDetail/fansDetail', {})
    expect(after.data).toMatchObject({
      fansCount: seeded.fansCount + 1,
      teamCount: seeded.teamCount + 1,
      teamTodayCount: seeded.teamTodayCount + 1,
      teamSpecCount: seeded.teamSpecCount + 1,
    })
    const first = await founder.post<Fan[]>('/userDetail/fans', { pageNo: 1 })
    expect(first.data[0]).toMatchObject({ mobile: '17799990001', fansCount: 0, rankImageUrl: '', groupImageUrl: [] })
  })

  it('page the fans and end with a short page', async () => {
    // A fresh inviter keeps the founder's other fans out of these pages.
    const fanOfFans = await t.login('17799990002', FOUNDER.mobile)
    const count = FANS_PAGE_SIZE + 2
    const mobile = (i: number) => '17799901' + String(i).padStart(3, '0')
    // Logins are awaited one at a time so that joining order follows i; in parallel, the reversed
    // list expected below would not be guaranteed.
    for (let i = 0; i < count; i++) await t.login(mobile(i), '17799990002')
    const page = async (pageNo: unknown) => (await fanOfFans.post<Fan[]>('/userDetail/fans', { pageNo })).data.map((f) => f.mobile)
    const [one, two, three] = [await page(1), await page(2), await page(3)]
    expect([one.length, two.length, three.length]).toEqual([FANS_PAGE_SIZE, 2, 0])
    expect([...one, ...two]).toEqual(Array.from({ length: count }, (_, i) => mobile(count - 1 - i)))
    // A page number sent as a numeric string is accepted and gives the same page as the number.
    expect(await page('2')).toEqual(two)
  })

  it('refuse a page that is no page, and anyone not logged in', async () => {
    const founder = await t.founder()
    // Covers zero, a negative, a fraction, a non-number and a value past the upper limit; all get
    // the same business code.
    for (const pageNo of [0, -1, 1.5, 'x', 100_001]) expect((await founder.post('/userDetail/fans', { pageNo })).code).toBe(500001)
    expect((await t.client().post('/userDetail/fans', { pageNo: 1 })).code).toBe(401)
    expect((await t.client().post('/userDetail/fansDetail', {})).code).toBe(401)
  })
})
