/*
 * Tests the channel password and the opening of a consumer account against one shared sandbox. A
 * password takes the same path throughout: a channel key is fetched for the member, the digits are
 * encrypted under it, and the result goes to a test payment route or to the opening form. Tests
 * that count wrong tries or open accounts take new members, so neither carries over between them.
 * Keys are used up by an attempt, which is why nearly every step types the password afresh.
 */
import { constants, createPublicKey, publicEncrypt } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifyChannelPassword } from '../src/domain/channel/password.ts'
import { CONTROL_CHANNEL_PASSWORD, ELSEWHERE_CHANNEL, FOUNDER_CHANNEL } from '../src/db/seed/channel.ts'
import { idCheckChar } from '../src/domain/channel/identity.ts'
import { Answer, refuseBy, type Ctx, type RouteTable } from '../src/request/router.ts'
import type { TestClient } from './client.ts'
import { channelKey, channelPasswordForm, rsaInner, typed as typedUnder, wrapped, type ChannelKeys } from './channelForm.ts'
import { startTestSandbox, type TestSandbox } from './helpers.ts'

// A path that spends with the channel password, as the withdrawal does.
const routes: RouteTable = {
  '/test/channelPay': (ctx) => {
    // The real check runs here, so key use, wrong tries and lockout behave as they do for a path
    // that spends. A failed result becomes the refusal the client sees.
    const r = verifyChannelPassword(ctx, ctx.member().id, { encryptPwd: ctx.text('encryptPwd'), randomKey: ctx.text('randomKey') })
    return r.ok ? new Answer(undefined, '支付成功') : refuseBy(ctx as Ctx, r)
  },
}

let t: TestSandbox
/**
 * Read from the running sandbox, so unset until `beforeAll` has run. Tables built while the tests
 * are being collected must reach it through functions.
 */
let keys: ChannelKeys
beforeAll(async () => {
  t = await startTestSandbox({ routes })
  keys = { publicKeyHex: t.sb.channel.publicKeyHex, mask: t.sb.channel.mask }
})
afterAll(() => t.stop())

/**
 * Shared by both member helpers, so no mobile number repeats. The first is 1770000 followed by
 * 1000, eleven digits in all.
 */
let serial = 0
/** A new member, logged in, channel account not open. */
async function newMember(): Promise<{ c: TestClient; mobile: string }> {
  const mobile = '1770000' + String(1000 + serial++).padStart(4, '0')
  const body = (await t.control<{ token: string }>('/loginAs', { mobile })).body
  const c = t.client()
  c.token = body.token
  return { c, mobile }
}

/**
 * The account is opened by the control call and takes `CONTROL_CHANNEL_PASSWORD`, without going
 * through the opening form.
 */
async function openedMember(): Promise<TestClient> {
  const mobile = '1780000' + String(1000 + serial++).padStart(4, '0')
  const c = t.client()
  c.token = (await t.control<{ token: string }>('/loginAs', { mobile, consumerOpen: true })).body.token
  return c
}

/** What the keyboard sends for six typed digits. */
const typed = (c: TestClient, password: string) => typedUnder(c, password, keys)

const pay = (c: TestClient, input: { encryptPwd: string; randomKey: string }) => c.post('/test/channelPay', input)

describe('channel keys', () => {
  it('take the right password once, and not after five minutes', async () => {
    const c = await openedMember()
    const input = await typed(c, CONTROL_CHANNEL_PASSWORD)
    expect((await pay(c, input)).code).toBe(200)
    // The password is right, but its key was spent by the first payment.
    const again = await pay(c, input)
    expect([again.code, again.message]).toEqual([500001, '密码键盘已失效，请重新输入支付密码'])

    // The key is issued before the clock moves. The jump is 301,000 ms, one second past the five
    // minutes.
    const late = await typed(c, CONTROL_CHANNEL_PASSWORD)
    await t.control('/clock', { offsetMs: 5 * 60_000 + 1000 })
    try {
      expect((await pay(c, late)).message).toBe('密码键盘已失效，请重新输入支付密码')
    } finally {
      // Reset even on failure, since the other tests share this clock.
      await t.control('/clock', { offsetMs: 0 })
    }
    expect((await pay(c, await typed(c, CONTROL_CHANNEL_PASSWORD))).code).toBe(200)
  })

  it("are each member's own", async () => {
    const a = await openedMember()
    const b = await openedMember()
    const input = await typed(a, CONTROL_CHANNEL_PASSWORD)
    // The refusal must not spend the key: its owner still pays with the same input on the next
    // line.
    expect((await pay(b, input)).message).toBe('密码键盘已失效，请重新输入支付密码')
    expect((await pay(a, input)).code).toBe(200)
  })

  it('need a login', async () => {
    expect((await t.client().post('/easylink/key', {})).code).toBe(401)
  })
})

