/*
 * Drives the wallet over HTTP against one sandbox shared by the whole file: balances and ledgers,
 * recharge, transfer, exchange, bank cards and withdrawal. Most tests create their own paying
 * member with chosen balances, act through the member's client, then read balances and ledger rows
 * back; control paths and direct database access set up states a member cannot reach alone. After
 * every test the ledger as a whole is checked for soundness, so a test must leave the books
 * balanced. The tests on the founder's account build on each other and need their order.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { LedgerEntry, RechargeOrder, WalletDetail, WalletRecordDetail, WithdrawOrder } from '../../src/common/contract/index.ts'
import type { TestClient } from './client.ts'
import { book, putSession } from './flashFixture.ts'
import { FOUNDER, startTestSandbox, type TestSandbox } from './helpers.ts'
import { expectLedgerSound, loggedIn, newMobile, PAY_PASSWORD, payingMember, sandboxDb } from './money.ts'
import { channelKey, channelPasswordForm, typed, type ChannelKeys } from './channelForm.ts'
import { CONTROL_CHANNEL_PASSWORD } from '../src/db/seed/channel.ts'

/**
 * Shared state of the file. The keys come from the started sandbox and are needed wherever a
 * payment password is typed for the channel, so they can only be read once the start has finished.
 */
let t: TestSandbox
let keys: ChannelKeys
beforeAll(async () => {
  t = await startTestSandbox()
  keys = t.sb.channel
})
// Turns every test into a ledger test too: an operation that gives the right answer but leaves the
// books unsound fails here. A test that tampers with balances has to undo it before it ends.
afterEach(() => expectLedgerSound(t))
afterAll(() => t.stop())

const detail = async (c: TestClient, unitId: number) => (await c.post<WalletDetail>('/wallet/detail', { unitId })).data
const page = async (c: TestClient, unitId: number, pageNo = 1, name = '') =>
  (await c.post<LedgerEntry[]>('/wallet/list', { unitId, name, pageNo })).data
/**
 * Pairs the business code with the message, so one toEqual checks both and a refusal for the wrong
 * reason does not pass.
 */
const refusal = (r: { code: number; message: string }) => [r.code, r.message]

describe('the seeded member reads every unit', () => {
  it('shows figures, a newest-first ledger by movement name and the detail of each movement', async () => {
    const c = await t.founder()
    const ad = await detail(c, 4)
    expect(ad.unit.name).toBe('广告值')
    // Exact only while the founder has spent nothing yet; the booking test further down takes 500
    // from this same balance.
    expect(ad.info).toEqual({ balance: 856.8, totalRevenue: 856.8, expended: 0, freeze: 0 })
    const consumer = await page(c, 1)
    // Read from the bottom: 8888 opening, plus 1000 recharged, minus 1000 withdrawn, which gives
    // the 8888.00 shown as the balance after the withdrawal. List amounts carry no sign; type 1 is
    // money in and type 0 money out.
    expect(consumer.map((e) => [e.name, e.type, e.amount])).toEqual([
      ['提现', 0, '1000.00'],
      ['充值', 1, '1000.00'],
      ['期初余额', 1, '8888.00'],
    ])
    expect((await page(c, 1, 1, '充值')).map((e) => e.name)).toEqual(['充值'])
    expect(await page(c, 1, 2)).toEqual([])
    expect((await c.post<string[]>('/wallet/types', { unitId: 4 })).data).toContain('预约冻结')

    const withdrawal = (await c.post<WalletRecordDetail>('/walletRecord/detail', { id: consumer[0]!.id })).data
    expect(withdrawal.title).toBe('提现')
    // Unlike the list, the detail puts the sign into the amount. The member is debited the full
    // 1000.00, and the 8.00 fee comes out of what reaches the card, hence 992.00.
    expect(withdrawal.amount).toBe('-1000.00')
    expect(withdrawal.items).toEqual(
      expect.arrayContaining([
        { key: '到账银行卡', value: '中国工商银行 6222 **** **** 0128' },
        { key: '手续费', value: '8.00' },
        { key: '到账金额', value: '992.00' },
        { key: '状态', value: '已到账' },
        { key: '变动后余额', value: '8888.00' },
      ]),
    )
    const someoneElse = (await loggedIn(t, newMobile('1520000'))).c
    // A record of another member is answered as one that does not exist, so the reply does not
    // reveal that the id is in use.
    expect(refusal(await someoneElse.post('/walletRecord/detail', { id: consumer[0]!.id }))).toEqual([500001, '记录不存在'])
  })

  it('answers the consumer account when no unit is named and refuses an unknown one', async () => {
    const c = await t.founder()
    // A missing unit falls back to unit 1, whereas a unit that is given but unknown is refused and
    // does not fall back.
    expect((await c.post<WalletDetail>('/wallet/detail', {})).data.unit).toEqual({ id: 1, name: '消费账户' })
    for (const unitId of [9, 'x', -1]) expect(refusal(await c.post('/wallet/detail', { unitId }))).toEqual([500001, '账户类型不存在'])
  })

  it('can book the second store, whose first booking costs 500 advertising value', async () => {
    const c = await t.founder()
    const s = await putSession(t, 1, 'open')
    expect((await book(c, s)).code).toBe(200)
    // 856.8 from the first founder test minus the 500 fee leaves 356.8, so this test relies on
    // running after that one and on nothing else spending the founder's advertising value.
    expect((await detail(c, 4)).info.balance).toBe(356.8)
    expect((await page(c, 4))[0]).toMatchObject({ name: '首次预约费用', type: 0, amount: '500.00' })
  })
})

