import { describe, expect } from 'vitest'
import { FOUNDER, it, pullDown, screenOf, stack, visiblePage, type Shop } from './harness'
import { ADDRESSES, EDITOR, fillAddress, pickFirstRegion, saveAddress } from './addressBook'
import { balanceOf, CONSIGNMENT, enterRunningRoom, FLASH, HOME, ORDER, RESULT, ROOM, typePayPassword, watchPath } from './flashRoad'

// The whole flash-sale road as a member walks it: book, enter, buy, pay, then consign
// it (and see it resold) or take it home with a new address.

const PAY_PASSWORD = '123456'
const CONSUMER = 1
const AD_VALUE = 4
const RESELL = 'pageHome/confirmResell/confirmResell'
const WEB = 'pageOthers/webView/webView'
const DETAIL = 'pageActivity/orderDetail/orderDetail'

const yuan = async (locator: ReturnType<typeof screenOf>) => Number((await locator.innerText()).replace(/[^\d.]/g, ''))

/** Books, buys a slot of the running session and pays its first stage; lands on the result screen. */
async function buyAndPay(shop: Shop) {
  await shop.loginAs(FOUNDER.mobile)
  await shop.control('wallet', { mobile: FOUNDER.mobile, unitId: CONSUMER, balance: 5000 })
  await shop.control('wallet', { mobile: FOUNDER.mobile, unitId: AD_VALUE, balance: 300 })
  await enterRunningRoom(shop, 5)
  await screenOf(shop.page, ROOM).locator('[data-slot="free"]').first().tap()
  await visiblePage(shop.page, ORDER)
  const order = screenOf(shop.page, ORDER)
  await expect.poll(() => order.locator('[data-test="goods"]').count()).toBe(1)
  const due = await yuan(order.locator('[data-test="due"]'))
  await order.locator('.vt-mbutton__text').tap()
  await typePayPassword(shop.page, PAY_PASSWORD)
  await visiblePage(shop.page, RESULT)
  return { due, result: screenOf(shop.page, RESULT) }
}

/** The cards of a consignment tab, loaded by tapping it. */
async function tabCards(shop: Shop, name: string) {
  const tab = screenOf(shop.page, CONSIGNMENT).getByRole('tab', { name })
  await tab.tap()
  await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true')
  return screenOf(shop.page, CONSIGNMENT).locator('[data-test="order-card"]')
}

/** Pulls the consignment list down from its tab line; resolves with the reload's answer. */
async function pullToReload(shop: Shop) {
  const answered = shop.page.waitForResponse((r) => r.url().includes('/api/sumaiOrder/list'))
  await pullDown(shop, screenOf(shop.page, CONSIGNMENT).getByRole('tablist'), 10)
  await answered
}

