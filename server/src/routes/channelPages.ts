/*
 * Answers the channel's page requests with view data. `channelPageRequest` matches the path, turns
 * away unsupported methods and foreign posts, reads the form, and passes control to the payment,
 * card or reset page. The pages look their ticket up in the database on each request and share no
 * state in memory. Changes run in a transaction, and the payment and card pages then read their
 * rows again, so the view shows what is stored. Input a rule refuses on the card and reset pages
 * returns as a message with status 200, while a dead ticket gives the `missing` view.
 */
import type { IncomingMessage } from 'node:http'
import { addCard, BANKS, cardPageMember, memberCards, removeCard, setDefaultCard } from '../domain/wallet/cards.ts'
import { cancelRecharge, payRecharge, rechargeByTicket } from '../domain/wallet/moves.ts'
import { BodyTooLarge, headerValue, queryParam, readBody } from '../http/io.ts'
import { yuanText } from '../plumbing/money.ts'
import type { Services } from '../request/router.ts'
import { RESET_PASSWORD, resetChannelPassword, resetTicketMember } from '../domain/channel/account.ts'
import { hashPasswordAsync } from '../plumbing/secrets.ts'

// The payment channel's own pages, served by the sandbox beside the API: the payment
// page a recharge opens outside the app, the bank card page of "管理" and "我的卡包", and
// the page for a new channel password ("重置密码" of the account opening).
// Each is reached through an unguessable ticket in its address; forms post back to it.
// This answers what a page shows; the site draws it.

const PAY = /^\/channel\/pay\/([A-Za-z0-9_-]{32})$/
export const CARDS_PATH = '/channel/bank-card'
/**
 * The route that issues reset tickets builds its address from this constant, so both sides change
 * together.
 */
export const RESET_PATH = '/channel/reset-password'

/**
 * `amount` is already formatted text, and `notice` stays empty unless a confirmation meets an
 * order that was paid before.
 */
export interface PayView {
  kind: 'pay'
  action: string
  no: string
  amount: string
  payType: string
  status: 'unpaid' | 'paid' | 'cancelled'
  notice: string
}

/**
 * Carries just the masked card number; `message` is absent when no form was posted.
 */
export interface CardsView {
  kind: 'cards'
  action: string
  cards: Array<{ id: string; bank: string; masked: string; isDefault: boolean }>
  banks: readonly string[]
  message?: { text: string; error: boolean }
}

export interface ResetView {
  kind: 'reset'
  action: string
  done: boolean
  message?: { text: string; error: boolean }
}

/**
 * Stands for more than a page that was not found: expired tickets, wrong methods, foreign posts
 * and oversized forms use it too.
 */
export interface MissingView {
  kind: 'missing'
  text: string
}

export interface ChannelPageAnswer {
  status: number
  title: string
  view: PayView | CardsView | ResetView | MissingView
}

const PAY_NAMES: Record<number, string> = { 1: '微信支付', 2: '支付宝支付' }
const missing = (status: number, title: string, text: string): ChannelPageAnswer => ({ status, title, view: { kind: 'missing', text } })

async function formOf(req: IncomingMessage): Promise<URLSearchParams> {
  // A form over 8192 bytes surfaces as `BodyTooLarge`, which `channelPageRequest` answers with
  // 413.
  return new URLSearchParams((await readBody(req, 8 * 1024)).toString('utf8'))
}

/**
 * A form of another site may not act on a page. The app's web view frames the page
 * without an origin ("null"); there the ticket in the address is the guard.
 */
function foreign(req: IncomingMessage, services: Services): boolean {
  const origin = req.headers.origin
  // A request without an `Origin` header passes as well. The last comparison accepts the host the
  // request was addressed to, over plain http, so a page opened under a name other than
  // `services.origin` can post back.
  return origin !== undefined && origin !== 'null' && origin !== services.origin && origin !== `http://${headerValue(req, 'host')}`
}

/**
 * With `what` null or unknown nothing is changed and the order is just shown.
 */
function payPage(s: Services, ticket: string, what: string | null, now: number): ChannelPageAnswer {
  let notice = ''
  if (what === 'confirm') {
    const r = s.db.transaction(() => payRecharge(s.db, ticket, now))()
    // Success without a credit on a paid order means the payment had gone through earlier, so the
    // member is told not to pay again.
    if (r.ok && !r.credited && r.order.status === 'paid') notice = '该订单已支付，无需重复支付。'
  } else if (what === 'cancel') {
    s.db.transaction(() => cancelRecharge(s.db, ticket, now))()
  }
  // Read after the action, so title and status follow the stored order even when the confirmation
  // or cancellation was refused.
  const order = rechargeByTicket(s.db, ticket)
  if (!order) return missing(404, '订单不存在', '订单不存在')
  const title = order.status === 'paid' ? '支付成功' : order.status === 'cancelled' ? '订单已取消' : 'easylink 收银台'
  return {
    status: 200,
    title,
    view: {
      kind: 'pay',
      action: `/channel/pay/${ticket}`,
      no: order.no,
      amount: yuanText(order.cents),
      payType: PAY_NAMES[order.pay_type] ?? '其他',
      status: order.status,
      notice,
    },
  }
}

