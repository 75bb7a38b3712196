/*
 * Drives one member's bank cards through the page framed by the app's web view, from the user
 * screen's tool entry to the final card count. The steps share one card list, so their order
 * matters: each waits for the page's status message before the next acts on the result.
 */
import { describe, expect } from 'vitest'
import { it, openApp, screenOf, visiblePage } from './harness'

const USER = 'pages/userIndex/userIndex'
const WEB = 'pageOthers/webView/webView'

describe("the channel's bank card page in the app's web view", () => {
  it('adds a card only when its check digit holds, chooses the default and removes one', async ({ shop }) => {
    await shop.loginAs()
    await openApp(shop, USER, `#/${USER}`)
    await screenOf(shop.page, USER).locator('.uc-tool', { hasText: '我的卡包' }).tap()
    await visiblePage(shop.page, WEB)
    const frame = shop.page.frameLocator('.web-view__frame')
    await expect.poll(() => frame.locator('h1').textContent()).toBe('银行卡管理')
    // The seeded card is the founder's default.
    await frame.locator('.card', { hasText: '6222 **** **** 0128' }).getByText('默认').waitFor()

    const add = async (cardNo: string, bank: string) => {
      await frame.locator('#cardNo').fill(cardNo)
      await frame.locator('#bank').selectOption(bank)
      await frame.getByRole('button', { name: '添加银行卡' }).click()
    }
    // The Luhn sum here is 81, not a multiple of 10; ending in 1 instead of 2 makes it 80.
    await add('6217009876543210982', '中国建设银行')
    await frame.getByRole('status').filter({ hasText: '银行卡号校验失败，请核对后重新输入' }).waitFor()
    // Spaces between the digit groups must not stop a valid number from being accepted.
    await add('6217 0098 7654 3210 981', '中国建设银行')
    await frame.getByRole('status').filter({ hasText: '银行卡已添加' }).waitFor()
    const added = frame.locator('.card', { hasText: '6217 **** **** 0981' })
    await added.getByRole('button', { name: '设为默认' }).click()
    await frame.getByRole('status').filter({ hasText: '已设为默认银行卡' }).waitFor()
    await frame.locator('.card', { hasText: '6217 **** **** 0981' }).getByText('默认').waitFor()
    // The default has already moved to the added card.
    await frame.locator('.card', { hasText: '6222 **** **** 0128' }).getByRole('button', { name: '删除' }).click()
    await frame.getByRole('status').filter({ hasText: '银行卡已删除' }).waitFor()
    // count() reads once without retrying, hence the wait above. Two cards less one leaves 1; a
    // stored refused number would make it 2.
    expect(await frame.locator('[data-card]').count()).toBe(1)
  })
})
