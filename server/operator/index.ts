// The stand-in's own operator page at /operator/: the steps a real mall service takes in its admin tools
// (ship, hand over, answer after-sales, review dealers, pay out withdrawals), each through the area's own
// transition. It is no page of the app and shares nothing with the app's logins.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { ApiError } from '../core/errors.ts'
import { RateLimit } from '../core/limits.ts'
import type { Settings } from '../core/settings.ts'
import { formatTime } from '../core/time.ts'
import { yuan } from '../modules/price.ts'
import { handOverOrder, orderById, orderLines, refundDue, REC_MODE, shipOrder, ORDER_STATUS, type OrderRow } from '../modules/orders.ts'
import { answerAfterSales, openRequests, type AfterSalesAnswer } from '../modules/aftersales.ts'
import { reviewApplication, waitingApplications } from '../modules/dealer.ts'
import { payOutWithdrawal, pendingWithdrawals, refuseWithdrawal } from '../modules/wallet.ts'
import { maskedCode } from '../modules/bank.ts'
import { COOKIE, cookieValue, operatorPassword, OperatorSessions, samePassword, sameToken, type OperatorSession } from './auth.ts'
import { registerTestHooks } from './test-hooks.ts'
import { dashboardPage, loginPage, OPERATOR_CSS, OPERATOR_POLICY, refusedPage, type Dashboard } from './page.ts'

/** Wrong passwords one client address may try per window before it must wait. */
export const LOGIN_TRIES = 10
/**
 * The span over which the wrong passwords of one address are counted, ten minutes.
 */
const LOGIN_WINDOW_MS = 10 * 60_000
/**
 * In bytes. A larger form fails with status 413, for which the error handler has its own message.
 */
const FORM_LIMIT = 16 * 1024
/**
 * The row limit given to each of the four list queries. Paid orders and withdrawals come oldest
 * first, so entries beyond the limit move up as earlier ones are dealt with.
 */
const LIST_MAX = 100

type Form = Record<string, string>

/**
 * A time of 0 means that there is none, and gives an empty text instead of a date in 1970.
 */
const time = (ms: number) => (ms ? formatTime(ms) : '')
/**
 * Anything but a positive whole number, such as a missing field, "1.5" or "-3", becomes 0. The
 * steps pass that on and rely on the lookup to report that nothing was found.
 */
