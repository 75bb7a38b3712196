/*
 * Drives the personal information page through the real router, on a fake platform with canned API
 * answers. Before each test the store gets a token and one version of the member's record, while
 * the default answer to the fetch is another version, so an assertion shows which of the two is on
 * screen. A test opens the page with `open`, calls the page's methods through `ctrl()`, then reads
 * the outcome from the requests sent, the toasts and the store. `settle` comes before the
 * assertions wherever work goes on that the test does not await.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { HttpFailure, PictureRefused } from '@/platform'
import { router } from '@/app/runtime/router'
import { appConfig } from '@/app/config'
import { StoreKeys } from '@/common/store/localStore'
import type { MemberRecord, Mine } from '@/app/identity'
import { freshApp, pageOf, routes, settle } from '@/test/setup'
import { serveApi, type Answer, type Handlers } from '@/test/api'
import { memberRecord } from '@/test/fixtures'
import type { FakePlatform } from '@/platform/fake'
import personalInfo from './personalInfo'

const ROUTE = 'pageMy/personalInfo/personalInfo'
const SETING = 'pageMy/seting/seting'
const STORED = memberRecord({ id: '1790000000000000001', name: '林晓涵', avatar: 'https://cdn/old.png', sex: '女' })
/**
 * Differs from `STORED` in name and sex only; both carry the same avatar, so a changed avatar can
 * only come from an upload.
 */
const FETCHED: MemberRecord = { ...STORED, name: '林晓涵_new', sex: '保密' }
const NEW_AVATAR = 'https://shop.example/uploads/new.png'

let fake: FakePlatform
let picked: { count: number; crop?: { width: number; height: number } }[]
beforeEach(() => {
  fake = freshApp()
  fake.store.set(StoreKeys.token, 'tok-1')
  fake.store.set(StoreKeys.mine, STORED)
  picked = []
  // Records how the picker was called and hands back one path, which must turn up again as the
  // upload's `filePath`. Tests of a failing picker replace this function once the page is open.
  fake.platform.media.chooseImage = async (count, crop) => {
    picked.push({ count, crop })
    return ['blob:picked']
  }
  // Two codes are in play: `status` is the HTTP status, `code` sits inside the JSON text, and
  // `data` is the picture address the page goes on to save.
  fake.onUpload(async () => ({ status: 200, text: JSON.stringify({ code: 200, data: NEW_AVATAR }) }))
})

const ctrl = () => pageOf(personalInfo)
const texts = () => fake.toasts.map((t) => t.title)

/**
 * `handlers` is spread last, so a test's answer replaces the default for the same path. The
 * settings screen is opened first to lie beneath this one in the stack.
 */
async function open(handlers: Handlers = {}) {
  const api = serveApi(fake, { '/userInfo/mine': { data: FETCHED }, '/userInfo/updateBasic': { code: 200 }, ...handlers })
  await router.navigateTo('/' + SETING)
  await settle()
  await router.navigateTo('/' + ROUTE)
  await settle()
  return api
}
/**
 * Leaves out the record fetch, which each opening also sends. Comparing whole bodies proves that
 * only the changed field goes to the server.
 */
const updates = (api: Awaited<ReturnType<typeof open>>) => api.sent.filter((s) => s.path === '/userInfo/updateBasic').map((s) => s.body)

