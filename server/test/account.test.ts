/*
 * Drives a running sandbox over HTTP through registration, code and password login, tokens,
 * profile edits and the payment channel. The whole file shares one sandbox, so members, the
 * founder's record, the clock and the shop settings carry over from test to test. Tests therefore
 * take fresh numbers from newMobile, compare with a value read beforehand where earlier tests may
 * have changed it, and undo clock or setting changes in a finally block. Where a reply can't show
 * what was stored, readDb looks into the database file itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { FOUNDER, startTestSandbox, type TestSandbox } from './helpers.ts'
import { verifyPassword } from '../src/plumbing/secrets.ts'

/**
 * Set only when beforeAll runs. The it.each tables are built earlier, while tests are collected,
 * so their rows may use constants such as FOUNDER but not this.
 */
let t: TestSandbox
beforeAll(async () => {
  t = await startTestSandbox()
})
afterAll(() => t.stop())

/**
 * The fields of the /userInfo/mine reply that these tests read. It exists for the compiler only,
 * so a field missing from a reply shows up in an expectation, not here.
 */
interface Mine {
  id: string
  name: string
  mobile: string
  avatar: string
  sex: string
  isIdentity: number
  rankImageUrl: string
  groupImageUrl: string[]
  wallets: Array<{ unitId: number; balance: number }>
  todayKpi: number
  fansCount: number
}

/**
 * Opens a read-only connection for one callback and closes it even when the callback throws. The
 * callback must fetch its rows with all() or get() before returning, since a statement can't be
 * run after the close.
 */
function readDb<T>(read: (db: Database.Database) => T): T {
  const db = new Database(join(t.dataDir, 'sandbox.db'), { readonly: true })
  try {
    return read(db)
  } finally {
    db.close()
  }
}

/**
 * Shared by all tests of the file. The first number is 13700001000, and 9000 numbers fit before
 * the suffix grows to five digits and the mobile to twelve.
 */
let next = 0
/** A fresh number per test so the 60 s send limit of one test never meets another. */
const newMobile = () => `1370000${String(1000 + next++).padStart(4, '0')}`

describe('code login', () => {
  it('registers an unknown number only once an existing inviter is named, keeping the code alive meanwhile', async () => {
    const c = t.client()
    const mobile = newMobile()
    expect((await c.post('/userInfo/sendCode', { mobile })).code).toBe(200)
    const code = await t.codeFor(mobile)
    expect(code).toMatch(/^\d{6}$/)

    // All three logins send the same code, so a refusal over the inviter must not use it up. The
    // unknown inviter does count against the code (see accountRules.test.ts), but one such try is
    // well below the limit.
    const none = await c.post('/userInfo/codeLogin', { mobile, code, up: '' })
    expect(none.code).not.toBe(200)
    expect(none.message).toContain('邀请')
    const unknown = await c.post('/userInfo/codeLogin', { mobile, code, up: '13999999999' })
    expect(unknown.code).not.toBe(200)
    expect(unknown.message).toContain('邀请')

    const ok = await c.post<string>('/userInfo/codeLogin', { mobile, code, up: FOUNDER.mobile })
    expect(ok.code).toBe(200)
    expect(ok.data).toMatch(/^[0-9a-f]{64}$/)
    // The token goes along with this one call, which proves that the string returned by the login
    // is itself enough to identify the member.
    const mine = await c.post<Mine>('/userInfo/mine', {}, { token: ok.data })
    expect(mine.code).toBe(200)
    expect(mine.data.mobile).toBe(mobile)
    // Nineteen digits are more than a JavaScript number holds exactly, so the id has to stay a
    // string.
    expect(mine.data.id).toMatch(/^\d{19}$/)
    // toEqual checks the order too, which lets the balances below be matched by position: the 600
    // in fourth place belongs to unitId 4.
    expect(mine.data.wallets.map((w) => w.unitId)).toEqual([1, 2, 3, 4, 5, 6, 7])
    // A new member starts with the welcome advertising value only.
    expect(mine.data.wallets.map((w) => w.balance)).toEqual([0, 0, 0, 600, 0, 0, 0])
    expect(mine.data.sex).toBe('保密')

    // The code is used up by the successful login.
    expect((await c.post('/userInfo/codeLogin', { mobile, code, up: FOUNDER.mobile })).code).not.toBe(200)
  })

  it('accepts the inviter by member id and counts the new fan', async () => {
    const founder = await t.founder()
    // Earlier registrations under the founder have already raised this count, so only the
    // difference of one can be checked.
    const before = (await founder.post<Mine>('/userInfo/mine', {})).data.fansCount
    await t.login(newMobile(), FOUNDER.id)
    expect((await founder.post<Mine>('/userInfo/mine', {})).data.fansCount).toBe(before + 1)
  })

  it('lets an existing member in without an inviter, and a new one when the shop stops requiring it', async () => {
    // 13800000001 is a seeded member.
    await expect(t.login('13800000001')).resolves.toBeDefined()
    // The setting belongs to the whole sandbox. If the finally block did not restore it, later
    // tests would register members without an inviter; the last expectation shows that the rule is
    // back.
    expect((await t.control('/inviter', { required: false })).status).toBe(200)
    try {
      await expect(t.login(newMobile())).resolves.toBeDefined()
    } finally {
      await t.control('/inviter', { required: true })
    }
    await expect(t.login(newMobile())).rejects.toThrow(/邀请/)
  })

  // In order: ten digits, eleven digits with a wrong first digit, twelve digits, letters, and
  // nothing at all.
  it.each(['1380000000', '23800000000', '138000000001', 'abc', ''])('refuses the mobile %j', async (mobile) => {
    const r = await t.client().post('/userInfo/sendCode', { mobile })
    expect(r.code).not.toBe(200)
    expect(r.message).toBe('手机号不正确')
  })
})

