// The operator page's HTML: plain forms, one per action, no script. Every text from the database goes
// through `esc`; nothing here is trusted to be markup.

export const esc = (v: unknown) => String(v ?? '').replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`)

/** The page's own rules: its style sheet and its forms, nothing else; no script at all. */
export const OPERATOR_POLICY = [
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ')

/**
 * Wraps a page body in the common document. The title is escaped here but `body` goes in as it
 * stands, so callers must have escaped every outside text in it already.
 */
function shell(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${esc(title)} · 德禾在线</title>
<link rel="stylesheet" href="/operator/operator.css">
</head>
<body>
${body}
</body>
</html>
`
}

/**
 * With an empty message the flash line is left out. The form carries no csrf field, as there is no
 * session yet to tie a token to.
 */
export function loginPage(message = ''): string {
  return shell('运营后台登录', `<main class="login">
<h1>德禾在线 · 运营后台</h1>
<form method="post" action="/operator/login" class="card">
${message ? `<p class="flash err" role="alert">${esc(message)}</p>` : ''}
<label>密码<input type="password" name="password" autocomplete="current-password" required autofocus></label>
<button type="submit">登录</button>
<p class="hint">密码是 OPERATOR_PASSWORD 设置；未设置时见服务启动时控制台的 [运营] 一行。</p>
</form>
</main>`)
}

/**
 * One article of an order. `price` is printed after a ¥ as it stands, and an empty `sku_name`
 * leaves out the small size text.
 */
export interface Line { name: string; sku_name: string; num: number; price: string }

/**
 * `pickup` decides three things on the card: the tag, whether the address row says 到店自提 or shows
 * `address`, and whether the form hands over or ships.
 */
export interface WaitingOrder {
  id: number
  no: string
  store: string
  buyer: string
  pickup: boolean
  pay_money: string
  pay_time: string
  address: string
  remark: string
  lines: Line[]
}

/**
 * One after-sales request, identified by its order line; `line_id` is what the answer forms post,
 * while `order_no` is shown for the reader.
 */
export interface OpenRequest {
  line_id: number
  order_no: string
  buyer: string
  goods: string
  type_intro: string
  reason: string
  content: string
  /**
   * 1 means not yet answered and adds the approve button; any other value leaves it out. The tag
   * shows `state_name`, not this number.
   */
  state: number
  state_name: string
  /** What a refund would give back now; null when this request takes none (an exchange). */
  refund: { money: string; points: number } | null
  create_time: string
}

/**
 * A dealer application, identified by the applicant's `user_id`. `phone` is shown as the account
 * and `contact_phone` beside the contact person, so the two may differ.
 */
export interface WaitingApplication {
  user_id: number
  phone: string
  name: string
  region: string
  addr: string
  legal_person: string
  contact: string
  contact_phone: string
  licence: string
  time: string
}

/**
 * `way` and `to` are text for the operator to read when paying by hand; the forms post back just
 * the `id`.
 */
export interface WaitingWithdrawal {
  id: number
  phone: string
  money: string
  way: string
  to: string
  time: string
}

/**
 * Everything the dashboard shows in one value, so rendering needs no further lookup. `csrf` is the
 * session's token and goes into each form; `flash` is the outcome of the last action, or null.
 */
export interface Dashboard {
  csrf: string
  flash: { ok: boolean; text: string } | null
  orders: WaitingOrder[]
  requests: OpenRequest[]
  applications: WaitingApplication[]
  withdrawals: WaitingWithdrawal[]
}

