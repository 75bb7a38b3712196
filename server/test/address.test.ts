/*
 * Exercises the address book over HTTP: validation, the limit per member, the default address and
 * the separation between members. The file shares one sandbox, but member logs in a new member for
 * each use, so a test starts from an empty book and needs no cleaning up. form sends a change and
 * list reads the book back, so a test checks both the reply and what was stored. After each test
 * the ledger check from money.ts runs as well.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { TestClient } from './client.ts'
import { startTestSandbox, type TestSandbox } from './helpers.ts'
import { expectLedgerSound, loggedIn, newMobile } from './money.ts'

let t: TestSandbox
beforeAll(async () => {
  t = await startTestSandbox()
})
afterEach(() => expectLedgerSound(t))
afterAll(() => t.stop())

interface Address {
  id: string
  name: string
  mobile: string
  province: string
  city: string
  district: string
  detail: string
  /**
   * Sent as text, '0' or '1', and returned as a number, so both types occur.
   */
  isDefault: number | string
}

const BLANK: Address = { id: '', name: '', mobile: '', province: '', city: '', district: '', detail: '', isDefault: '0' }
/**
 * A valid address whose province, city and district belong together. Tests override single fields,
 * so a refusal can only come from the changed one.
 */
const HOME: Address = {
  ...BLANK,
  name: '李四',
  mobile: '13712345678',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  detail: '科技园 8 栋 301',
}

/** The address paths take plain form fields, as the app sends them. */
const form = (c: TestClient, path: string, fields: object) =>
  c.post(path, undefined, {
    body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
  })

/**
 * Returns the data alone and ignores the reply code, so a refused call shows up as data that does
 * not match.
 */
const list = async (c: TestClient) => (await c.post<Address[]>('/address/list', undefined, { body: '' })).data

const member = async () => (await loggedIn(t, newMobile('1372000'))).c