describe('SMS codes', () => {
  it('allows one code per number per 60 s', async () => {
    const c = t.client()
    const mobile = newMobile()
    expect((await c.post('/userInfo/sendCode', { mobile })).code).toBe(200)
    const again = await c.post('/userInfo/sendCode', { mobile })
    expect(again.code).not.toBe(200)
    expect(again.message).toBe('发送过于频繁，请稍后再试')
    // One second past the limit. The offset applies to the server as a whole, so it is set back to
    // 0 even when the expectation fails.
    await t.control('/clock', { offsetMs: 61_000 })
    try {
      expect((await c.post('/userInfo/sendCode', { mobile })).code).toBe(200)
    } finally {
      await t.control('/clock', { offsetMs: 0 })
    }
  })

  it('expires a code after 5 minutes', async () => {
    const c = t.client()
    const [late, inTime] = [newMobile(), newMobile()]
    await c.post('/userInfo/sendCode', { mobile: late })
    await c.post('/userInfo/sendCode', { mobile: inTime })
    const [lateCode, inTimeCode] = [await t.codeFor(late), await t.codeFor(inTime)]
    // Both codes were sent at offset 0. Offsets replace each other instead of adding up, so the
    // server is now 4 min 50 s ahead, which leaves ten seconds of real time for the login that
    // must still succeed.
    await t.control('/clock', { offsetMs: 4 * 60_000 + 50_000 })
    try {
      expect((await c.post('/userInfo/codeLogin', { mobile: inTime, code: inTimeCode, up: FOUNDER.mobile })).code).toBe(200)
      // Now 5 min 1 s ahead, just beyond the lifetime. The late code was never tried before, so
      // only its age can be the reason for the refusal.
      await t.control('/clock', { offsetMs: 5 * 60_000 + 1000 })
      const r = await c.post('/userInfo/codeLogin', { mobile: late, code: lateCode, up: FOUNDER.mobile })
      expect(r.code).not.toBe(200)
      expect(r.message).toContain('过期')
    } finally {
      await t.control('/clock', { offsetMs: 0 })
    }
  })

  it('kills a code after 5 wrong tries, even for the right code', async () => {
    const c = t.client()
    const mobile = newMobile()
    await c.post('/userInfo/sendCode', { mobile })
    const code = await t.codeFor(mobile)
    // The code could by chance be 000000, in which case the "wrong" guess would be right and log
    // in.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) {
      const r = await c.post('/userInfo/codeLogin', { mobile, code: wrong, up: FOUNDER.mobile })
      expect(r.code).not.toBe(200)
    }
    // The sixth try carries the right code and is still refused, and the message tells the member
    // to request a new one.
    const r = await c.post('/userInfo/codeLogin', { mobile, code, up: FOUNDER.mobile })
    expect(r.code).not.toBe(200)
    expect(r.message).toContain('重新获取')
  })

  it('counts four wrong tries and still takes the right code on the fifth', async () => {
    const c = t.client()
    const mobile = newMobile()
    await c.post('/userInfo/sendCode', { mobile })
    const code = await t.codeFor(mobile)
    const wrong = code === '000000' ? '111111' : '000000'
    // The other side of the limit: four failures leave one try, so a limit that struck one try too
    // early would fail here.
    for (let i = 0; i < 4; i++) await c.post('/userInfo/codeLogin', { mobile, code: wrong, up: FOUNDER.mobile })
    expect((await c.post('/userInfo/codeLogin', { mobile, code, up: FOUNDER.mobile })).code).toBe(200)
  })

  it('keeps only a hash of the code in the database', async () => {
    const mobile = newMobile()
    await t.client().post('/userInfo/sendCode', { mobile })
    const code = await t.codeFor(mobile)
    // Selecting every column means that a column added later is searched for the plain code as
    // well.
    const rows = readDb((db) => db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').all(mobile)) as Array<Record<string, unknown>>
    expect(rows).toHaveLength(1)
    for (const value of Object.values(rows[0]!)) expect(String(value)).not.toContain(code)
  })
})

