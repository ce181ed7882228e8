import { test, expect, openAs, DEMO, topPage, postApi, tokenFor, cents, yuan, type Service } from './fixtures'
import type { Browser, Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

// One order through every state, with the money and stock it moves checked after each step: the buyer's
// balance and points (each equal to the sum of its log), the coupon, the inviter's commission, the stock
// and the store's bills. The store's steps go through the stand-in's operator page.

const BUYER = '13966660001'
const INVITER = '13966660002'
const GOODS = [119, 223] as const
const COUPON = '新人专享券'
const GRANT = { money_cents: 5000_00, points: 1000 }
const FREIGHT = 15_00

interface Snapshot {
  balance: number
  points: number
  coupons: number[]
  commission: number
  stock: number[]
  billsIn: { total: number; first: any }
  billsOut: { total: number; first: any }
}

async function logSum(service: Service, path: string, token: string) {
  const list: { money: string }[] = (await postApi(service, path, { page: 1, limit: 100 }, token)).data.list
  return list.reduce((s, r) => s + (path.includes('score') ? Number(r.money) : cents(r.money)), 0)
}

async function snapshot(service: Service, t: { buyer: string; adviser: string; owner: string }): Promise<Snapshot> {
  const balance = cents((await postApi(service, '/api/user/withdraw_info', {}, t.buyer)).data.money)
  const points = Number((await postApi(service, '/api/user/data', {}, t.buyer)).data.score)
  // The ledger's own rule: what an account holds is the sum of its log.
  expect(await logSum(service, '/api/user/moneyLogs', t.buyer), 'balance equals its log').toBe(balance)
  expect(await logSum(service, '/api/user/scoreLogs', t.buyer), 'points equal their log').toBe(points)
  const coupons = (await postApi(service, '/api/coupon/myCoupon', { activeState: 'wait_use', page: 1 }, t.buyer)).data.list.map((c: any) => c.id)
  const commission = cents((await postApi(service, '/api/user/withdraw_info', {}, t.adviser)).data.money)
  const stock = await Promise.all(GOODS.map(async id => Number((await postApi(service, '/api/goods/detail', { id })).data.detail.stock)))
  const bills = async (type: string) => {
    const d = (await postApi(service, '/api/merchant/moneyLogs', { type, page: 1, search_date: '' }, t.owner)).data
    return { total: Number(d.total), first: d.list[0] }
  }
  return { balance, points, coupons, commission, stock, billsIn: await bills('in'), billsOut: await bills('out') }
}

/** The operator page in a desktop window of its own, logged in. */
async function operatorPage(browser: Browser, service: Service): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 900 } })
  const op = await ctx.newPage()
  await op.goto(`${service.url}/operator/`)
  // The stand-in inherits the setting; without it, it made a password in its data folder.
  const password = process.env.OPERATOR_PASSWORD || readFileSync(join(service.dataDir, 'operator-password'), 'utf8').trim()
  await op.getByLabel('密码').fill(password)
  await op.getByRole('button', { name: '登录' }).click()
  await expect(op.locator('#orders')).toBeVisible()
  return op
}

/** Whole cents shared by value, the remainder on the last line. */
function shares(total: number, values: number[]): number[] {
  const sum = values.reduce((s, v) => s + v, 0)
  const out = values.map(v => Math.floor((total * v) / sum))
  out[out.length - 1] = total - out.slice(0, -1).reduce((s, v) => s + v, 0)
  return out
}

