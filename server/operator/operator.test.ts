// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ADVISER, CUSTOMER, useTestService } from '../testing.ts'
import { operatorPassword, PASSWORD_FILE } from './auth.ts'
import { LOGIN_TRIES, operatorConsoleLine } from './index.ts'
import { OPERATOR_POLICY } from './page.ts'

/**
 * Both the service setting and the default of `login()`, so a test that calls `login()` without an
 * argument gets in.
 */
const PASSWORD = 'operator-test-password'
const svc = useTestService({ operatorPassword: PASSWORD })

/**
 * A response with its body already read as text; `location` is '' when the response carries no
 * Location header.
 */
interface Sent { status: number; body: string; headers: Headers; location: string }

/** A browser of the operator page: keeps its cookie and the forms' token. */
function operator(base = () => svc.url) {
  // Both values belong to one simulated browser, so two `operator()` calls give two separate
  // sessions. `base` is a function because the service's address is read at each request, not when
  // the browser is made.
  let cookie = ''
  let csrf = ''
  const send = async (path: string, form?: Record<string, string | number>): Promise<Sent> => {
    // Redirects are not followed, so a test can see the 303 itself and the cookie set on it;
    // following it would show only the page behind. A request with a form becomes a POST, one
    // without a GET.
    const res = await fetch(base() + path, {
      method: form ? 'POST' : 'GET',
      redirect: 'manual',
      headers: { ...(cookie ? { cookie } : {}), ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      body: form ? new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString() : undefined,
    })
    const set = res.headers.get('set-cookie')
    // Keeps just the name=value pair before the first ';', which is what a browser sends back. A
    // response without Set-Cookie leaves the earlier cookie in place.
    if (set) cookie = set.split(';')[0]!
    const body = await res.text()
    // Takes the first token on the page. On the dashboard that is the logout form's, and one is
    // enough because the dashboard puts the same token in each of its forms. A page without one,
    // such as the login form, keeps the last token seen.
    const token = /name="csrf" value="([0-9a-f]+)"/.exec(body)
    if (token) csrf = token[1]!
    return { status: res.status, body, headers: res.headers, location: res.headers.get('location') ?? '' }
  }
  return {
    send,
    // A getter, because `cookie` is reassigned after this object is built; a plain property would
    // stay at ''. `csrf` is a function for the same reason.
    get cookie() { return cookie },
    async login(password = PASSWORD) {
      const r = await send('/operator/login', { password })
      // The 303 has no form to read a token from, so the dashboard is loaded once to pick it up. A
      // failed login skips this and hands back the refusal as it came.
      if (r.status === 303) await send('/operator/')
      return r
    },
    /** Posts an action with the session's token and returns the page it leads to. */
    async act(path: string, form: Record<string, string | number>) {
      // `form` is spread after `csrf`, so a caller could override the token. The 303 is expected
      // for refused actions too: success or failure is told by the flash on the page loaded next,
      // not by the status.
      const r = await send(`/operator/${path}`, { csrf, ...form })
      expect(r.status).toBe(303)
      return (await send('/operator/')).body
    },
    csrf: () => csrf,
  }
}

/**
 * Gives ['ok' or 'err', text] from the page's message, or [] when there is none, so comparing with
 * an expected pair also fails if the message is missing. The text group stops at the first '<'.
 */
const flash = (page: string) => /<p class="flash (ok|err)"[^>]*>([^<]*)</.exec(page)?.slice(1) ?? []

/**
 * Reads the order through the service's test route and not from the operator page, so checks on it
 * show what was stored, whatever the HTML says.
 */
async function orderOf(id: number) {
  return (await svc.call('/__test/order/get', { id })).data
}

describe('operator login', () => {
  it('shows the login form, refuses no or a wrong password, and lets the right one in with a strict cookie', async () => {
    const op = operator()
    const first = await op.send('/operator/')
    expect(first.status).toBe(200)
    expect(first.body).toContain('name="password"')
    expect(first.headers.get('content-security-policy')).toBe(OPERATOR_POLICY)
    expect(first.headers.get('cache-control')).toBe('no-store')

    // The last two differ from the password by one trailing space and by one missing character, so
    // a comparison that trims or matches a prefix would fail here. These four failures must stay
    // below LOGIN_TRIES, or the right password afterwards would be answered with 429.
    for (const password of ['', 'wrong', `${PASSWORD} `, PASSWORD.slice(0, -1)]) {
      const r = await op.send('/operator/login', { password })
      expect(r.status).toBe(401)
      expect(r.headers.get('set-cookie')).toBeNull()
      expect(r.body).toContain('密码错误')
    }
    const ok = await op.send('/operator/login', { password: PASSWORD })
    expect(ok.status).toBe(303)
    // Anchored at both ends, so an added, dropped or reordered cookie attribute fails the test.
    // The value must be 64 lowercase hex digits.
    expect(ok.headers.get('set-cookie')).toMatch(/^dehe_operator=[0-9a-f]{64}; Path=\/operator; HttpOnly; SameSite=Strict$/)
    const page = await op.send('/operator/')
    expect(page.body).toContain('待发货 / 待自提')
    expect(page.body).not.toContain('name="password"')

    const css = await op.send('/operator/operator.css')
    expect(css.headers.get('content-type')).toMatch(/^text\/css/)
    // The app's own addresses keep the app's policy.
    expect((await fetch(`${svc.url}/operator`, { redirect: 'manual' })).headers.get('location')).toBe('/operator/')

    // Logging out ends the session on the service, not only the cookie.
    const before = op.cookie
    await op.act('logout', {})
    // A bare fetch replays the old cookie; getting the login form back shows that the session no
    // longer exists on the service.
    const again = await fetch(`${svc.url}/operator/`, { headers: { cookie: before } })
    expect(await again.text()).toContain('name="password"')
  })

  it('refuses every action without a session, with a wrong token, or with a session\'s token from another session', async () => {
    // `rec_mode` 0 seeds a delivery order, the kind `orders/ship` accepts, so a 403 below comes
    // from the session or token check and not from the order.
    const paid = (await svc.call('/__test/order/seed', { phone: CUSTOMER, state: 'paid', rec_mode: 0 })).data
    const ship = { id: paid.id, logistics_name: '顺丰速运', logistics_no: 'SF12345678' }
    const a = operator()
    const b = operator()
    await a.login()
    await b.login()
    // Each case pairs a browser with a form. The first sends a valid token but no cookie, the
    // second a session but no token, and the last two a session with a token that is not its own.
    const cases: [string, ReturnType<typeof operator>, Record<string, string | number>][] = [
      ['no session', operator(), { ...ship, csrf: a.csrf() }],
      ['no token', a, ship],
      ['a wrong token', a, { ...ship, csrf: 'ab'.repeat(24) }],
      ['another session\'s token', b, { ...ship, csrf: a.csrf() }],
    ]
    for (const [name, who, form] of cases) {
      // Uses `send` and not `act`, because `act` would fill in the browser's own token and would
      // expect a 303.
      const r = await who.send('/operator/orders/ship', form)
      expect(r.status, name).toBe(403)
    }
    // The remaining actions, each tried by a fresh browser without a cookie but with a's real
    // token: a token alone opens nothing.
    for (const path of ['aftersales/answer', 'dealer/review', 'withdrawals/pay', 'withdrawals/refuse', 'orders/handover', 'logout']) {
      expect((await operator().send(`/operator/${path}`, { id: 1, csrf: a.csrf() })).status, path).toBe(403)
    }
    expect((await orderOf(paid.id)).is_send).toBe(0)
    // A JSON post (as a page elsewhere could send) reaches no action either.
    const json = await fetch(`${svc.url}/operator/orders/ship`, {
      method: 'POST', redirect: 'manual', headers: { 'content-type': 'application/json', cookie: a.cookie }, body: JSON.stringify({ ...ship, csrf: a.csrf() }),
    })
    // The session cookie and the token are both valid here, so the content type is the one thing
    // left to refuse.
    expect(json.status).toBe(415)
    expect((await orderOf(paid.id)).is_send).toBe(0)
  })
})

describe('operator actions', () => {
  it('ships a delivery order with its tracking and hands over a pickup order, each once', async () => {
    const op = operator()
    await op.login()
    // `rec_mode` 0 is delivery and 1 is pickup; the two are shipped and handed over by different
    // actions, and the refusals below try each order with the wrong one.
    const send = (await svc.call('/__test/order/seed', { phone: CUSTOMER, state: 'paid', rec_mode: 0 })).data
    const pickup = (await svc.call('/__test/order/seed', { phone: CUSTOMER, state: 'paid', rec_mode: 1 })).data
    let page = (await op.send('/operator/')).body
    expect(page).toContain(`data-order="${send.no}"`)
    expect(page).toContain(`data-order="${pickup.no}"`)

    const refusals: [string, Record<string, string | number>, string][] = [
      ['orders/ship', { id: send.id, logistics_name: '', logistics_no: 'SF12345678' }, '请填写物流公司'],
      ['orders/ship', { id: send.id, logistics_name: '顺丰速运', logistics_no: '<b>' }, '请填写正确的物流单号'],
      ['orders/ship', { id: pickup.id, logistics_name: '顺丰速运', logistics_no: 'SF12345678' }, '自提订单请交付，无需发货'],
      ['orders/handover', { id: send.id }, '仅自提订单可到店交付'],
      ['orders/ship', { id: 999999, logistics_name: '顺丰速运', logistics_no: 'SF12345678' }, '订单不存在'],
    ]
    // Run one after another against the same orders, so a refusal that changed an order would show
    // in the cases after it or in the `is_send` check below. The expected message doubles as the
    // label of a failing assertion.
    for (const [path, form, msg] of refusals) expect(flash(await op.act(path, form)), msg).toEqual(['err', msg])
    expect((await orderOf(send.id)).is_send).toBe(0)

    page = await op.act('orders/ship', { id: send.id, logistics_name: '中通快递', logistics_no: 'ZT2027010201' })
    expect(flash(page)).toEqual(['ok', `订单 ${send.no} 已发货`])
    // The flash still names the order number, so the check looks for the card's `data-order`
    // attribute and not for the bare number.
    expect(page).not.toContain(`data-order="${send.no}"`)
    expect(await orderOf(send.id)).toMatchObject({ is_send: 1, status_name: '待收货', logistics: { name: '中通快递', no: 'ZT2027010201' } })
    // The same form again: a shipped order is refused, not shipped a second time.
    expect(flash(await op.act('orders/ship', { id: send.id, logistics_name: '中通快递', logistics_no: 'ZT2027010201' }))).toEqual(['err', '当前订单不可发货'])

    // Handed over at the counter, the order is received: the buyer may comment it.
    expect(flash(await op.act('orders/handover', { id: pickup.id }))).toEqual(['ok', `订单 ${pickup.no} 已交付`])
    expect(await orderOf(pickup.id)).toMatchObject({ is_send: 1, status: 3, status_name: '待评价' })
    expect(flash(await op.act('orders/handover', { id: pickup.id }))).toEqual(['err', '当前订单不可确认收货'])
  })

  it('answers after-sales requests: refuses with the reason the buyer reads, refunds a balance payment once', async () => {
    const op = operator()
    await op.login()
    const t = await svc.token(CUSTOMER)
    // Balance in whole cents, so sums can be compared exactly. The rounding matters: 0.29 * 100 is
    // 28.999999999999996 in floating point and becomes 29.
    const balance = async () => Math.round(Number((await svc.call('/api/user/withdraw_info', {}, t)).data.money) * 100)
    // A goods without sizes that the demo balance can pay.
    const confirmed = await svc.call('/api/order/confirm', { goods_id: 119, num: 1, rec_mode: 1 }, t)
    expect(confirmed.code).toBe(1)
    // Paying with 'money' takes the amount from the balance, which is where the refund is expected
    // to return further down.
    expect((await svc.call('/api/pay/info', { order_no: confirmed.data.order_h_no, pay_way: 'money' }, t)).code).toBe(1)
    const id = confirmed.data.order_id
    // The order was confirmed with `rec_mode` 1, so it can be handed over; a delivery order would
    // be refused by this action.
    await op.act('orders/handover', { id })
    // After-sales requests are keyed by the order line, not the order, so this id is what the
    // forms and the `request-` cards use.
    const line = (await orderOf(id)).goods_list[0].id
    // A function because it is called twice: the buyer asks again for the same line after the
    // first refusal.
    const apply = () => svc.call('/api/order/salesAfterCreate', { id: line, type_intro: '退货退款', reason: '不想要了', content: '', img: [] }, t)

    expect((await apply()).code).toBe(1)
    let page = (await op.send('/operator/')).body
    expect(page).toContain(`id="request-${line}"`)
    page = await op.act('aftersales/answer', { id: line, result: 'refuse', reason: '商品已使用' })
    expect(flash(page)).toEqual(['ok', '已拒绝售后申请'])
    expect((await svc.call('/api/order/salesAfterGoodsDetail', { id: line }, t)).data.detail).toMatchObject({ is_back: 4, back_auth_content: '商品已使用' })

    expect((await apply()).code).toBe(1)
    // Read after payment and before approval, so the later differences contain nothing but the
    // refund.
    const before = await balance()
    page = await op.act('aftersales/answer', { id: line, result: 'approve' })
    expect(flash(page)).toEqual(['ok', '已同意售后申请'])
    // The page names what the refund will give back.
    const offered = new RegExp(`id="request-${line}"[\\s\\S]*?退款 ¥([\\d.]+)</button>`).exec(page)?.[1]
    // Approving moves no money; the balance changes only with the separate 'refund' answer.
    expect(await balance()).toBe(before)
    expect(flash(await op.act('aftersales/answer', { id: line, result: 'refund' }))).toEqual(['ok', '已退款'])
    const refunded = (await svc.call('/api/order/backInfo', { id: line }, t)).data.refund
    expect(refunded.is_back).toBe(3)
    expect(refunded.back_money).toBe(offered)
    expect(await balance()).toBe(before + Math.round(Number(refunded.back_money) * 100))
    // A second tap (or a form sent twice) refunds nothing more.
    expect(flash(await op.act('aftersales/answer', { id: line, result: 'refund' }))).toEqual(['err', '该售后申请已处理'])
    // The request is already settled, yet the message is about the unknown result, so the result
    // is checked before the request's state.
    expect(flash(await op.act('aftersales/answer', { id: line, result: 'pay_twice' }))).toEqual(['err', '请选择处理方式'])
    expect(await balance()).toBe(before + Math.round(Number(refunded.back_money) * 100))
    expect((await op.send('/operator/')).body).not.toContain(`id="request-${line}"`)
  })

  it('reviews dealer applications and shows what applicants typed as text, never as markup', async () => {
    const op = operator()
    await op.login()
    const t = await svc.token(CUSTOMER)
    const form = {
      name: '<img src=x onerror=alert(1)>金福', locationAddr: '广东省 深圳市 罗湖区', addr: '水贝一路8号', legal_person: '王金福',
      contact_name: '王小福', phone: '13900000000', store_img: '/uploads/licence.png',
    }
    expect((await svc.call('/api/user/worker', form, t)).code).toBe(1)
    // The id the dealer review form posts; applications are identified by the applicant's user id.
    const me = (await svc.call('/api/user/data', {}, t)).data.user_id
    let page = (await op.send('/operator/')).body
    // 60 and 62 are the character codes of '<' and '>', as `esc` writes them. The name appears as
    // the applicant typed it, and no img element is created.
    expect(page).toContain('&#60;img src=x onerror=alert(1)&#62;金福')
    expect(page).not.toContain('<img src=x')

    page = await op.act('dealer/review', { user_id: me, approve: 0, reason: '营业执照不清晰' })
    expect(flash(page)).toEqual(['ok', '已拒绝入驻申请'])
    // `toEqual` is exact, so the applicant sees the state and the reason and no further fields.
    expect((await svc.call('/api/user/data', {}, t)).data.user_info).toEqual({ auth_state: 2, auth_content: '营业执照不清晰' })
    expect(flash(await op.act('dealer/review', { user_id: me, approve: 1 }))).toEqual(['err', '该申请已审核'])

    // A refused applicant may apply again, and that opens a new review; without it the approval
    // would get the "already reviewed" answer from above.
    expect((await svc.call('/api/user/worker', { ...form, name: '金福珠宝' }, t)).code).toBe(1)
    expect(flash(await op.act('dealer/review', { user_id: me, approve: 1 }))).toEqual(['ok', '已通过入驻申请'])
    expect((await svc.call('/api/user/data', {}, t)).data).toMatchObject({ ident_type: 'mch', user_info: { auth_state: 1 } })
  })

  it('pays out a withdrawal, or refuses it and gives the amount back with a log line', async () => {
    const op = operator()
    await op.login()
    const t = await svc.token(ADVISER)
    // Kept as the string the service sends, so a refused withdrawal can be checked to restore
    // exactly the same text.
    const balance = async () => (await svc.call('/api/user/withdraw_info', {}, t)).data.money
    // Files a withdrawal and finds its id on the operator page. It takes the last card, so it
    // relies on the newest request coming last whenever several are waiting.
    const ask = async () => {
      expect((await svc.call('/api/user/withdraw', { tx_money: '12.30', user_type: '2', wechat: 'wx_li', user_name: '李顾问' }, t)).code).toBe(1)
      const body = (await op.send('/operator/')).body
      return Number([...body.matchAll(/id="withdrawal-(\d+)"/g)].at(-1)![1])
    }
    const start = await balance()
    const first = await ask()
    // The amount leaves the balance when the request is made, not when it is paid. Two decimals of
    // closeness absorb the floating-point error of the subtraction.
    expect(Number(await balance())).toBeCloseTo(Number(start) - 12.3, 2)
    expect(flash(await op.act('withdrawals/refuse', { id: first, reason: '微信号有误' }))).toEqual(['ok', '已拒绝提现，金额已退回余额'])
    expect(await balance()).toBe(start)
    // The first log entry is the refund just made, so the list is expected newest first.
    const log = (await svc.call('/api/user/moneyLogs', { page: 1 }, t)).data.list[0]
    expect(log).toMatchObject({ type_name: '提现退回', money: '12.30' })
    expect(flash(await op.act('withdrawals/pay', { id: first }))).toEqual(['err', '该提现申请已处理'])

    const second = await ask()
    expect(flash(await op.act('withdrawals/pay', { id: second }))).toEqual(['ok', '已标记为已打款'])
    // Paying changes the balance no further: the 12.30 was already taken when asking. The refusal
    // tried next must not bring it back.
    expect(Number(await balance())).toBeCloseTo(Number(start) - 12.3, 2)
    expect(flash(await op.act('withdrawals/refuse', { id: second }))).toEqual(['err', '该提现申请已处理'])
    expect((await op.send('/operator/')).body).not.toContain(`id="withdrawal-${second}"`)
  })
})

describe('operator password', () => {
  it('is made once and kept privately when no setting gives one; the console names the setting, never its value', () => {
    // A directory of its own, so the password file is created from nothing and no other data is
    // touched.
    const dir = mkdtempSync(join(tmpdir(), 'dehe-op-'))
    try {
      const made = operatorPassword({ operatorPassword: '', dataDir: dir })
      expect(made.password).toMatch(/^[A-Za-z0-9]{12,}$/)
      // Masks the permission bits of group and others: 0o600 & 0o077 is 0, while 0o644 would leave
      // 0o044 and fail.
      expect(statSync(join(dir, PASSWORD_FILE)).mode & 0o077).toBe(0)
      // The second call must read the kept file; a new password on each start would lock out an
      // operator who noted the first one.
      expect(operatorPassword({ operatorPassword: '', dataDir: dir }).password).toBe(made.password)
      expect(operatorConsoleLine('http://127.0.0.1:8080', { operatorPassword: '', dataDir: dir }))
        .toBe(`[运营] 运营后台 http://127.0.0.1:8080/operator/ 密码 ${made.password}`)
      // With a setting present, the console line points to the setting's name, so its value does
      // not end up in logs.
      const set = operatorConsoleLine('http://127.0.0.1:8080', { operatorPassword: 'secret-from-env', dataDir: dir })
      expect(set).not.toContain('secret-from-env')
      expect(set).toContain('OPERATOR_PASSWORD')
      // A file someone emptied is made anew rather than letting an empty password in.
      chmodSync(join(dir, PASSWORD_FILE), 0o600)
      rmSync(join(dir, PASSWORD_FILE))
      expect(operatorPassword({ operatorPassword: '', dataDir: dir }).password).not.toBe('')
      expect(readFileSync(join(dir, PASSWORD_FILE), 'utf8')).not.toBe(made.password)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('operator login limit', () => {
  // A service of its own, because the failures used up here would otherwise block logins in the
  // tests above.
  const own = useTestService({ operatorPassword: PASSWORD })
  it(`stops a client after ${LOGIN_TRIES} wrong passwords, even before the right one`, async () => {
    const op = operator(() => own.url)
    // Attempt number LOGIN_TRIES still gets 401; the limit shows on the next one, which carries
    // the right password and must open no session.
    for (let i = 0; i < LOGIN_TRIES; i++) expect((await op.send('/operator/login', { password: `guess-${i}` })).status).toBe(401)
    const r = await op.send('/operator/login', { password: PASSWORD })
    expect(r.status).toBe(429)
    expect(r.headers.get('set-cookie')).toBeNull()
    expect(r.body).toContain('尝试次数过多')
  })
})