describe('passwords', () => {
  it('logs the founder in with the seeded password and refuses a wrong one with the same message as an unknown number', async () => {
    const c = t.client()
    const ok = await c.post<string>('/userInfo/passwordLogin', { mobile: FOUNDER.mobile, password: FOUNDER.password })
    expect(ok.code).toBe(200)
    expect(ok.data).toMatch(/^[0-9a-f]{64}$/)
    const wrong = await c.post('/userInfo/passwordLogin', { mobile: FOUNDER.mobile, password: 'abc12346' })
    const nobody = await c.post('/userInfo/passwordLogin', { mobile: '13911112222', password: 'abc12345' })
    expect(wrong.code).not.toBe(200)
    // Equal code and message keep the reply from telling whether a number belongs to a member.
    expect(nobody.code).toBe(wrong.code)
    expect(nobody.message).toBe(wrong.message)
  })

  it("sets a login password with a code sent to the member's own number, then logs in with it", async () => {
    const mobile = newMobile()
    const c = await t.login(mobile, FOUNDER.mobile)
    // Registration by code sets no login password, so the password can't work yet. This makes the
    // success at the end proof of the reset.
    expect((await c.post('/userInfo/passwordLogin', { mobile, password: 'newpass99' })).code).not.toBe(200)
    // Registering already took a code for this number, so the clock has to pass the 60 s limit
    // before another can be sent.
    await t.control('/clock', { offsetMs: 61_000 })
    try {
      expect((await c.post('/userInfo/sendCodeMyself', {})).code).toBe(200)
      const code = await t.codeFor(mobile)
      // Too short, too long, a space inside, and six characters of the wrong kind, so the last one
      // fails on its characters and not on its length.
      for (const bad of ['12345', 'a'.repeat(21), 'abc 1234', '密码密码密码']) {
        const r = await c.post('/userInfo/resetPassword', { code, password: bad })
        expect(r.code).not.toBe(200)
        expect(r.message).toBe('密码是6-20位英文或数字')
      }
      expect(
        (await c.post('/userInfo/resetPassword', { code: code === '000000' ? '111111' : '000000', password: 'newpass99' })).code,
      ).not.toBe(200)
      // Four badly formed passwords and one wrong code came before this. If bad formats counted as
      // wrong tries, as many as code login allows would be spent and the right code would fail.
      expect((await c.post('/userInfo/resetPassword', { code, password: 'newpass99' })).code).toBe(200)
    } finally {
      await t.control('/clock', { offsetMs: 0 })
    }
    const login = await t.client().post<string>('/userInfo/passwordLogin', { mobile, password: 'newpass99' })
    expect(login.code).toBe(200)
  })

  it('sets a six-digit payment password only, leaving the login password alone', async () => {
    const mobile = newMobile()
    const c = await t.login(mobile, FOUNDER.mobile)
    // A function, because the row is read twice, before and after the reset. Both columns may be
    // null for a member who never set that password.
    const hashes = () =>
      readDb((db) => db.prepare('SELECT password_hash, pay_password_hash FROM members WHERE mobile = ?').get(mobile)) as {
        password_hash: string | null
        pay_password_hash: string | null
      }
    const before = hashes()
    await t.control('/clock', { offsetMs: 61_000 })
    try {
      await c.post('/userInfo/sendCodeMyself', {})
      const code = await t.codeFor(mobile)
      // Five digits, seven digits and six letters: each breaks the six-digit rule in one way, and
      // none of them uses up the code.
      for (const bad of ['12345', '1234567', 'abcdef']) {
        expect((await c.post('/userInfo/resetPayPassword', { code, password: bad })).code).not.toBe(200)
      }
      expect((await c.post('/userInfo/resetPayPassword', { code, password: '654321' })).code).toBe(200)
    } finally {
      await t.control('/clock', { offsetMs: 0 })
    }
    const after = hashes()
    expect(after.password_hash).toBe(before.password_hash)
    // The column holds a hash, so the password is checked with the server's own function instead
    // of being compared as text.
    expect(verifyPassword('654321', after.pay_password_hash)).toBe(true)
  })

  it('stores passwords and tokens only as hashes', async () => {
    const c = await t.founder()
    const rows = readDb((db) => ({
      members: db.prepare('SELECT password_hash, pay_password_hash FROM members WHERE password_hash IS NOT NULL').all(),
      tokens: db.prepare('SELECT hash FROM tokens').all(),
    }))
    const text = JSON.stringify(rows)
    // newpass99 and 654321 were set by the tests above, and the token belongs to the founder's
    // current login. Searching the rows as one JSON text covers all selected columns at once.
    for (const secret of [FOUNDER.password, FOUNDER.payPassword, 'newpass99', '654321', c.token]) expect(text).not.toContain(secret)
    for (const m of rows.members as Array<{ password_hash: string }>) expect(m.password_hash).toMatch(/^scrypt\$/)
  })
})