describe('personal information, each show', () => {
  it('shows the stored record at once, then the fetched one, and stores it', async () => {
    // Assigned inside the promise the handler returns, so the fetch stays open until the test
    // answers it; that gives time to see the stored record on screen first.
    let answer!: (a: Answer<MemberRecord>) => void
    await open({ '/userInfo/mine': () => new Promise((r) => (answer = r)) })
    expect(ctrl().info).toEqual(STORED)
    expect(ctrl().sexText).toBe('女')
    answer({ data: FETCHED })
    await settle()
    expect(ctrl().info).toEqual(FETCHED)
    expect(ctrl().name).toBe('林晓涵_new')
    expect(ctrl().sexText).toBe('保密')
    expect(fake.store.get(StoreKeys.mine)).toEqual(FETCHED)
  })

  it('keeps the stored record when the fetch is refused', async () => {
    await open({ '/userInfo/mine': { code: 500, message: '服务繁忙' } })
    expect(ctrl().info).toEqual(STORED)
    expect(fake.store.get(StoreKeys.mine)).toEqual(STORED)
  })

  it('keeps the stored record, and leaves no fault, when the fetch fails in transport', async () => {
    await open({ '/userInfo/mine': { status: 599 } })
    expect(ctrl().info).toEqual(STORED)
    expect(fake.store.get(StoreKeys.mine)).toEqual(STORED)
    expect(fake.toasts.map((t) => t.title)).toContain('网络不可用，请检查网络后重试')
  })

  // The selector matches the sex against an option's label or its value as text: "女" is a label
  // and gives 0, "1" equals the value of "男" and gives 1, "未知" matches nothing and gives
  // undefined. The text shown stays as the server sent it, even for "1".
  it.each([
    ['女', 0],
    ['保密', -1],
    ['1', 1],
    ['未知', undefined],
  ])('a sex of "%s" opens the selector on %s', async (sex, value) => {
    await open({ '/userInfo/mine': { data: { ...FETCHED, sex } } })
    expect(ctrl().sexText).toBe(sex)
    expect(ctrl().sexValue).toBe(value)
  })
})

describe('changing the avatar', () => {
  it('picks one picture cropped to 300 × 300, uploads it and saves its address', async () => {
    const api = await open()
    await ctrl().changeAvatar()
    await settle()
    expect(picked).toEqual([{ count: 1, crop: { width: 300, height: 300 } }])
    expect(fake.uploads.map((u) => [u.url, u.filePath])).toEqual([[appConfig.host + '/upload/avatar', 'blob:picked']])
    expect(updates(api)).toEqual([{ avatar: NEW_AVATAR }])
    expect(ctrl().avatar).toBe(NEW_AVATAR)
    expect(texts()).toEqual(['修改成功！'])
    expect(fake.toasts[0].icon).toBe('none')
    // The stored record changes only with the next fetch.
    expect((fake.store.get(StoreKeys.mine) as Mine).avatar).toBe(FETCHED.avatar)
  })

  // The page puts the new address into its state before it posts the update, so a refusal does not
  // bring the old picture back. The one toast is the server's message, as "修改成功！" needs code 200.
  it('shows the new picture but no toast when the server refuses it', async () => {
    const api = await open({ '/userInfo/updateBasic': { code: 500, message: '头像地址不正确' } })
    await ctrl().changeAvatar()
    await settle()
    expect(updates(api)).toHaveLength(1)
    expect(ctrl().avatar).toBe(NEW_AVATAR)
    expect(texts()).toEqual(['头像地址不正确'])
  })

  it('sends nothing and says nothing when the member cancels the picker', async () => {
    const api = await open()
    // A plain `Error` counts as a closed picker; only a `PictureRefused` is put into words, as the
    // next test shows.
    fake.platform.media.chooseImage = () => Promise.reject(new Error('cancelled'))
    await ctrl().changeAvatar()
    await settle()
    expect(updates(api)).toEqual([])
    expect(ctrl().avatar).toBe(FETCHED.avatar)
    expect(fake.toasts).toEqual([])
    expect(fake.loading).toBe(false)
  })

  // These refusals come from the picker, before any upload, and name a limit of 20MB; the server's
  // own refusal of a large file, status 413 below, names 2MB.
  it.each([
    ['not a picture', 'notPicture', '只能上传 JPG、PNG、GIF 或 WebP 图片'],
    ['too large to read', 'tooLarge', '图片不能超过 20MB，请换一张'],
  ] as const)('a chosen file %s: says so and sends nothing', async (_, reason, told) => {
    const api = await open()
    fake.platform.media.chooseImage = () => Promise.reject(new PictureRefused(reason))
    await ctrl().changeAvatar()
    await settle()
    expect([updates(api), fake.uploads, texts()]).toEqual([[], [], [told]])
    expect(ctrl().avatar).toBe(FETCHED.avatar)
  })

  // Statuses 415 and 413 have their own wording, 599 reads as no network, and the rest get the
  // general failure text. The second row has HTTP status 200 but no `data`, so there is no address
  // to save. Each row arranges its upload in a function because the table is built before
  // `beforeEach` has set `fake`.
  it.each([
    ['the upload fails', () => fake.onUpload(async () => ({ status: 500, text: '{"code":500}' })), '头像上传失败，请稍后再试'],
    [
      'the upload answers without an address',
      () => fake.onUpload(async () => ({ status: 200, text: '{"code":401,"message":"请先登录"}' })),
      '头像上传失败，请稍后再试',
    ],
    [
      'the file is not a picture',
      () => fake.onUpload(async () => ({ status: 415, text: '{"code":415}' })),
      '只能上传 JPG、PNG、GIF 或 WebP 图片',
    ],
    ['the file is too large', () => fake.onUpload(async () => ({ status: 413, text: '{"code":413}' })), '图片不能超过 2MB，请换一张'],
    ['the phone is offline', () => fake.onUpload(() => Promise.reject(new HttpFailure(599))), '网络不可用'],
  ])('sends nothing and says why when %s', async (_, arrange, told) => {
    const api = await open()
    arrange()
    await ctrl().changeAvatar()
    await settle()
    expect(updates(api)).toEqual([])
    expect(ctrl().avatar).toBe(FETCHED.avatar)
    expect(texts()).toEqual([told])
    expect(fake.loading).toBe(false)
  })
})

