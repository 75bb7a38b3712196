/*
 * Exercises the nickname screen opened over the personal info screen: where the initial name comes
 * from, how the input and clear icon change it, and what a save does to the server, the stored
 * record and the route stack. Both a token and a member record are put in the store first. Taps go
 * through the navigation bar handler, as on the phone, and `updates` lists just the bodies sent to
 * the save endpoint.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { router } from '@/app/runtime/router'
import { StoreKeys } from '@/common/store/localStore'
import { freshApp, pageOf, routes, settle } from '@/test/setup'
import { serveApi, type Answer, type Handlers } from '@/test/api'
import { memberRecord } from '@/test/fixtures'
import type { FakePlatform } from '@/platform/fake'
import resetName from './resetName'

const INFO = 'pageMy/personalInfo/personalInfo'
const ROUTE = 'pageMy/resetName/resetName'
const MINE = memberRecord({ id: '1790000000000000001', name: '林晓涵', mobile: '13800000000', sex: '女' })

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
  fake.store.set(StoreKeys.token, 'tok-1')
  // A successful save merges the new name into this stored record, so the tests compare the store
  // against `MINE`.
  fake.store.set(StoreKeys.mine, MINE)
})

const ctrl = () => pageOf(resetName)
const tapConfirm = async () => {
  // The handler starts the save without returning its promise, so awaiting it isn't enough;
  // `settle` lets the reply and the navigation finish.
  await ctrl().onNavigationBarButtonTap!()
  await settle()
}

async function open(queryText: string, handlers: Handlers = {}) {
  // Later keys win, so a test can replace either default answer through `handlers`.
  const api = serveApi(fake, { '/userInfo/mine': { data: MINE }, '/userInfo/updateBasic': { code: 200 }, ...handlers })
  // The screen beneath gives a successful save somewhere to go back to, and `INFO` alone on the
  // stack proves one step back.
  await router.navigateTo('/' + INFO)
  await settle()
  await router.navigateTo(`/${ROUTE}?${queryText}`)
  await settle()
  return { api, updates: () => api.sent.filter((s) => s.path === '/userInfo/updateBasic').map((s) => s.body) }
}

describe('nickname screen', () => {
  it.each([
    ['name=林晓涵', '林晓涵'],
    // The nickname travels unencoded, so an "&" cuts it.
    ['name=A&B', 'A'],
    ['', ''],
  ])('starts from the query %j as %j', async (queryText, name) => {
    await open(queryText)
    expect(ctrl().name).toBe(name)
    // The icon depends only on the name being non-empty, so the case with an empty query starts
    // without it.
    expect(ctrl().showClear).toBe(name !== '')
  })

  it('the clear icon empties the input and then goes away', async () => {
    await open('name=林晓涵')
    ctrl().onInput('林晓涵呀')
    expect(ctrl().name).toBe('林晓涵呀')
    ctrl().clear()
    expect(ctrl().name).toBe('')
    expect(ctrl().showClear).toBe(false)
  })

  it('"确认" saves the name, keeps it in the stored record, says so and goes back', async () => {
    // The record fetched by the screen below would overwrite the store: keep it from answering.
    const { updates } = await open('name=林晓涵', { '/userInfo/mine': () => new Promise(() => undefined) })
    ctrl().onInput('晓涵_2024')
    await tapConfirm()
    expect(updates()).toEqual([{ name: '晓涵_2024' }])
    // The other fields of the record must survive: only `name` differs from `MINE`.
    expect(fake.store.get(StoreKeys.mine)).toEqual({ ...MINE, name: '晓涵_2024' })
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['修改成功！', 'none']])
    expect(routes()).toEqual([INFO])
  })

  it.each([
    ['an empty name', ''],
    ['a name outside the hint', 'a b'],
  ])('sends %s as typed and leaves the verdict to the server', async (_, name) => {
    const { updates } = await open('name=林晓涵', {
      '/userInfo/updateBasic': { code: 500, message: '昵称需为2-20个字符，可由中英文/数字/下划线组成' },
    })
    ctrl().onInput(name)
    await tapConfirm()
    expect(updates()).toEqual([{ name }])
    // The page returns on a refusal before it writes the store, so the old name remains.
    expect(fake.store.get(StoreKeys.mine)).toEqual(MINE)
    expect(fake.toasts.map((t) => t.title)).toEqual(['昵称需为2-20个字符，可由中英文/数字/下划线组成'])
    expect(routes()).toEqual([INFO, ROUTE])
  })

  it('a second tap while saving sends once and goes back once', async () => {
    // Filled in when the request reaches the handler, which is why the test settles before calling
    // it.
    let answer!: (a: Answer<void>) => void
    const { updates } = await open('name=林晓涵', { '/userInfo/updateBasic': () => new Promise((r) => (answer = r)) })
    ctrl().onInput('晓涵_2024')
    const page = ctrl()
    void page.onNavigationBarButtonTap!()
    // The first save is still waiting for its answer, so this tap finds `saving` set and does
    // nothing. A second save would add another request and another step back, past `INFO`.
    void page.onNavigationBarButtonTap!()
    await settle()
    answer({ code: 200 })
    await settle()
    expect(updates()).toHaveLength(1)
    expect(routes()).toEqual([INFO])
  })

  it('after a refusal the member can try again', async () => {
    const { api, updates } = await open('name=林晓涵', { '/userInfo/updateBasic': { code: 500, message: '稍后再试' } })
    await tapConfirm()
    // The refusal also releases `saving`, since the page resets it in a `finally`; otherwise this
    // second tap would be ignored and the count below would stay at one.
    api.set('/userInfo/updateBasic', { code: 200 })
    await tapConfirm()
    expect(updates()).toHaveLength(2)
    expect(routes()).toEqual([INFO])
  })
})