describe('a new member', () => {
  it('starts with the welcome advertising value, listed as such', async () => {
    const c = await t.login(newMobile('1530000'), FOUNDER.mobile)
    expect((await detail(c, 4)).info.balance).toBe(600)
    expect((await page(c, 4)).map((e) => [e.name, e.amount])).toEqual([['新人赠送', '600.00']])
  })

  // Traced from the 600 welcome value: the first store freezes 5, the second takes 500 for good,
  // leaving 600 - 5 - 500 = 95 available and 5 frozen.
  it('books both stores on the welcome value alone: the new-member freeze of the first, the one-off fee of the second', async () => {
    const c = await t.login(newMobile('1530000'), FOUNDER.mobile)
    expect((await book(c, await putSession(t, 0, 'open'))).code).toBe(200)
    expect((await book(c, await putSession(t, 1, 'open'))).code).toBe(200)
    expect((await detail(c, 4)).info).toMatchObject({ balance: 95, freeze: 5 })
    expect((await page(c, 4)).map((e) => e.name)).toContain('首次预约费用')
  })
})

describe('kept balances', () => {
  it('page by list number at any depth, newest first, and agree with the rows', async () => {
    const m = await payingMember(t, '1540000', { 1: 0 })
    // Awaited one by one, with the amount equal to the step, so each amount tells its place in the
    // ledger: 45.00 must come first and 1.00 last. The sum 45 * 46 / 2 gives the balance of 1035.
    for (let i = 1; i <= 45; i++) await t.control('/wallet/fund', { mobile: m.mobile, unitId: 1, amount: i })
    const pages = [await page(m.c, 1, 1), await page(m.c, 1, 2), await page(m.c, 1, 3), await page(m.c, 1, 4)]
    // 45 rows in pages of 20 make 20, 20 and 5; a page beyond the end is empty.
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0])
    expect(pages.flat().map((e) => e.amount)).toEqual(Array.from({ length: 45 }, (_, i) => `${45 - i}.00`))
    expect((await detail(m.c, 1)).info).toMatchObject({ balance: 1035, totalRevenue: 1035 })
    const db = sandboxDb(t)
    try {
      // A kept balance changed behind the ledger's back is found.
      db.prepare(`UPDATE account_balances SET cents = cents + 1 WHERE holder = ? AND unit_id = 1 AND part = 'available'`).run(m.id)
      // One cent is added to the stored balance with no ledger entry to match, and the control
      // path must report exactly one drifting account.
      expect((await t.control<{ driftingAccounts: number }>('/ledger')).body.driftingAccounts).toBe(1)
      // Takes the cent back before the test ends; otherwise the soundness check after each test
      // would fail on this account.
      db.prepare(`UPDATE account_balances SET cents = cents - 1 WHERE holder = ? AND unit_id = 1 AND part = 'available'`).run(m.id)
    } finally {
      db.close()
    }
  })
})

/**
 * Each wrong amount has its own message. '-5' is read as a number and fails the positive check,
 * while '1e3', which JavaScript's Number would accept, is refused as badly formed. The last row
 * exceeds the single-order limit by one cent.
 */
const AMOUNT_REFUSALS: Array<[amount: string, message: string]> = [
  ['', '请输入充值金额'],
  ['0', '充值金额必须大于0'],
  ['0.00', '充值金额必须大于0'],
  ['-5', '充值金额必须大于0'],
  ['1.234', '充值金额最多保留两位小数'],
  ['abc', '充值金额格式不正确，请输入数字'],
  ['1e3', '充值金额格式不正确，请输入数字'],
  ['50000.01', '单笔充值金额不能超过50000元'],
]

