/*
 * Follows the consignment confirmation from pricing on load to the result page. `open` answers the
 * pricing request by default, and a test that confirms adds its own answer for the consignment
 * itself. The tests go the way a user does: see the price, accept the agreement, confirm, and then
 * leave the page on success or stay on a refusal.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { router } from '@/app/runtime/router'
import { freshApp, routes, settle } from '@/test/setup'
import { serveApi, type Handlers } from '@/test/api'
import type { FakePlatform } from '@/platform/fake'

const ROUTE = 'pageHome/confirmResell/confirmResell'
const RESULT = 'pageHome/paySuccess/paySuccess'
const WEB = 'pageOthers/webView/webView'
const ID = '1790000000000000301'

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})

type Ctrl = {
  readed: boolean
  sumaiPayAmount: unknown
  transferAmount: unknown
  toggleRead(): void
  openAgreement(): Promise<void>
  confirm(): Promise<void>
}
/**
 * Looks the page up at each call, which matters around the trip to the agreement page, when the
 * top of the stack changes.
 */
const ctrl = () => router.current()!.ctrl as unknown as Ctrl

async function open(handlers: Handlers = {}) {
  // Spread last, so a test can replace the pricing answer as well as add others.
  const api = serveApi(fake, { '/sumaiOrder/preTransfer': { data: { transferAmount: 9, sumaiPayAmount: 330 } }, ...handlers })
  await router.navigateTo(`/${ROUTE}?id=${ID}`)
  await settle()
  return api
}

describe('consignment confirmation', () => {
  it('prices the consignment on load', async () => {
    const api = await open()
    expect(api.sent.map((s) => [s.path, s.body])).toEqual([['/sumaiOrder/preTransfer', { id: ID }]])
    expect([ctrl().sumaiPayAmount, ctrl().transferAmount]).toEqual([330, 9])
  })

  it('"确认" without the agreement says so and sends nothing', async () => {
    const api = await open({ '/sumaiOrder/transfer': { code: 200 } })
    await ctrl().confirm()
    expect(fake.toasts.map((t) => [t.title, t.mask, t.duration])).toEqual([['请先阅读并同意协议', true, 1500]])
    expect(api.paths()).toEqual(['/sumaiOrder/preTransfer'])
  })

  it('tapping the agreement title ticks the box and opens the article', async () => {
    await open()
    // The title lies inside the line: the line's tap and the title's both run.
    ctrl().toggleRead()
    await ctrl().openAgreement()
    await settle()
    expect(routes()).toEqual([ROUTE, WEB])
    expect(decodeURIComponent(router.current()!.query.url ?? '')).toContain('title=寄售协议')
    await router.navigateBack(1)
    await settle()
    expect(ctrl().readed).toBe(true)
  })

  it('with the agreement: consigns under the loading indicator and replaces itself with the result of kind 5', async () => {
    const api = await open({ '/sumaiOrder/transfer': { code: 200 } })
    ctrl().toggleRead()
    await ctrl().confirm()
    await settle()
    expect(api.sent.map((s) => [s.path, s.body])).toEqual([
      ['/sumaiOrder/preTransfer', { id: ID }],
      ['/sumaiOrder/transfer', { id: ID }],
    ])
    // The pricing request on load shows no indicator, so the single call belongs to the
    // confirmation.
    expect(fake.kinds('showLoading')).toHaveLength(1)
    expect(routes()).toEqual([RESULT])
    // The type is passed as the number 5 but read back as text, since it travels in the route's
    // query.
    expect(router.current()!.query).toEqual({ type: '5', name: '寄售成功' })
  })

  it('a refused consignment leaves the screen as it was; a second tap while one is on its way sends nothing', async () => {
    let release: (() => void) | undefined
    const api = await open({
      '/sumaiOrder/transfer': () => new Promise((r) => (release = () => r({ code: 500001, message: '广告值不足' }))),
    })
    ctrl().toggleRead()
    const first = ctrl().confirm()
    // `confirm` sets `sending` before its first await, so this call already finds it true and
    // returns without a request.
    const second = ctrl().confirm()
    await settle()
    // The handler sets `release` when the request arrives, hence the settle before it.
    release?.()
    await Promise.all([first, second])
    await settle()
    expect(api.paths().filter((p) => p === '/sumaiOrder/transfer')).toHaveLength(1)
    expect(routes()).toEqual([ROUTE])
    expect(fake.toasts.map((t) => t.title)).toEqual(['广告值不足'])
  })
})
