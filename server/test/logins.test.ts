/*
 * Tests when a login token stops working: by age, or because the member set a new login password
 * elsewhere. Time is moved through the clock control instead of waiting, and a member-only route
 * serves as the probe, answering 200 for a live login and 401 for an ended one. The tests share
 * one sandbox, so each uses its own mobile numbers and the clock is put back after use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from './helpers.ts'
import type { TestClient } from './client.ts'

// How long a login lasts: until its lifetime is over, or until the login
// password changes somewhere else.

let t: TestSandbox
beforeAll(async () => {
  t = await startTestSandbox({ loginDays: 30 })
})
afterAll(() => t.stop())

const DAY = 86_400_000

/**
 * Takes the token from a control instead of a code login, which is limited to one per minute, so
 * one member can hold two logins at once.
 */
async function loggedIn(mobile: string): Promise<TestClient> {
  const c = t.client()
  c.token = (await t.control<{ token: string }>('/loginAs', { mobile })).body.token
  return c
}

const mine = async (c: TestClient) => (await c.post('/userInfo/mine', {})).code

describe('login lifetime', () => {
  it('answers 401 once a login is older than its lifetime, and a new login works', async () => {
    const c = await loggedIn('13700007001')
    try {
      await t.control('/clock', { offsetMs: 29 * DAY })
      expect(await mine(c)).toBe(200)
      // The offset replaces the earlier one instead of adding to it, so this is 30 days and one
      // minute from the real time, just past the lifetime.
      await t.control('/clock', { offsetMs: 30 * DAY + 60_000 })
      expect(await mine(c)).toBe(401)
      expect(await mine(await loggedIn('13700007001'))).toBe(200)
    } finally {
      // The clock belongs to the shared sandbox, so it is restored even when an assertion fails.
      await t.control('/clock', { offsetMs: 0 })
    }
  })
})

describe('a new login password', () => {
  it("ends the member's other logins and keeps the one that changed it", async () => {
    const mobile = '13700007002'
    const [phone, tablet, other] = [await loggedIn(mobile), await loggedIn(mobile), await loggedIn('13700007003')]
    expect((await phone.post('/userInfo/sendCodeMyself', {})).code).toBe(200)
    const r = await phone.post('/userInfo/resetPassword', { code: await t.codeFor(mobile), password: 'fresh2026' })
    expect(r.code).toBe(200)
    expect(await mine(phone)).toBe(200)
    // The tablet is the same member as the phone but didn't make the change; the third client is
    // another member and must not notice.
    expect(await mine(tablet)).toBe(401)
    expect(await mine(other)).toBe(200)
  })

  it('leaves the logins alone when only the payment password changes', async () => {
    const mobile = '13700007004'
    const [phone, tablet] = [await loggedIn(mobile), await loggedIn(mobile)]
    await phone.post('/userInfo/sendCodeMyself', {})
    expect((await phone.post('/userInfo/resetPayPassword', { code: await t.codeFor(mobile), password: '246810' })).code).toBe(200)
    expect(await mine(tablet)).toBe(200)
  })
})