describe('the flash-sale road in the browser', () => {
  it('consigns a paid order, sees it on sale, and is credited when another buyer takes it in the session', async ({ shop }) => {
    const { due, result } = await buyAndPay(shop)
    const paidBalance = await balanceOf(shop, FOUNDER.mobile, CONSUMER)
    expect(paidBalance).toBeCloseTo(5000 - due, 2)

    // The session opens for booking again, so the consigned order is sold in it.
    await shop.control('flash/session', { store: 0, state: 'open' })
    await result.locator('.vt-mbutton__text', { hasText: '一键寄售' }).tap()
    await visiblePage(shop.page, RESELL)
    const resell = screenOf(shop.page, RESELL)
    await expect.poll(() => resell.locator('[data-test="transfer-amount"]').innerText()).not.toBe('')
    const fee = await yuan(resell.locator('[data-test="transfer-amount"]'))
    expect(fee).toBeGreaterThan(0)
    // Every amount a member reads has two decimals, whatever the figure.
    expect(await resell.innerText()).toMatch(/本商品将以\d+\.\d{2}的权益价格进行寄售/)
    expect(await resell.locator('[data-test="transfer-amount"]').innerText()).toMatch(/^\d+\.\d{2}$/)

    // Without the agreement nothing is sent; with it the order goes on sale.
    const transfers = watchPath(shop.page, '/sumaiOrder/transfer')
    await resell.locator('.vt-mbutton__text', { hasText: '确认' }).tap()
    await shop.page.locator('.van-toast', { hasText: '请先阅读并同意协议' }).waitFor()
    expect(transfers.sent()).toBe(0)
    // A tap on the title ticks the line it lies in and opens the agreement; back, the box stays ticked.
    await resell.getByRole('link', { name: '《寄售协议》' }).tap()
    await visiblePage(shop.page, WEB)
    await expect.poll(() => shop.page.frameLocator('.web-view__frame').locator('h1').textContent()).toContain('寄售协议')
    await shop.page.goBack()
    await visiblePage(shop.page, RESELL)
    expect(await resell.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    // The check picture turns it off and on again without opening anything.
    await resell.getByRole('checkbox').locator('img').tap()
    await expect.poll(() => resell.getByRole('checkbox').getAttribute('aria-checked')).toBe('false')
    await resell.getByRole('checkbox').locator('img').tap()
    await expect.poll(() => resell.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    expect((await stack(shop.page)).at(-1)).toBe(RESELL)
    await shop.shot('consign')
    await resell.locator('.vt-mbutton__text', { hasText: '确认' }).tap()
    await visiblePage(shop.page, RESULT)
    const done = screenOf(shop.page, RESULT)
    expect(await done.locator('[data-test="name"]').innerText()).toBe('寄售成功')
    expect(await done.locator('.vt-mbutton__text').allInnerTexts()).toEqual(['再次预约', '查看订单'])
    expect(transfers.sent()).toBe(1)
    expect(await balanceOf(shop, FOUNDER.mobile, AD_VALUE)).toBeLessThan(300)

    // "查看订单" opens the list "销售中" with the order on it.
    await done.locator('.vt-mbutton__text', { hasText: '查看订单' }).tap()
    await visiblePage(shop.page, CONSIGNMENT)
    const onSale = screenOf(shop.page, CONSIGNMENT).locator('[data-test="order-card"]')
    await expect.poll(() => onSale.count()).toBe(1)
    expect(await onSale.first().innerText()).toContain('销售中')
    const card = await onSale.first().innerText()
    for (const label of ['商品价格', '商品权益', '寄售价格', '寄售权益'])
      expect(card).toMatch(new RegExp(`${label}：￥?\\d+\\.\\d{2}(\\D|$)`))
    await shop.shot('on-sale')

    // The card opens the order's detail: its figures, the fee the consignment took, the order's facts.
    await onSale.first().locator('.sumai__body').tap()
    await visiblePage(shop.page, DETAIL)
    const detail = screenOf(shop.page, DETAIL)
    await expect.poll(() => detail.locator('[data-test="goods-card"]').count()).toBe(1)
    const shown = await detail.innerText()
    for (const label of ['商品价格：￥', '商品权益：￥', '寄售价格：￥', '消耗广告值：'])
      expect(shown).toMatch(new RegExp(`${label}\\d+\\.\\d{2}`))
    expect(shown).toContain('销售中')
    expect(shown).toMatch(/订单编号：\S+/)
    await shop.page.goBack()
    await visiblePage(shop.page, CONSIGNMENT)

    // The session runs, other buyers take its slots, consigned ones first: the consigner is paid.
    await shop.control('flash/session', { store: 0, state: 'running' })
    await shop.control('flash/buyers', { on: true, paceMs: 100 })
    await expect.poll(() => balanceOf(shop, FOUNDER.mobile, CONSUMER), { timeout: 20000, interval: 500 }).toBeGreaterThan(paidBalance)
    await shop.control('flash/buyers', { on: false })
    const credited = (await balanceOf(shop, FOUNDER.mobile, CONSUMER)) - paidBalance
    const finished = await tabCards(shop, '已完成')
    await expect.poll(() => finished.count()).toBe(1)
    expect(await finished.first().innerText()).toContain('已完成')
    const price = Number(/寄售价格：([\d.]+)/.exec(await finished.first().innerText())?.[1])
    expect(credited).toBeCloseTo(price, 2)
    // A loaded tab keeps its list until the member pulls it down.
    const stale = await tabCards(shop, '销售中')
    expect(await stale.count()).toBe(1)
    await pullToReload(shop)
    await expect.poll(() => stale.count()).toBe(0)
    expect(await shop.control('ledger')).toMatchObject({ sum: 0, unbalancedMoves: 0, negativeAccounts: 0 })
    await shop.shot('resold')
  })

  it('takes a paid order home: a new address from the address book, the rest paid, the order done', async ({ shop }) => {
    const { result } = await buyAndPay(shop)
    await result.locator('.vt-mbutton__text', { hasText: '产品拿回家' }).tap()
    const dialog = shop.page.locator('.vt-poptips', { hasText: '购买提示' })
    await dialog.waitFor({ state: 'visible' })
    await dialog.locator('.vt-poptips__confirm', { hasText: '确认' }).tap()
    await visiblePage(shop.page, ORDER)
    const order = screenOf(shop.page, ORDER)
    await expect.poll(() => order.locator('[data-test="address"]').innerText()).toContain('请选择收货地址')
    const rest = await yuan(order.locator('[data-test="due"]'))
    expect(rest).toBeGreaterThan(0)

    // Paying without an address asks for one first: no pad, nothing charged.
    const before = await balanceOf(shop, FOUNDER.mobile, CONSUMER)
    await order.locator('.vt-mbutton__text').tap()
    await shop.page.locator('.van-toast', { hasText: '请选择收货地址' }).waitFor()
    expect(await shop.page.locator('.vt-pay-pad').isVisible()).toBe(false)
    expect(await balanceOf(shop, FOUNDER.mobile, CONSUMER)).toBe(before)

    // A new address, added from the choice and chosen.
    await order.locator('[data-test="address"]').tap()
    await visiblePage(shop.page, ADDRESSES)
    const book = screenOf(shop.page, ADDRESSES)
    await book.locator('.vt-mbutton__text', { hasText: '添加新地址' }).tap()
    await visiblePage(shop.page, EDITOR)
    await fillAddress(shop, '林晓涵', '13800000000', '文三路 90 号 5 幢')
    await pickFirstRegion(shop)
    await saveAddress(shop)
    await visiblePage(shop.page, ADDRESSES)
    await book.locator('[data-test="address"]').first().tap()
    await visiblePage(shop.page, ORDER)
    await expect.poll(() => order.locator('[data-test="address"]').innerText()).toContain('林晓涵 13800000000')
    expect(await order.locator('[data-test="address"]').innerText()).toContain('文三路 90 号 5 幢')
    await shop.shot('address-chosen')

    await order.locator('.vt-mbutton__text').tap()
    await typePayPassword(shop.page, PAY_PASSWORD)
    await visiblePage(shop.page, RESULT)
    const paid = screenOf(shop.page, RESULT)
    expect(await paid.locator('.vt-mbutton__text').allInnerTexts()).toEqual(['查看订单'])
    expect((await stack(shop.page)).at(-1)).toBe(RESULT)
    expect(await balanceOf(shop, FOUNDER.mobile, CONSUMER)).toBeCloseTo(before - rest, 2)

    // Back home and to the consignment tab: the order no longer waits to be handled, it is done.
    await paid.getByRole('button', { name: '返回' }).tap()
    await visiblePage(shop.page, FLASH)
    await screenOf(shop.page, FLASH).getByRole('button', { name: '返回' }).tap()
    await visiblePage(shop.page, HOME)
    await shop.page.locator('.tab-bar__item', { hasText: '活动' }).tap()
    await visiblePage(shop.page, CONSIGNMENT)
    expect(await (await tabCards(shop, '待处理')).count()).toBe(0)
    const finished = await tabCards(shop, '已完成')
    await expect.poll(() => finished.count()).toBe(1)
    expect(await finished.first().innerText()).toContain('已提货')
    expect(await shop.control('ledger')).toMatchObject({ sum: 0, unbalancedMoves: 0, negativeAccounts: 0 })
    await shop.shot('taken-home')
  })
})
