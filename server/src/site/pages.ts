/*
 * Builds the HTML pages the server draws itself, each with a matching Content-Security-Policy.
 * page() supplies the common frame and a policy that admits exactly one inline script, by its
 * hash. ARTICLE_PAGE is made once at load and picks its article in the browser from the address
 * hash. channelPage runs per view, chooses a body builder by view.kind and hands the result to
 * page(). Text from a view goes through e() on its way into the markup, since page() inserts its
 * arguments as they are.
 */
import { createHash } from 'node:crypto'
import { ARTICLES } from './articles.ts'

/**
 * Title, body, script and extraStyle are inserted unescaped, so the caller must escape whatever is
 * not its own markup. formTargets is appended straight after 'self' in form-action and therefore
 * needs its own leading space. The returned csp fits this html only, so the two must be sent
 * together.
 */
function page(title: string, body: string, script: string, extraStyle = '', formTargets = ''): { html: string; csp: string } {
  // The hash must cover the exact text between the script tags below: even one added space or line
  // break there makes the browser refuse the script.
  const hash = createHash('sha256').update(script, 'utf8').digest('base64')
  const html = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title}</title>
<style>
body { margin: 0; font: 16px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; }
header { position: sticky; top: 0; display: flex; align-items: center; height: 44px; padding: 0 12px; background: #fff; border-bottom: 1px solid #eee; }
header a { color: #e6393f; text-decoration: none; font-size: 16px; }
main { padding: 16px 18px 40px; }
h1 { font-size: 20px; margin: 8px 0 16px; text-align: center; }
p { margin: 0 0 14px; text-indent: 2em; text-align: justify; }
.missing { text-align: center; color: #999; margin-top: 80px; text-indent: 0; }
${extraStyle}</style>
</head>
<body>
<header><a href="#" id="back">返回</a></header>
<main id="main">${body}</main>
<script>${script}</script>
</body>
</html>`
  const csp = `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; script-src 'sha256-${hash}'; form-action 'self'${formTargets}; base-uri 'none'`
  return { html, csp }
}

// The back link asks the app's web view to go back; outside a frame it uses history.
const BACK_SCRIPT = `
document.getElementById('back').addEventListener('click', function (e) {
  e.preventDefault();
  if (window.parent !== window) window.parent.postMessage({ type: 'vantory:navigateBack' }, '*');
  else history.back();
});`

/**
 * Articles are embedded as JSON with each less-than sign written as a Unicode escape, so no text
 * can close the script element early. The title comes from the query part of the hash:
 * '#/a?x=1&title=A%20B' splits into 'x=1' and 'title=A%20B' and yields 'A B'. A missing title or
 * broken percent encoding yields ''. The own-property test keeps a title such as 'constructor'
 * from matching an inherited member, and hashchange redraws when the article changes without a
 * reload.
 */
const ARTICLE_SCRIPT = `
var ARTICLES = ${JSON.stringify(ARTICLES).replace(/</g, '\\u003c')};
function titleFromHash() {
  var hash = location.hash;
  var q = hash.indexOf('?');
  if (q < 0) return '';
  var pairs = hash.slice(q + 1).split('&');
  for (var i = 0; i < pairs.length; i++) {
    var eq = pairs[i].indexOf('=');
    if (eq > 0 && pairs[i].slice(0, eq) === 'title') {
      try { return decodeURIComponent(pairs[i].slice(eq + 1)); } catch (err) { return ''; }
    }
  }
  return '';
}
function render() {
  var main = document.getElementById('main');
  main.textContent = '';
  var title = titleFromHash();
  var paragraphs = Object.prototype.hasOwnProperty.call(ARTICLES, title) ? ARTICLES[title] : null;
  if (!paragraphs) {
    var missing = document.createElement('p');
    missing.className = 'missing';
    missing.textContent = '文章不存在';
    main.appendChild(missing);
    document.title = '文章不存在';
    return;
  }
  var h = document.createElement('h1');
  h.textContent = title;
  main.appendChild(h);
  for (var i = 0; i < paragraphs.length; i++) {
    var p = document.createElement('p');
    p.textContent = paragraphs[i];
    main.appendChild(p);
  }
  document.title = title;
}
window.addEventListener('hashchange', render);
render();
${BACK_SCRIPT}`

export const ARTICLE_PAGE = page('Vantory', '', ARTICLE_SCRIPT)

/**
 * Appended after the shared rules; several class rules here cancel the 2em indent that page()
 * gives paragraphs.
 */
const CHANNEL_STYLE = `
.card { border: 1px solid #eee; border-radius: 8px; padding: 14px 16px; margin: 0 0 14px; }
.card p, .row p { text-indent: 0; margin: 0 0 6px; }
.amount { font-size: 32px; font-weight: 600; color: #e6393f; text-align: center; margin: 8px 0 16px; }
.line { display: flex; justify-content: space-between; color: #666; margin: 6px 0; }
.note { color: #999; font-size: 14px; text-indent: 0; }
.error { color: #e6393f; text-indent: 0; }
.done { color: #1a9c4a; text-indent: 0; text-align: center; font-size: 18px; }
form { margin: 0; }
button { font: inherit; border-radius: 22px; border: 1px solid #e6393f; background: #fff; color: #e6393f; padding: 8px 18px; }
button.primary { background: #e6393f; color: #fff; width: 100%; height: 44px; margin: 10px 0; }
button.plain { width: 100%; height: 44px; margin: 0 0 10px; border-color: #ccc; color: #666; }
.actions { display: flex; gap: 10px; margin-top: 8px; }
.actions button { padding: 4px 12px; font-size: 14px; }
label { display: block; margin: 10px 0 4px; color: #666; }
input, select { font: inherit; width: 100%; box-sizing: border-box; height: 40px; padding: 0 10px; border: 1px solid #ddd; border-radius: 6px; background: #fff; }
`

/**
 * The keys must match the character class in e() one for one, since the lookup there is asserted
 * to succeed.
 */
const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text for HTML: every character that could end a text or an attribute is escaped. */
function e(text: string): string {
  // One pass, so the ampersands it adds are not escaped again, but a text escaped beforehand would
  // be: escape each value once, where it enters the markup.
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!)
}

/** What a page of the payment channel shows (the sandbox's request layer works it out). */
export type ChannelView =
  | { kind: 'pay'; action: string; no: string; amount: string; payType: string; status: 'unpaid' | 'paid' | 'cancelled'; notice: string }
  | {
      kind: 'cards'
      action: string
      cards: ReadonlyArray<{ id: string; bank: string; masked: string; isDefault: boolean }>
      banks: readonly string[]
      message?: { text: string; error: boolean }
    }
  | { kind: 'reset'; action: string; done: boolean; message?: { text: string; error: boolean } }
  | { kind: 'missing'; text: string }

function payBody(v: Extract<ChannelView, { kind: 'pay' }>): string {
  // Shared by the three states below; only an unpaid order gets as far as the forms, and notice is
  // shown only for a paid one.
  const head = `<h1>easylink 收银台</h1>
<p class="amount">¥${e(v.amount)}</p>
<div class="card">
<div class="line"><span>商户</span><span>Vantory 消费账户充值</span></div>
<div class="line"><span>订单号</span><span>${e(v.no)}</span></div>
<div class="line"><span>支付方式</span><span>${e(v.payType)}</span></div>
</div>`
  if (v.status === 'paid')
    return `${head}<p class="done" role="status">支付成功</p>${v.notice ? `<p class="note">${e(v.notice)}</p>` : ''}<p class="note">请返回 Vantory 查看充值结果。</p>`
  if (v.status === 'cancelled')
    return `${head}<p class="error" role="status">订单已取消</p><p class="note">如需充值，请返回 Vantory 重新下单。</p>`
  // Two forms with the same target, told apart by the hidden action field: confirm or cancel.
  return `${head}
<form method="post" action="${e(v.action)}"><input type="hidden" name="action" value="confirm"><button class="primary" type="submit">确认支付</button></form>
<form method="post" action="${e(v.action)}"><input type="hidden" name="action" value="cancel"><button class="plain" type="submit">取消</button></form>
<p class="note">沙箱环境的支付通道：确认支付后款项立即计入消费账户，不会从任何真实账户扣款。</p>`
}

function cardsBody(v: Extract<ChannelView, { kind: 'cards' }>): string {
  // Inserts fields and label unescaped, so fields must be built with hidden() and labels must be
  // fixed text.
  const post = (fields: string, label: string) =>
    `<form method="post" action="${e(v.action)}">${fields}<button type="submit">${label}</button></form>`
  const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${e(value)}">`
  // The default card gets no button to make it default, only the one to remove it. The id travels
  // in a hidden field, so each button acts on its own card.
  const list = v.cards.length
    ? v.cards
        .map(
          (c) => `<div class="card" data-card="${e(c.id)}">
<p><strong>${e(c.bank)}</strong>${c.isDefault ? ' <span class="note">默认</span>' : ''}</p>
<p>${e(c.masked)}</p>
<div class="actions">${c.isDefault ? '' : post(hidden('action', 'default') + hidden('id', c.id), '设为默认')}${post(hidden('action', 'remove') + hidden('id', c.id), '删除')}</div>
</div>`,
        )
        .join('\n')
    : '<p class="missing">暂无已绑定的银行卡</p>'
  const note = v.message ? `<p class="${v.message.error ? 'error' : 'done'}" role="status">${e(v.message.text)}</p>` : ''
  // The first option has an empty value, so leaving the list alone posts bank as ''. The others
  // carry no value attribute and post their visible text, the bank name.
  return `<h1>银行卡管理</h1>${note}
${list}
<form method="post" action="${e(v.action)}" class="card">
<input type="hidden" name="action" value="add">
<label for="cardNo">银行卡号</label><input id="cardNo" name="cardNo" inputmode="numeric" autocomplete="off" maxlength="23" placeholder="请输入本人银行卡号">
<label for="bank">开户银行</label><select id="bank" name="bank"><option value="">请选择开户银行</option>${v.banks.map((b) => `<option>${e(b)}</option>`).join('')}</select>
<button class="primary" type="submit">添加银行卡</button>
</form>
<p class="note">提现到账以默认银行卡为准；沙箱环境不连接真实的银行。</p>`
}

function resetBody(v: Extract<ChannelView, { kind: 'reset' }>): string {
  const note = v.message ? `<p class="${v.message.error ? 'error' : 'done'}" role="status">${e(v.message.text)}</p>` : ''
  if (v.done) return `<h1>重置支付密码</h1>${note}<p class="note">请返回 Vantory，用新的支付密码完成开户后的支付与提现。</p>`
  // No value attributes are written, so both fields are empty whenever the form is drawn again
  // with a message.
  return `<h1>重置支付密码</h1>${note}
<p class="note">easylink 支付通道：为您的消费账户设置新的6位数字支付密码。</p>
<form method="post" action="${e(v.action)}" class="card" autocomplete="off">
<label for="pwd">新支付密码</label><input id="pwd" name="pwd" type="password" inputmode="numeric" maxlength="6" autocomplete="new-password">
<label for="again">再次输入</label><input id="again" name="again" type="password" inputmode="numeric" maxlength="6" autocomplete="new-password">
<button class="primary" type="submit">确认重置</button>
</form>`
}

/**
 * A page of the payment channel (payment, bank cards, password reset), drawn per request with every
 * value escaped. Forms post back to the sandbox only; the one script is the back link.
 */
export function channelPage(title: string, view: ChannelView, origin: string): { html: string; csp: string } {
  // The last branch serves kind 'missing'. A new kind added to ChannelView would land there too,
  // and compiles only if it has a text field.
  const body =
    view.kind === 'pay'
      ? payBody(view)
      : view.kind === 'cards'
        ? cardsBody(view)
        : view.kind === 'reset'
          ? resetBody(view)
          : `<h1>${e(title)}</h1><p class="missing">${e(view.text)}</p>`
  // In the app's sandboxed frame the page has no origin of its own: its forms go to the sandbox's.
  const origins = /^https?:\/\/[\w.:[\]-]+$/.test(origin) ? ` ${origin}` : ''
  // The title is escaped here because page() does not do it. origins is empty when origin has
  // anything after host and port, such as a path, and then only 'self' may receive the forms. The
  // pattern admits no space or semicolon, which could otherwise alter the policy.
  return page(e(title), body, BACK_SCRIPT, CHANNEL_STYLE, origins)
}
