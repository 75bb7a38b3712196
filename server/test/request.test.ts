/*
 * Adds routes of its own to a sandbox to observe what a request does with its clock and its
 * database writes. Handlers that write raise a counter in the settings table, and a later request
 * to `/test/tally` shows whether the write survived. The first refusal test expects the counter at
 * 0, 1 and then 2, so no test that raises it may run earlier. The password route therefore counts
 * under a key of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getSetting, setSetting } from '../src/db/index.ts'
import { Answer, ApiError, refuseBy, refuseKeepingWritesBy, type Ctx } from '../src/request/router.ts'
import type { Refused } from '../src/domain/result.ts'
import type { TestClient } from './client.ts'
import { startTestSandbox, type TestSandbox } from './helpers.ts'

// What a request may rely on: one instant from start to end, and refusals that
// either roll back or keep its writes, never by accident.

let t: TestSandbox
let c: TestClient

/**
 * Raises the counter through the request's own database handle, so the write shares the fate of
 * that request. A missing setting counts as 0.
 */
const tally = (ctx: Ctx<string>) => {
  const n = Number(getSetting(ctx.db, 'test.tally') ?? '0') + 1
  setSetting(ctx.db, 'test.tally', String(n))
  return n
}

beforeAll(async () => {
  t = await startTestSandbox({
    routes: {
      // Moves the clock by an hour half way through: the request keeps its instant.
      '/test/now': (ctx) => {
        // Read before and after the clock moves; if `ctx.now` were taken from the clock at each
        // access, the two would differ by an hour.
        const before = ctx.now
        ctx.clock.setOffset(ctx.clock.offset + 3600_000)
        return { before, after: ctx.now }
      },
      '/test/throwAfterWrite': (ctx) => {
        // The write must come before the throw, or there would be nothing to roll back.
        tally(ctx)
        throw ApiError.withData(500001, '不行', { text: '原因' })
      },
      '/test/refuseAfterWrite': (ctx) => {
        tally(ctx)
        return ctx.refuseKeepingWrites(500001, '错误，已计数')
      },
      '/test/answerCode': (ctx) => new Answer({ n: tally(ctx) }, '预约成功', 2000),
      // A domain refusal after a write, answered by each helper: `record.how` picks it.
      '/test/domainRefusal': (ctx) => {
        tally(ctx)
        const how = String(ctx.record.how)
        // `how` carries two choices: its start picks the form of the refusal, its end the helper.
        // `coded-kept` is thus the coded refusal answered by the helper that keeps writes, while
        // `counted` goes through `refuseBy` and keeps them by its own flag.
        const r: Refused = how.startsWith('coded')
          ? { ok: false, message: '本月暂停预约', code: 2000999912, data: { text: '我知道了' } }
          : { ok: false, message: '密码错误', counted: how === 'counted' }
        return how.endsWith('kept') ? refuseKeepingWritesBy(ctx, r) : refuseBy(ctx, r)
      },
      '/test/tally': (ctx) => getSetting(ctx.db, 'test.tally') ?? '0',
      // Writes, then asks for a hash: the run that lacked it is rolled back, so one tally stays.
      '/test/hashAfterWrite': (ctx) => {
        const n = Number(getSetting(ctx.db, 'test.runs') ?? '0') + 1
        setSetting(ctx.db, 'test.runs', String(n))
        const hash = ctx.passwords.hash('abc12345')
        // Also tries a password that differs in one character, as a check that accepted everything
        // would pass otherwise.
        return { n, matches: ctx.passwords.matches('abc12345', hash) && !ctx.passwords.matches('abc12346', hash) }
      },
    },
  })
  c = t.client()
})
afterAll(() => t.stop())

describe('one instant per request', () => {
  it('keeps ctx.now fixed while the clock moves, and the next request reads the moved clock', async () => {
    const first = await c.post<{ before: number; after: number }>('/test/now', {})
    expect(first.data.after).toBe(first.data.before)
    const second = await c.post<{ before: number }>('/test/now', {})
    // At least an hour and not exactly, since real time passes between the two requests.
    expect(second.data.before - first.data.before).toBeGreaterThanOrEqual(3600_000)
    // The sandbox is shared, so the clock goes back for the tests that follow.
    await t.control('/clock', { offsetMs: 0 })
  })
})

describe('password work', () => {
  it('runs the handler again once the hash is worked out, keeping only the writes of the last run', async () => {
    const first = await c.post<{ n: number; matches: boolean }>('/test/hashAfterWrite', {})
    const second = await c.post<{ n: number; matches: boolean }>('/test/hashAfterWrite', {})
    // If the write of the run without the hash were kept, the first request would already report
    // 2.
    expect([first.data.n, second.data.n]).toEqual([1, 2])
    expect(first.data.matches).toBe(true)
  })
})

describe('refusals and the request transaction', () => {
  it('rolls back a thrown refusal, delivering its data; keeps the writes of ctx.refuse and of a coded answer', async () => {
    const thrown = await c.post<{ text: string }>('/test/throwAfterWrite', {})
    expect(thrown.code).toBe(500001)
    expect(thrown.data).toEqual({ text: '原因' })
    // Asked in a request of its own: only that shows what was committed. The counter is stored and
    // answered as text.
    expect((await c.post('/test/tally', {})).data).toBe('0')

    const kept = await c.post('/test/refuseAfterWrite', {})
    expect([kept.code, kept.message]).toEqual([500001, '错误，已计数'])
    expect((await c.post('/test/tally', {})).data).toBe('1')

    const coded = await c.post<{ n: number }>('/test/answerCode', {})
    // The data holds the 1 kept from the refusal before plus this request's own write.
    expect([coded.code, coded.message, coded.data]).toEqual([2000, '预约成功', { n: 2 }])
    expect((await c.post('/test/tally', {})).data).toBe('2')
  })

  it.each([
    // how, code, data, writes kept
    ['plain', 500001, undefined, false],
    ['counted', 500001, undefined, true],
    ['coded', 2000999912, { text: '我知道了' }, false],
    ['coded-kept', 2000999912, { text: '我知道了' }, true],
  ])('answers a %s domain refusal with its code and data, keeping its writes only when asked', async (how, code, data, kept) => {
    // Read afresh for each case, so the cases do not depend on one another or on the tests above.
    const before = Number((await c.post('/test/tally', {})).data)
    const res = await c.post('/test/domainRefusal', { how })
    expect([res.code, res.data]).toEqual([code, data])
    expect(Number((await c.post('/test/tally', {})).data)).toBe(before + (kept ? 1 : 0))
  })
})
