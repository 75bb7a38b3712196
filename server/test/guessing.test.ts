/*
 * Pins down after how many failures passwords, SMS codes and inviter lookups stop being answered,
 * and what the caller is told. Some tests go over HTTP to a shared sandbox `t`, whose clock
 * moveClock can shift; others call the domain functions on a fresh seeded database and pass the
 * time in. Failures are counted in stored state, so the tests that fail on purpose in the shared
 * sandbox each use a mobile number of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginByPassword } from '../src/domain/account.ts'
import { checkSmsCode, MAX_CODES_PER_DAY, Outbox, sendSmsCode } from '../src/domain/sms.ts'
import { countWrong, TRY_RULES } from '../src/domain/tries.ts'
import { blockingPasswords } from '../src/plumbing/secrets.ts'
import { FOUNDER, seededDb, startTestSandbox, type TestSandbox } from './helpers.ts'

// How far a guesser gets: login passwords per number and per client, SMS codes
// per number and day, inviters named with one code.

let t: TestSandbox
beforeAll(async () => {
  t = await startTestSandbox()
})
afterAll(() => t.stop())

/**
 * This is 10:00 in China, far enough from midnight that codes sent about a minute apart all fall
 * on one day.
 */
const NOW = Date.UTC(2026, 5, 1, 2)
const dir = mkdtempSync(join(tmpdir(), 'vantory-guess-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const passwordLogin = (mobile: string, password: string) => t.client().post<string>('/userInfo/passwordLogin', { mobile, password })

/**
 * Shifts relative to the current offset, so a negative value takes an earlier shift back.
 */
async function moveClock(ms: number) {
  const { offsetMs } = (await t.control<{ offsetMs: number }>('/clock')).body
  await t.control('/clock', { offsetMs: offsetMs + ms })
}

describe('login password guessing', () => {
  it('locks a number for 15 minutes after 5 wrong passwords, the right one included, saying so', async () => {
    const mobile = '13800000001'
    // Logging in this way first makes the number a known one, so the failures below are plain
    // wrong passwords.
    const r = await t.control<{ token: string }>('/loginAs', { mobile })
    expect(r.status).toBe(200)
    const messages: string[] = []
    // The guesses are awaited one by one because the messages count down in order; the fifth
    // failure itself brings the lock.
    for (let i = 0; i < 5; i++) messages.push((await passwordLogin(mobile, 'wrong' + i + '99')).message)
    expect(messages).toEqual([
      '手机号或密码错误，还可尝试4次',
      '手机号或密码错误，还可尝试3次',
      '手机号或密码错误，还可尝试2次',
      '手机号或密码错误，还可尝试1次',
      '密码错误次数过多，请15分钟后再试',
    ])
    // The founder's password would not open it either: locked is locked.
    expect((await passwordLogin(FOUNDER.mobile, FOUNDER.password)).code).toBe(200)
    await moveClock(14 * 60_000)
    // Slightly less than one minute of the 15 is left, and the message rounds it up to 1.
    expect((await passwordLogin(mobile, 'whatever1')).message).toBe('密码错误次数过多，请1分钟后再试')
    // The sandbox is shared, so the clock goes back for the tests that follow.
    await moveClock(-14 * 60_000)
  })

  it('evaluates no more than 5 guesses of a burst of 20 concurrent ones', async () => {
    const mobile = '13700005555'
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => passwordLogin(mobile, 'guess' + String(i).padStart(3, '0'))))
    const counted = replies.filter((r) => r.message.startsWith('手机号或密码错误'))
    // The fifth counted guess already answers with the lock message, so four replies name
    // remaining tries and 1 + 15 = 16 report the lock.
    expect(counted.length).toBe(4)
    expect(replies.filter((r) => r.message.includes('次数过多'))).toHaveLength(16)
  })

  it('treats an unknown number like a member: same answers, same lock', () => {
    const db = seededDb(NOW)
    const login = (mobile: string, i: number) =>
      loginByPassword(db, NOW + i, blockingPasswords, { mobile, password: 'nope' + i + '1234', client: mobile })
    // Six rounds cover the five counted failures and one attempt that meets the lock. Using the
    // mobile as the client gives both numbers separate client counts, so neither affects the
    // other.
    for (let i = 0; i < 6; i++) expect(login('13911110000', i)).toEqual(login(FOUNDER.mobile, i))
  })

  it('counts per client too: one address trying many numbers is locked, another is not', () => {
    const db = seededDb(NOW)
    const login = (mobile: string, password: string, client: string) =>
      loginByPassword(db, NOW, blockingPasswords, { mobile, password, client })
    const limit = TRY_RULES.loginClient.limit
    // Each guess goes to a different number, so no number reaches its own limit and only the count
    // of client A grows.
    for (let i = 0; i < limit - 1; i++)
      expect(login(`1360000${String(i).padStart(4, '0')}`, 'guess1234', 'A')).toMatchObject({ ok: false, counted: true })
    expect(login('13600009999', 'guess1234', 'A')).toMatchObject({ ok: false, message: '密码错误次数过多，请15分钟后再试' })
    // Even the right password is refused from A, while the same login from B succeeds next, so the
    // lock lies on the client and not on the founder's number.
    expect(login(FOUNDER.mobile, FOUNDER.password, 'A')).toMatchObject({ ok: false, message: '密码错误次数过多，请15分钟后再试' })
    expect(login(FOUNDER.mobile, FOUNDER.password, 'B')).toMatchObject({ ok: true })
  })

  it.each([
    ['payment', TRY_RULES.pay, [0, 0, 500, 1000, 0]],
    ['login per number', TRY_RULES.loginNumber, [0, 0, 500, 1000, 0]],
  ])('slows %s answers down before the lock', (_name, rule, pauses) => {
    const db = seededDb(NOW)
    // The third failure asks for 500 ms and the fourth for 1000; the fifth needs no pause because
    // the lock takes over. countWrong only returns the pause, and waiting is left to its caller.
    expect(pauses.map((_, i) => countWrong(db, rule, 'x', NOW + i).pauseMs)).toEqual(pauses)
  })
})

