/*
 * Tests the logistics screen against a fake platform and a stubbed waybill endpoint. Each case
 * opens the screen through the router on top of a plain list screen, so loading runs as in the
 * app, then checks the page object, the mounted view or the calls the fake recorded. Later cases
 * swap the stubbed reply while the page is open, to follow a refresh and two overlapping queries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { router } from '@/app/runtime/router'
import { freshApp, pageOf, routes, settle } from '@/test/setup'
import { serveApi, type Reply } from '@/test/api'
import type { FakePlatform } from '@/platform/fake'
import type { Logistics } from '@/common/contract'
import View from './logisticsInfo.vue'
import logisticsInfo from './logisticsInfo'

// A screen that asks nothing of the server, to come back to.
const LIST = 'pageMy/accountSafe/accountSafe'
const SCREEN = 'pageMy/logisticsInfo/logisticsInfo'

/**
 * The traces run newest first, and the middle one has no title, so a view test can tell a missing
 * title from an empty one. Overrides replace whole top-level fields: passing data drops all three
 * traces.
 */
function parcel(over: Partial<Logistics> = {}): Logistics {
  return {
    state: '0',
    nu: 'SF1234567890',
    data: [
      { context: '快件已到达【杭州转运中心】', ftime: '2026-12-23 18:02:11', title: '运输中' },
      { context: '快件已从【上海仓】发出', ftime: '2026-12-23 09:30:00' },
      { context: '仓库已揽件', ftime: '2026-12-22 20:15:45', title: '已揽件' },
    ],
    info: {
      company: '顺丰速运',
      addrUsername: '王小明',
      addrMobile: '13800000001',
      addrProvince: '浙江省',
      addrCity: '杭州市',
      addrDistrict: '西湖区',
      addrDetail: '文三路 100 号',
    },
    ...over,
  }
}

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The stub has to be in place before the second navigation, because loading the screen posts at
 * once. LIST goes underneath so that going back has a screen to land on.
 */
async function open(query: string, wuliu: Reply<'/order/handel/wuliu'>) {
  const api = serveApi(fake, { '/order/handel/wuliu': wuliu })
  await router.navigateTo('/' + LIST)
  await router.navigateTo(`/${SCREEN}${query}`)
  await settle()
  const page = pageOf(logisticsInfo)
  return { api, page }
}

