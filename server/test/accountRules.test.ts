import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loginByCode } from '../src/domain/account.ts'
import { Outbox, sendSmsCode } from '../src/domain/sms.ts'
import { FOUNDER, seededDb } from './helpers.ts'

// A refusal marked `counted` keeps the request's writes; any other one is rolled
// back. Marking a wrong code as not counted would give unlimited guesses.

const NOW = Date.UTC(2026, 5, 1, 2)
const NEW_MOBILE = '13900000077'
const dir = mkdtempSync(join(tmpdir(), 'vantory-outbox-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

function shopWithCode() {
  const db = seededDb(NOW)
  const outbox = new Outbox(join(dir, 'outbox.log'), () => {})
  sendSmsCode(db, NOW, outbox, NEW_MOBILE)
  return { db, code: outbox.latestCode(NEW_MOBILE)!.code }
}

const wrong = (code: string) => (code === '000000' ? '111111' : '000000')

describe('code login refusals', () => {
  it.each([
    ['a wrong code, counted', (code: string) => ({ code: wrong(code), up: FOUNDER.mobile }), NOW, true],
    ['an expired code', (code: string) => ({ code, up: FOUNDER.mobile }), NOW + 5 * 60_000 + 1, false],
    ['a missing inviter', (code: string) => ({ code, up: '' }), NOW, false],
    // Else one code would answer, inviter after inviter, who is a member.
    ['an unknown inviter, counted against the code', (code: string) => ({ code, up: '13911112222' }), NOW, true],
  ])('%s', (_name, input, at, counted) => {
    const { db, code } = shopWithCode()
    const r = loginByCode(db, at, { mobile: NEW_MOBILE, ...input(code) })
    expect(r).toMatchObject({ ok: false })
    expect(!r.ok && r.counted === true).toBe(counted)
  })
})