/**
 * Without an action the page is only fetched; with one, the button press is sent as a form post.
 * Origin is set only when given, to imitate a press coming from another site, which Node's fetch
 * allows and a browser's would not. A missing policy header becomes an empty string, so the checks
 * on it fail plainly.
 */
async function payPage(
  url: string,
  action?: 'confirm' | 'cancel',
  origin?: string,
): Promise<{ status: number; html: string; csp: string }> {
  const res = await fetch(
    url,
    action ? { method: 'POST', body: new URLSearchParams({ action }), headers: origin ? { Origin: origin } : {} } : {},
  )
  return { status: res.status, html: await res.text(), csp: res.headers.get('content-security-policy') ?? '' }
}

describe('recharge', () => {
  it.each(AMOUNT_REFUSALS)('refuses the amount %j: %s, and creates nothing', async (amount, message) => {
    const m = await payingMember(t, '1550000')
    expect(refusal(await m.c.post('/wallet/recharge', { unitId: 1, amount, payType: 2 }))).toEqual([500001, message])
    // Counts by member, because the shared database also holds orders of other tests; the member
    // is new, so any row would come from this request.
    expect(sandboxDb(t).prepare('SELECT COUNT(*) FROM recharge_orders WHERE member_id = ?').pluck().get(m.id)).toBe(0)
  })

  it.each([
    [{ unitId: 2, amount: '10', payType: 2 }, '该账户不支持充值'],
    [{ unitId: 1, amount: '10', payType: 3 }, '请选择支付方式'],
  ])('refuses %j', async (record, message) => {
    const m = await payingMember(t, '1550000')
    expect(refusal(await m.c.post('/wallet/recharge', record))).toEqual([500001, message])
  })

  it.each([
    [2, '支付宝支付'],
    [1, '微信支付'],
  ])('pays type %i through the channel page, credited once for 50 presses', async (payType, label) => {
    const m = await payingMember(t, '1560000', { 1: 10 })
    const r = await m.c.post<RechargeOrder>('/wallet/recharge', { unitId: 1, amount: '88.50', payType })
    expect(r.code).toBe(200)
    expect(r.data.url.startsWith(`${t.sb.url}/channel/pay/`)).toBe(true)
    // Asking about the order before payment must be refused, which shows that creating an order
    // does not settle it.
    expect(refusal(await m.c.post('/wallet/checkRecharge', { no: r.data.no }))).toEqual([500001, '充值订单尚未支付，请完成支付后再查看'])

    const shown = await payPage(r.data.url)
    expect(shown.status).toBe(200)
    for (const text of ['¥88.50', r.data.no, label, '确认支付', '取消']) expect(shown.html).toContain(text)
    expect(shown.csp).toContain("default-src 'none'")
    expect(shown.csp).toContain("form-action 'self'")

    // All 50 presses are sent at once and all must see the success page: a repeated press is
    // answered like the first instead of with an error. Only the credit has to be single, which
    // the next two checks prove: 10 + 88.50 = 98.5, and no extra ledger rows.
    const presses = await Promise.all(Array.from({ length: 50 }, () => payPage(r.data.url, 'confirm')))
    expect(presses.every((p) => p.status === 200 && p.html.includes('支付成功'))).toBe(true)
    expect((await detail(m.c, 1)).info.balance).toBe(98.5)
    // One recharge writes two ledger rows under its order number, so 2 stands for a single credit;
    // a second credit would show up as more rows.
    expect(sandboxDb(t).prepare(`SELECT COUNT(*) FROM ledger_entries WHERE kind = 'recharge' AND ref = ?`).pluck().get(r.data.no)).toBe(2)
    expect((await m.c.post('/wallet/checkRecharge', { no: r.data.no })).code).toBe(200)
    // Cancelling after paying changes nothing.
    expect((await payPage(r.data.url, 'cancel')).html).toContain('支付成功')
    expect((await page(m.c, 1))[0]).toMatchObject({ name: '充值', type: 1, amount: '88.50' })
  })

  it('a cancelled order is never credited, a foreign page cannot press, and another member cannot check', async () => {
    const m = await payingMember(t, '1570000')
    const r = (await m.c.post<RechargeOrder>('/wallet/recharge', { unitId: 1, amount: '20', payType: 2 })).data
    // The refused press must also leave the order open. The cancellation after it proves that,
    // since a paid order would answer with the success page instead.
    expect((await payPage(r.url, 'confirm', 'https://evil.example')).status).toBe(403)
    expect((await payPage(r.url, 'cancel')).html).toContain('订单已取消')
    // Cancelled is final: a later confirmation shows the cancelled page again and the balance
    // stays at zero.
    expect((await payPage(r.url, 'confirm')).html).toContain('订单已取消')
    expect((await detail(m.c, 1)).info.balance).toBe(0)
    expect(refusal(await m.c.post('/wallet/checkRecharge', { no: r.no }))).toEqual([500001, '充值订单已取消'])
    const other = await payingMember(t, '1570000')
    // Somebody else's order gets the same answer as an order number that does not exist.
    expect(refusal(await other.c.post('/wallet/checkRecharge', { no: r.no }))).toEqual([500001, '充值订单不存在'])
    expect((await payPage(`${t.sb.url}/channel/pay/${'A'.repeat(32)}`)).status).toBe(404)
  })
})

