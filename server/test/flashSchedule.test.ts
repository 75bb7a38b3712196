/*
 * Checks the flash schedule on three levels: the pure time functions with fixed numbers, the
 * session lists a sandbox serves when started at five different times, and listSessions on
 * in-memory databases. Within each sandbox run the tests share `t`, and those that read the
 * start-up sessions come before those that change sessions with putSession. The first of them must
 * also run soon after start-up, because it allows the countdown only ten seconds of drift.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Clock } from '../src/plumbing/clock.ts'
import { markSeeded, migrate } from '../src/db/index.ts'
import { MIGRATIONS } from '../src/db/migrations/index.ts'
import { seedFlash } from '../src/db/seed/flash.ts'
import { SEEDS } from '../src/db/seed/index.ts'
import { startFlash } from '../src/domain/flash/index.ts'
import { insertSession, listSessions } from '../src/domain/flash/schedule.ts'
import { chinaDate, countdown, dayStart, monthStart, phaseOf, statusOf } from '../src/domain/flash/schedule.ts'
import { startTestSandbox, type TestSandbox } from './helpers.ts'
import { putSession, sessions, storeIds } from './flashFixture.ts'

const MIN = 60_000
/**
 * Booking closes 10 minutes before the start, and the session then runs for 30 minutes.
 */
const session = { closes_at: 100 * MIN, starts_at: 110 * MIN, ends_at: 140 * MIN }

describe('a session phase and its countdown follow from the clock', () => {
  // A boundary instant already belongs to the next phase: 100 * MIN is closed, 110 * MIN running,
  // 140 * MIN ended. Until the start the countdown aims at the start, not at the close of booking,
  // so time 0 gives 110 minutes, or 1:50:00; after that it aims at the end. Fractions round up, so
  // one millisecond before the start still shows 1 second. Status 2 covers both running and ended.
  it.each([
    [0, 'open', 0, [1, 50, 0]],
    [100 * MIN - 1000, 'open', 0, [0, 10, 1]],
    [100 * MIN, 'closed', 1, [0, 10, 0]],
    [110 * MIN - 1, 'closed', 1, [0, 0, 1]],
    [110 * MIN, 'running', 2, [0, 30, 0]],
    [140 * MIN - 61_000, 'running', 2, [0, 1, 1]],
    [140 * MIN, 'ended', 2, [0, 0, 0]],
  ] as const)('at %d ms it is %s (status %d), countdown %j', (now, phase, status, [h, m, s]) => {
    expect(phaseOf(session, now)).toBe(phase)
    expect(statusOf(phaseOf(session, now))).toBe(status)
    expect(countdown(session, now)).toEqual({ countdownH: h, countdownM: m, countdownS: s })
  })

  it('counts days and months in China time', () => {
    const utcLateEvening = Date.parse('2026-12-31T17:30:00Z') // 01:30 on Jan 1 in China
    expect(chinaDate(utcLateEvening)).toBe('2027-01-01')
    // China is 8 hours ahead of UTC, so its midnight is 16:00 UTC on the day before.
    expect(dayStart('2027-01-01')).toBe(Date.parse('2026-12-31T16:00:00Z'))
    // monthStart takes an instant where dayStart takes a date text; the results agree here because
    // the Chinese day is the first of its month.
    expect(monthStart(utcLateEvening)).toBe(Date.parse('2026-12-31T16:00:00Z'))
  })
})