/** A form posting one action; `fields` are its inputs, `hidden` its fixed values. */
function action(csrf: string, path: string, hidden: Record<string, string | number>, fields: string, button: string, kind = ''): string {
  // Names and values are both escaped; numbers pass through `esc` as text, so { id: 7 } gives a
  // hidden input named id with value 7.
  const h = Object.entries(hidden).map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`).join('')
  // `path` and `kind` are inserted unescaped and `fields` is finished markup, so pass fixed
  // strings and prepared inputs, not database text. A `kind` of 'row danger' gives the classes
  // "act row danger", which the style sheet uses for layout and colour.
  return `<form method="post" action="/operator/${path}" class="act${kind ? ` ${kind}` : ''}"><input type="hidden" name="csrf" value="${esc(csrf)}">${h}${fields}<button type="submit">${esc(button)}</button></form>`
}

/**
 * Not marked required, so the browser lets a refusal be sent with an empty reason; the length is
 * capped at 100 characters.
 */
const reasonField = (placeholder: string) =>
  `<input name="reason" maxlength="100" placeholder="${esc(placeholder)}" aria-label="拒绝原因">`

/**
 * Rows whose value is '' are dropped with their label, so callers leave out a row by passing ''. A
 * value built with a prefix, such as ¥ before the amount, is not empty and stays.
 */
const dl = (rows: [string, string][]) =>
  `<dl>${rows.filter(([, v]) => v !== '').map(([k, v]) => `<dt>${esc(k)}</dt><dd>${esc(v)}</dd>`).join('')}</dl>`

const empty = (text: string) => `<p class="empty">${esc(text)}</p>`

/**
 * Suggestions offered through the `carriers` datalist; the input remains free text, so another
 * carrier can be typed.
 */
const CARRIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', 'EMS']

/**
 * Builds the card with the one action that fits the order: handover for pickup, shipping
 * otherwise. The service refuses the other one, as the tests show.
 */
function orderCard(csrf: string, o: WaitingOrder): string {
  // Name, size and price are escaped one by one because the surrounding tags must survive; `num`
  // is a number and needs no escaping.
  const goods = o.lines.map(l => `<li>${esc(l.name)}${l.sku_name ? ` <small>${esc(l.sku_name)}</small>` : ''} × ${l.num} <span class="money">¥${esc(l.price)}</span></li>`).join('')
  const act = o.pickup
    ? action(csrf, 'orders/handover', { id: o.id }, '', '交付自提', 'row')
    : action(csrf, 'orders/ship', { id: o.id },
      `<label>物流公司<input name="logistics_name" list="carriers" maxlength="30" required></label>`
      + `<label>物流单号<input name="logistics_no" maxlength="40" required pattern="[A-Za-z0-9-]{4,40}" title="4到40位字母、数字或-"></label>`,
      '发货')
  // `data-order` holds the order number that the tests look for to tell whether an order is still
  // waiting.
  return `<article class="card" id="order-${o.id}" data-order="${esc(o.no)}">
<header><strong>${esc(o.no)}</strong><span class="tag">${o.pickup ? '待自提' : '待发货'}</span></header>
${dl([['门店', o.store], ['买家', o.buyer], ['实付', `¥${o.pay_money}`], ['付款时间', o.pay_time], [o.pickup ? '提货' : '收货地址', o.pickup ? '到店自提' : o.address], ['备注', o.remark]])}
<ul class="goods">${goods}</ul>
${act}
</article>`
}

function requestCard(csrf: string, r: OpenRequest): string {
  // Collects the forms this request allows. With state 1 and a refund on offer there are three:
  // approve, refund and refuse; an exchange has no refund, so it gets approve and refuse, and once
  // approved just refuse.
  const acts: string[] = []
  if (r.state === 1) acts.push(action(csrf, 'aftersales/answer', { id: r.line_id, result: 'approve' }, '', r.type_intro === '换货' ? '同意换货' : '同意退货', 'row'))
  // The amount stands on the button, so the operator sees what will be given back before pressing.
  // Points, if there are any, appear only in the 退款 row below.
  if (r.refund) acts.push(action(csrf, 'aftersales/answer', { id: r.line_id, result: 'refund' }, '', `退款 ¥${r.refund.money}`, 'row'))
  // An approved request can still be refused (the goods never came back).
  acts.push(action(csrf, 'aftersales/answer', { id: r.line_id, result: 'refuse' }, reasonField('拒绝原因（给买家看）'), '拒绝', 'row danger'))
  return `<article class="card" id="request-${r.line_id}" data-order="${esc(r.order_no)}">
<header><strong>${esc(r.order_no)}</strong><span class="tag">${esc(r.state_name)}</span></header>
${dl([['买家', r.buyer], ['商品', r.goods], ['类型', r.type_intro], ['原因', r.reason], ['说明', r.content], ['申请时间', r.create_time],
    ['退款', r.refund ? `¥${r.refund.money}${r.refund.points ? ` 及 ${r.refund.points} 积分` : ''}` : '']])}
<div class="acts">${acts.join('')}</div>
</article>`
}

function applicationCard(csrf: string, a: WaitingApplication): string {
  // Approve and refuse post to the same address and differ in the `approve` value, 1 or 0; the
  // reason field goes with the refusal. The licence link appears only for a path under /uploads/
  // or /img/, so any other address an applicant supplies is not turned into a link.
  return `<article class="card" id="application-${a.user_id}">
<header><strong>${esc(a.name)}</strong><span class="tag">待审核</span></header>
${dl([['账号', a.phone], ['地址', `${a.region} ${a.addr}`], ['法人', a.legal_person], ['联系人', `${a.contact} ${a.contact_phone}`], ['提交时间', a.time]])}
${/^\/(uploads|img)\//.test(a.licence) ? `<p><a href="${esc(a.licence)}" target="_blank" rel="noopener noreferrer">查看营业执照</a></p>` : ''}
<div class="acts">${action(csrf, 'dealer/review', { user_id: a.user_id, approve: 1 }, '', '通过', 'row')}${action(csrf, 'dealer/review', { user_id: a.user_id, approve: 0 }, reasonField('拒绝原因（给申请人看）'), '拒绝', 'row danger')}</div>
</article>`
}

function withdrawalCard(csrf: string, w: WaitingWithdrawal): string {
  // Paying and refusing are separate actions here, unlike the dealer review. 已打款 records a payment
  // made by hand, while refusing returns the amount to the balance.
  return `<article class="card" id="withdrawal-${w.id}">
<header><strong>¥${esc(w.money)}</strong><span class="tag">待打款</span></header>
${dl([['账号', w.phone], ['方式', w.way], ['收款', w.to], ['申请时间', w.time]])}
<div class="acts">${action(csrf, 'withdrawals/pay', { id: w.id }, '', '已打款', 'row')}${action(csrf, 'withdrawals/refuse', { id: w.id }, reasonField('拒绝原因（金额退回余额）'), '拒绝', 'row danger')}</div>
</article>`
}

/**
 * `id` is the target of the navigation links at the top, so changing one means changing the other.
 * `body` is finished markup and is not escaped here.
 */
function section(id: string, title: string, count: number, body: string): string {
  return `<section id="${id}"><h2>${esc(title)} <span class="count">${count}</span></h2><div class="cards">${body}</div></section>`
}

export function dashboardPage(d: Dashboard): string {
  // A success is announced as a status and a failure as an alert, which screen readers read out at
  // once. The message is escaped because it can contain text from the data, such as an order
  // number.
  const flash = d.flash ? `<p class="flash ${d.flash.ok ? 'ok' : 'err'}" role="${d.flash.ok ? 'status' : 'alert'}">${esc(d.flash.text)}</p>` : ''
  // An empty list joins to '', so `||` puts the empty note in its place and the section stays,
  // with a count of 0. The carriers datalist is written once at the end and shared by id among all
  // shipping forms.
  return shell('运营后台', `<header class="top">
<h1>德禾在线 · 运营后台</h1>
<nav><a href="#orders">订单</a><a href="#aftersales">售后</a><a href="#dealers">入驻</a><a href="#withdrawals">提现</a></nav>
${action(d.csrf, 'logout', {}, '', '退出', 'logout')}
</header>
<main>
${flash}
${section('orders', '待发货 / 待自提', d.orders.length, d.orders.map(o => orderCard(d.csrf, o)).join('\n') || empty('没有等待发货或自提的订单'))}
${section('aftersales', '售后申请', d.requests.length, d.requests.map(r => requestCard(d.csrf, r)).join('\n') || empty('没有待处理的售后申请'))}
${section('dealers', '经销商入驻申请', d.applications.length, d.applications.map(a => applicationCard(d.csrf, a)).join('\n') || empty('没有待审核的入驻申请'))}
${section('withdrawals', '提现申请', d.withdrawals.length, d.withdrawals.map(w => withdrawalCard(d.csrf, w)).join('\n') || empty('没有待处理的提现申请'))}
<datalist id="carriers">${CARRIERS.map(c => `<option value="${esc(c)}">`).join('')}</datalist>
</main>`)
}

/** A plain page for a refused request (no session, a stale form). */
export function refusedPage(text: string): string {
  // Offers just a link back: loading the dashboard again gives fresh forms with a current token,
  // or the login form if the session is gone.
  return shell('运营后台', `<main class="login"><div class="card"><p class="flash err" role="alert">${esc(text)}</p><p><a href="/operator/">返回运营后台</a></p></div></main>`)
}

/**
 * Served from its own address because the policy's style-src 'self' blocks inline styles; a style
 * attribute or style element added to the pages above would have no effect.
 */
export const OPERATOR_CSS = `*{box-sizing:border-box}
body{margin:0;font:14px/1.5 system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#222;background:#f4f4f5}
h1{font-size:18px;margin:0}
h2{font-size:16px;margin:24px 0 10px}
a{color:#c8141d}
.top{display:flex;flex-wrap:wrap;align-items:center;gap:8px 16px;padding:12px 16px;background:#fff;border-bottom:1px solid #e5e5e5;position:sticky;top:0;z-index:1}
.top nav{display:flex;gap:12px;flex:1}
main{max-width:1200px;margin:0 auto;padding:8px 16px 40px}
.cards{display:grid;grid-template-columns:repeat(auto-fill,minmax(320px,1fr));gap:12px}
.card{background:#fff;border:1px solid #e5e5e5;border-radius:8px;padding:12px 14px}
.card header{display:flex;justify-content:space-between;align-items:center;gap:8px;margin-bottom:6px;word-break:break-all}
.tag{flex:none;font-size:12px;color:#c8141d;border:1px solid #c8141d;border-radius:10px;padding:0 8px}
.count{font-size:12px;color:#fff;background:#c8141d;border-radius:10px;padding:1px 8px;vertical-align:middle}
dl{display:grid;grid-template-columns:auto 1fr;gap:2px 12px;margin:0 0 8px}
dt{color:#888}
dd{margin:0;word-break:break-all}
.goods{margin:0 0 8px;padding-left:18px}
.goods small{color:#888}
.money{color:#c8141d}
form.act{display:flex;flex-wrap:wrap;align-items:flex-end;gap:8px;margin-top:8px}
form.act label{display:flex;flex-direction:column;font-size:12px;color:#666;flex:1 1 130px}
form.act.row input{flex:1 1 150px}
input{font:inherit;padding:6px 8px;border:1px solid #ccc;border-radius:4px;min-width:0}
button{font:inherit;padding:6px 16px;border:0;border-radius:4px;background:#c8141d;color:#fff;cursor:pointer}
.acts{display:flex;flex-wrap:wrap;gap:0 8px}
.acts form.danger{flex-basis:100%}
.danger button{background:#fff;color:#c8141d;border:1px solid #c8141d}
form.act.logout{margin:0}
.logout button{background:#fff;color:#555;border:1px solid #ccc}
.flash{padding:8px 12px;border-radius:6px;margin:12px 0}
.flash.ok{background:#eef8ee;color:#1f6f2b;border:1px solid #b9e0bd}
.flash.err{background:#fdeeee;color:#a3121a;border:1px solid #f0bcbe}
.empty{color:#888;margin:0}
.login{max-width:380px;margin:12vh auto 0;padding:0 16px}
.login h1{text-align:center;margin-bottom:16px}
.login form{display:flex;flex-direction:column;gap:12px}
.login label{display:flex;flex-direction:column;gap:4px;color:#666}
.hint{font-size:12px;color:#888;margin:0}
@media (max-width:480px){.cards{grid-template-columns:1fr}.top nav{order:3;flex-basis:100%}}
`