describe('tokens', () => {
  it('reach only their own member', async () => {
    const a = await t.login(newMobile(), FOUNDER.mobile)
    const b = await t.login(newMobile(), FOUNDER.mobile)
    const mineA = await a.post<Mine>('/userInfo/mine', {})
    const mineB = await b.post<Mine>('/userInfo/mine', {})
    expect(mineA.data.id).not.toBe(mineB.data.id)
    // Only A is renamed. Reading B first and then A shows both that the change was stored and that
    // it stayed with its owner.
    await a.post('/userInfo/updateBasic', { name: '会员甲_A' })
    expect((await b.post<Mine>('/userInfo/mine', {})).data.name).not.toBe('会员甲_A')
    expect((await a.post<Mine>('/userInfo/mine', {})).data.name).toBe('会员甲_A')
    // A's payload key with B's token still answers B's record.
    expect((await a.post<Mine>('/userInfo/mine', {}, { token: b.token })).data.id).toBe(mineB.data.id)
  })

  it('stop working after logout; other tokens of the member stay', async () => {
    const mobile = newMobile()
    const first = await t.login(mobile, FOUNDER.mobile)
    const second = t.client()
    second.token = (await t.client().post<string>('/userInfo/passwordLogin', { mobile: FOUNDER.mobile, password: FOUNDER.password })).data
    expect((await first.post('/userInfo/logout', {})).code).toBe(200)
    expect((await first.post('/userInfo/mine', {})).code).toBe(401)
    // The first logout removed the token, so a second one is turned away as not logged in instead
    // of succeeding again.
    expect((await first.post('/userInfo/logout', {})).code).toBe(401)
    expect((await second.post('/userInfo/mine', {})).code).toBe(200)
  })

  it('are all dropped by the scenario control', async () => {
    const mobile = newMobile()
    const c = await t.login(mobile, FOUNDER.mobile)
    const r = await t.control<{ dropped: number }>('/tokens/drop', { mobile })
    // The number is fresh and logged in once, so exactly one token exists to be dropped.
    expect(r.body.dropped).toBe(1)
    expect((await c.post('/userInfo/mine', {})).code).toBe(401)
  })
})

