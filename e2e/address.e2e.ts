/*
 * Drives the address book end to end in one long scenario: two addresses are added, one is changed
 * and one deleted. The helper object binds the shared editor steps to one shop and reaches the
 * list through the settings screen. The steps build on each other, so the records and their order
 * left by one step are what the next step taps on.
 */
import { describe, expect } from 'vitest'
import { FOUNDER, it, openApp, screenOf, stack, visiblePage, type Shop } from './harness'
import { ADDRESSES as LIST, EDITOR, editorOf, fillAddress, pickFirstRegion, saveAddress } from './addressBook'

const SETING = 'pageMy/seting/seting'

function ui(shop: Shop) {
  const list = () => screenOf(shop.page, LIST)
  const editor = () => editorOf(shop)
  const entries = () => list().locator('[data-test="address"]')

  async function openBook() {
    await shop.loginAs(FOUNDER.mobile)
    // Starting on the settings screen makes the row tap below push the list the way a member
    // reaches it.
    await openApp(shop, SETING, '#/' + SETING)
    await screenOf(shop.page, SETING).locator('[data-line="address"]').tap()
    await visiblePage(shop.page, LIST)
  }

  const fill = (name: string, mobile: string, detail: string) => fillAddress(shop, name, mobile, detail)
  const pickRegion = () => pickFirstRegion(shop)
  const save = () => saveAddress(shop)

  return { list, editor, entries, openBook, fill, pickRegion, save }
}

describe('address book in the browser', () => {
  it('adds, changes and deletes addresses against the sandbox; one default at a time', async ({ shop }) => {
    const { list, editor, entries, openBook, fill, pickRegion, save } = ui(shop)
    await openBook()
    await list().getByText('你还没有收货地址呢').waitFor()
    await shop.shot('empty')

    // A first address, refused until it is whole: the sandbox judges, the editor stays.
    await list().locator('.vt-mbutton__text', { hasText: '添加新地址' }).tap()
    await visiblePage(shop.page, EDITOR)
    // Seven digits and no region: the number is refused first, so the region message can only show
    // once the number is whole.
    await fill('林晓涵', '1380000', '文三路 90 号 5 幢')
    await save()
    await shop.page.getByText('请输入正确的11位手机号').waitFor()
    // A refused save must not navigate, so the editor is still on top of the list.
    expect((await stack(shop.page)).slice(-2)).toEqual([LIST, EDITOR])
    await fill('林晓涵', '13800000000', '文三路 90 号 5 幢 & 东门')
    await save()
    await shop.page.getByText('请选择所在地区').waitFor()
    await pickRegion()
    await expect.poll(() => editor().locator('[data-test="region"] .edit__value').textContent()).toBe('北京市北京市东城区')
    await editor().getByRole('switch', { name: '设置默认地址' }).tap()
    await shop.shot('filled')
    await save()
    await visiblePage(shop.page, LIST)
    await expect.poll(() => entries().count()).toBe(1)
    // The ampersand has to come back as typed, here and in the editor's field further down, not as
    // an escaped entity.
    await expect.poll(() => entries().first().textContent()).toContain('默认林晓涵 13800000000北京市北京市东城区文三路 90 号 5 幢 & 东门')

    // A second default address takes the tag from the first.
    await list().locator('.vt-mbutton__text', { hasText: '添加新地址' }).tap()
    await visiblePage(shop.page, EDITOR)
    await fill('周一鸣', '13912345678', '科技园 1 号')
    await pickRegion()
    await editor().getByRole('switch', { name: '设置默认地址' }).tap()
    await save()
    await visiblePage(shop.page, LIST)
    await expect.poll(() => entries().count()).toBe(2)
    await expect.poll(() => list().locator('.addr__tag').count()).toBe(1)
    // The new default moves to the top, which puts 林晓涵 second; the index 1 below relies on that
    // order.
    expect(await entries().first().textContent()).toContain('周一鸣')
    await shop.shot('two')

    // A tap in manage mode opens the editor with the record; a change is kept.
    await entries().nth(1).tap()
    await visiblePage(shop.page, EDITOR)
    expect(await editor().locator('textarea[name="detail"]').inputValue()).toBe('文三路 90 号 5 幢 & 东门')
    await editor().locator('textarea[name="detail"]').fill('文三路 100 号')
    await save()
    await visiblePage(shop.page, LIST)
    await expect.poll(() => entries().nth(1).textContent()).toContain('文三路 100 号')

    // Delete asks first.
    await entries().first().locator('button[aria-label="编辑地址"]').tap()
    await visiblePage(shop.page, EDITOR)
    await editor().getByRole('button', { name: '删除' }).tap()
    await shop.page.getByText('确认删除收货地址吗？').waitFor()
    await shop.page.locator('.vt-poptips__confirm:visible', { hasText: '确认' }).tap()
    await visiblePage(shop.page, LIST)
    await expect.poll(() => entries().count()).toBe(1)
    expect(await entries().first().textContent()).toContain('林晓涵')
  })
})