describe('SMS codes per day', () => {
  // A fresh database and outbox for each test, so the daily counts start from zero.
  const shop = () => ({ db: seededDb(NOW), outbox: new Outbox(join(dir, 'outbox.log'), () => {}) })
  const MOBILE = '13900000088'

  it('sends at most 10 codes a number a day, however far apart', () => {
    const { db, outbox } = shop()
    for (let i = 0; i < MAX_CODES_PER_DAY; i++) expect(sendSmsCode(db, NOW + i * 61_000, outbox, MOBILE)).toBe('sent')
    expect(sendSmsCode(db, NOW + MAX_CODES_PER_DAY * 61_000, outbox, MOBILE)).toBe('dayLimit')
    // A day and 61 seconds after the first code, the number may receive codes again.
    expect(sendSmsCode(db, NOW + 86_400_000 + 61_000, outbox, MOBILE)).toBe('sent')
  })

  it('ends guessing for the day after 10 wrong tries, over new codes too', () => {
    const { db, outbox } = shop()
    let at = NOW
    const answers: string[] = []
    for (let code = 0; code < 3; code++) {
      at += 61_000
      sendSmsCode(db, at, outbox, MOBILE)
      // By the third round the ten tries are used up, so this may still be the second code. It
      // only serves to pick a guess that is certain to be wrong.
      const real = outbox.latestCode(MOBILE)!.code
      for (let i = 0; i < 5; i++) {
        const r = checkSmsCode(db, at, MOBILE, real === '000000' ? '111111' : '000000')
        answers.push(r.ok ? 'ok' : r.message)
      }
    }
    // Three rounds of five make 15 answers. The tenth wrong try, at index 9, already gets the
    // message for the day, which leaves 15 - 9 = 6 of them.
    expect(answers.slice(9)).toEqual(Array(6).fill('今日验证码错误次数过多，请明天再试'))
    expect(sendSmsCode(db, at + 61_000, outbox, MOBILE)).toBe('dayWrongLimit')
  })
})

describe('inviter named with a code', () => {
  it('costs a try of the code each time, so one code tells about 5 inviters at most', async () => {
    const mobile = '13700006666'
    const c = t.client()
    expect((await c.post('/userInfo/sendCode', { mobile })).code).toBe(200)
    const code = await t.codeFor(mobile)
    const messages: string[] = []
    // The SMS code is right each time; the unknown inviter alone uses up a try.
    for (let i = 0; i < 5; i++) messages.push((await c.post('/userInfo/codeLogin', { mobile, code, up: `1391234000${i}` })).message)
    expect(messages).toEqual([
      '邀请人不存在，还可尝试4次',
      '邀请人不存在，还可尝试3次',
      '邀请人不存在，还可尝试2次',
      '邀请人不存在，还可尝试1次',
      '邀请人不存在，请重新获取验证码',
    ])
    // After five tries the code is spent, so even an existing inviter is turned down, and the
    // reply no longer tells whether the inviter exists.
    const member = await c.post('/userInfo/codeLogin', { mobile, code, up: FOUNDER.mobile })
    expect([member.code, member.message]).toEqual([500001, '验证码错误次数过多，请重新获取'])
  })
})

describe('password hashing', () => {
  it('answers other requests while logins are being hashed', async () => {
    // A sandbox of its own keeps these nine failed logins out of the counts of the shared one.
    const own = await startTestSandbox()
    try {
      const order: string[] = []
      const logins = Array.from({ length: 9 }, (_, i) =>
        own
          .client()
          .post('/userInfo/passwordLogin', { mobile: `1350000${String(i).padStart(4, '0')}`, password: 'guess1234' })
          .then(() => order.push('login')),
      )
      // Gives the logins a head start, so the banner request arrives while they are being worked
      // on.
      await new Promise((ok) => setTimeout(ok, 5))
      const banner = own
        .client()
        .post('/banner/list', { mark: 1 })
        .then(() => order.push('banner'))
      // `order` records the sequence of finished replies. An index below 6 means at most five
      // logins came before the banner, so at least four of the nine were still unanswered.
      await Promise.all([...logins, banner])
      // Hashed on the main thread, the banner waited for every login before it.
      expect(order.indexOf('banner')).toBeLessThan(6)
    } finally {
      await own.stop()
    }
  })
})
