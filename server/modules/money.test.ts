// @vitest-environment node
// Money and stock along an order's whole life, with every invariant checked after each step.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { ADVISER, CUSTOMER, OWNER, useTestService } from '../testing.ts'
import { moneyProblems, stockBaseline, type StockBaseline } from '../money-invariants.ts'
import { changeBalance, changePoints } from './ledger.ts'
import { apportion, createOrder, shareLines, shareOldOrders, sweepUnpaid } from './orders.ts'

/**
 * The service reads its time from `clock`, so a test makes time pass by adding to it. `START`
 * stays fixed and dates the entries made during setup.
 */
const START = Date.parse('2026-05-04T02:00:00Z')
let clock = START
/**
 * `now` is a function, not a value, so each later change to `clock` reaches the running service.
 */
const svc = useTestService({ now: () => clock })
const { call, token } = svc

/**
 * A separate connection to the service's own database file: tests read what the calls wrote and
 * call the ledger and order functions on it directly. `base` is set once in `beforeAll`, and every
 * `holdsUp` measures against it.
 */
let db: Database.Database
let base: StockBaseline
/**
 * Throws when no user has the phone, so a wrong constant fails at once instead of passing
 * undefined on.
 */
const id = (phone: string) => (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id
/**
 * The API gives money in yuan while the tables hold whole cents. Rounding is needed because of
 * floating point: 0.29 * 100 is 28.999999999999996.
 */
const cents = (t: string | number) => Math.round(Number(t) * 100)
/**
 * Gives undefined for a user without a ledger account, which the cast hides. That is why the store
 * owner's balance is read as `holds(store)?.balance ?? 0`.
 */
const holds = (userId: number) => db.prepare('SELECT balance, points FROM ledger_accounts WHERE user_id = ?').get(userId) as { balance: number; points: number }
const stockOf = (goodsId: number) => (db.prepare('SELECT stock FROM goods WHERE id = ?').get(goodsId) as { stock: number }).stock
const orderRow = (no: string) => db.prepare('SELECT * FROM orders WHERE no = ?').get(no) as Record<string, any>
const linesOf = (orderId: number) => db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id').all(orderId) as Record<string, any>[]
/**
 * Amounts are signed, a refund being negative, and come in the order they were booked, so a test
 * can compare the whole list and also notice an extra line.
 */
const bills = (mch: number, no: string) => (db.prepare('SELECT type_name, amount FROM store_bills WHERE mch_id = ? AND ref = ? ORDER BY id').all(mch, no) as { type_name: string; amount: number }[])
const couponState = (couponId: number) => (db.prepare('SELECT use_state FROM user_coupons WHERE id = ?').get(couponId) as { use_state: number }).use_state

/** Checks every invariant; the step's name shows in the failure. */
const holdsUp = (step: string) => expect(moneyProblems(db, base), step).toEqual([])

/**
 * For steps that must succeed: a refusal fails here with the path and the service's message, not
 * later on missing data. Calls expected to be refused use `call` directly.
 */
const ok = async (path: string, body: Record<string, unknown>, phone: string) => {
  const r = await call(path, body, await token(phone))
  expect(r, `${path}: ${r.msg}`).toMatchObject({ code: 1 })
  return r.data
}

/** Two goods without SKUs that are in stock, cheapest first. */
const goods: { id: number; price: number }[] = []

beforeAll(async () => {
  db = new Database(svc.settings.dbPath)
  // Cheap enough that delivery is charged, so the freight's way back is tested too.
  const list = (await call('/api/goods/lists', { limit: 50 })).data.list as any[]
  // The tests order these goods several times, so they need stock to spare. Sorting by cents
  // avoids comparing prices as text, where "100.00" comes before "20.00".
  for (const g of list.filter(x => x.stock > 20).sort((a, b) => cents(a.sold_price) - cents(b.sold_price))) {
    const detail = (await call('/api/goods/detail', { id: g.id })).data.detail
    // A missing SKU list and an empty one both count as no SKUs. The orders below send `sku_id: 0`
    // or none.
    if (!detail.sku_price?.length) goods.push({ id: g.id, price: cents(g.sold_price) })
    if (goods.length === 2) break
  }
  // Stops the setup if fewer than two goods qualify, since the tests index `goods[0]!` and
  // `goods[1]!` without checking.
  expect(goods).toHaveLength(2)
  // The customer was invited by the consultant, who was invited by the store owner: two levels of commission.
  db.prepare('UPDATE users SET pid = ? WHERE id = ?').run(id(ADVISER), id(CUSTOMER))
  // With this chain a customer's payment earns the adviser 5% and the owner 2%, the rates worked
  // out in the payment step.
  db.prepare('UPDATE users SET pid = ? WHERE id = ?').run(id(OWNER), id(ADVISER))
  // Enough balance and points for any order here, booked as the ledger books them.
  changeBalance(db, id(CUSTOMER), 50_000_00, { type: 'recharge', now: START })
  changePoints(db, id(CUSTOMER), 20_000, { type: 'gift', now: START })
  // Must come before the first order, or the stock that order took would count as part of the
  // starting stock.
  base = stockBaseline(db)
})
afterAll(() => db.close())

describe('apportioning coupon and points to lines', () => {
  // Each row is a name, the total, the line weights and the wanted shares. For 10 over 333, 333
  // and 334, the first two get floor(3.33) = 3 and the last gets 10 - 6 = 4. Shares can add up to
  // less than the total: 100 over three lines worth 1 places only 3.
  it.each([
    ['in proportion', 1000, [300, 300, 400], [300, 300, 400]],
    ['rounding down all but the last, which takes the remainder', 10, [333, 333, 334], [3, 3, 4]],
    ['the remainder on the last line', 1, [1, 1, 1], [0, 0, 1]],
    ['a small total over one large line', 5, [996, 1, 1, 1, 1], [4, 0, 0, 0, 1]],
    ['no more than the lines hold', 100, [1, 1, 1], [1, 1, 1]],
    ['nothing over weights of nothing', 50, [0, 0], [0, 0]],
    // Seven lines' fractions all land on the last, which cannot hold them: they move up.
    ['never more than a line is worth', 7, [1, 1, 1, 1, 1, 1, 1, 1], [0, 1, 1, 1, 1, 1, 1, 1]],
  ])('%s', (_n, total, weights, want) => {
    // In the eight-line row each share is floor(7 / 8) = 0, leaving 7 for the last line. It holds
    // 1, and the other 6 fill the lines above it one by one, so only the first stays at 0.
    expect(apportion(total, weights)).toEqual(want)
  })

  it('the issue\'s order: 486.80 with a ¥50 coupon and 20,000 points leaves 236.80 across its lines', () => {
    // Amounts are in cents, with the underscore where the decimal point would be: 286_80 is
    // 286.80. The 20,000 points are worth 200.00, so 100 points make one yuan.
    const shares = shareLines([286_80, 200_00], 50_00, 200_00, 20_000)
    const paid = [286_80, 200_00].map((v, i) => v - shares[i]!.coupon - shares[i]!.pointsCents)
    expect(shares.reduce((s, l) => s + l.coupon, 0)).toBe(50_00)
    expect(shares.reduce((s, l) => s + l.pointsCents, 0)).toBe(200_00)
    expect(shares.reduce((s, l) => s + l.points, 0)).toBe(20_000)
    expect(paid.reduce((s, v) => s + v, 0)).toBe(236_80)
    // The sums alone would also hold if one line were below zero and another made up for it, so
    // each line is checked by itself.
    expect(paid.every(v => v >= 0)).toBe(true)
  })

  it('an order confirmed before lines carried their shares gets them, as at confirmation', () => {
    const line = { goods_id: goods[0]!.id, sku_id: 0, name: '', sku_name: '', img: '', num: 1 }
    // The odd cent in 100.01 makes the division uneven, so rounding is tested along with the
    // split.
    const o = createOrder(db, {
      userId: id(ADVISER), mchId: 0, recMode: 1, freightCents: 0, now: START,
      lines: [{ ...line, sold_price: 100_01 }, { ...line, sold_price: 200_00 }],
    })
    // As an older database holds it: the order's coupon and points, nothing on its lines.
    db.prepare('UPDATE orders SET coupon_dis_money = 3000, score_money = 1000, score_used = 1000 WHERE id = ?').run(o.id)
    shareOldOrders(db)
    // The coupon gives floor(3000 * 10001 / 30001) = 1000 to the first line and 2000 to the
    // second. The 1000 cents of points split into 333 and the remaining 667, and the point counts
    // match because 1000 points were used.
    expect(linesOf(o.id).map(l => [l.coupon_share, l.points_share, l.points_num])).toEqual([[10_00, 3_33, 333], [20_00, 6_67, 667]])
    // The coupon and points were written straight into the order row with no ledger entry behind
    // them, so the order must be gone before later tests check the invariants.
    db.prepare('DELETE FROM orders WHERE id = ?').run(o.id)
  })
})

describe('an order through its whole life', () => {
  it('confirm with coupon and points → pay → ship → receive → after-sales → refund, line by line', async () => {
    const me = id(CUSTOMER)
    const store = id(OWNER)
    const t = await token(CUSTOMER)
    // Shows that the setup itself balances, so a later failure belongs to the step it names.
    holdsUp('start')

    // Confirm two lines from the cart, delivered (freight), with a coupon and points.
    await ok('/api/goods/cartAdd', { goods_info: [{ goods_id: goods[0]!.id, sku_id: 0, num: 2 }, { goods_id: goods[1]!.id, sku_id: 0, num: 1 }] }, CUSTOMER)
    const preview = await ok('/api/order/preview', { channel: 'cart', rec_mode: 0 }, CUSTOMER)
    const coupon = (preview.coupon_list as any[]).find(c => c.full_money === '0')
    // Stock and holdings are noted before confirming, because confirming already takes stock and
    // points. The full refund at the end is compared with these same values.
    const stock0 = goods.map(g => stockOf(g.id))
    const before = holds(me)
    const confirmed = await ok('/api/order/confirm', {
      channel: 'cart', rec_mode: 0, addr_id: preview.model_addr.id, coupon_id: coupon.id, use_integral: 1,
    }, CUSTOMER)
    const no = confirmed.order_h_no as string
    let o = orderRow(no)
    let lines = linesOf(o.id)
    const goodsCents = cents(preview.money_info.total_goods_money)
    const freight = cents(preview.money_info.total_freight_money)
    expect(freight).toBeGreaterThan(0)
    expect(o).toMatchObject({ status: 0, coupon_dis_money: cents(coupon.money), mch_id: store })
    // Coupon and points come off goods and freight together, and the order keeps the result as the
    // amount to charge.
    expect(o.pay_money).toBe(goodsCents + freight - o.coupon_dis_money - o.score_money)
    // Shares are set once, at confirmation, and add up to the order's.
    expect(lines.reduce((s, l) => s + l.coupon_share, 0)).toBe(o.coupon_dis_money)
    // Points may also pay for freight, which no line carries, so the lines hold at most the goods
    // value left after the coupon. With goods of 100.00, a coupon of 30.00 and points worth 75.00,
    // the lines share 70.00. The number of points is still divided in full, as the next check
    // shows.
    expect(lines.reduce((s, l) => s + l.points_share, 0)).toBe(Math.min(o.score_money, goodsCents - o.coupon_dis_money))
    expect(lines.reduce((s, l) => s + l.points_num, 0)).toBe(o.score_used)
    expect(goods.map(g => stockOf(g.id))).toEqual([stock0[0]! - 2, stock0[1]! - 1])
    expect(holds(me).points).toBe(before.points - o.score_used)
    // The store's bills record money received, so an unpaid order has none.
    expect(bills(store, no)).toEqual([])
    holdsUp('confirmed')

    // Statistics and dashboard before the payment, to compare what the payment adds.
    const owner = await token(OWNER)
    // Gathers the figures from three merchant endpoints, in cents. The tests compare differences
    // between two readings, so other orders of the store do not disturb them.
    const figures = async () => {
      const day = (await call('/api/merchant/data', {}, owner)).data
      const byGoods = (await call('/api/merchant/getGoodsOrder', { page: 1, limit: 100 }, owner)).data.list as any[]
      const byCate = (await call('/api/merchant/getCateOrder', { page: 1, limit: 100 }, owner)).data.list as any[]
      return {
        day: cents(day.today_money), orders: day.today_num as number,
        goods: byGoods.reduce((s, r) => s + cents(r.money), 0), cate: byCate.reduce((s, r) => s + cents(r.money), 0),
        pieces: byGoods.reduce((s, r) => s + r.num, 0),
      }
    }
    const unpaidFigures = await figures()

    // Pay from the balance: one payment line in the buyer's log and one in the store's bills; commission booked.
    const adviser = id(ADVISER)
    // The store owner may have no ledger account until the first commission is booked, hence the
    // fallback to 0.
    const inviterBefore = [holds(adviser).balance, holds(store)?.balance ?? 0]
    await ok('/api/pay/info', { pay_way: 'money', order_no: no }, CUSTOMER)
    o = orderRow(no)
    expect(holds(me).balance).toBe(before.balance - o.pay_money)
    expect(bills(store, no)).toEqual([{ type_name: '订单收入', amount: o.pay_money }])
    // Commission is taken on the whole amount paid, freight included, in ten-thousandths and
    // rounded down. A payment of 236.80 gives 1184 cents at 500 and floor(473.6) = 473 at 200.
    const commission = [Math.floor(o.pay_money * 500 / 10000), Math.floor(o.pay_money * 200 / 10000)]
    expect([holds(adviser).balance, holds(store)?.balance ?? 0]).toEqual([inviterBefore[0]! + commission[0]!, inviterBefore[1]! + commission[1]!])
    holdsUp('paid')

    // Every figure of the back office counts what was paid for the goods: after coupon and points, without freight.
    const paidFigures = await figures()
    // No refund has been made yet, so taking off the freight leaves exactly what the goods brought
    // in.
    const paidForGoods = o.pay_money - freight
    expect(paidFigures.day - unpaidFigures.day).toBe(paidForGoods)
    expect(paidFigures.goods - unpaidFigures.goods).toBe(paidForGoods)
    expect(paidFigures.cate - unpaidFigures.cate).toBe(paidForGoods)
    expect(paidFigures.orders - unpaidFigures.orders).toBe(1)
    // Pieces count quantities, not lines: two of the first goods and one of the second.
    expect(paidFigures.pieces - unpaidFigures.pieces).toBe(3)
    // The store's bills page lists the payment.
    expect((await call('/api/merchant/moneyLogs', { type: 'in', page: 1 }, owner)).data.list[0]).toMatchObject({ type_name: '订单收入', pay_money: (o.pay_money / 100).toFixed(2) })

    // Ship and receive.
    expect((await call('/__test/order/ship', { no })).data).toMatchObject({ status: 1, is_send: 1 })
    holdsUp('shipped')
    await ok('/api/order/receive', { id: o.id }, CUSTOMER)
    holdsUp('received')

    // After-sales on the first line: its refund is what that line paid, never its price.
    lines = linesOf(o.id)
    const [first, second] = lines as [Record<string, any>, Record<string, any>]
    // Two pieces at 20.00 with 3.00 of coupon and 5.00 of points give 40.00 - 8.00 = 32.00 in
    // money. The points come back as points, so their value must not be paid out as well.
    const firstPaid = first.sold_price * first.num - first.coupon_share - first.points_share
    const ask = { type_intro: '退货退款', reason: '不想要了', content: '', img: [] }
    await ok('/api/order/salesAfterCreate', { id: first.id, ...ask }, CUSTOMER)
    holdsUp('after-sales asked')
    const mid = holds(me)
    const refund1 = (await call('/__test/aftersales/answer', { id: first.id, result: 'refund', content: '同意退款' })).data
    expect(cents(refund1.back_money)).toBe(firstPaid)
    // Makes sure the coupon or points really lowered this line; otherwise a refund of the full
    // price would pass the check above.
    expect(firstPaid).toBeLessThan(first.sold_price * first.num)
    expect(holds(me).balance - mid.balance).toBe(firstPaid)
    expect(holds(me).points - mid.points).toBe(first.points_num)
    // The coupon stays with the order while part of it is kept.
    expect(couponState(coupon.id)).toBe(1)
    expect(stockOf(goods[0]!.id)).toBe(stock0[0])
    expect(bills(store, no)).toEqual([{ type_name: '订单收入', amount: o.pay_money }, { type_name: '订单退款', amount: -firstPaid }])
    // The commission goes back in the same proportion as the money. If 1184 was earned and half
    // the payment is refunded, 592 is taken back.
    const partBack = Math.round(commission[0]! * firstPaid / o.pay_money)
    expect(db.prepare(`SELECT amount FROM ledger_logs WHERE user_id = ? AND ref = ? AND type = 'commission_back'`).all(adviser, no)).toEqual([{ amount: -partBack }])
    holdsUp('first line refunded')
    // A refund is made once.
    expect((await call('/__test/aftersales/answer', { id: first.id, result: 'refund' })).msg).toBe('该售后申请已处理')
    holdsUp('refund tried twice')

    // The refunded line leaves the figures.
    const partFigures = await figures()
    expect(paidFigures.goods - partFigures.goods).toBe(firstPaid)
    expect(paidFigures.day - partFigures.day).toBe(firstPaid)

    // The last line gives back the rest: its share, the freight, the points and the coupon; all commission is reversed.
    await ok('/api/order/salesAfterCreate', { id: second.id, ...ask }, CUSTOMER)
    // This line goes through approval before its refund, while the first was refunded straight
    // from the request, so both paths are covered.
    await call('/__test/aftersales/answer', { id: second.id, result: 'approve' })
    holdsUp('second approved')
    const refund2 = (await call('/__test/aftersales/answer', { id: second.id, result: 'refund' })).data
    // The two refunds must add up to the whole payment, so the second also carries the freight
    // that belongs to no line.
    expect(cents(refund1.back_money) + cents(refund2.back_money)).toBe(o.pay_money)
    expect(holds(me)).toEqual({ balance: before.balance, points: before.points })
    expect(couponState(coupon.id)).toBe(0)
    expect(goods.map(g => stockOf(g.id))).toEqual(stock0)
    expect(bills(store, no).reduce((s, b) => s + b.amount, 0)).toBe(0)
    // Partial reversals are rounded, so the last must take what is left instead of rounding again:
    // half of 1185 goes back as 593, then 592.
    expect([holds(adviser).balance, holds(store)?.balance ?? 0]).toEqual(inviterBefore)
    holdsUp('wholly refunded')
    expect(await figures()).toMatchObject({ day: unpaidFigures.day, goods: unpaidFigures.goods, orders: unpaidFigures.orders })
    // The buyer's after-sales page and the commission summary say the same.
    expect((await call('/api/order/salesAfterGoodsDetail', { id: second.id }, t)).data.detail.back_money).toBe(refund2.back_money)
    const share = (await call('/api/user/share', {}, await token(ADVISER))).data
    expect(cents(share.total_money)).toBe(0)
  })
})

describe('commission after a refund', () => {
  it('what a refund cannot take back (the inviter spent it) is taken from the inviter\'s next money, once', async () => {
    const adviser = id(ADVISER)
    // Empties the inviter's balance through the ledger, so that balance and log stay in step.
    // Nothing is booked when the balance is already zero.
    const drain = () => {
      const left = holds(adviser).balance
      if (left > 0) changeBalance(db, adviser, -left, { type: 'withdraw', now: clock })
    }
    drain()
    const { order_h_no: no } = await ok('/api/order/confirm', { goods_id: goods[1]!.id, num: 1, rec_mode: 1 }, CUSTOMER)
    await ok('/api/pay/info', { pay_way: 'money', order_no: no }, CUSTOMER)
    const o = orderRow(no)
    const earned = Math.floor(o.pay_money * 500 / 10000)
    // Holds exactly only because the balance was drained before the order, which leaves this
    // commission as the sole money in it.
    expect(holds(adviser).balance).toBe(earned)
    // The commission must be gone before the refund, or it would simply be taken back then and
    // nothing would remain owing.
    drain()
    await call('/__test/order/ship', { no })
    await ok('/api/order/receive', { id: o.id }, CUSTOMER)
    const line = linesOf(o.id)[0]!
    await ok('/api/order/salesAfterCreate', { id: line.id, type_intro: '退货退款', reason: '不想要了' }, CUSTOMER)
    await call('/__test/aftersales/answer', { id: line.id, result: 'refund' })
    // The balance stops at zero and does not go negative; the amount owed waits for later money.
    expect(holds(adviser).balance).toBe(0)
    holdsUp('refunded while the inviter had nothing')

    // The gift covers the debt plus 100.00. With 500 cents owed, 10500 come in and 10000 remain
    // after the inviter's next call.
    changeBalance(db, adviser, earned + 100_00, { type: 'gift', now: clock })
    await call('/api/user/data', {}, await token(ADVISER))
    expect(holds(adviser).balance).toBe(100_00)
    // A repeated call must not collect again, since the debt was settled in full.
    await call('/api/user/data', {}, await token(ADVISER))
    expect(holds(adviser).balance).toBe(100_00)
    // One entry for the whole amount: a zero or partial entry booked at the time of the refund
    // would fail here.
    expect(db.prepare(`SELECT amount FROM ledger_logs WHERE user_id = ? AND ref = ? AND type = 'commission_back'`).all(adviser, no)).toEqual([{ amount: -earned }])
    holdsUp('taken back later')
  })
})

describe('unpaid orders', () => {
  it('lapse after the set time, giving back stock, coupon and points through the cancel', async () => {
    const me = id(CUSTOMER)
    const preview = await ok('/api/order/preview', { goods_id: goods[0]!.id, num: 1, rec_mode: 1 }, CUSTOMER)
    const coupon = (preview.coupon_list as any[]).find(c => c.full_money === '0')
    const stock = stockOf(goods[0]!.id)
    const points = holds(me).points
    const { order_h_no: no } = await ok('/api/order/confirm', { goods_id: goods[0]!.id, num: 1, rec_mode: 1, coupon_id: coupon.id, use_integral: 1 }, CUSTOMER)
    expect(stockOf(goods[0]!.id)).toBe(stock - 1)
    holdsUp('unpaid')

    // Not yet: one minute before the time, any call leaves it as it is.
    clock += (svc.settings.unpaidCancelMinutes - 1) * 60_000
    // This call has nothing to do with the order and needs no login, which makes it a fair test
    // that no request cancels too early.
    await call('/api/goods/detail', { id: goods[0]!.id })
    expect(orderRow(no).status).toBe(0)
    // Past the time, the next call (whatever it is) finds it cancelled and everything back.
    clock += 2 * 60_000
    // Together the two steps put the clock one minute past the limit. The list is read first, so
    // the request that triggers the cancel must already leave the order out.
    const listed = (await call('/api/order/lists', { activeState: 'wait_pay', page: 1 }, await token(CUSTOMER))).data.list as any[]
    expect(listed.map(r => r.no)).not.toContain(no)
    expect(orderRow(no)).toMatchObject({ status: 2 })
    expect(stockOf(goods[0]!.id)).toBe(stock)
    expect(couponState(coupon.id)).toBe(0)
    expect(holds(me).points).toBe(points)
    holdsUp('lapsed')
    // A lapsed order can no longer be paid.
    expect(await call('/api/pay/info', { pay_way: 'money', order_no: no }, await token(CUSTOMER))).toMatchObject({ code: 0 })
  })

  it('the sweep takes its moment and its time, and cancels each order once', () => {
    const stale = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE status = 0').get() as { n: number }
    // A time of 0 turns the sweep off; it does not mean that orders lapse at once.
    expect(sweepUnpaid(db, clock, 0)).toBe(0)
    // The demo store's unpaid order was made at the service's start.
    expect(sweepUnpaid(db, START + 29 * 60_000, 30)).toBe(0)
    // A day ahead, every order still unpaid is older than 30 minutes, so the result must equal the
    // count taken above. The repeat finds none left.
    expect(sweepUnpaid(db, clock + 24 * 3600_000, 30)).toBe(stale.n)
    expect(sweepUnpaid(db, clock + 24 * 3600_000, 30)).toBe(0)
    holdsUp('swept')
  })

  it('an account may hold only a few open unpaid orders; paying one makes room', async () => {
    const max = svc.settings.unpaidOrdersMax
    const body = { goods_id: goods[1]!.id, num: 1, rec_mode: 1 }
    const made: string[] = []
    // Making exactly `max` orders works only if the customer starts with no open unpaid ones,
    // which the sweep in the test before has seen to.
    for (let i = 0; i < max; i++) made.push((await ok('/api/order/confirm', body, CUSTOMER)).order_h_no)
    const stock = stockOf(goods[1]!.id)
    // Counts the orders of all accounts, so a refused confirmation that still left a row behind
    // would show, as would stock taken for it.
    const count = (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    expect(await call('/api/order/confirm', body, await token(CUSTOMER))).toMatchObject({ code: 0, msg: '未支付订单过多，请先支付或取消' })
    expect(stockOf(goods[1]!.id)).toBe(stock)
    expect((db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(count)
    // Another account is not held back by this one's orders.
    expect((await call('/api/order/confirm', body, await token(ADVISER))).code).toBe(1)
    await ok('/api/pay/info', { pay_way: 'money', order_no: made[0] }, CUSTOMER)
    // Paying the first order leaves `max - 1` open, so one more confirmation fits within the
    // limit.
    expect((await call('/api/order/confirm', body, await token(CUSTOMER))).code).toBe(1)
    holdsUp('capped')
  })
})
