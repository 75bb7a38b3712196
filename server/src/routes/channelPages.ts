import type { IncomingMessage, ServerResponse } from 'node:http'
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { addCard, BANKS, memberCards, removeCard, setDefaultCard } from '../domain/wallet/cards.ts'
import { cancelRecharge, payRecharge, rechargeByTicket, type RechargeOrderRow } from '../domain/wallet/moves.ts'
import { BodyTooLarge, headerValue, queryParam, readBody, sendText } from '../http/io.ts'
import { yuanText } from '../plumbing/money.ts'
import type { Services } from '../request/router.ts'
import { channelPage, escapeHtml as e } from '../site/pages.ts'

// The payment channel's own pages, served by the sandbox beside the API: the payment
// page a recharge opens outside the app, and the bank card page of "管理" and "我的卡包".
// Each is reached through an unguessable ticket in its address; forms post back to it.

const PAY = /^\/channel\/pay\/([A-Za-z0-9_-]{32})$/
const CARDS_PATH = '/channel/bank-card'
const CARD_TICKET_MS = 30 * 60_000
/** Live bank card page tickets a member may hold; older ones end when a new one is made. */
const MAX_CARD_TICKETS = 5

const sha = (t: string) => createHash('sha256').update(t, 'utf8').digest('hex')

/** A new address of the member's bank card page, usable for half an hour. */
export function cardPageTicket(db: Db, memberId: string, now: number): string {
  const ticket = randomBytes(24).toString('base64url')
  db.prepare('DELETE FROM channel_page_tickets WHERE member_id = ? AND expires_at <= ?').run(memberId, now)
  db.prepare(
    `DELETE FROM channel_page_tickets WHERE member_id = ? AND ticket_hash NOT IN
       (SELECT ticket_hash FROM channel_page_tickets WHERE member_id = ? ORDER BY expires_at DESC LIMIT ?)`,
  ).run(memberId, memberId, MAX_CARD_TICKETS - 1)
  db.prepare('INSERT INTO channel_page_tickets (ticket_hash, member_id, expires_at) VALUES (?, ?, ?)').run(sha(ticket), memberId, now + CARD_TICKET_MS)
  return ticket
}

function cardPageMember(db: Db, ticket: string, now: number): string | undefined {
  if (!/^[A-Za-z0-9_-]{32}$/.test(ticket)) return undefined
  const row = db.prepare('SELECT member_id FROM channel_page_tickets WHERE ticket_hash = ? AND expires_at > ?').get(sha(ticket), now) as
    | { member_id: string }
    | undefined
  return row?.member_id
}

function send(res: ServerResponse, status: number, title: string, body: string): number {
  const p = channelPage(title, body)
  sendText(res, status, 'text/html; charset=utf-8', p.html, {
    'Content-Security-Policy': p.csp,
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
  })
  return status
}

const PAY_NAMES: Record<number, string> = { 1: '微信支付', 2: '支付宝支付' }

function payBody(order: RechargeOrderRow, action: string, message = ''): string {
  const head = `<h1>easylink 收银台</h1>
<p class="amount">¥${e(yuanText(order.cents))}</p>
<div class="card">
<div class="line"><span>商户</span><span>Vantory 消费账户充值</span></div>
<div class="line"><span>订单号</span><span>${e(order.no)}</span></div>
<div class="line"><span>支付方式</span><span>${e(PAY_NAMES[order.pay_type] ?? '其他')}</span></div>
</div>`
  if (order.status === 'paid') return `${head}<p class="done">支付成功</p>${message ? `<p class="note">${e(message)}</p>` : ''}<p class="note">请返回 Vantory 查看充值结果。</p>`
  if (order.status === 'cancelled') return `${head}<p class="error">订单已取消</p><p class="note">如需充值，请返回 Vantory 重新下单。</p>`
  return `${head}
<form method="post" action="${e(action)}"><input type="hidden" name="action" value="confirm"><button class="primary" type="submit">确认支付</button></form>
<form method="post" action="${e(action)}"><input type="hidden" name="action" value="cancel"><button class="plain" type="submit">取消</button></form>
<p class="note">沙箱环境的支付通道：确认支付后款项立即计入消费账户，不会从任何真实账户扣款。</p>`
}

function maskCard(no: string): string {
  return `${no.slice(0, 4)} **** **** ${no.slice(-4)}`
}