describe('changing the sex', () => {
  it.each([
    ['男', 1],
    ['女', 0],
    ['保密', -1],
  ])('"%s" is shown and sent as chosen', async (label, value) => {
    const api = await open()
    ctrl().openSex()
    expect(ctrl().sexShow).toBe(true)
    // `chooseSex` does not close the selector itself, so the test closes it first.
    ctrl().closeSex()
    await ctrl().chooseSex({ result: label, option: { label, value } })
    expect(ctrl().sexShow).toBe(false)
    expect(ctrl().sexText).toBe(label)
    // What goes to the server is the label, not the option's number: choosing "男" sends `{ sex:
    // '男' }`, not 1.
    expect(updates(api)).toEqual([{ sex: label }])
    expect(texts()).toEqual(['修改成功！'])
  })

  it('closing the selector without a choice sends nothing', async () => {
    const api = await open()
    ctrl().openSex()
    ctrl().closeSex()
    expect(ctrl().sexShow).toBe(false)
    expect(updates(api)).toEqual([])
    expect(ctrl().sexText).toBe('保密')
  })
})

describe('lines that open other screens', () => {
  // With encoding, "A&B" would read `A%26B` in the query text. An empty nickname still sends its
  // key.
  it.each([
    ['林晓涵_new', 'name=林晓涵_new'],
    ['A&B', 'name=A&B'],
    ['', 'name='],
  ])('"昵称" carries %j unencoded', async (name, queryText) => {
    await open({ '/userInfo/mine': { data: { ...FETCHED, name } } })
    ctrl().toResetName()
    // `toResetName` starts the navigation without returning its promise, so the new route can be
    // read only after settling.
    await settle()
    expect(routes().at(-1)).toBe('pageMy/resetName/resetName')
    expect(router.current()!.queryText).toBe(queryText)
  })

  it('"我的数据" opens the fans screen', async () => {
    await open()
    ctrl().toMyFans()
    await settle()
    // The whole stack is compared, bottom first: the fans screen is put on top and this page stays
    // beneath it.
    expect(routes()).toEqual([SETING, ROUTE, 'pageMy/myFans/myFans'])
  })
})