describe('one refusal for every password that does not open right', () => {
  // Each entry is a function because `keys` is not yet set when the table is built. As an example
  // of the broken length, a full form is 352 encrypted bytes; cutting 8 base64 characters leaves
  // 348, which is not a multiple of the 16-byte block.
  const cases: Array<[name: string, make: (key: string) => string]> = [
    ['a wrong password', (key) => channelPasswordForm('111111', key, keys)],
    ['not base64', () => '%%%'],
    ['an outer layer of broken length', (key) => channelPasswordForm(CONTROL_CHANNEL_PASSWORD, key, keys).slice(0, -8)],
    ['an outer layer under another channel key', () => channelPasswordForm(CONTROL_CHANNEL_PASSWORD, 'f'.repeat(32), keys)],
    ['an inner text that is not base64', (key) => wrapped('not base64 at all', key, keys)],
    ['an inner RSA block of the wrong size', (key) => wrapped(Buffer.alloc(128, 7).toString('base64'), key, keys)],
    ['RSA of five digits', (key) => wrapped(rsaInner(Buffer.from('24681'), keys), key, keys)],
    ['RSA of six letters', (key) => wrapped(rsaInner(Buffer.from('abcdef'), keys), key, keys)],
    [
      'RSA without PKCS #1 padding',
      (key) => {
        const pub = createPublicKey({ key: Buffer.from(keys.publicKeyHex, 'hex'), format: 'der', type: 'pkcs1' })
        // Without padding, RSA needs input of exactly the key's length, 256 bytes here. The bytes
        // are all the digit '1', so just the missing padding header sets this case apart.
        const raw = Buffer.alloc(256, 0x31)
        // A leading zero byte keeps the block below the modulus; a larger value could not be
        // encrypted.
        raw[0] = 0
        return wrapped(publicEncrypt({ key: pub, padding: constants.RSA_NO_PADDING }, raw).toString('base64'), key, keys)
      },
    ],
  ]

  it.each(cases)('%s: the same message, one wrong try counted', async (_name, make) => {
    const c = await openedMember()
    const key = await channelKey(c)
    const r = await pay(c, { encryptPwd: make(key), randomKey: key })
    // The member is new, so 4 tries left means this case counted as exactly one of five.
    expect([r.code, r.message]).toEqual([500001, '支付密码错误，还可尝试4次'])
    // The key is used up by the refusal too.
    expect((await pay(c, { encryptPwd: channelPasswordForm(CONTROL_CHANNEL_PASSWORD, key, keys), randomKey: key })).message).toBe(
      '密码键盘已失效，请重新输入支付密码',
    )
  })

  it('locks after five, apart from the payment password, and a right one starts the count again', async () => {
    const c = await openedMember()
    // Two wrong tries leave 3. The right password then restores the count, so the next wrong one
    // reports 4 again and not 2.
    for (const left of [4, 3]) expect((await pay(c, await typed(c, '000000'))).message).toBe(`支付密码错误，还可尝试${left}次`)
    expect((await pay(c, await typed(c, CONTROL_CHANNEL_PASSWORD))).code).toBe(200)
    for (const left of [4, 3, 2, 1]) expect((await pay(c, await typed(c, '000000'))).message).toBe(`支付密码错误，还可尝试${left}次`)
    expect((await pay(c, await typed(c, '000000'))).message).toBe('支付密码错误次数过多，请15分钟后再试')
    // During the lock even the right password is refused, with the same message.
    expect((await pay(c, await typed(c, CONTROL_CHANNEL_PASSWORD))).message).toBe('支付密码错误次数过多，请15分钟后再试')
  })

  it('refuses a member without a channel account', async () => {
    const { c } = await newMember()
    expect((await pay(c, await typed(c, CONTROL_CHANNEL_PASSWORD))).message).toBe('请先开通消费账户')
  })
})

