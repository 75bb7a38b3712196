/*
 * Opens the consignment tab through the router against a served order list, then checks which list
 * requests go out, what the controller holds afterwards and which screen a tap leads to. The first
 * group calls the controller's methods and hooks directly; the second mounts the view on that same
 * live controller and taps the drawn buttons. The token stored before each case matters, because
 * the load and the show ask nothing without it. Opening costs two list requests, which is why
 * later checks skip the first two.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { router } from '@/app/runtime/router'
import { StoreKeys } from '@/common/store/localStore'
import type { SumaiOrder } from '@/common/contract'
import { sumaiOrder } from '@/test/fixtures'
import { freshApp, routes, settle } from '@/test/setup'
import { serveApi, type Handler } from '@/test/api'
import type { FakePlatform } from '@/platform/fake'
import { mount } from '@vue/test-utils'
import { EmptySection } from '@/components'
import LoadFailed from '@/components/load-failed/load-failed.vue'
import View from './activityIndex.vue'
import { TAB_LIST } from './consignmentCard'

const ROUTE = 'pages/activityIndex/activityIndex'

/**
 * Overrides are spread last, so a case can replace any field, the goods list included.
 */
const order = (id: string, o: Partial<SumaiOrder> = {}): SumaiOrder =>
  sumaiOrder({ id, itemList: [{ goodsImageUrl: 'https://shop/p.png', goodsName: '羊绒围巾', goodsPrice: 300 }], ...o })

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
  fake.store.set(StoreKeys.token, 'tok-1')
})

type Ctrl = {
  tabCurrent: number
  list: SumaiOrder[]
  empty: boolean
  changeTab(tab: number): Promise<void>
  countdownEnded(): Promise<void>
  openCard(o: SumaiOrder): Promise<void>
  pay(o: SumaiOrder): Promise<void>
  buy(o: SumaiOrder): Promise<void>
  resell(o: SumaiOrder): Promise<void>
}
const rec = () => router.current()!
const ctrl = () => rec().ctrl as unknown as Ctrl

/** Answers each tab and page with one order named after them. */
const byTabAndPage: Handler<'/sumaiOrder/list'> = (b) => ({ data: [order(`t${b.tab}p${b.pageNo}`)] })

/**
 * The list is served before the switch because the load asks for it at once. The returned api
 * keeps the log of requests sent.
 */
async function open(query = '', list: Handler<'/sumaiOrder/list'> = byTabAndPage) {
  const api = serveApi(fake, { '/sumaiOrder/list': list })
  await router.switchTab('/' + ROUTE + query)
  await settle()
  return api
}
const asked = (api: { sent: { path: string; body: unknown }[] }) => api.sent.filter((s) => s.path === '/sumaiOrder/list').map((s) => s.body)