/**
 * The keys are the `action` values `cardsPage` handles; a new action without an entry here
 * succeeds with an empty message.
 */
const DONE: Record<string, string> = { add: '银行卡已添加', default: '已设为默认银行卡', remove: '银行卡已删除' }

function cardsPage(s: Services, ticket: string, form: URLSearchParams | undefined, now: number): ChannelPageAnswer {
  const memberId = cardPageMember(s.db, ticket, now)
  if (!memberId) return missing(ticket ? 403 : 200, '银行卡管理', '页面已失效，请从 Vantory 重新打开银行卡管理')
  let message: CardsView['message']
  if (form) {
    const action = form.get('action') ?? ''
    const id = (form.get('id') ?? '').slice(0, 30)
    // A refusal is returned, not thrown, so it does not roll the transaction back. An unknown
    // action returns the same shape and needs no branch of its own.
    const r = s.db.transaction(() => {
      if (action === 'add')
        return addCard(s.db, memberId, (form.get('cardNo') ?? '').slice(0, 30), (form.get('bank') ?? '').slice(0, 30), now)
      if (action === 'default') return setDefaultCard(s.db, memberId, id)
      if (action === 'remove') return removeCard(s.db, memberId, id)
      return { ok: false as const, message: '无法识别的操作' }
    })()
    message = r.ok ? { text: DONE[action] ?? '', error: false } : { text: r.message, error: true }
  }
  // Loaded after the change, so the list already reflects it. A card number `1234567812345678` is
  // shown as `1234 **** **** 5678`.
  const cards = memberCards(s.db, memberId).map((c) => ({
    id: c.id,
    bank: c.bank_name,
    masked: `${c.card_no.slice(0, 4)} **** **** ${c.card_no.slice(-4)}`,
    isDefault: c.is_default === 1,
  }))
  return {
    status: 200,
    title: '银行卡管理',
    view: { kind: 'cards', action: `${CARDS_PATH}?ticket=${encodeURIComponent(ticket)}`, cards, banks: BANKS, message },
  }
}

const RESET_EXPIRED = '页面已失效，请从 Vantory 重新打开重置支付密码'

/** The channel's page for a new payment password, reached from `/channel/getPwdUrl`. */
async function resetPage(s: Services, ticket: string, form: URLSearchParams | undefined): Promise<ChannelPageAnswer> {
  const title = '重置支付密码'
  const action = `${RESET_PATH}?ticket=${encodeURIComponent(ticket)}`
  // Checked before the form is looked at, so a dead ticket never reaches the password rules.
  if (!resetTicketMember(s.db, ticket, s.clock.now())) return missing(ticket ? 403 : 200, title, RESET_EXPIRED)
  if (!form) return { status: 200, title, view: { kind: 'reset', action, done: false } }
  const pwd = form.get('pwd') ?? ''
  const refuse = (text: string): ChannelPageAnswer => ({
    status: 200,
    title,
    view: { kind: 'reset', action, done: false, message: { text, error: true } },
  })
  if (!RESET_PASSWORD.test(pwd)) return refuse('支付密码为6位数字')
  if (pwd !== form.get('again')) return refuse('两次输入的密码不一致')
  // Hashing is asynchronous and the transaction is not, so the hash must be ready first. Time
  // passes meanwhile, which is why the clock is read again below and a refusal there still ends in
  // the expired page.
  const hash = await hashPasswordAsync(pwd)
  const r = s.db.transaction(() => resetChannelPassword(s.db, s.clock.now(), ticket, hash))()
  if (!r.ok) return missing(403, title, RESET_EXPIRED)
  return { status: 200, title, view: { kind: 'reset', action, done: true, message: { text: '支付密码已重置', error: false } } }
}

/** What a page of the channel answers; undefined when the path is none of them. */
export async function channelPageRequest(
  req: IncomingMessage,
  path: string,
  query: string,
  s: Services,
): Promise<ChannelPageAnswer | undefined> {
  const pay = PAY.exec(path)
  // Returns before the request is touched, leaving the body unread for whoever handles the path
  // instead.
  if (!pay && path !== CARDS_PATH && path !== RESET_PATH) return undefined
  if (req.method !== 'GET' && req.method !== 'POST') {
    req.resume()
    return missing(405, '无法完成操作', '不支持的请求')
  }
  if (req.method === 'POST' && foreign(req, s)) {
    req.resume()
    return missing(403, '无法完成操作', '请在 easylink 页面内操作')
  }
  let form: URLSearchParams | undefined
  try {
    if (req.method === 'POST') form = await formOf(req)
    else req.resume()
  } catch (err) {
    if (err instanceof BodyTooLarge) return missing(413, '无法完成操作', '提交的内容过长')
    throw err
  }
  // Taken once the body has arrived, so a slow upload cannot make a ticket be judged by an earlier
  // time.
  const now = s.clock.now()
  if (pay) return payPage(s, pay[1]!, form?.get('action') ?? null, now)
  if (path === RESET_PATH) return resetPage(s, queryParam(query, 'ticket') ?? '', form)
  return cardsPage(s, queryParam(query, 'ticket') ?? '', form, now)
}