function cardsBody(db: Db, memberId: string, action: string, message: { text: string; error: boolean } | undefined): string {
  const cards = memberCards(db, memberId)
  const list = cards.length
    ? cards
        .map(
          (c) => `<div class="card" data-card="${e(c.id)}">
<p><strong>${e(c.bank_name)}</strong>${c.is_default ? ' <span class="note">默认</span>' : ''}</p>
<p>${e(maskCard(c.card_no))}</p>
<div class="actions">${c.is_default ? '' : `<form method="post" action="${e(action)}"><input type="hidden" name="action" value="default"><input type="hidden" name="id" value="${e(c.id)}"><button type="submit">设为默认</button></form>`}
<form method="post" action="${e(action)}"><input type="hidden" name="action" value="remove"><input type="hidden" name="id" value="${e(c.id)}"><button type="submit">删除</button></form></div>
</div>`,
        )
        .join('\n')
    : '<p class="missing">暂无已绑定的银行卡</p>'
  const note = message ? `<p class="${message.error ? 'error' : 'done'}" role="status">${e(message.text)}</p>` : ''
  return `<h1>银行卡管理</h1>${note}
${list}
<form method="post" action="${e(action)}" class="card">
<input type="hidden" name="action" value="add">
<label for="cardNo">银行卡号</label><input id="cardNo" name="cardNo" inputmode="numeric" autocomplete="off" maxlength="23" placeholder="请输入本人银行卡号">
<label for="bank">开户银行</label><select id="bank" name="bank"><option value="">请选择开户银行</option>${BANKS.map((b) => `<option>${e(b)}</option>`).join('')}</select>
<button class="primary" type="submit">添加银行卡</button>
</form>
<p class="note">提现到账以默认银行卡为准；沙箱环境不连接真实的银行。</p>`
}

async function formOf(req: IncomingMessage): Promise<URLSearchParams> {
  return new URLSearchParams((await readBody(req, 8 * 1024)).toString('utf8'))
}

/** A form from another site may not act on a page (its ticket is the only other guard). */
function foreign(req: IncomingMessage, services: Services): boolean {
  const origin = req.headers.origin
  return origin !== undefined && origin !== services.origin && origin !== `http://${headerValue(req, 'host')}`
}

/** Serves a page of the channel; undefined when the path is none of them. */
export async function handleChannelPage(req: IncomingMessage, res: ServerResponse, path: string, query: string, s: Services): Promise<number | undefined> {
  const pay = PAY.exec(path)
  if (!pay && path !== CARDS_PATH) return undefined
  if (req.method !== 'GET' && req.method !== 'POST') {
    req.resume()
    sendText(res, 405, 'text/plain; charset=utf-8', 'method not allowed')
    return 405
  }
  if (req.method === 'POST' && foreign(req, s)) {
    req.resume()
    return send(res, 403, '无法完成操作', '<p class="missing">请在 easylink 页面内操作</p>')
  }
  let form = new URLSearchParams()
  try {
    if (req.method === 'POST') form = await formOf(req)
    else req.resume()
  } catch (err) {
    if (err instanceof BodyTooLarge) return send(res, 413, '无法完成操作', '<p class="missing">提交的内容过长</p>')
    throw err
  }
  const now = s.clock.now()
  if (pay) {
    const ticket = pay[1]!
    const action = `/channel/pay/${ticket}`
    if (req.method === 'POST') {
      const what = form.get('action')
      if (what === 'confirm') {
        const r = s.db.transaction(() => payRecharge(s.db, ticket, now))()
        if (!r.ok) return send(res, 404, '订单不存在', '<p class="missing">订单不存在</p>')
        return send(res, 200, '支付成功', payBody(r.order, action, r.credited ? '' : '该订单已支付，无需重复支付。'))
      }
      if (what === 'cancel') {
        const order = s.db.transaction(() => cancelRecharge(s.db, ticket, now))()
        if (!order) return send(res, 404, '订单不存在', '<p class="missing">订单不存在</p>')
        return send(res, 200, order.status === 'paid' ? '支付成功' : '订单已取消', payBody(order, action))
      }
    }
    const order = rechargeByTicket(s.db, ticket)
    if (!order) return send(res, 404, '订单不存在', '<p class="missing">订单不存在</p>')
    return send(res, 200, 'easylink 收银台', payBody(order, action))
  }

  const ticket = req.method === 'POST' ? (queryParam(query, 'ticket') ?? '') : (queryParam(query, 'ticket') ?? '')
  const memberId = cardPageMember(s.db, ticket, now)
  if (!memberId) return send(res, ticket ? 403 : 200, '银行卡管理', '<h1>银行卡管理</h1><p class="missing">页面已失效，请从 Vantory 重新打开银行卡管理</p>')
  const action = `${CARDS_PATH}?ticket=${encodeURIComponent(ticket)}`
  let message: { text: string; error: boolean } | undefined
  if (req.method === 'POST') {
    const id = form.get('id') ?? ''
    const r = s.db.transaction(() => {
      switch (form.get('action')) {
        case 'add':
          return addCard(s.db, memberId, (form.get('cardNo') ?? '').slice(0, 30), (form.get('bank') ?? '').slice(0, 30), now)
        case 'default':
          return setDefaultCard(s.db, memberId, id.slice(0, 30))
        case 'remove':
          return removeCard(s.db, memberId, id.slice(0, 30))
        default:
          return { ok: false as const, message: '无法识别的操作' }
      }
    })()
    const done: Record<string, string> = { add: '银行卡已添加', default: '已设为默认银行卡', remove: '银行卡已删除' }
    message = r.ok ? { text: done[form.get('action') ?? ''] ?? '', error: false } : { text: r.message, error: true }
  }
  return send(res, 200, '银行卡管理', cardsBody(s.db, memberId, action, message))
}