// Planned sessions run at set hours beside the start-up ones: the schedule must read right
// whatever the time of day the sandbox starts at, midnight included.
describe.each([
  ['now', undefined],
  ['at 09:44 in China, just before a planned session', Date.parse('2026-12-24T01:44:00Z')],
  ['at 10:05 in China, with a planned session running', Date.parse('2026-12-24T02:05:00Z')],
  ['at 20:05 in China, with the evening session running', Date.parse('2026-12-24T12:05:00Z')],
  ['at 23:55 in China, just before midnight', Date.parse('2026-12-24T15:55:00Z')],
])('the sandbox schedule started %s', (_when, startAt) => {
  let t: TestSandbox
  beforeAll(async () => {
    // The first session starts 4 minutes after start-up and runs for 12; the countdown, length and
    // gap checked below all derive from these two numbers.
    t = await startTestSandbox({ flash: { firstSessionMin: 4, firstSessionRunMin: 12 }, startAt })
  })
  afterAll(() => t.stop())

  it('gives each store a session open for booking now that starts minutes after start-up', async () => {
    for (const storeId of await storeIds(t)) {
      // Found by name: a planned session of the day may run or start before it.
      const first = (await sessions(t.client(), storeId)).find((s) => s.name === '体验场')!
      expect(first).toMatchObject({ name: '体验场', status: 0, subscribeStatus: 0, countdownH: 0 })
      expect(first.countdownM * 60 + first.countdownS).toBeGreaterThan(3 * 60 + 50)
      expect(first.countdownM * 60 + first.countdownS).toBeLessThanOrEqual(4 * 60)
      // The slices fit a text with the hour at positions 6 and 7 and the minute at 9 and 10, as in
      // "12-24 23:59".
      const minutes = (time: string) => Number(time.slice(6, 8)) * 60 + Number(time.slice(9, 11))
      // Adding 1440 before the remainder handles a session that crosses midnight. From 23:59 to
      // 00:11 the difference is 11 - 1439 = -1428, and -1428 + 1440 = 12.
      expect((minutes(first.endTime) - minutes(first.startTime) + 1440) % 1440).toBe(12)
    }
  })

  it('follows it with a second session two minutes after it ends', async () => {
    const list = await sessions(t.client(), (await storeIds(t))[0])
    // A planned session may fall between the two, depending on the time of day.
    const first = list.find((s) => s.name === '体验场')
    const second = list.find((s) => s.name === '加场')
    expect(list.indexOf(second!)).toBeGreaterThan(list.indexOf(first!))
    expect(second).toMatchObject({ status: 0 })
    const left = (x: typeof first) => x!.countdownH * 3600 + x!.countdownM * 60 + x!.countdownS
    // Both countdowns come from one reply, so the time passed since start-up cancels out: 12
    // minutes of running plus a 2 minute gap make 840 seconds.
    expect(left(second) - left(first)).toBe((12 + 2) * 60)
  })

  it("lists the planned sessions of today that have not ended and all of tomorrow's", async () => {
    const [storeId] = await storeIds(t)
    const list = await sessions(t.client(), storeId)
    // The sandbox's own clock decides what today is, since startAt can put it on another day than
    // the machine running the test.
    const now = (await t.control<{ now: number }>('/clock')).body.now
    // Adding a fixed 24 hours is exact because China has no daylight saving time.
    const tomorrow = chinaDate(dayStart(chinaDate(now)) + 86_400_000)
    // The start-up sessions may be dated tomorrow when the sandbox starts just before midnight.
    const planned = list.filter((s) => s.name !== '体验场' && s.name !== '加场')
    // Tomorrow's sessions can be named in full and in order, while how many of today's are left
    // depends on the start time, so those are checked by date only.
    expect(planned.filter((s) => s.date === tomorrow).map((s) => s.name)).toEqual(['上午场', '下午场', '晚场'])
    expect(planned.every((s) => s.date === chinaDate(now) || s.date === tomorrow)).toBe(true)
  })

  it.each([
    ['open', 0],
    ['closed', 1],
    ['running', 2],
  ] as const)('a session put %s by the control lists with status %d', async (state, status) => {
    const ref = await putSession(t, 1, state)
    const listed = (await sessions(t.client(), ref.storeId)).find((s) => s.id === ref.sessionId)
    expect(listed).toMatchObject({ status, date: ref.date })
  })

  it('an ended session is no longer listed', async () => {
    const ref = await putSession(t, 1, 'ended')
    // Status could not show this, because an ended session shares the value 2 with a running one;
    // it has to be gone from the list.
    expect((await sessions(t.client(), ref.storeId)).some((s) => s.id === ref.sessionId)).toBe(false)
  })

  it('moving the clock moves the session through its phases', async () => {
    const ref = await putSession(t, 0, 'open')
    const status = async () => (await sessions(t.client(), ref.storeId)).find((s) => s.id === ref.sessionId)?.status
    const { offsetMs } = (await t.control<{ offsetMs: number }>('/clock')).body
    try {
      expect(await status()).toBe(0)
      // Each step is counted from the offset read at the beginning, not from the step before, so
      // the clock stands at 10 minutes 5 seconds, then 11, then 60 minutes after the session was
      // opened.
      await t.control('/clock', { offsetMs: offsetMs + 10 * MIN + 5_000 })
      expect(await status()).toBe(1)
      await t.control('/clock', { offsetMs: offsetMs + 11 * MIN })
      expect(await status()).toBe(2)
      await t.control('/clock', { offsetMs: offsetMs + 60 * MIN })
      expect(await status()).toBeUndefined()
    } finally {
      // Runs even when an expectation fails, so the shared sandbox never keeps the shifted clock.
      await t.control('/clock', { offsetMs })
    }
  })
})