/** A valid identity number born on the given day. */
function idCard(birth: string, seq = '123'): string {
  const first17 = '110101' + birth + seq
  return first17 + idCheckChar(first17)
}

function birthYearsAgo(years: number, days = 0): string {
  // Shifted by eight hours so that the UTC fields read as the date in China. At 20:00 UTC on 1
  // January it is already the 2nd there, so 18 years and 1 day gives the 3rd of January, 18 years
  // back.
  const d = new Date(Date.now() + 8 * 3600_000)
  d.setUTCFullYear(d.getUTCFullYear() - years)
  d.setUTCDate(d.getUTCDate() + days)
  return d.toISOString().slice(0, 10).replaceAll('-', '')
}

describe('opening the consumer account', () => {
  // Sends a valid form unless `over`, spread last, replaces fields. The code is requested for the
  // member's real number even when `over` carries a bad one, so a refusal comes from the replaced
  // field.
  async function openWith(c: TestClient, mobile: string, over: Record<string, string> = {}) {
    expect((await c.post('/channel/sendCode', { mobile })).code).toBe(200)
    const code = await t.codeFor(mobile)
    return c.post('/channel/open', { name: '张小明', idCard: idCard('19950612'), mobile, code, ...(await typed(c, '975310')), ...over })
  }

  it('opens with a code of the channel and a password of its own', async () => {
    const { c, mobile } = await newMember()
    expect((await c.post('/channel/isOpen', {})).code).toBe(200099999)
    expect((await c.post('/identity/getUrl', {})).code).toBe(200099999)
    // Uses its own `seq`, because this identity really gets opened and the refusals below rely on
    // the default one being free.
    const r = await openWith(c, mobile, { idCard: idCard('19950612', '456') })
    expect([r.code, r.message]).toEqual([200, '开户成功'])
    expect((await c.post('/channel/isOpen', {})).code).toBe(200)
    expect((await c.post('/identity/getUrl', {})).code).toBe(200)
    expect((await pay(c, await typed(c, '975310'))).code).toBe(200)
    // The app's login code is not the channel's: the channel's code logs nobody in.
    const login = await t.client().post('/userInfo/codeLogin', { mobile, code: await t.codeFor(mobile), up: '' })
    expect(login.code).not.toBe(200)
  })

  // Every entry spoils an otherwise valid form. The wrong check character is '0', or '1' when '0'
  // would be right, so it can never match by chance.
  const refusals: Array<[name: string, over: (mobile: string) => Record<string, string>, message: string | RegExp]> = [
    ['a name in Latin letters', () => ({ name: 'Zhang' }), '请输入正确的中文姓名'],
    ['a one-character name', () => ({ name: '张' }), '请输入正确的中文姓名'],
    ['an identity number of 15 digits', () => ({ idCard: '110101950612123' }), '请输入18位身份证号'],
    [
      'a wrong check character',
      () => ({ idCard: idCard('19950612').slice(0, 17) + (idCard('19950612').endsWith('0') ? '1' : '0') }),
      '身份证号校验位不正确',
    ],
    ['a birth date that does not exist', () => ({ idCard: idCard('19950230') }), '身份证号中的出生日期不正确'],
    ['someone turning 18 tomorrow', () => ({ idCard: idCard(birthYearsAgo(18, 1)) }), '未满18周岁不能开通消费账户'],
    ['a mobile number that is not one', () => ({ mobile: '1234' }), '手机号不正确'],
    ['no code', () => ({ code: '' }), '请输入验证码'],
    ['a wrong code', () => ({ code: '000000' }), /^验证码错误，还可尝试4次$|^请先获取验证码$/],
    ['a channel key never issued', () => ({ randomKey: 'e'.repeat(32) }), '密码键盘已失效，请重新输入支付密码'],
    ['a password that does not open', () => ({ encryptPwd: 'AAAA' }), '支付密码无法识别，请重新输入'],
    [
      'an identity opened by another member',
      () => ({ idCard: FOUNDER_CHANNEL.idCard, name: FOUNDER_CHANNEL.name }),
      '该身份证号已开通消费账户',
    ],
    ['the other platform’s identity under another name', () => ({ idCard: ELSEWHERE_CHANNEL.idCard }), '姓名与身份证号不一致'],
  ]

  it.each(refusals)('refuses %s and opens nothing', async (_name, over, message) => {
    const { c, mobile } = await newMember()
    const r = await openWith(c, mobile, over(mobile))
    expect(r.code).toBe(500001)
    // A string given to `toMatch` would pass as a mere part of the answer, so it is anchored at
    // both ends. Text with regular expression characters would need escaping here.
    expect(r.message).toMatch(message instanceof RegExp ? message : new RegExp('^' + message + '$'))
    expect((await c.post('/channel/isOpen', {})).code).toBe(200099999)
  })

  it('refuses a member whose account is open', async () => {
    const c = await t.founder()
    const r = await c.post('/channel/open', {
      name: '林晓涵',
      idCard: FOUNDER_CHANNEL.idCard,
      mobile: '13800000000',
      code: '123456',
      ...(await typed(c, '111111')),
    })
    // No code is requested first, yet the answer is about the open account, so that check does not
    // wait for the code.
    expect(r.message).toBe('您已开通消费账户')
  })

  it('answers 200111 for a person opened on another platform, who keeps that password or resets it', async () => {
    const { c, mobile } = await newMember()
    const r = await openWith(c, mobile, { name: ELSEWHERE_CHANNEL.name, idCard: ELSEWHERE_CHANNEL.idCard })
    expect([r.code, r.message]).toEqual([200111, '您的账户已在其他平台开通'])
    expect((await c.post('/channel/isOpen', {})).code).toBe(200)
    // The password typed into the form was not adopted; the one from the other platform still
    // holds.
    expect((await pay(c, await typed(c, '975310'))).code).toBe(500001)
    expect((await pay(c, await typed(c, ELSEWHERE_CHANNEL.password))).code).toBe(200)

    const url = await c.post<string>('/channel/getPwdUrl', { type: 1 })
    expect(url.code).toBe(200)
    expect(url.data).toMatch(/^http:\/\/[^/]+\/channel\/reset-password\?ticket=[0-9a-f]{48}$/)
    const page = await fetch(url.data)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('新支付密码')
    // Posts to the address that carries the ticket. `again` repeats `pwd` unless a mismatch is
    // wanted.
    const reset = async (pwd: string, again = pwd) => {
      const res = await fetch(url.data, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ pwd, again }).toString(),
      })
      return { status: res.status, text: await res.text() }
    }
    // Neither of the two rejected forms uses up the ticket, since the third post succeeds with it.
    expect((await reset('12ab56')).text).toContain('支付密码为6位数字')
    expect((await reset('864200', '864201')).text).toContain('两次输入的密码不一致')
    expect((await reset('864200')).text).toContain('支付密码已重置')
    // The ticket is used up; a forged one shows the same page.
    expect(await reset('864211')).toMatchObject({ status: 403, text: expect.stringContaining('页面已失效') })
    expect((await fetch(url.data.replace(/ticket=\w+/, 'ticket=' + '0'.repeat(48)))).status).toBe(403)
    // The reset must replace the old password, not add a second one.
    expect((await pay(c, await typed(c, ELSEWHERE_CHANNEL.password))).code).toBe(500001)
    expect((await pay(c, await typed(c, '864200'))).code).toBe(200)
  })

  it('has no reset page for an account not open', async () => {
    const { c } = await newMember()
    expect((await c.post('/channel/getPwdUrl', { type: 1 })).code).toBe(200099999)
  })

  it('sends the channel code under the limits of every code', async () => {
    const { c, mobile } = await newMember()
    expect((await c.post('/channel/sendCode', { mobile: '12345' })).message).toBe('手机号不正确')
    expect((await c.post('/channel/sendCode', { mobile })).code).toBe(200)
    // Sent straight after the first code, so the limit on frequency refuses it.
    expect((await c.post('/channel/sendCode', { mobile })).message).toBe('发送过于频繁，请稍后再试')
    // The app's own code is not held back by the channel's.
    expect((await t.client().post('/userInfo/sendCode', { mobile })).code).toBe(200)
  })
})