describe('logistics screen', () => {
  it.each([
    ['the whole order', '?orderId=7001', { id: '', orderId: '7001' }],
    ['one parcel', '?id=9001', { id: '9001', orderId: '' }],
    ['both', '?id=9001&orderId=7001', { id: '9001', orderId: '7001' }],
  ])('opened for %s sends %j, under the loading indicator', async (_label, query, body) => {
    const { api } = await open(query, { data: parcel() })
    expect(api.sent.map((s) => [s.path, s.body])).toEqual([['/order/handel/wuliu', body]])
    // Comparing the filtered list as a whole also fails on a second show or hide, or on a hide
    // that comes first.
    expect(fake.calls.map((c) => c.kind).filter((k) => k.endsWith('Loading'))).toEqual(['showLoading', 'hideLoading'])
  })

  it('draws the status, the receiver step and the traces in the order received, the latest marked', async () => {
    const { page } = await open('?orderId=7001', { data: parcel() })
    const w = mount(View, { props: { page } })
    const status = w.find('[data-test="status"]')
    expect(status.text()).toContain('运输中')
    expect(status.text()).toContain('物流公司：顺丰速运')
    expect(status.text()).toContain('运 单 号：SF1234567890')
    expect(status.find('img').attributes('data-icon')).toBe('transit')

    const receiver = w.find('[data-test="receiver"]')
    expect(receiver.text()).toBe('收货信息：王小明 13800000001浙江省杭州市西湖区文三路 100 号')
    const traces = w.findAll('[data-test="trace"]')
    expect(
      traces.map((t) => [
        t.find('.wuliu-step__title').exists() ? t.find('.wuliu-step__title').text() : null,
        t.find('.wuliu-step__context').text(),
        t.find('.wuliu-step__time').text(),
      ]),
    ).toEqual([
      ['运输中', '快件已到达【杭州转运中心】', '2026-12-23 18:02:11'],
      [null, '快件已从【上海仓】发出', '2026-12-23 09:30:00'],
      ['已揽件', '仓库已揽件', '2026-12-22 20:15:45'],
    ])
    // the location mark only on the latest; a line after every step but the last
    expect(traces.map((t) => [t.classes('wuliu-step--latest'), t.find('.wuliu-step__dot').exists()])).toEqual([
      [true, false],
      [false, true],
      [false, true],
    ])
    // Four steps are counted here, the receiver and three traces, so the fourth is the one without
    // a line.
    const lines = w.findAll('.wuliu-step').map((s) => s.find('.wuliu-step__line').exists())
    expect(lines).toEqual([true, true, true, false])
    w.unmount()
  })

  it.each([
    ['0', '运输中', 'transit'],
    ['1', '已揽件', 'collected'],
    ['2', '疑难件', 'fallback'],
    ['3', '已签收', 'signed'],
    ['5', '已派件', 'delivering'],
    ['6', '已退回', 'fallback'],
    ['9', '', 'fallback'],
  ])('state %j shows %j with the %s icon', async (state, text, icon) => {
    // State '9' is expected to give blank text with the fallback icon, while '2' and '6' share
    // that icon but have a text of their own.
    const { page } = await open('?id=9001', { data: parcel({ state }) })
    expect(page.status).toEqual({ text, icon })
  })

  it.each<[string, Reply<'/order/handel/wuliu'>]>([
    ['another code', { code: 500, message: '暂无物流信息' }],
    ['no record', { data: null }],
    ['a transport failure', { status: 502 }],
  ])('refused (%s): stays with empty fields and no traces, the indicator gone', async (_label, answer) => {
    const { page } = await open('?orderId=7001', answer)
    const w = mount(View, { props: { page } })
    expect(w.findAll('[data-test="trace"]')).toHaveLength(0)
    // The receiver's line depends on the number of traces, which a refusal leaves at zero.
    expect(w.find('[data-test="receiver"] .wuliu-step__line').exists()).toBe(false)
    expect(w.find('[data-test="status"] .wuliu-status__state').text()).toBe('')
    expect(routes()).toEqual([LIST, SCREEN])
    expect(fake.loading).toBe(false)
    w.unmount()
  })

  it('a tap on the waybill number copies it with "复制成功"; with no number nothing is copied', async () => {
    const { page } = await open('?id=9001', { data: parcel() })
    const w = mount(View, { props: { page } })
    await w.find('[data-test="nu"]').trigger('click')
    await settle()
    expect(fake.kinds('clipboard').map((c) => c.args)).toEqual([['SF1234567890']])
    expect(fake.toasts.map((t) => t.title)).toEqual(['复制成功'])

    // Writing msg straight into the page spares a second request; copyNu then returns before the
    // copy, and the clipboard count stays at one.
    page.msg = parcel({ nu: '' })
    await page.copyNu()
    expect(fake.kinds('clipboard')).toHaveLength(1)
    w.unmount()
  })

  it('a pull asks again and replaces the traces; the indicator stops on the answer', async () => {
    const { api, page } = await open('?orderId=7001', { data: parcel({ state: '1', data: [{ context: '仓库已揽件', ftime: '1' }] }) })
    api.set('/order/handel/wuliu', {
      data: parcel({
        state: '3',
        data: [
          { context: '已签收', ftime: '2' },
          { context: '仓库已揽件', ftime: '1' },
        ],
      }),
    })
    const rec = router.current()!
    // The indicator is switched on by hand, so finding it off afterwards shows that getLogistics
    // stopped it.
    rec.refreshing.set(true)
    router.callHook(rec, 'onPullDownRefresh')
    await settle()
    expect(rec.refreshing.ref.value).toBe(false)
    expect(api.sent.map((s) => s.body)).toEqual([
      { id: '', orderId: '7001' },
      { id: '', orderId: '7001' },
    ])
    expect([page.status.text, page.steps.map((s) => s.context)]).toEqual(['已签收', ['已签收', '仓库已揽件']])
  })

  it('an earlier answer that arrives after a later one is dropped', async () => {
    let release: (() => void) | undefined
    const { api, page } = await open('?orderId=7001', { data: parcel({ state: '0' }) })
    // release is filled in only when the stub is called, so the first query must reach it before
    // the stub is replaced; that is what the settle after that query is for.
    api.set('/order/handel/wuliu', async () => {
      await new Promise<void>((r) => (release = r))
      return { data: parcel({ state: '0' }) }
    })
    const first = page.getLogistics()
    await settle()
    api.set('/order/handel/wuliu', { data: parcel({ state: '3' }) })
    await page.getLogistics()
    // Loading took round 1, the held query round 2 and the next one round 3. The held answer
    // resumes with 2 against 3 and returns before it can put state '0' back over '3'.
    release?.()
    await first
    expect(page.status.text).toBe('已签收')
  })

  it('the back icon goes back', async () => {
    const { page } = await open('?orderId=7001', { data: parcel() })
    const w = mount(View, { props: { page } })
    expect(w.find('h1').text()).toBe('物流信息')
    await w.find('button[aria-label="返回"]').trigger('click')
    await settle()
    expect(routes()).toEqual([LIST])
    w.unmount()
  })
})