describe('transfer', () => {
  // Supplies a valid unit, amount and password; record is spread last, so a case replaces just the
  // field it is about. There is no default receiver.
  const send = (c: TestClient, record: Record<string, unknown>) =>
    c.post('/wallet/transferV4', { unitId: 1, amount: '10', password: PAY_PASSWORD, ...record })

  it('refuses what a member can get wrong, and nothing moves', async () => {
    // Units 2 and 3 are funded as well, so the refusals for them come from the transfer rules and
    // not from an empty balance.
    const sender = await payingMember(t, '1580000', { 1: 100, 2: 100, 3: 100 })
    const receiver = await payingMember(t, '1580000')
    const stranger = await payingMember(t, '1580000')
    // The stranger joined under the founder, not under the sender.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ mobile: receiver.mobile, amount: '100.01' }, '消费账户余额不足'],
      [{ mobile: receiver.mobile, amount: '0' }, '转账金额必须大于0'],
      [{ mobile: receiver.mobile, amount: '-1' }, '转账金额必须大于0'],
      [{ mobile: receiver.mobile, amount: '1.005' }, '转账金额最多保留两位小数'],
      [{ mobile: receiver.mobile, amount: '十元' }, '转账金额格式不正确，请输入数字'],
      [{ mobile: receiver.mobile, amount: '' }, '请输入转账金额'],
      [{ mobile: sender.mobile }, '不能转账给自己'],
      [{ mobile: '' }, '请输入对方手机号'],
      [{ mobile: '2345' }, '对方手机号格式不正确'],
      [{ mobile: '19999999999' }, '对方账户不存在，请核对手机号'],
      [{ mobile: receiver.mobile, unitId: 3 }, '该账户不支持转账'],
      [{ mobile: stranger.mobile, unitId: 2 }, '购物积分只能转给您邀请的下级会员'],
    ]
    // The record sits on both sides of the comparison, so a failure shows which case broke.
    for (const [record, message] of cases) expect([record, ...refusal(await send(sender.c, record))]).toEqual([record, 500001, message])
    expect([(await detail(sender.c, 1)).info.balance, (await detail(receiver.c, 1)).info.balance]).toEqual([100, 0])
  })

  // Runs with a limit of 30 seconds instead of the runner's default. The attempts are made one
  // after another because each message states how many tries are left, from 4 down to the lock.
  it('counts a wrong payment password and locks after five, the right one included', async () => {
    const sender = await payingMember(t, '1590000', { 1: 100 })
    const receiver = await payingMember(t, '1590000')
    const wrong = [
      '支付密码错误，还可尝试4次',
      '支付密码错误，还可尝试3次',
      '支付密码错误，还可尝试2次',
      '支付密码错误，还可尝试1次',
      '支付密码错误次数过多，请15分钟后再试',
    ]
    for (const message of wrong)
      expect(refusal(await send(sender.c, { mobile: receiver.mobile, password: '000000' }))).toEqual([500001, message])
    // The correct password is refused while the lock lasts. Without this check, a lock that only
    // blocked wrong passwords would pass.
    expect(refusal(await send(sender.c, { mobile: receiver.mobile }))).toEqual([500001, '支付密码错误次数过多，请15分钟后再试'])
    expect((await detail(sender.c, 1)).info.balance).toBe(100)
  }, 30_000)

  it('moves consumer money and shopping points down the tree, shown in both ledgers', async () => {
    const sender = await payingMember(t, '1600000', { 1: 100, 2: 50 })
    const below = await loggedIn(t, newMobile('1600000'))
    const db = sandboxDb(t)
    // Links the members directly in the database, making a chain from sender to below to
    // belowBelow. Points may go only to members below the sender, and the second link tests that
    // this reaches further than direct invitees.
    db.prepare('UPDATE members SET inviter_id = ? WHERE id = ?').run(sender.id, below.id)
    const belowBelow = await loggedIn(t, newMobile('1600000'))
    db.prepare('UPDATE members SET inviter_id = ? WHERE id = ?').run(below.id, belowBelow.id)
    db.close()
    const mobileOf = async (c: TestClient) => (await c.post<{ mobile: string }>('/userInfo/mine', {})).data.mobile
    expect((await send(sender.c, { mobile: await mobileOf(below.c), amount: '30.5' })).code).toBe(200)
    expect((await send(sender.c, { mobile: await mobileOf(belowBelow.c), unitId: 2, amount: '20' })).code).toBe(200)
    // 100 - 30.5 leaves 69.5 with the sender, the direct invitee holds 30.5, and the 20 points
    // arrive two levels down.
    expect([
      (await detail(sender.c, 1)).info.balance,
      (await detail(below.c, 1)).info.balance,
      (await detail(belowBelow.c, 2)).info.balance,
    ]).toEqual([69.5, 30.5, 20])
    // The points transfer came later but belongs to unit 2, so the newest row of unit 1 is still
    // the 30.50.
    const out = (await page(sender.c, 1))[0]!
    expect(out).toMatchObject({ name: '转账转出', type: 0, amount: '30.50' })
    expect((await page(below.c, 1))[0]).toMatchObject({ name: '转账转入', type: 1, amount: '30.50' })
    // A name of one side of a kind filters by that side.
    expect((await page(sender.c, 1, 1, '转账转出')).map((e) => e.amount)).toEqual(['30.50'])
    expect(await page(sender.c, 1, 1, '转账转入')).toEqual([])
    const d = (await sender.c.post<WalletRecordDetail>('/walletRecord/detail', { id: out.id })).data
    // The detail names the payee, but only in masked form.
    expect(d.items.find((i) => i.key === '收款人')?.value).toMatch(/\*\*\*\*/)
  })

  // Two transfers would need 100.02 and only 100 is there, so a second success could only come
  // from a balance check and a debit that are not one step. One success leaves 49.99.
  it('lets exactly one of 50 concurrent transfers, each over half the balance, through', async () => {
    const sender = await payingMember(t, '1610000', { 1: 100 })
    const receivers = await Promise.all(Array.from({ length: 5 }, () => payingMember(t, '1610000')))
    // The requests are spread over five receivers, ten each, so the sender's balance is the one
    // thing they all compete for.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => send(sender.c, { mobile: receivers[i % 5]!.mobile, amount: '50.01' })),
    )
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    // The set folds the 49 refusals into one message: losing the race must look like an ordinary
    // lack of funds, not like an internal error.
    expect(new Set(replies.filter((r) => r.code !== 200).map((r) => r.message))).toEqual(new Set(['消费账户余额不足']))
    expect((await detail(sender.c, 1)).info.balance).toBe(49.99)
  })
})