describe('consignment tab', () => {
  it('logged out: asks nothing and shows the empty view', async () => {
    fake.store.delete(StoreKeys.token)
    const api = await open()
    expect(api.sent).toHaveLength(0)
    expect(ctrl().empty).toBe(true)
  })

  it('switched to again with a tab, shows and reloads that tab', async () => {
    const api = await open()
    await router.switchTab('/pages/userIndex/userIndex')
    // Empties the log in place, so that what follows counts the second visit alone.
    api.sent.length = 0
    await router.switchTab('/' + ROUTE + '?tab=1')
    await settle()
    expect(ctrl().tabCurrent).toBe(1)
    // One request, not two: the screen is still alive, so the load does not run again. The tab
    // query just sets the current tab and the show reloads it.
    expect(asked(api)).toEqual([{ tab: 1, pageNo: 1 }])
    expect(ctrl().list.map((o) => o.id)).toEqual(['t1p1'])
  })

  it('load and first show both load tab 0 from page 1; the indicator shows and stops', async () => {
    const api = await open()
    // The load and the show each ask for page 1 of tab 0. The list still ends with one order, so a
    // second page 1 replaces the first instead of being appended.
    expect(asked(api)).toEqual([
      { tab: 0, pageNo: 1 },
      { tab: 0, pageNo: 1 },
    ])
    expect(ctrl().list.map((o) => o.id)).toEqual(['t0p1'])
    expect(rec().refreshing.ref.value).toBe(false)
  })

  it('a tab given to the first load becomes current and is loaded by the show', async () => {
    const api = await open('?tab=2')
    expect(ctrl().tabCurrent).toBe(2)
    // The load asks for tab 0 before it reads the query, so the wanted tab 2 is fetched by the
    // show that follows.
    expect(asked(api)).toEqual([
      { tab: 0, pageNo: 1 },
      { tab: 2, pageNo: 1 },
    ])
    expect(ctrl().list.map((o) => o.id)).toEqual(['t2p1'])
  })

  it('a tab loads on its first tap only; leaving and coming back keeps its list', async () => {
    const api = await open()
    await ctrl().changeTab(1)
    await ctrl().changeTab(2)
    await ctrl().changeTab(1)
    // Skips the two opening requests. The second visit to tab 1 adds none, because its list is
    // already held.
    expect(asked(api).slice(2)).toEqual([
      { tab: 1, pageNo: 1 },
      { tab: 2, pageNo: 1 },
    ])
    expect(ctrl().list.map((o) => o.id)).toEqual(['t1p1'])
  })

  it('reaching the bottom appends the next page; a pull-down refresh starts over', async () => {
    const api = await open()
    await router.callHook(rec(), 'onReachBottom')
    await settle()
    expect(ctrl().list.map((o) => o.id)).toEqual(['t0p1', 't0p2'])
    await router.callHook(rec(), 'onPullDownRefresh')
    await settle()
    expect(ctrl().list.map((o) => o.id)).toEqual(['t0p1'])
    // The refresh goes back to page 1 after page 2 was reached, and its answer drops the appended
    // order.
    expect(asked(api).slice(2)).toEqual([
      { tab: 0, pageNo: 2 },
      { tab: 0, pageNo: 1 },
    ])
  })

  it('a refused list stops the indicator and keeps the screen usable', async () => {
    // The server did answer, with a refusal, so no transport failure is recorded and the list
    // counts as empty.
    await open('', () => ({ code: 500001, message: '系统繁忙' }))
    expect(rec().refreshing.ref.value).toBe(false)
    expect(ctrl().empty).toBe(true)
  })

  it('a countdown reaching zero reloads the current tab from page 1', async () => {
    const api = await open()
    await ctrl().countdownEnded()
    expect(asked(api)).toHaveLength(3)
    expect(asked(api)[2]).toEqual({ tab: 0, pageNo: 1 })
  })

  it.each([
    [
      'a flash order opens its detail with the entry and tab',
      order('1', { orderType: 2 }),
      'pageActivity/orderDetail/orderDetail',
      ['id', 'item', 'tab'],
    ],
    ['an agent order opens the two-stage payment', order('2', { orderType: 51 }), 'pageMarket/payContinue/payContinue', ['id']],
  ])('%s', async (_, o, route, keys) => {
    await open()
    await ctrl().openCard(o)
    await settle()
    expect(routes()).toEqual([ROUTE, route])
    // The keys are compared in order, so this also fixes the order in which openCard builds the
    // query.
    expect(Object.keys(rec().query)).toEqual(keys)
    expect(rec().query.id).toBe(o.id)
  })

  it.each([
    [
      '立即支付 of a flash order with time left',
      'pay',
      order('3', { countdown: 90, countdownM: 1, countdownS: 30 }),
      'pageHome/flashOrder/flashOrder',
    ],
    [
      '立即支付 of a part-paid agent order',
      'pay',
      order('4', { orderType: 51, paySuccessAmount: 100 }),
      'pageMarket/payContinue/payContinue',
    ],
    ['购买 on "待处理"', 'buy', order('5'), 'pageHome/flashOrder/flashOrder'],
    ['寄售 on "待处理"', 'resell', order('6'), 'pageHome/confirmResell/confirmResell'],
  ] as const)('%s', async (_, action, o, route) => {
    await open()
    await ctrl()[action](o)
    await settle()
    expect(routes()).toEqual([ROUTE, route])
    expect(rec().query).toEqual({ id: o.id })
  })
})

describe('the card footers as drawn', () => {
  // The view gets the router's current controller as its page, so a click on a drawn button runs
  // the real navigation.
  const drawn = () =>
    mount(View, {
      props: { page: rec().ctrl as never },
      global: { components: { 'empty-section': EmptySection, 'load-failed': LoadFailed } },
    })
  // Texts equal to a tab title are dropped, since the tab bar is drawn with buttons too. What
  // remains is the card's footer, with the expired label that is no button.
  const footer = (w: ReturnType<typeof drawn>) =>
    w
      .findAll('button, .sumai__expired')
      .map((b) => b.text())
      .filter((t) => !TAB_LIST.includes(t as never))
  const tap = async (w: ReturnType<typeof drawn>, text: string) => {
    await w
      .findAll('button')
      .find((b) => b.text() === text)!
      .trigger('click')
    await settle()
  }
  // A non-zero countdown alone decides that time is left; the minutes and seconds feed the
  // displayed clock separately.
  const OPEN = { countdown: 1, countdownM: 4, countdownS: 30 }

  it.each<[string, Partial<SumaiOrder>, string[], string | undefined]>([
    ['an unpaid flash order: 立即支付 opens its order', OPEN, ['立即支付'], 'pageHome/flashOrder/flashOrder'],
    ['a timed-out flash order: 失效, nothing to tap', {}, ['失效'], undefined],
    [
      'an agent order with its activity price paid: 立即支付 opens the second stage',
      { orderType: 51, paySuccessAmount: 60 },
      ['立即支付'],
      'pageMarket/payContinue/payContinue',
    ],
  ])('待支付, %s', async (_, o, buttons, opens) => {
    await open('', () => ({ data: [order('o1', o)] }))
    const w = drawn()
    await w.vm.$nextTick()
    expect(footer(w)).toEqual(buttons)
    // An expired card has no target, so nothing is tapped.
    if (opens) {
      await tap(w, '立即支付')
      expect([routes().at(-1), rec().query.id]).toEqual([opens, 'o1'])
    }
    w.unmount()
  })

  it.each([
    ['购买', 'pageHome/flashOrder/flashOrder'],
    ['寄售', 'pageHome/confirmResell/confirmResell'],
  ])('待处理: %s opens %s for the card’s order', async (text, route) => {
    // Tab 1 is "待处理". The load's request for tab 0 gets the same order, which does no harm as the
    // view draws the current tab.
    await open('?tab=1', () => ({ data: [order('o2')] }))
    const w = drawn()
    await w.vm.$nextTick()
    expect(footer(w)).toEqual(['购买', '寄售'])
    await tap(w, text)
    expect([routes().at(-1), rec().query.id]).toEqual([route, 'o2'])
    w.unmount()
  })
})