describe('profile', () => {
  it('returns the founder record with badges, balances in yuan and absolute picture addresses', async () => {
    const c = await t.founder()
    const { data } = await c.post<Mine>('/userInfo/mine', {})
    // These are seeded values. The registrations of earlier tests must not change them, or the
    // test would depend on the order in which it runs.
    expect(data).toMatchObject({ id: FOUNDER.id, mobile: FOUNDER.mobile, isIdentity: 1, todayKpi: 1288 })
    expect(data.wallets).toContainEqual({ unitId: 1, balance: 8888 })
    expect(data.wallets).toContainEqual({ unitId: 2, balance: 400.5 })
    expect(data.avatar.startsWith(t.sb.url + '/seed/')).toBe(true)
    expect(data.rankImageUrl.startsWith(t.sb.url)).toBe(true)
    expect(data.groupImageUrl.length).toBeGreaterThan(0)
    // Fetching each address proves that the picture exists; the length check above keeps an empty
    // badge list from passing unnoticed.
    for (const url of [data.avatar, data.rankImageUrl, ...data.groupImageUrl]) expect((await fetch(url)).status).toBe(200)
  })

  // The label itself, a number, or the number as a string is accepted: 1 is 男, 0 is 女 and -1 is
  // 保密. The reply gives the label in every case.
  it.each([
    [{ sex: '男' }, '男'],
    [{ sex: '女' }, '女'],
    [{ sex: '保密' }, '保密'],
    [{ sex: 1 }, '男'],
    [{ sex: 0 }, '女'],
    [{ sex: -1 }, '保密'],
    [{ sex: '1' }, '男'],
  ])('updateBasic %j → sex %s', async (record, label) => {
    const c = await t.founder()
    expect((await c.post('/userInfo/updateBasic', record)).code).toBe(200)
    expect((await c.post<Mine>('/userInfo/mine', {})).data.sex).toBe(label)
  })

  // The second column is a piece of the expected message. __proto__ and constructor are names
  // found on any plain object, so a bare table lookup would take them for known values. An empty
  // record and one with two fields are refused because a call changes exactly one.
  it.each([
    [{ name: 'a' }, '2-20'],
    [{ name: '林' }, '2-20'],
    [{ name: 'a'.repeat(21) }, '2-20'],
    [{ name: '坏名字!!' }, '2-20'],
    [{ name: '' }, '2-20'],
    [{ sex: '未知' }, '性别'],
    [{ sex: 2 }, '性别'],
    [{ sex: '__proto__' }, '性别'],
    [{ sex: 'constructor' }, '性别'],
    [{}, '一项'],
    [{ name: '好名字呀', sex: '男' }, '一项'],
    [{ avatar: 'javascript:alert(1)' }, '头像'],
  ])('updateBasic %j is refused', async (record, fragment) => {
    const c = await t.founder()
    const r = await c.post('/userInfo/updateBasic', record)
    expect(r.code).not.toBe(200)
    expect(r.message).toContain(fragment)
  })

  it("accepts names of 2 to 20 Chinese, English, digit or underscore characters, the seeded member's own included", async () => {
    const c = await t.founder()
    // Holds only because none of the refused updates above stored a name; a leak there would
    // surface here.
    expect((await c.post<Mine>('/userInfo/mine', {})).data.name).toBe('林晓涵')
    // The range runs from two characters to exactly twenty, 二十个字 five times over. That last name
    // stays with the founder for the rest of the file.
    for (const name of ['林晓涵', '王五', 'Al', '林晓涵_01', 'Ab_9', '二十个字'.repeat(5)]) {
      expect((await c.post('/userInfo/updateBasic', { name })).code).toBe(200)
      expect((await c.post<Mine>('/userInfo/mine', {})).data.name).toBe(name)
    }
  })

  it('answers the invitation link with the member id', async () => {
    const c = await t.founder()
    expect((await c.post('/userInfo/qr', {})).data).toBe(`${t.sb.url}/?userId=${FOUNDER.id}`)
  })
})

