/*
 * Tests the sandbox's control routes: what loginAs creates and refuses, which requests may reach
 * the controls at all, and which values they reject. Ordinary calls go through t.control, while
 * requests with hand-made headers go through raw. One sandbox serves all tests, so fan counts are
 * compared with a count taken just before, mobile numbers differ from test to test, and the clock
 * offset has to stay 0.
 */
import { request } from 'node:http'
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
  // A fresh client for each token, so two logins of the same member can be used side by side.
  const c = t.client()
  c.token = token
  return c
}

/**
 * Counts the founder's direct fans only, which is what tells a registration under the founder from
 * one under another inviter.
 */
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
    // Two members were registered but the count rises by one: the second went under 13700009001,
    // whose own fansCount is then 1.
    expect(await founderFans()).toBe(fans + 1)
    const first = await asked(plain.body.token)
    expect((await first.post<{ fansCount: number }>('/userInfo/mine', {})).data.fansCount).toBe(1)
    // A second call logs the same member in again; the first login stays valid.
    const again = await t.control<LoggedIn>('/loginAs', { mobile: '13700009001' })
    expect(again.body.mine.id).toBe(plain.body.mine.id)
    // A new token with the same member id means a second login, not a second member.
    expect(again.body.token).not.toBe(plain.body.token)
    expect((await first.post('/userInfo/mine', {})).code).toBe(200)
  })

  it('opens the consumer account when asked, and only then', async () => {
    const plain = await t.control<LoggedIn>('/loginAs', { mobile: '13700009005' })
    // 200099999 is the answer while the consumer account is not open. The second call names the
    // same number, so it also shows that an existing member's account can be opened later.
    expect((await (await asked(plain.body.token)).post('/channel/isOpen', {})).code).toBe(200099999)
    const opened = await t.control<LoggedIn>('/loginAs', { mobile: '13700009005', consumerOpen: true })
    expect((await (await asked(opened.body.token)).post('/channel/isOpen', {})).code).toBe(200)
  })

  // Malformed input answers 400 and names the field; a well-formed inviter that no member has
  // answers 404.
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

/** A control request as a browser on another site (or a rebound name) would send it. */
function raw(
  path: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string },
): Promise<{ status: number; text: string }> {
  // Uses node:http because it sends Host, Origin and Content-Type just as given and adds no body
  // type of its own, which the case without one relies on. The connection still goes to the real
  // sandbox address, whatever Host claims.
  const url = new URL(t.sb.url + '/__sandbox' + path)
  return new Promise((ok, fail) => {
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, method: opts.method ?? 'GET', headers: opts.headers },
      (res) => {
        let text = ''
        res.on('data', (c: Buffer) => (text += c.toString()))
        res.on('end', () => ok({ status: res.statusCode ?? 0, text }))
      },
    )
    req.on('error', fail)
    req.end(opts.body)
  })
}

describe('who may call the controls', () => {
  const json = { 'Content-Type': 'application/json' }

  it.each([
    [
      'a text/plain body (a form or a simple fetch of another site)',
      { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '{"offsetMs":86400000}' },
      415,
    ],
    ['no body type', { method: 'POST', headers: {}, body: '{"offsetMs":86400000}' }, 415],
    ['a foreign Origin', { method: 'POST', headers: { ...json, Origin: 'http://evil.example' }, body: '{"offsetMs":86400000}' }, 403],
    [
      'the Origin "null" of a sandboxed frame',
      { method: 'POST', headers: { ...json, Origin: 'null' }, body: '{"offsetMs":86400000}' },
      403,
    ],
    [
      'a foreign Host (a name rebound to 127.0.0.1)',
      { method: 'POST', headers: { ...json, Host: 'evil.example' }, body: '{"offsetMs":86400000}' },
      403,
    ],
  ])('refuses %s and changes nothing', async (_name, opts, status) => {
    expect((await raw('/clock', opts)).status).toBe(status)
    // The refused body would have moved the clock by one day, so an offset of 0 proves it was not
    // applied.
    expect((await t.control<{ offsetMs: number }>('/clock')).body.offsetMs).toBe(0)
  })

  it('reads no SMS code for a foreign Host', async () => {
    // A code has to be requested first, or the outbox would have nothing to hold back and the
    // check below would prove little.
    await t.client().post('/userInfo/sendCode', { mobile: '13700009100' })
    const r = await raw('/outbox?mobile=13700009100', { headers: { Host: 'evil.example:80' } })
    expect(r.status).toBe(403)
    expect(r.text).not.toMatch(/\d{6}/)
  })

  // An IPv6 host stands in brackets in both headers. The offset of 0 lets the POST succeed without
  // moving the clock for the other tests.
  it.each(['127.0.0.1', 'localhost', '[::1]'])('answers Host %s with any port, and its own origin', async (host) => {
    const port = new URL(t.sb.url).port
    const r = await raw('/clock', {
      method: 'POST',
      headers: { ...json, Host: `${host}:${port}`, Origin: `http://${host}:${port}` },
      body: '{"offsetMs":0}',
    })
    expect(r.status).toBe(200)
  })

  // Covers numbers far too large, a time at the very start of the range a JavaScript Date can
  // hold, an overlong text and a flag with an unknown value.
  it.each([
    ['/clock', { offsetMs: 1e300 }],
    ['/clock', { offsetMs: 3654 * 86_400_000 }],
    ['/clock', { now: -8.64e15 }],
    ['/wallet', { mobile: FOUNDER.mobile, unitId: 1, balance: 1e300 }],
    ['/messages', { mobile: FOUNDER.mobile, count: 1, description: 'x'.repeat(5000) }],
    ['/releases', { versionCode: 1e300 }],
    ['/releases', { versionCode: 300, isForce: 7 }],
  ])('refuses the out-of-range value of %s %j, and the API keeps working', async (path, body) => {
    expect((await t.control(path, body)).status).toBe(400)
    // A clock pushed out of range used to turn every later code request into HTTP 500.
    const sent = await t.client().post('/userInfo/sendCode', { mobile: '13700009101' })
    expect(sent.status).toBe(200)
    // The offset is read after each refusal, so a value that was stored and only then rejected
    // would show here.
    expect((await t.control<{ offsetMs: number }>('/clock')).body.offsetMs).toBe(0)
  })
})
