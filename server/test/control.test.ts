import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FOUNDER, startTestSandbox, type TestSandbox } from './helpers.ts'

let t: TestSandbox
beforeAll(async () => {
  t = await startTestSandbox()
})
afterAll(() => t.stop())

interface LoggedIn {
  token: string
  mine: { id: string; mobile: string; name: string; wallets: unknown[] }
}

/** The login the control hands out, used the way the app uses it. */
async function asked(token: string) {
  const c = t.client()
  c.token = token
  return c
}

async function founderFans(): Promise<number> {
  return (await (await t.founder()).post<{ fansCount: number }>('/userInfo/mine', {})).data.fansCount
}

describe('loginAs control', () => {
  it('logs a seeded member in: the token serves the API and the record is the one /userInfo/mine answers', async () => {
    const r = await t.control<LoggedIn>('/loginAs', { mobile: FOUNDER.mobile })
    expect(r.status).toBe(200)
    expect(r.body.mine.id).toBe(FOUNDER.id)
    const mine = await (await asked(r.body.token)).post('/userInfo/mine', {})
    expect(mine.code).toBe(200)
    expect(mine.data).toEqual(r.body.mine)
  })

  it('registers a new number under the founding member, or under the inviter named', async () => {
    const fans = await founderFans()
    const plain = await t.control<LoggedIn>('/loginAs', { mobile: '13700009001' })
    expect(plain.status).toBe(200)
    const invited = await t.control<LoggedIn>('/loginAs', { mobile: '13700009002', inviter: '13700009001' })
    expect(invited.status).toBe(200)
    expect(await founderFans()).toBe(fans + 1)
    const first = await asked(plain.body.token)
    expect((await first.post<{ fansCount: number }>('/userInfo/mine', {})).data.fansCount).toBe(1)
    // A second call logs the same member in again; the first login stays valid.
    const again = await t.control<LoggedIn>('/loginAs', { mobile: '13700009001' })
    expect(again.body.mine.id).toBe(plain.body.mine.id)
    expect(again.body.token).not.toBe(plain.body.token)
    expect((await first.post('/userInfo/mine', {})).code).toBe(200)
  })

  it('opens the consumer account when asked, and only then', async () => {
    const plain = await t.control<LoggedIn>('/loginAs', { mobile: '13700009005' })
    expect((await (await asked(plain.body.token)).post('/channel/isOpen', {})).code).toBe(200099999)
    const opened = await t.control<LoggedIn>('/loginAs', { mobile: '13700009005', consumerOpen: true })
    expect((await (await asked(opened.body.token)).post('/channel/isOpen', {})).code).toBe(200)
  })

  it.each([
    [{ mobile: '13700009006', consumerOpen: 'yes' }, 400, /consumerOpen/],
    [{ mobile: '1370000' }, 400, /mobile/],
    [{}, 400, /mobile/],
    [{ mobile: '13700009003', inviter: '13799999999' }, 404, /no inviter/],
  ])('refuses %j', async (body, status, message) => {
    const r = await t.control<{ error: string }>('/loginAs', body)
    expect(r.status).toBe(status)
    expect(r.body.error).toMatch(message)
  })

  it('a refused registration leaves no member behind', async () => {
    const fans = await founderFans()
    expect((await t.control('/loginAs', { mobile: '13700009004', inviter: '13799999999' })).status).toBe(404)
    const r = await t.control<LoggedIn>('/loginAs', { mobile: '13700009004' })
    expect(r.body.mine.mobile).toBe('13700009004')
    // Registered now under the founding member, not half-made by the refused call.
    expect(await founderFans()).toBe(fans + 1)
  })
})
