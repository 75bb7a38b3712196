/*
 * Tests the address book through the sandbox's HTTP interface: adding, listing, changing,
 * deleting, and the single default address. Each test registers its own members, so lists start
 * empty although the file shares one sandbox. Requests go out as form fields and results are read
 * back through the list call, which shows what was really stored. After each test the ledger is
 * checked too.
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

/**
 * `isDefault` has two types because a form sends it as text while the list returns the number 0 or
 * 1.
 */
interface Address {
  id: string
  name: string
  mobile: string
  province: string
  city: string
  district: string
  detail: string
  isDefault: number | string
}

const BLANK: Address = { id: '', name: '', mobile: '', province: '', city: '', district: '', detail: '', isDefault: '0' }
/**
 * A complete, valid address. The refusal cases overwrite one field of it at a time, so that field
 * must be the cause of the refusal.
 */
const HOME: Address = { ...BLANK, name: '李四', mobile: '13712345678', province: '广东省', city: '深圳市', district: '南山区', detail: '科技园 8 栋 301' }

/** The address paths take plain form fields, as the app sends them. */
const form = (c: TestClient, path: string, fields: object) =>
  c.post(path, undefined, { body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString() })

const list = async (c: TestClient) => (await c.post<Address[]>('/address/list', undefined, { body: '' })).data

/**
 * Registers a new member at every call, so two calls give two separate owners.
 */
const member = async () => (await loggedIn(t, newMobile('1372000'))).c

describe('address book', () => {
  // The messages tell an empty mobile from a malformed one. A receiver of three spaces counts as
  // missing and gets the same message as an empty one.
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
  ])('refuses an address with %s, saying why, and saves nothing', async (_name, change, message) => {
    const c = await member()
    const r = await form(c, '/address/add', { ...HOME, ...change })
    expect([r.code, r.message]).toEqual([500001, message])
    expect(await list(c)).toEqual([])
    // The same bad field is then tried on a saved address. Adding a good one first gives the
    // update a real id, so the refusal cannot come from an unknown address.
    const ok = await form(c, '/address/add', HOME)
    expect(ok.code).toBe(200)
    const [saved] = await list(c)
    const upd = await form(c, '/address/update', { ...saved, ...change })
    expect(upd.message).toBe(message)
    // Compares the whole record, so a partial write before the refusal would show.
    expect((await list(c))[0]).toEqual(saved)
  })

  it('adds, lists, changes and deletes; the fields come back as they were sent', async () => {
    const c = await member()
    expect((await form(c, '/address/add', HOME)).code).toBe(200)
    const saved = (await list(c))[0]!
    // The id is taken from the answer, as it cannot be known beforehand, and the next line checks
    // its form. The `'0'` that was sent comes back as the number 0.
    expect(saved).toEqual({ ...HOME, id: saved.id, isDefault: 0 })
    expect(saved.id).toMatch(/^\d{19}$/)
    expect((await form(c, '/address/update', { ...saved, detail: '科技园 9 栋 402' })).code).toBe(200)
    expect((await list(c))[0]?.detail).toBe('科技园 9 栋 402')
    // The delete path expects the address id under the field name `di`, unlike the update path,
    // which uses `id`.
    expect((await form(c, '/address/del', { di: saved.id })).message).toBe('删除成功')
    expect(await list(c)).toEqual([])
  })

  it('keeps one default address per member: setting one clears the other, and it is listed first', async () => {
    const c = await member()
    await form(c, '/address/add', { ...HOME, name: '一号', isDefault: 1 })
    await form(c, '/address/add', { ...HOME, name: '二号' })
    await form(c, '/address/add', { ...HOME, name: '三号', isDefault: 1 })
    // The default comes first and the rest follow with the newest on top: 二号 was added after 一号,
    // so it stands before it.
    expect((await list(c)).map((a) => [a.name, a.isDefault])).toEqual([['三号', 1], ['二号', 0], ['一号', 0]])
    // Takes the stored record with its id, so that the update changes nothing but the default
    // flag. 三号 then loses the flag without being touched by the request.
    const two = (await list(c)).find((a) => a.name === '二号')!
    await form(c, '/address/update', { ...two, isDefault: 1 })
    expect((await list(c)).map((a) => [a.name, a.isDefault])).toEqual([['二号', 1], ['三号', 0], ['一号', 0]])
  })

  it("shows each member only their own addresses and refuses changing or deleting another member's", async () => {
    const owner = await member()
    const other = await member()
    await form(owner, '/address/add', HOME)
    const mine = (await list(owner))[0]!
    expect(await list(other)).toEqual([])
    // The answer says the address does not exist, not that it belongs to someone else, so it does
    // not reveal a foreign id.
    expect((await form(other, '/address/update', { ...mine, name: '王五' })).message).toBe('收货地址不存在')
    expect((await form(other, '/address/del', { di: mine.id })).message).toBe('收货地址不存在')
    expect(await list(owner)).toEqual([mine])
  })

  it('needs a login', async () => {
    // A new client carries no token, so the request is refused with 401.
    const r = await t.client().post('/address/list', undefined, { body: '' })
    expect(r.code).toBe(401)
  })
})
