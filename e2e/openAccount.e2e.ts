/*
 * Opens the consumer account through the real form, once for a new member and once for an identity
 * the channel already knows from elsewhere. parts holds the locators and the long fill step, which
 * requests a code, types the password on the shuffled keyboard and ticks the agreement, leaving
 * the submit to the test. The first test then asks the server directly whether the account exists,
 * and the second follows the answer to the channel's reset page. fill needs the open-account
 * screen visible and the mobile number the code is sent to.
 */
import { describe, expect } from 'vitest'
import { it, openApp, screenOf, stack, stored, visiblePage, type Shop } from './harness'
import { TestClient } from '../server/test/client.ts'
import { idCheckChar } from '../server/src/domain/channel/identity.ts'
import { ELSEWHERE_CHANNEL } from '../server/src/db/seed/channel.ts'

const USER = 'pages/userIndex/userIndex'
const OPEN = 'pageMy/openAccount/openAccount'
const WEB = 'pageOthers/webView/webView'

/** A valid identity number of someone born in 1992. */
function idCard(seq: string): string {
  // Six digits, an eight-digit birth date and seq have to make 17, so seq must be three digits
  // long; the check character is computed from them and becomes the 18th. "271" gives
  // 33010619920815271 plus that character.
  const first17 = '330106' + '19920815' + seq
  return first17 + idCheckChar(first17)
}

