// Steps of the address editor that several browser tests take.
import type { Locator } from 'playwright-core'
import { screenOf, type Shop } from './harness'

export const ADDRESSES = 'pageActivity/address/address'
export const EDITOR = 'pageActivity/editAddress/editAddress'

export const editorOf = (shop: Shop): Locator => screenOf(shop.page, EDITOR)

/** Types the receiver, the number and the street into the open editor. */
export async function fillAddress(shop: Shop, name: string, mobile: string, detail: string): Promise<void> {
  const editor = editorOf(shop)
  await editor.locator('input[name="name"]').fill(name)
  await editor.locator('input[name="mobile"]').fill(mobile)
  await editor.locator('textarea[name="detail"]').fill(detail)
}

/** Opens the region picker and takes the province, city and district it offers first. */
export async function pickFirstRegion(shop: Shop): Promise<void> {
  await editorOf(shop).locator('[data-test="region"]').tap()
  const confirm = shop.page.locator('.vt-region-picker .van-picker__confirm')
  await confirm.waitFor({ state: 'visible' })
  await confirm.tap()
  await confirm.waitFor({ state: 'hidden' })
}

export async function saveAddress(shop: Shop): Promise<void> {
  await editorOf(shop).locator('.vt-mbutton__text', { hasText: '保存' }).tap()
}