describe('exchange', () => {
  it('turns shopping points into delivery vouchers one to one with the same advertising value, in one go', async () => {
    const m = await payingMember(t, '1620000', { 2: 100 })
    expect((await m.c.post('/wallet/exchange', { unitId: 2, amount: '60.25' })).code).toBe(200)
    const figures = await Promise.all([2, 3, 4].map((u) => detail(m.c, u)))
    // 100 - 60.25 = 39.75 points remain, and 60.25 is credited both as vouchers and as advertising
    // value. The last figure also shows that a paying member starts without the 600 welcome value
    // of a normal login.
    expect(figures.map((f) => f.info.balance)).toEqual([39.75, 60.25, 60.25])
    expect((await page(m.c, 2))[0]).toMatchObject({ name: '兑换提货券', type: 0 })
    expect((await page(m.c, 3))[0]).toMatchObject({ name: '积分兑换', type: 1 })
    expect((await page(m.c, 4))[0]).toMatchObject({ name: '兑换赠送', type: 1 })
    // 39.76 is one cent more than what is left. The balances are read again after the loop to show
    // that no refusal moved a part of the three.
    for (const [record, message] of [
      [{ unitId: 2, amount: '39.76' }, '购物积分余额不足'],
      [{ unitId: 2, amount: '0' }, '兑换数量必须大于0'],
      [{ unitId: 2, amount: 'x' }, '兑换数量格式不正确，请输入数字'],
      [{ unitId: 1, amount: '1' }, '该账户不支持兑换'],
    ] as const) {
      expect(refusal(await m.c.post('/wallet/exchange', record))).toEqual([500001, message])
    }
    expect((await Promise.all([2, 3, 4].map((u) => detail(m.c, u)))).map((f) => f.info.balance)).toEqual([39.75, 60.25, 60.25])
  })
})

