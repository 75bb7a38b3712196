/*
 * Checks the result screen at three depths: the table behind `buttonsOf`, the actions as they move
 * the router, and the view as drawn from a live page. Every routed case begins on a fresh app with
 * two pages below the result, so the stack left at the end tells a replaced screen, a step back
 * and a switched tab apart. Queries go in as text on the path, the way another screen would pass
 * them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { router } from '@/app/runtime/router'
import { freshApp, pageOf, routes, settle } from '@/test/setup'
import { serveApi } from '@/test/api'
import paySuccess, { buttonsOf, type ResultAction } from './paySuccess'
import View from './paySuccess.vue'
import { mount } from '@vue/test-utils'
import { EmptySection, Mbutton, Poptips } from '@/components'

const FIRST = 'pageActivity/cardBag/cardBag'
const CALLER = 'pageActivity/bankCardDetail/bankCardDetail'
const RESULT = 'pageHome/paySuccess/paySuccess'
const ID = '1790000000000000999'

beforeEach(() => {
  const fake = freshApp()
  // Screens these buttons open may ask the server; their answers are no concern here.
  serveApi(fake, {})
})
afterEach(() => {
  router.reset()
})

/**
 * Builds the stack FIRST, CALLER, RESULT. Two pages are needed below the result because one action
 * goes back two levels, and with fewer pages that could not be told from a single step.
 */
async function open(query: string) {
  await router.navigateTo('/' + FIRST)
  await router.navigateTo('/' + CALLER)
  await router.navigateTo(`/${RESULT}?${query}`)
  await settle()
  return pageOf(paySuccess)
}

describe('buttons by kind', () => {
  // Kinds are given as text because that is how they come out of a query. '0', '6' and '' have no
  // entry in the table and must give an empty list, not undefined.
  it.each([
    [
      '1',
      [
        ['一键寄售', 'color'],
        ['产品拿回家', 'border'],
      ],
    ],
    ['2', [['查看订单', 'border']]],
    ['3', [['查看购物积分', 'border']]],
    ['4', [['查看记录', 'border']]],
    [
      '5',
      [
        ['再次预约', 'color'],
        ['查看订单', 'border'],
      ],
    ],
    ['0', []],
    ['6', []],
    ['', []],
  ])('kind %j shows %j', (type, buttons) => {
    expect(buttonsOf(type).map((b) => [b.text, b.form])).toEqual(buttons)
  })

  // The stacks show how each action leaves: a redirect swaps the third entry, 'records' cuts
  // FIRST, CALLER, RESULT down to FIRST, and a tab switch leaves the tab alone on the stack. The
  // bonus id is passed as the number 2 and read back as '2'.
  it.each<[string, ResultAction, string[], Record<string, string>]>([
    ['1', 'resell', [FIRST, CALLER, 'pageHome/confirmResell/confirmResell'], { id: ID }],
    ['2', 'myOrders', [FIRST, CALLER, 'pageMy/myOrder/myOrder'], {}],
    ['3', 'bonusPoints', [FIRST, CALLER, 'pageMy/bonusPoints/bonusPoints'], { id: '2' }],
    ['4', 'records', [FIRST], {}],
    ['5', 'bookAgain', ['pages/homeIndexv2/homeIndexv2'], {}],
    ['5', 'selling', ['pages/activityIndex/activityIndex'], { tab: '2' }],
  ])('kind %s, %s leads to %j with %j', async (type, action, stack, query) => {
    // The order id is in the query for each kind, yet the expected queries carry it on for
    // 'resell' alone.
    const page = await open(`type=${type}&name=支付成功&id=${ID}`)
    page.tap(action)
    await settle()
    expect(routes()).toEqual(stack)
    expect(router.current()!.query).toEqual(query)
  })
})

describe('what the result shows', () => {
  it('copies the query into the screen and names the bar after it', async () => {
    const page = await open('type=4&name=转账成功&title=100.00&des=成功转给13800000001')
    // `type` comes out as the text '4' although the state starts with the number 0. `remark` and
    // `id` are missing from the query and must end as ''.
    expect([page.type, page.name, page.title, page.des, page.remark, page.id]).toEqual([
      '4',
      '转账成功',
      '100.00',
      '成功转给13800000001',
      '',
      '',
    ])
    expect(router.current()!.title.ref.value).toBe('转账成功')
  })
})

describe('taking the goods home', () => {
  it('"产品拿回家" asks first; "取消" leaves the result as it is', async () => {
    const page = await open(`type=1&name=支付成功&id=${ID}`)
    page.tap('takeHome')
    expect(page.confirmPop).toBe(true)
    page.cancelTakeHome()
    await settle()
    // The stack still has RESULT on top, so neither opening nor closing the popup navigates.
    expect([page.confirmPop, routes()]).toEqual([false, [FIRST, CALLER, RESULT]])
  })

  it('"确认" replaces the result with the order\u2019s payment screen for the rest', async () => {
    const page = await open(`type=1&name=支付成功&id=${ID}`)
    page.tap('takeHome')
    page.confirmTakeHome()
    await settle()
    expect(page.confirmPop).toBe(false)
    // The stack keeps its depth of three: a back from the payment screen reaches CALLER, not the
    // result that was just confirmed.
    expect(routes()).toEqual([FIRST, CALLER, 'pageHome/flashOrder/flashOrder'])
    expect(router.current()!.query).toEqual({ id: ID })
  })
})

describe('the result as drawn', () => {
  // Gives the marked elements in the order they are drawn, so both a missing headline and a wrong
  // order fail the comparison. Other marked elements, such as buttons, are filtered out.
  const texts = (w: ReturnType<typeof drawn>) =>
    w
      .findAll('[data-test]')
      .filter((e) => ['name', 'title', 'des'].includes(e.attributes('data-test')!))
      .map((e) => [e.attributes('data-test'), e.text()])
  // `mount` makes a Vue app of its own, so the tags the template uses have to be registered here
  // under the same names.
  const drawn = (page: ReturnType<typeof pageOf<typeof paySuccess>>) =>
    mount(View, { props: { page }, global: { components: { 'empty-section': EmptySection, mbutton: Mbutton, poptips: Poptips } } })

  it('a transfer: the amount as the large headline, "成功转给…" in grey below it, no name headline', async () => {
    // The query has a name as well; the expected list leaves it out because a title takes its
    // place as the headline.
    const page = await open('type=4&name=转账成功&title=100.00&des=成功转给13800000001')
    expect(texts(drawn(page))).toEqual([
      ['title', '100.00'],
      ['des', '成功转给13800000001'],
    ])
  })

  it('without a title: the name is the headline and des follows it', async () => {
    const page = await open('type=2&name=支付成功&des=订单已提交')
    expect(texts(drawn(page))).toEqual([
      ['name', '支付成功'],
      ['des', '订单已提交'],
    ])
  })
})
