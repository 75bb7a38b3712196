// Steps of the mall that several browser tests walk: open a tab's goods, choose
// variants, pick or add an address from the order confirmation.
import { expect } from 'vitest'
import type { Locator } from 'playwright-core'
import { openApp, screenOf, visiblePage, type Shop } from './harness'
import { ADDRESSES, EDITOR, fillAddress, pickFirstRegion, saveAddress } from './addressBook'

export const MARKET = 'pages/marketIndex/marketIndex'
export const GOODS = 'pageMarket/goodsDetail/goodsDetail'
export const GOODS_MULT = 'pageMarket/goodsDetailMult/goodsDetailMult'
export const PICK = 'pageMarket/pickGoods/pickGoods'
export const PAY_CONTINUE = 'pageMarket/payContinue/payContinue'
export const MY_ORDERS = 'pageMy/myOrder/myOrder'

/** Opens the mall tab and, by its tab names (a main tab, then a sub tab under "精选"), a goods list. */
export async function openMallList(shop: Shop, ...tabs: string[]): Promise<Locator> {
  await openApp(shop, MARKET, '#/' + MARKET)
  const market = screenOf(shop.page, MARKET)
  for (const name of tabs) await market.getByRole('tab', { name, exact: true }).tap()
  const goods = market.locator('[data-test="market-goods"]')
  await expect.poll(() => goods.count()).toBeGreaterThan(0)
  return goods
}

/** In the open variant sheet, taps the first cell of each dimension that can still make a variant. */
export async function chooseFirstVariant(shop: Shop): Promise<void> {
  const sheet = shop.page.locator('[data-test="sku-sheet"]')
  await sheet.waitFor({ state: 'visible' })
  const fences = sheet.locator('.vt-sku__fence')
  const n = await fences.count()
  for (let f = 0; f < n; f++) await fences.nth(f).locator('.vt-sku__cell:not(.vt-sku__cell--forbidden)').first().tap()
}

/**
 * From a screen with an address block (the order confirmation, the flash order): opens the
 * address book, adds an address there, chooses it and is back on that screen.
 */
export async function addAndChooseAddress(shop: Shop, from: string, name: string, mobile: string, detail: string): Promise<void> {
  await screenOf(shop.page, from).locator('[data-test="address"]').tap()
  await addAndChooseInBook(shop, name, mobile, detail)
  await visiblePage(shop.page, from)
  await expect.poll(() => screenOf(shop.page, from).locator('[data-test="address"]').innerText()).toContain(name + ' ' + mobile)
}

/** In the address book opened to choose: adds an address there and chooses it. */
export async function addAndChooseInBook(shop: Shop, name: string, mobile: string, detail: string): Promise<void> {
  await visiblePage(shop.page, ADDRESSES)
  const book = screenOf(shop.page, ADDRESSES)
  await book.locator('.vt-mbutton__text', { hasText: '添加新地址' }).tap()
  await visiblePage(shop.page, EDITOR)
  await fillAddress(shop, name, mobile, detail)
  await pickFirstRegion(shop)
  await saveAddress(shop)
  await visiblePage(shop.page, ADDRESSES)
  await book.locator('[data-test="address"]', { hasText: name }).tap()
}

/** Waits for the confirmation to show its priced lines and payment types; answers the button's text. */
export async function pricedConfirmation(shop: Shop): Promise<Locator> {
  const pick = screenOf(shop.page, PICK)
  await expect.poll(() => pick.locator('[data-test="line"]').count()).toBe(1)
  await expect.poll(() => pick.locator('[data-test="pay-type"]').count()).toBeGreaterThan(0)
  return pick
}