describe('the bank card page', () => {
  const open = async (c: TestClient) => (await c.post<string>('/bankCard/getUrl', {})).data
  // Returns the page's HTML, because the card page reports success and failure as text in the
  // page.
  const post = async (url: string, form: Record<string, string>) =>
    (await fetch(url, { method: 'POST', body: new URLSearchParams(form) })).text()

  it('adds cards that pass the check digit, chooses the default and removes one', async () => {
    const m = await payingMember(t, '1630000')
    const url = await open(m.c)
    expect(url.startsWith(`${t.sb.url}/channel/bank-card?ticket=`)).toBe(true)
    // This number differs from the accepted one only in its last digit. Under the Luhn rule the
    // accepted number sums to 80, a multiple of ten, and this one to 79.
    expect(await post(url, { action: 'add', cardNo: '6222021234567890127', bank: '中国工商银行' })).toContain(
      '银行卡号校验失败，请核对后重新输入',
    )
    expect(await post(url, { action: 'add', cardNo: '6222021234567890128', bank: '' })).toContain('请选择开户银行')
    // Spaces in the typed number are allowed but not kept: the estimate below returns the digits
    // without them.
    expect(await post(url, { action: 'add', cardNo: '6222 0212 3456 7890 128', bank: '中国工商银行' })).toContain('银行卡已添加')
    expect(await post(url, { action: 'add', cardNo: '6217009876543210981', bank: '中国建设银行' })).toContain('6217 **** **** 0981')
    // The withdrawal estimate serves as a probe for the default card, and an empty amount is
    // enough for that.
    const pre = async () => (await m.c.post<WithdrawOrder>('/wallet/preWithdraw', { unitId: 1, amount: '' })).data.bankCardNo
    // Adding a second card does not take over the default; the first one stays until another is
    // chosen.
    expect(await pre()).toBe('6222021234567890128')
    const db = sandboxDb(t)
    // The page's actions need the card's id, which the test reads from the database.
    const second = db
      .prepare('SELECT id FROM bank_cards WHERE member_id = ? AND card_no = ?')
      .pluck()
      .get(m.id, '6217009876543210981') as string
    db.close()
    expect(await post(url, { action: 'default', id: second })).toContain('已设为默认银行卡')
    expect(await pre()).toBe('6217009876543210981')
    expect(await post(url, { action: 'remove', id: second })).toContain('银行卡已删除')
    // Removing the default card makes the remaining one the default again, so the member is not
    // left without a card to withdraw to.
    expect(await pre()).toBe('6222021234567890128')
    // Another member's page cannot touch this member's cards.
    const other = await open((await payingMember(t, '1630000')).c)
    expect(await post(other, { action: 'remove', id: second })).toContain('银行卡不存在')
    expect((await fetch(`${t.sb.url}/channel/bank-card?ticket=${'B'.repeat(32)}`)).status).toBe(403)
  })
})

describe('withdrawal estimates', () => {
  it('answer the fee from the settings and nothing for what is not an amount', async () => {
    const m = await payingMember(t, '1640000', { 1: 500 })
    const pre = async (amount: string) => (await m.c.post<WithdrawOrder>('/wallet/preWithdraw', { unitId: 1, amount })).data
    // The expected fees in this file fit 2.00 plus 0.6 percent: 100 gives 2.60 and 97.40 arriving,
    // 120 gives 2.72, and the seeded 1000 gives 8.00.
    expect(await pre('100')).toEqual({ status: 0, amount: 100, bankCardNo: '', arrivalAmount: 97.4, fee: 2.6, remark: '' })
    // An amount smaller than its fee yields 0 arriving, not a negative figure, and text that is no
    // number is also answered with 0 instead of an error. A unit that cannot be withdrawn from is
    // still refused.
    expect((await pre('1.5')).arrivalAmount).toBe(0)
    expect((await pre('abc')).arrivalAmount).toBe(0)
    expect(refusal(await m.c.post('/wallet/preWithdraw', { unitId: 2, amount: '1' }))).toEqual([500001, '该账户不支持提现'])
  })
})

