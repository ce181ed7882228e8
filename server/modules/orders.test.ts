// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { CUSTOMER, ADVISER, startTestService, type TestService } from '../testing.ts'
import {
  allowedActions, cancelOrder, createOrder, deleteOrder, findOrder, findOrderByNo, markCommented, orderRecord,
  payOrderRow, queryOrders, receiveOrder, shipOrder, type NewOrder,
} from './orders.ts'
import { checkCoupon, findHeldCoupon, orderCoupons } from './coupon.ts'
import { holdings, ledgerLogs } from './ledger.ts'

/**
 * Order numbers use the local date, and this instant is 1 March in zones from UTC−2 eastwards, as
 * the number check below expects.
 */
const NOW = Date.parse('2025-03-01T02:00:00Z')
let svc: TestService
let db: Database.Database
let me: number
let other: number

// The tests call the model over a second connection to the service's database file, so they find
// the tables and accounts that starting the service has put there.
beforeAll(async () => {
  svc = await startTestService({ now: () => NOW })
  db = new Database(svc.settings.dbPath)
  const id = (phone: string) => (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id
  me = id(CUSTOMER)
  other = id(ADVISER)
})
afterAll(async () => { db.close(); await svc.close() })

/**
 * Prices are in cents: 100_00 is 100.00, so two pieces make 200.00. With sku_id 0 only the goods'
 * own stock is counted.
 */
const line = { goods_id: 1, sku_id: 0, name: '足金手镯', sku_name: '', img: '', sold_price: 100_00, num: 2 }
/**
 * Delivery with 10.00 freight, 210.00 in all; stock is left alone unless a test sets takeStock.
 */
const order = (over: Partial<NewOrder> = {}): NewOrder => ({ userId: me, mchId: 3, recMode: 0, lines: [line], freightCents: 10_00, now: NOW, ...over })

// The cases share one database and their orders stay in it, so most checks compare with a value
// read beforehand.
describe('order model', () => {
  it('creates an unpaid order with its sums, stock, coupon and points taken, and cancelling gives them back', () => {
    const before = holdings(db, me)
    const stock = () => (db.prepare('SELECT stock FROM goods WHERE id = 1').get() as { stock: number }).stock
    const stockBefore = stock()
    const c = orderCoupons(db, me, 3, NOW).find(x => x.full_money === 0)!
    // takeStock is needed here for cancelling to have pieces to return.
    const o = createOrder(db, order({ coupon: { id: c.id, cents: c.money }, points: { points: 500, cents: 5_00 }, remark: '送礼', takeStock: true }))
    expect(stock()).toBe(stockBefore - 2)
    expect(o).toMatchObject({ status: 0, goods_money: 200_00, freight_money: 10_00, pay_money: 210_00 - c.money - 5_00, is_pay: 0 })
    expect(o.no).toMatch(/^DH20250301\d{6}$/)
    expect(findHeldCoupon(db, me, c.id)).toMatchObject({ use_state: 1, order_id: o.id })
    expect(holdings(db, me).points).toBe(before.points - 500)
    expect(() => checkCoupon(db, me, c.id, 3, 200_00, NOW)).toThrow('优惠券已使用')
    // is_cancel is 1 when the order may be deleted, not cancelled, hence 0 while it is unpaid.
    expect(orderRecord(db, o)).toMatchObject({ status_name: '待付款', handle_action: ['pay', 'cancel'], is_cancel: 0, pay_money: yuan(o.pay_money) })

    const cancelled = cancelOrder(db, o, NOW)
    expect(cancelled.status).toBe(2)
    expect(findHeldCoupon(db, me, c.id)).toMatchObject({ use_state: 0, order_id: 0 })
    expect(holdings(db, me).points).toBe(before.points)
    expect(stock()).toBe(stockBefore)
    expect(allowedActions(cancelled)).toEqual(['del'])
    // The message depends on is_pay: this order was never paid, so the state is named as the
    // reason.
    expect(() => payOrderRow(db, cancelled, 'money', NOW)).toThrow('订单状态不可支付')
  })

  it('walks pay → ship → receive → comment → delete, refusing steps out of turn', () => {
    const o = createOrder(db, order())
    // An unpaid order allows only pay and cancel, so these three steps are refused.
    expect(() => shipOrder(db, o, {}, NOW)).toThrow('当前订单不可发货')
    expect(() => receiveOrder(db, o, NOW)).toThrow('当前订单不可确认收货')
    expect(() => deleteOrder(db, o)).toThrow('当前订单不可删除')
    const balance = holdings(db, me).balance
    const paid = payOrderRow(db, o, 'money', NOW)
    expect(paid).toMatchObject({ status: 1, is_pay: 1, pay_way: 'money' })
    expect(holdings(db, me).balance).toBe(balance - o.pay_money)
    expect(ledgerLogs(db, me, 'money', { direction: 'out' }).rows[0]).toMatchObject({ type: 'order_pay', amount: -o.pay_money, ref: o.no })
    // The refusal comes before the balance is touched; the next line proves the 210.00 is not
    // taken twice.
    expect(() => payOrderRow(db, paid, 'money', NOW)).toThrow('订单已支付')
    expect(holdings(db, me).balance).toBe(balance - o.pay_money)
    expect(orderRecord(db, paid).status_name).toBe('待发货')

    const shipped = shipOrder(db, paid, { name: '顺丰速运', no: 'SF1' }, NOW)
    expect(orderRecord(db, shipped)).toMatchObject({ status_name: '待收货', is_send: 1, logistics: { no: 'SF1' }, handle_action: ['receive'] })
    const done = receiveOrder(db, shipped, NOW)
    expect(orderRecord(db, done)).toMatchObject({ status: 3, status_name: '待评价', is_cancel: 1, goods_list: [{ comment_state: 1 }] })
    // Without a line id all lines are closed at once, so the order counts as commented after a
    // single call.
    const commented = markCommented(db, done)
    expect(orderRecord(db, commented)).toMatchObject({ is_comment: 1, status_name: '已完成' })
    deleteOrder(db, commented)
    // The row still exists with user_deleted set; only the buyer's lookups skip it.
    expect(findOrder(db, me, o.id)).toBeUndefined()
  })

  it('refuses more pieces than are in stock and creates nothing', () => {
    const count = () => queryOrders(db, { userId: me }).total
    const before = count()
    // The order and its lines are inserted before the stock is taken, so an unchanged count shows
    // that the transaction rolled them back.
    expect(() => createOrder(db, order({ lines: [{ ...line, num: 100000 }], takeStock: true }))).toThrow('库存不足')
    expect(count()).toBe(before)
  })

  it('a balance too small refuses the payment and changes nothing', () => {
    const o = createOrder(db, order({ lines: [{ ...line, sold_price: 1_000_000_00 }] }))
    expect(() => payOrderRow(db, o, 'money', NOW)).toThrow('余额不足')
    // changeBalance throws before the order is updated, so it stays unpaid.
    expect(findOrder(db, me, o.id)).toMatchObject({ status: 0, is_pay: 0 })
  })

  it('an order that coupon and points cover is paid at once and never below zero', () => {
    // 210.00 less 500.00 would be −290.00; it is held at 0, and an order with nothing to pay
    // starts out paid.
    const o = createOrder(db, order({ points: { points: 100, cents: 500_00 } }))
    expect(o).toMatchObject({ status: 1, is_pay: 1, pay_money: 0, pay_way: 'none' })
  })

  it('finds and lists only the caller\'s own orders, by state and keyword', () => {
    // The underscore in the name is there for the keyword search below.
    const mine = createOrder(db, order({ recMode: 1, lines: [{ ...line, name: '古法金吊坠_限量' }] }))
    expect(findOrder(db, other, mine.id)).toBeUndefined()
    expect(findOrderByNo(db, other, mine.no)).toBeUndefined()
    expect(findOrderByNo(db, me, mine.no)?.id).toBe(mine.id)
    expect(queryOrders(db, { userId: other }).total).toBe(0)
    expect(queryOrders(db, { userId: me, state: 'wait_pay', keyword: '吊坠_限' }).rows.map(r => r.id)).toEqual([mine.id])
    // "_" and "%" in a keyword are plain characters.
    expect(queryOrders(db, { userId: me, keyword: '%' }).total).toBe(0)
    // The demo store has orders of its own: count what this payment adds.
    const storeWaiting = queryOrders(db, { mchId: 3, state: 'wait_off' }).total
    const paid = payOrderRow(db, mine, 'wechat_mini', NOW)
    // wait_off lists pickup orders only. The orders paid in earlier cases are for delivery, so
    // this list holds exactly one.
    expect(queryOrders(db, { userId: me, state: 'wait_off' }).rows.map(r => r.id)).toEqual([paid.id])
    expect(queryOrders(db, { mchId: 3, state: 'wait_off' }).total).toBe(storeWaiting + 1)
  })
})

/**
 * Declared after its use, which works because test bodies run once the module has loaded; the
 * describe callback itself could not call it.
 */
const yuan = (c: number) => (c / 100).toFixed(2)