describe('spaces around a text field', () => {
  // One rule for every handler: refused with the same message, nothing stored, nothing counted.
  it.each([
    ['a nickname', '/userInfo/updateBasic', { name: '  测试昵称  ' }],
    ['a nickname with a full-width space', '/userInfo/updateBasic', { name: '测试昵称\u3000' }],
    ['a login password', '/userInfo/passwordLogin', { mobile: FOUNDER.mobile, password: ' ' + FOUNDER.password }],
    ['a mobile', '/userInfo/sendCode', { mobile: '13800000000 ' }],
    ['a new login password', '/userInfo/resetPassword', { code: '123456', password: ' abc12345' }],
    ['a code', '/userInfo/resetPayPassword', { code: ' 123456', password: '654321' }],
  ])('refuses %s sent with spaces around it', async (_name, path, record) => {
    // All rows run as the founder, so one record compared before and after covers every path, also
    // those that need no login.
    const c = await t.founder()
    const before = (await c.post<Mine>('/userInfo/mine', {})).data
    const r = await c.post(path, record)
    // The code 123456 was never requested, yet the reply is about spaces: this check comes before
    // any look at the code.
    expect([r.code, r.message]).toEqual([500001, '输入的内容前后不能有空格'])
    expect((await c.post<Mine>('/userInfo/mine', {})).data).toEqual(before)
    // The seeded password still works, so the refused login did not lock the account and the
    // refused reset did not replace the password.
    expect((await c.post('/userInfo/passwordLogin', { mobile: FOUNDER.mobile, password: FOUNDER.password })).code).toBe(200)
  })

  it('keeps spaces inside a field as sent, where the field allows them', async () => {
    const c = await t.login(newMobile(), FOUNDER.mobile)
    const home = {
      id: '',
      name: '张 三',
      mobile: '13912345678',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      detail: '文三路 100 号',
      isDefault: '0',
    }
    // The address paths take form fields, so the record argument is left undefined and the encoded
    // text is sent as the body.
    expect((await c.post('/address/add', undefined, { body: new URLSearchParams(home).toString() })).code).toBe(200)
    const [saved] = (await c.post<Array<{ name: string; detail: string }>>('/address/list', undefined, { body: '' })).data
    expect([saved?.name, saved?.detail]).toEqual(['张 三', '文三路 100 号'])
  })
})

describe('payment channel', () => {
  it('reports the consumer account open for the founder and not open for a new member', async () => {
    const founder = await t.founder()
    const fresh = await t.login(newMobile(), FOUNDER.mobile)
    // Both paths must refuse with the same code and message, since either can be the first one a
    // member without an account reaches.
    for (const path of ['/channel/isOpen', '/identity/getUrl']) {
      expect((await founder.post(path, {})).code).toBe(200)
      const r = await fresh.post(path, {})
      expect(r.code).toBe(200099999)
      expect(r.message).toBe('未开通消费账户')
    }
    const page = await founder.post<string>('/bankCard/getUrl', {})
    expect(page.data).toMatch(new RegExp(`^${t.sb.url}/channel/bank-card\\?ticket=[\\w-]{32}$`))
    // Fetched without a token: the ticket in the address is all that opens the page.
    const html = await (await fetch(page.data)).text()
    expect(html).toContain('银行卡管理')
  })
})