describe('withdrawal', () => {
  const CARD = '6217009876543210981'
  /** A member with a consumer balance, a channel account and a card. */
  async function withdrawer(prefix: string, balance: number) {
    const m = await payingMember(t, prefix, { 1: balance })
    // Opens the channel account, without which a withdrawal is refused with a code of its own, as
    // the end of the first test below shows.
    expect((await t.control('/wallet/channel', { mobile: m.mobile, open: true })).status).toBe(200)
    const url = (await m.c.post<string>('/bankCard/getUrl', {})).data
    await fetch(url, { method: 'POST', body: new URLSearchParams({ action: 'add', cardNo: CARD, bank: '中国建设银行' }) })
    return m
  }
  // Types the password anew on every call, because a channel key works only once. The empty cardNo
  // lets the server take the default card. record comes last, so a case can even replace the
  // randomKey that was just obtained.
  const withdraw = async (c: TestClient, record: Record<string, unknown> = {}, password = CONTROL_CHANNEL_PASSWORD) =>
    c.post('/wallet/withdraw', { unitId: 1, amount: '100', cardNo: '', ...(await typed(c, password, keys)), ...record })
  const pre = async (c: TestClient) => (await c.post<WithdrawOrder>('/wallet/preWithdraw', { unitId: 1, amount: '' })).data
  // Adds to the current offset instead of setting one, so the clock does not jump back after an
  // earlier move. The sandbox is shared, so tests that run later see the moved time as well.
  const moveClock = async (ms: number) => {
    const { offsetMs } = (await t.control<{ offsetMs: number }>('/clock')).body
    await t.control('/clock', { offsetMs: offsetMs + ms })
  }

  it('refuses what a member can get wrong, and nothing moves', async () => {
    const m = await withdrawer('1650000', 200)
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ amount: '' }, '请输入提现金额'],
      [{ amount: '0' }, '提现金额必须大于0'],
      [{ amount: '-10' }, '提现金额必须大于0'],
      [{ amount: '10.001' }, '提现金额最多保留两位小数'],
      [{ amount: 'ten' }, '提现金额格式不正确，请输入数字'],
      [{ amount: '9.99' }, '单笔提现金额不能低于10元'],
      [{ amount: '200.01' }, '消费账户余额不足'],
      [{ cardNo: '6217009876543210982' }, '银行卡号校验失败，请核对后重新输入'],
      [{ cardNo: '6222021234567890128' }, '该银行卡尚未添加，请先在银行卡管理中添加'],
      [{ unitId: 2 }, '该账户不支持提现'],
      [{ randomKey: 'f'.repeat(32) }, '密码键盘已失效，请重新输入支付密码'],
    ]
    for (const [record, message] of cases) expect([record, ...refusal(await withdraw(m.c, record))]).toEqual([record, 500001, message])
    // Four tries left after the first wrong password shows that none of the refusals above, not
    // even the one for an expired keyboard, used up an attempt.
    expect(refusal(await withdraw(m.c, {}, '000000'))).toEqual([500001, '支付密码错误，还可尝试4次'])
    // Kept in a variable so that the same keyboard output can be sent twice.
    const used = await typed(m.c, CONTROL_CHANNEL_PASSWORD, keys)
    expect((await m.c.post('/wallet/withdraw', { unitId: 1, amount: '100', cardNo: '', ...used })).code).toBe(200)
    // The same keyboard output again: its channel key is used up.
    await t.control('/wallet/withdrawal', { mobile: m.mobile, outcome: 'failed' })
    // The first withdrawal was made to fail beforehand, which returns its 100 and ends it.
    // Otherwise the reply could be that a withdrawal is still in progress, and the reuse of the
    // key would go untested.
    expect(refusal(await m.c.post('/wallet/withdraw', { unitId: 1, amount: '100', cardNo: '', ...used }))).toEqual([
      500001,
      '密码键盘已失效，请重新输入支付密码',
    ])
    expect((await detail(m.c, 1)).info.balance).toBe(200)

    // This member has the money but no channel account, and the password form is put together by
    // hand from a fresh key. The refusal has a separate code, so a client can tell it from
    // ordinary input errors.
    const closed = await payingMember(t, '1650000', { 1: 200 })
    const key = await channelKey(closed.c)
    const r = await closed.c.post('/wallet/withdraw', {
      unitId: 1,
      amount: '100',
      cardNo: '',
      encryptPwd: channelPasswordForm('246810', key, keys),
      randomKey: key,
    })
    expect(refusal(r)).toEqual([200099999, '请先开通消费账户'])
  })

  it('holds the amount at once, shows it processing, and the channel pays it out after its delay', async () => {
    const m = await withdrawer('1660000', 500)
    expect((await withdraw(m.c, { amount: '100' })).code).toBe(200)
    // The money leaves the available balance when the request is accepted, not when the payout
    // happens, so it cannot be spent meanwhile.
    expect((await detail(m.c, 1)).info.balance).toBe(400)
    expect(await pre(m.c)).toEqual({ status: 1, amount: 100, bankCardNo: CARD, arrivalAmount: 97.4, fee: 2.6, remark: '' })
    // Only one withdrawal may be in progress per member, even though 400 would cover another 50.
    expect(refusal(await withdraw(m.c, { amount: '50' }))).toEqual([500001, '已有提现正在处理中，请等待结果'])
    // Moves past the channel's delay without waiting. Status 0 afterwards means that nothing is
    // pending any more.
    await moveClock(181_000)
    expect((await pre(m.c)).status).toBe(0)
    // The balance does not change a second time at payout; the whole 100, fee included, now counts
    // as expended.
    expect((await detail(m.c, 1)).info).toMatchObject({ balance: 400, expended: 100 })
    const entry = (await page(m.c, 1))[0]!
    expect(entry).toMatchObject({ name: '提现', type: 0, amount: '100.00' })
    const d = (await m.c.post<WalletRecordDetail>('/walletRecord/detail', { id: entry.id })).data
    expect(d.items).toEqual(
      expect.arrayContaining([
        { key: '状态', value: '已到账' },
        { key: '到账金额', value: '97.40' },
      ]),
    )
  })

  it('fails with a reason and the money back, then is continued', async () => {
    const m = await withdrawer('1670000', 300)
    expect((await withdraw(m.c, { amount: '120' })).code).toBe(200)
    expect((await t.control('/wallet/withdrawal', { mobile: m.mobile, outcome: 'failed', remark: '开户名与银行卡不符' })).status).toBe(200)
    // Status 3 keeps the failed order on show with its figures and reason, so the member can
    // continue it: 120 - 2.72 = 117.28.
    expect(await pre(m.c)).toEqual({
      status: 3,
      amount: 120,
      bankCardNo: CARD,
      arrivalAmount: 117.28,
      fee: 2.72,
      remark: '开户名与银行卡不符',
    })
    expect((await detail(m.c, 1)).info.balance).toBe(300)
    // The refund is a new row on top; the original withdrawal stays in the ledger and is not
    // erased.
    expect((await page(m.c, 1)).slice(0, 2).map((e) => [e.name, e.type])).toEqual([
      ['提现退回', 1],
      ['提现', 0],
    ])
    // After a failure the same amount can be withdrawn again, which moves the status from 3 back
    // to 1. Once paid, 300 - 120 leaves 180, so the failed attempt cost nothing.
    expect((await withdraw(m.c, { amount: '120' })).code).toBe(200)
    expect((await pre(m.c)).status).toBe(1)
    expect((await t.control('/wallet/withdrawal', { mobile: m.mobile, outcome: 'paid' })).status).toBe(200)
    expect((await pre(m.c)).status).toBe(0)
    expect((await detail(m.c, 1)).info.balance).toBe(180)
  })

  it('racing a transfer of the same money: only one takes it', async () => {
    // The outcome depends on timing, so the race is run three times, each round with new members
    // and a full balance of 100.
    for (let round = 0; round < 3; round++) {
      const m = await withdrawer('1680000', 100)
      const receiver = await payingMember(t, '1680000')
      // The password is typed before the race starts; fetching a keyboard key inside it would
      // delay the withdrawal and let the transfer win unopposed.
      const input = await typed(m.c, CONTROL_CHANNEL_PASSWORD, keys)
      const [w, tr] = await Promise.all([
        m.c.post('/wallet/withdraw', { unitId: 1, amount: '80', cardNo: '', ...input }),
        m.c.post('/wallet/transferV4', { unitId: 1, mobile: receiver.mobile, amount: '80', password: PAY_PASSWORD }),
      ])
      // Either side may win, so only the number of successes is checked. Both together would need
      // 160 of 100; one alone leaves 20.
      expect([w.code, tr.code].filter((c) => c === 200)).toHaveLength(1)
      expect((await detail(m.c, 1)).info.balance).toBe(20)
    }
  })
})