function parts(shop: Shop) {
  const open = () => screenOf(shop.page, OPEN)
  const toast = (text: string) => shop.page.locator('.van-toast', { hasText: text })
  const field = (name: string) => open().locator(`input[name="${name}"]`)
  /** Types digits on the secure keyboard, finding each key by its label wherever the shuffle put it. */
  async function typeOnKeyboard(digits: string) {
    const keyboard = open().locator('.vt-easylink')
    await keyboard.waitFor()
    // The taps are awaited one by one because the order of the digits is the password.
    for (const d of digits) await keyboard.getByRole('button', { name: d, exact: true }).tap()
  }
  /** Everything but the submit: personal data, the channel's code, the keyboard, the agreement. */
  async function fill(mobile: string, name: string, id: string, password: string) {
    await field('name').fill(name)
    await field('idcard').fill(id)
    await field('mobile').fill(mobile)
    await open().getByRole('button', { name: '获取验证码' }).tap()
    await toast('验证码已发送！').waitFor()
    // The countdown, for instance 重新获取(59s), shows that the request was accepted; only then is the
    // code read for this number.
    await expect.poll(() => open().locator('.open-account__code').textContent()).toMatch(/^重新获取\(\d+s\)$/)
    await field('code').fill(await shop.smsCode(mobile))
    await open().getByRole('button', { name: '支付密码' }).tap()
    await open().locator('.vt-pop-bottom__title', { hasText: '请输入支付密码' }).waitFor()
    // Typing stops halfway so that the masks can be counted and pictured; the sixth digit would
    // close the sheet.
    await typeOnKeyboard(password.slice(0, 3))
    // The picture once the sheet has slid in: three masks drawn.
    const top = () =>
      open()
        .locator('.vt-easylink')
        .boundingBox()
        .then((b) => Math.round(b?.y ?? -1))
    // Two equal readings in a row mean the sheet has come to rest. The left side of the comparison
    // is taken before last is reassigned, so each round sets the previous position against the new
    // one: 700, 520, 480, 480 gives false, false, true. A missing box reads as -1.
    let last = await top()
    await expect.poll(async () => last === (last = await top())).toBe(true)
    expect(await open().locator('.vt-easylink__cell', { hasText: '*' }).count()).toBe(3)
    await shop.shot('keyboard')
    await typeOnKeyboard(password.slice(3))
    // The sixth digit hands the password over and the sheet goes.
    await expect.poll(() => open().locator('.vt-easylink').isVisible()).toBe(false)
    expect(await open().locator('.open-account__pwd').textContent()).toBe('******')
    await open().getByRole('checkbox').tap()
    expect(await open().getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
  }
  return { open, toast, field, fill }
}

describe('opening the consumer account', () => {
  it('a new member opens it from the prompt through the secure keyboard; the prompt stops', async ({ shop }) => {
    const mobile = '13566660001'
    const { token } = await shop.loginAs(mobile)
    const { open, toast, fill } = parts(shop)
    await openApp(shop, USER, '#/' + USER)
    const prompt = screenOf(shop.page, USER).locator('.vt-poptips', { hasText: '您还没有开通消费账户钱包' })
    await prompt.getByRole('button', { name: '去开通' }).tap()
    await visiblePage(shop.page, OPEN)

    // "开通" with nothing ticked says what is missing first.
    await open().getByRole('button', { name: '开通' }).tap()
    await toast('请仔细阅读并同意协议').waitFor()

    // The mobile number is the one logged in with, and the code is looked up under that same
    // number.
    await fill(mobile, '陈思远', idCard('271'), '258036')
    await shop.shot('filled')
    await open().getByRole('button', { name: '开通' }).tap()
    await toast('开户成功').waitFor()
    await visiblePage(shop.page, USER)
    expect(await stack(shop.page)).toEqual([USER])

    // The channel now holds the account, with the password typed on the keyboard.
    const c = new TestClient(shop.url, String(await stored(shop.page, 'PUBLICKEY')))
    // Carrying the browser login's token makes this client the same member, so the 200 below
    // speaks for the account just opened.
    c.token = token
    expect((await c.post('/channel/isOpen', {})).code).toBe(200)

    await shop.page.reload()
    await visiblePage(shop.page, USER)
    // The log covers the whole test, so this is a lower bound and not an exact number of requests.
    await expect.poll(() => shop.log.filter((l) => l.includes('/channel/isOpen')).length).toBeGreaterThanOrEqual(2)
    expect(await screenOf(shop.page, USER).locator('.vt-poptips').isVisible()).toBe(false)
    // Once the account is open, the tool answers with a toast and leads nowhere, which the
    // unchanged stack confirms.
    await screenOf(shop.page, USER).locator('.uc-tool', { hasText: '开通消费账户' }).tap()
    await toast('您已开通消费账户').waitFor()
    expect(await stack(shop.page)).toEqual([USER])
    expect(shop.log.filter((l) => l.startsWith('POST /api/easylink/key')).length).toBeGreaterThanOrEqual(2)
  })

  it('an identity opened on another platform answers 200111, and "重置密码" opens the channel\'s page', async ({ shop }) => {
    const mobile = '13566660002'
    await shop.loginAs(mobile)
    const { open, toast, field, fill } = parts(shop)
    await openApp(shop, USER, '#/' + USER)
    await screenOf(shop.page, USER).getByRole('button', { name: '去开通' }).tap()
    await visiblePage(shop.page, OPEN)
    // The name and number are the seeded pair the channel holds as opened elsewhere; a freshly
    // made identity would take the ordinary path of the first test.
    await fill(mobile, ELSEWHERE_CHANNEL.name, ELSEWHERE_CHANNEL.idCard, '111111')
    await open().getByRole('button', { name: '开通' }).tap()

    const dialog = open().locator('.vt-poptips', { hasText: '您的账户已在其他平台开通' })
    await dialog.getByRole('button', { name: '重置密码' }).waitFor()
    await toast('您的账户已在其他平台开通').waitFor()
    // The card reports success along with the notice, so this answer is not presented as a plain
    // failure.
    expect(await dialog.textContent()).toContain('开户成功')
    // The code and the password must be given again; the personal data stay.
    expect(await field('code').inputValue()).toBe('')
    expect(await open().locator('.open-account__pwd').textContent()).toBe('请输入支付密码')
    expect(await field('name').inputValue()).toBe(ELSEWHERE_CHANNEL.name)
    await shop.shot('opened-elsewhere')

    await dialog.getByRole('button', { name: '重置密码' }).tap()
    await visiblePage(shop.page, WEB)
    // The channel's page has taken the place of the form, so going back from it leads to the user
    // centre and not to a form already submitted.
    expect(await stack(shop.page)).toEqual([USER, WEB])
    // The reset page sits in an iframe, and locators on the page itself do not look inside one.
    const frame = shop.page.frameLocator('.web-view__frame')
    await frame.locator('h1', { hasText: '重置支付密码' }).waitFor()
    await frame.getByLabel('新支付密码').fill('864200')
    await frame.getByLabel('再次输入').fill('864200')
    await frame.getByRole('button', { name: '确认重置' }).tap()
    await frame.getByText('支付密码已重置').waitFor()
    await shop.shot('password-reset')
  })
})