it('a data folder from before the market gains it in place on upgrade', () => {
  const clock = new Clock()
  const now = clock.now()
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  // The market's migration is recognised by its seed function, so the split point stays right when
  // migrations are added around it.
  const before = MIGRATIONS.findIndex((m) => m.seed === seedFlash)
  migrate(db, MIGRATIONS.slice(0, before), now)
  // The seeds of the market and of every later migration come with the upgrade.
  const later = new Set(MIGRATIONS.slice(before).map((m) => m.seed))
  for (const seed of SEEDS) if (!later.has(seed)) seed(db, now)
  markSeeded(db)
  // The full list is passed, so the migrations applied above have to be skipped. The market's seed
  // was left out of the loop, which makes this call the one that must fill the tables counted
  // below.
  migrate(db, MIGRATIONS, now)
  const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n
  expect(count('SELECT COUNT(*) AS n FROM flash_areas')).toBe(6)
  expect(count('SELECT COUNT(*) AS n FROM flash_plans')).toBe(6)
  expect(count('SELECT COUNT(*) AS n FROM flash_sim_buyers')).toBeGreaterThan(0)
  // Stopped at once because only the start-up session is wanted, and that must already be stored
  // when startFlash returns.
  startFlash(db, clock, () => {}).stop()
  const store = (db.prepare('SELECT id FROM stores ORDER BY sort').get() as { id: string }).id
  expect(listSessions(db, store, now).map((x) => x.name)).toContain('体验场')
  db.close()
})

it('keeps a session that runs past midnight listed until it ends', () => {
  const midnight = Date.parse('2026-12-24T16:00:00Z') // 00:00 on Dec 25 in China
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  migrate(db, MIGRATIONS, midnight - 60 * MIN)
  for (const seed of SEEDS) seed(db, midnight - 60 * MIN)
  const store = (db.prepare('SELECT id FROM stores ORDER BY sort').get() as { id: string }).id
  const late = { storeId: store, planId: null, date: '2026-12-24', name: '夜场', now: midnight - 60 * MIN }
  // In Chinese time booking closes at 23:40, the session starts at 23:50 and it ends at 00:20, on
  // the day after its own date.
  insertSession(db, { ...late, closesAt: midnight - 20 * MIN, startsAt: midnight - 10 * MIN, endsAt: midnight + 20 * MIN })
  const names = (now: number) => listSessions(db, store, now).map((s) => s.name)
  // At 00:05 the session's date is already yesterday, so a list chosen by date alone would drop it
  // while it runs.
  expect(names(midnight + 5 * MIN)).toContain('夜场')
  // The end itself no longer counts as running, the same boundary that phaseOf draws.
  expect(names(midnight + 20 * MIN)).not.toContain('夜场')
  db.close()
})