const id = (f: Form, key: string) => {
  const n = Number(f[key])
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/**
 * Reads the address stored with an order. Broken JSON, null, an array or a bare value gives an
 * empty object, so that one such order does not keep the whole page from showing.
 */
function parseRecord(json: string): Record<string, unknown> {
  try {
    const v = JSON.parse(json)
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
  } catch { return {} }
}

/**
 * Gathers the work lists as display values, with amounts in yuan and times as text. It also
 * empties the session's flash, so call it only when the page is really going to be shown.
 */
function dashboard(db: Database, session: OperatorSession): Dashboard {
  const userOf = db.prepare('SELECT name, phone FROM users WHERE id = ?')
  const person = (userId: number) => {
    const u = userOf.get(userId) as { name: string; phone: string } | undefined
    return u ? `${u.name} ${u.phone}`.trim() : ''
  }
  // Orders with mch_id 0 belong to the mall itself, which is named here; any other store is a row
  // in users, and its name is empty if that row is gone.
  const storeName = (mchId: number) => (mchId ? (userOf.get(mchId) as { name: string } | undefined)?.name ?? '' : '德禾珠宝商城')

  const waiting = db.prepare('SELECT * FROM orders WHERE status = ? AND is_send = 0 ORDER BY pay_time, id LIMIT ?')
    .all(ORDER_STATUS.paid, LIST_MAX) as OrderRow[]
  const orders = waiting.map((o) => {
    const a = parseRecord(o.user_addr)
    return {
      id: o.id, no: o.no, store: storeName(o.mch_id), buyer: person(o.user_id), pickup: o.rec_mode === REC_MODE.pickup,
      pay_money: yuan(o.pay_money), pay_time: time(o.pay_time), remark: o.remark,
      address: [a.name, a.phone, a.addr, a.addr_extra].filter(v => typeof v === 'string' && v).join(' '),
      lines: orderLines(db, o.id).map(l => ({ name: l.name, sku_name: l.sku_name, num: l.num, price: yuan(l.sold_price) })),
    }
  })

  const lineOf = db.prepare('SELECT name, sku_name, num FROM order_lines WHERE id = ?')
  const requests = openRequests(db, LIST_MAX).map((r) => {
    // The order and the line are looked up separately and either may be missing; the request is
    // then still listed, with empty texts in their place.
    const o = orderById(db, r.order_id)
    // What the refund gives back now, by the order model's own rule (the freight comes with the last line).
    const refund = r.type_intro === '退货退款' ? refundDue(db, r.line_id) : null
    const l = lineOf.get(r.line_id) as { name: string; sku_name: string; num: number } | undefined
    // State 1 still waits for review. Past that, an exchange shows as agreed and the other kinds
    // as waiting for their refund. The refund stays null for anything but a return with refund.
    return {
      line_id: r.line_id, order_no: o?.no ?? '', buyer: person(r.user_id),
      goods: l ? `${l.name}${l.sku_name ? ` ${l.sku_name}` : ''} × ${l.num}` : '',
      type_intro: r.type_intro, reason: r.reason, content: r.content, state: r.is_back,
      state_name: r.is_back === 1 ? '待审核' : r.type_intro === '换货' ? '已同意换货' : '待退款',
      refund: refund && { money: yuan(refund.cash), points: refund.points }, create_time: time(r.create_time),
    }
  })

  const applications = waitingApplications(db, LIST_MAX).map(a => ({
    user_id: a.user_id, phone: a.user_phone, name: a.name, region: a.locationAddr, addr: a.addr, legal_person: a.legal_person,
    contact: a.contact_name, contact_phone: a.phone, licence: a.store_img, time: time(a.updated_at),
  }))

  // These amounts have already left the balance. A request whose card has since been deleted is
  // still listed, with the bank details empty.
  const withdrawals = pendingWithdrawals(db, LIST_MAX).map(w => ({
    id: w.id, phone: w.user_phone, money: yuan(w.money), time: time(w.created_at),
    way: w.user_type === '1' ? '银行卡' : '微信',
    // The card number is a secret of the account: the page names the card, the payout itself is the bank's.
    to: w.user_type === '1' ? `${w.bank_name} ${w.card_holder} ${w.card_code ? maskedCode(w.card_code) : ''}`.trim() : `${w.wechat} ${w.user_name}`,
  }))

  // The session is the stored object itself, so clearing the flash here lasts: the message is on
  // this page and gone after a reload.
  const flash = session.flash
  session.flash = null
  return { csrf: session.csrf, flash, orders, requests, applications, withdrawals }
}

const CARRIER_MAX = 30
const TRACKING = /^[A-Za-z0-9-]{4,40}$/

/**
 * A step does its work at once and returns the message with the page section to go back to, or
 * throws. It must not be async, because its caller reads the result without awaiting it.
 */
type Step = (db: Database, f: Form, now: number) => { text: string; anchor: string }

/** Every action of the page, each a transition of its area; an ApiError becomes the message shown. */
const STEPS: Record<string, Step> = {
  'orders/ship': (db, f, now) => {
    const o = orderById(db, id(f, 'id'))
    if (!o) throw new ApiError('订单不存在')
    if (o.rec_mode !== REC_MODE.send) throw new ApiError('自提订单请交付，无需发货')
    const name = (f.logistics_name ?? '').trim()
    const no = (f.logistics_no ?? '').trim()
    // Spreading the name counts whole code points, so a rare character that takes two UTF-16 units
    // counts as one towards the 30.
    if (!name || [...name].length > CARRIER_MAX) throw new ApiError('请填写物流公司')
    if (!TRACKING.test(no)) throw new ApiError('请填写正确的物流单号')
    shipOrder(db, o, { name, no }, now)
    return { text: `订单 ${o.no} 已发货`, anchor: 'orders' }
  },
  'orders/handover': (db, f, now) => {
    const o = orderById(db, id(f, 'id'))
    if (!o) throw new ApiError('订单不存在')
    handOverOrder(db, o, now)
    return { text: `订单 ${o.no} 已交付`, anchor: 'orders' }
  },
  'aftersales/answer': (db, f, now) => {
    const result = f.result
    // After this check the result is one of three known words, which the cast and the message
    // table below depend on.
    if (result !== 'approve' && result !== 'refuse' && result !== 'refund') throw new ApiError('请选择处理方式')
    const reply = (f.reason ?? '').trim().slice(0, 100)
    answerAfterSales(db, id(f, 'id'), result as AfterSalesAnswer, reply, now)
    return { text: { approve: '已同意售后申请', refuse: '已拒绝售后申请', refund: '已退款' }[result], anchor: 'aftersales' }
  },
  'dealer/review': (db, f) => {
    // Only the exact text "1" approves; a missing or different value is handled as a refusal.
    const approve = f.approve === '1'
    reviewApplication(db, id(f, 'user_id'), approve, (f.reason ?? '').trim())
    return { text: approve ? '已通过入驻申请' : '已拒绝入驻申请', anchor: 'dealers' }
  },
  'withdrawals/pay': (db, f, now) => {
    // This records that the money was sent and moves none itself. A second click finds the request
    // no longer pending and ends in an ApiError.
    payOutWithdrawal(db, id(f, 'id'), now)
    return { text: '已标记为已打款', anchor: 'withdrawals' }
  },
  'withdrawals/refuse': (db, f, now) => {
    // The refusal and the return of the amount share one transaction, and only a pending request
    // is accepted, so the amount is not given back twice. An empty reason is replaced by a
    // standard text.
    refuseWithdrawal(db, id(f, 'id'), (f.reason ?? '').trim(), now)
    return { text: '已拒绝提现，金额已退回余额', anchor: 'withdrawals' }
  },
}

function html(reply: FastifyReply, body: string, status = 200) {
  return reply.code(status).type('text/html; charset=utf-8').send(body)
}

/** The console line that tells where the page is and how to log in; the password only when it was made here. */
export function operatorConsoleLine(url: string, settings: Pick<Settings, 'operatorPassword' | 'dataDir'>): string {
  // This call can write to disk: with no setting and no usable kept password, it makes a new one
  // and stores it in the data directory.
  const p = operatorPassword(settings)
  return `[运营] 运营后台 ${url}/operator/ 密码 ${p.fromSetting ? '(OPERATOR_PASSWORD)' : p.password}`
}

export async function registerOperator(app: FastifyInstance, db: Database, settings: Settings): Promise<void> {
  // Read once at registration, so a changed password takes effect at the next start.
  const { password } = operatorPassword(settings)
  const sessions = new OperatorSessions(settings.now)
  const failures = new RateLimit(LOGIN_TRIES, LOGIN_WINDOW_MS, settings.now)
  if (settings.testHooks) registerTestHooks(app, db, settings.now)

  // Registering a plugin gives these routes a scope of their own: the form parser, the header hook
  // and the error handler set inside it do not reach the rest of the service.
  await app.register(async (scope) => {
    // Forms post as application/x-www-form-urlencoded; only these routes read that.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_LIMIT }, (_req, body, done) => {
      const out: Form = {}
      // When a field name occurs more than once, the last value wins.
      for (const [k, v] of new URLSearchParams(String(body))) out[k] = v
      done(null, out)
    })
    // Runs after the service-wide headers, so this policy replaces the app shell's.
    scope.addHook('onSend', (_req, reply, payload, done) => {
      reply.header('content-security-policy', OPERATOR_POLICY)
      reply.header('x-frame-options', 'DENY')
      // Pages hold names, phones and addresses, so they are not to be stored by the browser. The
      // stylesheet has set its own header by now and keeps it.
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
      done(null, payload)
    })
    scope.setErrorHandler((err, req, reply) => {
      const e = err as { statusCode?: number }
      // Written as a negation so that an error without a status code is logged too: undefined <
      // 500 is false.
      if (!(e.statusCode! < 500)) req.log.error(err)
      return html(reply, refusedPage(e.statusCode === 413 ? '提交的内容过大' : '请求有误，请返回后重试'), e.statusCode && e.statusCode < 500 ? e.statusCode : 500)
    })

    // The id is returned even if its session has expired. A successful lookup also renews the
    // session's idle time.
    const sessionOf = (req: FastifyRequest) => {
      const sid = cookieValue(req.headers.cookie, COOKIE)
      return sid ? { sid, session: sessions.find(sid) } : { sid: '', session: undefined }
    }
    // Without maxAge the cookie lasts for the browser session; logout passes 0, which removes it.
    // Secure is added only over https, as browsers generally do not keep such a cookie from a
    // plain http address.
    const cookie = (req: FastifyRequest, value: string, maxAge?: number) =>
      `${COOKIE}=${value}; Path=/operator; HttpOnly; SameSite=Strict${req.protocol === 'https' ? '; Secure' : ''}${maxAge !== undefined ? `; Max-Age=${maxAge}` : ''}`

    scope.get('/operator', (_req, reply) => reply.redirect('/operator/', 301))
    scope.get('/operator/operator.css', (_req, reply) =>
      reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(OPERATOR_CSS))

    scope.get('/operator/', (req, reply) => {
      const { session } = sessionOf(req)
      return html(reply, session ? dashboardPage(dashboard(db, session)) : loginPage())
    })

    scope.post<{ Body: Form }>('/operator/login', (req, reply) => {
      // Asked before the password is compared, so during the wait even the right one is refused.
      // The wait is in milliseconds and rounded up: 61000 shows as 2 minutes.
      const wait = failures.wait(req.ip)
      if (wait > 0) return html(reply, loginPage(`尝试次数过多，请${Math.max(1, Math.ceil(wait / 60_000))}分钟后再试`), 429)
      const given = typeof req.body?.password === 'string' ? req.body.password : ''
      if (!given || !samePassword(given, password)) {
        // Only failures count towards the limit, so logging in correctly many times does not use
        // it up.
        failures.hit(req.ip)
        return html(reply, loginPage('密码错误'), 401)
      }
      // A login ends the session the browser came with and makes a fresh id, so that no earlier id
      // carries over.
      const { sid } = sessionOf(req)
      if (sid) sessions.end(sid)
      const created = sessions.create()
      // Status 303 makes the browser load the page with GET, so a reload does not send the
      // password again.
      return reply.header('set-cookie', cookie(req, created.id)).redirect('/operator/', 303)
    })

    // Every change needs a live session and that session's token from the form it was shown.
    const guarded = (run: (session: OperatorSession, sid: string, f: Form, req: FastifyRequest, reply: FastifyReply) => unknown) =>
      (req: FastifyRequest<{ Body: Form }>, reply: FastifyReply) => {
        const { sid, session } = sessionOf(req)
        if (!session) return html(reply, refusedPage('请先登录运营后台'), 403)
        // Only the page's own forms: nothing else has a reason to post here.
        if (!String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) {
          return html(reply, refusedPage('请求有误，请返回后重试'), 415)
        }
        const f = req.body && typeof req.body === 'object' ? req.body : {}
        // A missing token is compared as an empty text, which cannot match the 48 hex digits of
        // the session's own.
        if (!sameToken(typeof f.csrf === 'string' ? f.csrf : '', session.csrf)) return html(reply, refusedPage('页面已过期，请返回刷新后重试'), 403)
        return run(session, sid, f, req, reply)
      }

    scope.post<{ Body: Form }>('/operator/logout', guarded((_s, sid, _f, req, reply) => {
      sessions.end(sid)
      return reply.header('set-cookie', cookie(req, '', 0)).redirect('/operator/', 303)
    }))

    // Each entry of STEPS gets its route here, so a new step is covered by the same session and
    // token checks.
    for (const [path, step] of Object.entries(STEPS)) {
      scope.post<{ Body: Form }>(`/operator/${path}`, guarded((session, _sid, f, req, reply) => {
        // Stays empty when the step throws, and the redirect then leads to the page without a
        // section.
        let anchor = ''
        try {
          const done = step(db, f, settings.now())
          session.flash = { ok: true, text: done.text }
          anchor = done.anchor
        } catch (e) {
          // An ApiError carries a message meant for the reader. Any other error goes to the log,
          // and the operator sees only a general text.
          if (!(e instanceof ApiError)) {
            req.log.error(e)
            session.flash = { ok: false, text: '操作失败，请稍后再试' }
          } else {
            session.flash = { ok: false, text: e.message }
          }
        }
        // Success and failure both end in this redirect; the outcome travels in the flash, and
        // reloading the page does not repeat the action.
        return reply.redirect(`/operator/${anchor ? `#${anchor}` : ''}`, 303)
      }))
    }
  })
}