test('one order is paid, shipped on the operator page, received, commented and refunded line by line; money and stock add up after each step', async ({ page, service, browser }) => {
  // A buyer invited by an account of its own (other journeys count the demo accounts' friends), with money and
  // points of their own and the new-customer coupon.
  const register = async (phone: string, pid: number | '') => {
    expect((await postApi(service, '/api/index/sendSms', { phone, type: '0' })).code).toBe(1)
    const code = String((await postApi(service, '/__test/sms', { phone })).code)
    const registered = await postApi(service, '/api/index/register', { phone, verify: code, password: 'buyer-8888', repassword: 'buyer-8888', pid })
    expect(registered.code).toBe(1)
  }
  await register(INVITER, '')
  const adviser = await tokenFor(service, INVITER)
  const adviserId = (await postApi(service, '/api/user/data', {}, adviser)).data.user_id
  await register(BUYER, adviserId)
  await postApi(service, '/__test/ledger/grant', { phone: BUYER, ...GRANT })
  const t = { buyer: await tokenFor(service, BUYER), adviser, owner: await tokenFor(service, DEMO.shop) }
  const addr = (await postApi(service, '/api/address/add', { id: '', name: '赵女士', phone: BUYER, addr: '广东省 深圳市 福田区', addr_extra: '福华路1号', is_default: 1 }, t.buyer)).data.id
  const template = (await postApi(service, '/api/coupon/lists', { page: 1 }, t.buyer)).data.list.find((c: any) => c.name === COUPON)
  expect((await postApi(service, '/api/coupon/receive', { id: template.id }, t.buyer)).code).toBe(1)

  const start = await snapshot(service, t)
  expect(start).toMatchObject({ balance: GRANT.money_cents, points: GRANT.points })
  expect(start.coupons).toHaveLength(1)
  const couponId = start.coupons[0]!

  // --- confirm: stock, points and the coupon are taken; no money moves yet --------------------------------
  await postApi(service, '/api/goods/cartAdd', { goods_info: GOODS.map(goods_id => ({ goods_id, sku_id: 0, num: 1 })) }, t.buyer)
  const confirmed = await postApi(service, '/api/order/confirm', {
    channel: 'cart', rec_mode: 0, addr_id: addr, coupon_id: couponId, use_integral: 1, remark: '',
  }, t.buyer)
  expect(confirmed).toMatchObject({ code: 1, data: { need_pay: 1 } })
  const orderId = confirmed.data.order_id
  const orderNo = confirmed.data.order_h_no
  const detail = async () => (await postApi(service, '/api/order/detail', { order_id: orderId }, t.buyer)).data.detail
  let order = await detail()
  const values: number[] = order.goods_list.map((l: any) => cents(l.sold_price) * l.num)
  const goodsCents = values.reduce((s, v) => s + v, 0)
  const couponCents = cents(order.coupon_dis_money)
  const pointsCents = cents(order.score_money)
  const pay = goodsCents + FREIGHT - couponCents - pointsCents
  expect(couponCents).toBe(50_00)
  expect(order.score_used).toBe(GRANT.points)
  expect(cents(order.pay_money)).toBe(pay)
  let now = await snapshot(service, t)
  expect(now).toMatchObject({
    balance: start.balance, points: start.points - GRANT.points, coupons: [], commission: start.commission,
    stock: start.stock.map(s => s - 1), billsIn: start.billsIn, billsOut: start.billsOut,
  })

  // --- pay from the balance: the money goes out once, the store books it, the inviter earns 5 % ------------
  expect((await postApi(service, '/api/pay/info', { order_no: orderNo, pay_way: 'money' }, t.buyer)).code).toBe(1)
  const commission = Math.floor((pay * 500) / 10000)
  now = await snapshot(service, t)
  expect(now).toMatchObject({ balance: start.balance - pay, points: start.points - GRANT.points, coupons: [], commission: start.commission + commission })
  expect(now.billsIn.total).toBe(start.billsIn.total + 1)
  expect(now.billsIn.first).toMatchObject({ type_name: '订单收入', pay_money: yuan(pay) })
  const afterPay = now

  // --- ship on the operator page ------------------------------------------------------------------------
  const op = await operatorPage(browser, service)
  const card = op.locator(`article[data-order="${orderNo}"]`)
  await expect(card).toContainText('待发货')
  await expect(card).toContainText('赵女士')
  await card.getByLabel('物流公司').fill('顺丰速运')
  await card.getByLabel('物流单号').fill('SF2027010300')
  await card.getByRole('button', { name: '发货' }).click()
  await expect(op.locator('.flash.ok')).toHaveText(`订单 ${orderNo} 已发货`)
  await expect(card).toHaveCount(0)
  order = await detail()
  expect(order).toMatchObject({ status: 1, is_send: 1, status_name: '待收货', logistics: { name: '顺丰速运', no: 'SF2027010300' } })
  expect(await snapshot(service, t)).toEqual(afterPay)

  // --- the buyer receives it in the app ----------------------------------------------------------------
  await openAs(page, service, BUYER, `#/pages/user/order/detail?id=${orderId}`)
  const screen = topPage(page)
  await expect(screen).toContainText('SF2027010300')
  await screen.getByRole('button', { name: '确认收货' }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await expect(screen).toContainText('待评价')
  expect(await snapshot(service, t)).toEqual(afterPay)

  // --- comment --------------------------------------------------------------------------------------------
  const lines: any[] = order.goods_list
  const commented = await postApi(service, '/api/order/comment', {
    goods_info: lines.map(l => ({ cond_id: l.id, content: '款式好看，做工精细', img: [], describe_level: 5, logistics_level: 5, service_level: 5 })),
  }, t.buyer)
  expect(commented.code).toBe(1)
  expect(await detail()).toMatchObject({ status: 3, is_comment: 1 })
  expect(await snapshot(service, t)).toEqual(afterPay)

  // What each line paid: the coupon and points shares were fixed at confirmation.
  const couponShares = shares(couponCents, values)
  const pointsShares = shares(pointsCents, values)
  const paidFor = values.map((v, i) => v - couponShares[i]! - pointsShares[i]!)
  const apply = (line: number) => postApi(service, '/api/order/salesAfterCreate', { id: line, type_intro: '退货退款', reason: '不想要了', content: '', img: [] }, t.buyer)

  // --- refund the first line on the operator page: what it paid in cash, its points as points -------------
  expect((await apply(lines[0].id)).code).toBe(1)
  await op.reload()
  const first = op.locator(`#request-${lines[0].id}`)
  await first.getByRole('button', { name: `退款 ¥${yuan(paidFor[0]!)}` }).click()
  await expect(op.locator('.flash.ok')).toHaveText('已退款')
  const refund1 = (await postApi(service, '/api/order/backInfo', { id: lines[0].id }, t.buyer)).data.refund
  expect(refund1).toMatchObject({ is_back: 3, back_money: yuan(paidFor[0]!) })
  now = await snapshot(service, t)
  expect(now).toMatchObject({
    balance: afterPay.balance + paidFor[0]!,
    points: afterPay.points + pointsShares[0]!,
    // The coupon comes back only with the whole order.
    coupons: [],
    stock: [start.stock[0], start.stock[1]! - 1],
    billsIn: afterPay.billsIn,
  })
  expect(now.billsOut.total).toBe(afterPay.billsOut.total + 1)
  expect(now.billsOut.first).toMatchObject({ type_name: '订单退款', pay_money: yuan(paidFor[0]!) })
  // Commission is taken back in proportion to the cash refunded.
  expect(now.commission).toBe(start.commission + commission - Math.round((commission * paidFor[0]!) / pay))

  // --- the second line: approved first, then refunded; the order has given back everything ------------------
  expect((await apply(lines[1].id)).code).toBe(1)
  await op.reload()
  const second = op.locator(`#request-${lines[1].id}`)
  await second.getByRole('button', { name: '同意退货' }).click()
  await expect(op.locator('.flash.ok')).toHaveText('已同意售后申请')
  await expect(second).toContainText('待退款')
  // The last line also gives back the freight.
  await second.getByRole('button', { name: `退款 ¥${yuan(pay - paidFor[0]!)}` }).click()
  await expect(op.locator('.flash.ok')).toHaveText('已退款')
  await expect(second).toHaveCount(0)
  now = await snapshot(service, t)
  expect(now).toMatchObject({
    balance: start.balance, points: start.points, coupons: [couponId], commission: start.commission, stock: start.stock,
    billsIn: afterPay.billsIn,
  })
  expect(now.billsOut.total).toBe(afterPay.billsOut.total + 2)
  expect(now.billsOut.first).toMatchObject({ type_name: '订单退款', pay_money: yuan(pay - paidFor[0]!) })

  // The buyer's log names each movement once.
  const log: { type_name: string }[] = (await postApi(service, '/api/user/moneyLogs', { page: 1, limit: 100 }, t.buyer)).data.list
  expect(log.filter(l => l.type_name === '订单支付')).toHaveLength(1)
  expect(log.filter(l => l.type_name === '订单退款')).toHaveLength(2)

  // The buyer's after-sales page shows what came back.
  await page.goto(`/#/pages/user/order/aftersales?id=${lines[1].id}`)
  await expect(topPage(page).locator('.after__row', { hasText: '退款金额' })).toContainText(yuan(pay - paidFor[0]!))
  await op.context().close()
})