describe('address book', () => {
  // Each row changes one field of HOME and gives the exact message. 杭州市 and 西湖区 are real places
  // that fail only because HOME lies in 广东省 and 深圳市, so the three levels must be checked against
  // each other.
  it.each([
    ['no receiver', { name: '' }, '请输入收货人'],
    ['blank receiver', { name: '   ' }, '请输入收货人'],
    ['no mobile', { mobile: '' }, '请输入收货人手机号'],
    ['a 10-digit mobile', { mobile: '1371234567' }, '请输入正确的11位手机号'],
    ['a 12-digit mobile', { mobile: '137123456789' }, '请输入正确的11位手机号'],
    ['a mobile with letters', { mobile: '1371234567a' }, '请输入正确的11位手机号'],
    ['no province', { province: '' }, '请选择所在地区'],
    ['no city', { city: '' }, '请选择所在地区'],
    ['no district', { district: '' }, '请选择所在地区'],
    ['no detail', { detail: '' }, '请输入详细地址'],
    ['a receiver of 21 characters', { name: '张'.repeat(21) }, '收货人不能超过20个字'],
    ['a detail of 101 characters', { detail: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ['a detail of 60,000 characters', { detail: 'x'.repeat(60_000) }, '详细地址不能超过100个字'],
    ['a NUL in the receiver', { name: '张\u0000三' }, '收货人含有不支持的字符'],
    ['a line break in the detail', { detail: '文三路\n100 号' }, '详细地址含有不支持的字符'],
    ['a bidi override in the detail', { detail: '文三路\u202e001' }, '详细地址含有不支持的字符'],
    ['a province the picker does not offer', { province: '<b>浙江省</b>' }, '所在地区不正确，请重新选择'],
    ['a city of another province', { city: '杭州市' }, '所在地区不正确，请重新选择'],
    ['a district of another city', { district: '西湖区' }, '所在地区不正确，请重新选择'],
    ['a NUL in the district', { district: '南山区\u0000' }, '所在地区不正确，请重新选择'],
  ])('refuses an address with %s, saying why, and saves nothing', async (_name, change, message) => {
    const c = await member()
    const r = await form(c, '/address/add', { ...HOME, ...change })
    expect([r.code, r.message]).toEqual([500001, message])
    expect(await list(c)).toEqual([])
    // The unchanged address is accepted, which ties the refusal to the changed field and supplies
    // a stored record for the second half.
    const ok = await form(c, '/address/add', HOME)
    expect(ok.code).toBe(200)
    const [saved] = await list(c)
    // Update must apply the same rules as add. The comparison below shows that a refused update
    // leaves the stored record whole.
    const upd = await form(c, '/address/update', { ...saved, ...change })
    expect(upd.message).toBe(message)
    expect((await list(c))[0]).toEqual(saved)
  })

  it('keeps the longest fields it allows, counted in characters', async () => {
    const c = await member()
    // Characters outside the basic plane count as one each.
    const fields = { ...HOME, name: '𠀀'.repeat(20), detail: '路'.repeat(100), province: '北京市', city: '北京市', district: '东城区' }
    expect((await form(c, '/address/add', fields)).code).toBe(200)
    expect((await list(c))[0]).toMatchObject({ name: fields.name, detail: fields.detail, district: '东城区' })
  })

  it('keeps at most 20 addresses a member, also under a concurrent burst, and says so', async () => {
    const c = await member()
    // Thirty requests at once against a limit of twenty. If counting and inserting could
    // interleave, several requests would see nineteen and more than twenty addresses would be
    // stored.
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => form(c, '/address/add', { ...HOME, name: `收货人${i}` })))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(20)
    // A set reduces the ten refusals to their distinct messages, so a single one with another
    // reason would fail the test.
    expect(new Set(replies.filter((r) => r.code !== 200).map((r) => r.message))).toEqual(
      new Set(['收货地址最多保存20个，请删除不用的地址后再添加']),
    )
    const kept = await list(c)
    expect(kept).toHaveLength(20)
    // A full book still takes changes, and room is made by deleting one.
    expect((await form(c, '/address/update', { ...kept[0], detail: '科技园 9 栋' })).code).toBe(200)
    // The delete path names its id field `di`. One address goes and one comes, so the book ends at
    // twenty again.
    expect((await form(c, '/address/del', { di: kept[1]!.id })).code).toBe(200)
    expect((await form(c, '/address/add', HOME)).code).toBe(200)
    expect(await list(c)).toHaveLength(20)
    // Another member's book is its own.
    expect((await form(await member(), '/address/add', HOME)).code).toBe(200)
  })

  it('adds, lists, changes and deletes; the fields come back as they were sent', async () => {
    const c = await member()
    expect((await form(c, '/address/add', HOME)).code).toBe(200)
    const saved = (await list(c))[0]!
    // The id is compared with itself, as it can't be known beforehand; its form is checked on the
    // next line. isDefault went out as '0' and comes back as 0.
    expect(saved).toEqual({ ...HOME, id: saved.id, isDefault: 0 })
    expect(saved.id).toMatch(/^\d{19}$/)
    expect((await form(c, '/address/update', { ...saved, detail: '科技园 9 栋 402' })).code).toBe(200)
    expect((await list(c))[0]?.detail).toBe('科技园 9 栋 402')
    expect((await form(c, '/address/del', { di: saved.id })).message).toBe('删除成功')
    expect(await list(c)).toEqual([])
  })

  it('keeps one default address per member: setting one clears the other, and it is listed first', async () => {
    const c = await member()
    await form(c, '/address/add', { ...HOME, name: '一号', isDefault: 1 })
    await form(c, '/address/add', { ...HOME, name: '二号' })
    await form(c, '/address/add', { ...HOME, name: '三号', isDefault: 1 })
    // 三号 took the default from 一号 and leads the list. The others follow newest first, so 二号 stands
    // before 一号.
    expect((await list(c)).map((a) => [a.name, a.isDefault])).toEqual([
      ['三号', 1],
      ['二号', 0],
      ['一号', 0],
    ])
    const two = (await list(c)).find((a) => a.name === '二号')!
    await form(c, '/address/update', { ...two, isDefault: 1 })
    // The default moves by an update this time. 三号 loses it and falls back to its place by age,
    // ahead of 一号.
    expect((await list(c)).map((a) => [a.name, a.isDefault])).toEqual([
      ['二号', 1],
      ['三号', 0],
      ['一号', 0],
    ])
  })

  it("shows each member only their own addresses and refuses changing or deleting another member's", async () => {
    const owner = await member()
    const other = await member()
    await form(owner, '/address/add', HOME)
    const mine = (await list(owner))[0]!
    expect(await list(other)).toEqual([])
    // Someone else's address gets the answer "does not exist", so the reply does not reveal that
    // the id is in use.
    expect((await form(other, '/address/update', { ...mine, name: '王五' })).message).toBe('收货地址不存在')
    expect((await form(other, '/address/del', { di: mine.id })).message).toBe('收货地址不存在')
    expect(await list(owner)).toEqual([mine])
  })

  it('needs a login', async () => {
    // This client never logged in, so the request carries no member's token and is refused before
    // any list is returned.
    const r = await t.client().post('/address/list', undefined, { body: '' })
    expect(r.code).toBe(401)
  })
})
