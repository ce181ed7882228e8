import type { Database } from 'better-sqlite3'
import { ApiError, type ServerModule, type UserRow } from '../core/app.ts'
import { int, str } from '../core/read.ts'
import { formatTime } from '../core/time.ts'
import { yuan } from './price.ts'
import { markCouponUsed, releaseOrderCoupon } from './coupon.ts'
import { changeBalance, changePoints } from './ledger.ts'
import { bookCommission, reverseCommission } from './commission.ts'
import type { OrderGoods, OrderRecord } from '../../shared/answers/orders.ts'

// The order model: every area that creates, lists or moves an order (checkout, payment, the order
// list, after-sales, commission, the store's back office) goes through the functions of this file,
// so the states and the actions allowed in each live in one place.

/**
 * Order states:
 *  0 unpaid → 1 (paid) or 2 (cancelled);
 *  1 paid: waiting for shipping (`is_send` 0) or for the buyer to receive (`is_send` 1) → 3;
 *  2 cancelled (final);
 *  3 received / complete; the buyer may comment and ask for after-sales per goods.
 */
export const ORDER_STATUS = { unpaid: 0, paid: 1, cancelled: 2, complete: 3 } as const

/** Delivery: 0 to an address, 1 pickup at the store. */
export const REC_MODE = { send: 0, pickup: 1 } as const

export const PAY_WAY_NAMES: Record<string, string> = {
  wechat_mini: '微信支付',
  alipay_app: '支付宝支付',
  unionpay: '银联支付',
  money: '余额支付',
  // An order whose coupon and points cover everything is paid at confirmation.
  none: '无需支付',
}

export interface OrderRow {
  id: number
  no: string
  user_id: number
  /** The store the order belongs to; 0 for the mall itself (a store owner restocking). */
  mch_id: number
  status: number
  rec_mode: number
  /** The delivery address as it was when ordering (JSON of the address record), '' for pickup. */
  user_addr: string
  goods_money: number
  freight_money: number
  coupon_id: number
  coupon_dis_money: number
  score_used: number
  score_money: number
  /** What the buyer pays: goods + freight − coupon − points, never below 0. In cents. */
  pay_money: number
  remark: string
  /** JSON of the order invoice record (rise, type, s_name, …). */
  invoice: string
  channel: string
  plat: number
  is_pay: number
  pay_way: string
  is_send: number
  is_comment: number
  logistics_name: string
  logistics_no: string
  logistics_video: string
  /** The buyer removed it from their list; the row stays for the store's books. */
  user_deleted: number
  /** 1 when creating the order took its pieces out of stock, so cancelling puts them back. */
  stock_taken: number
  create_time: number
  pay_time: number
  send_time: number
  complete_time: number
  cancel_time: number
}

export interface OrderLineRow {
  id: number
  order_id: number
  goods_id: number
  sku_id: number
  name: string
  sku_name: string
  img: string
  /** Unit price in cents. */
  sold_price: number
  num: number
  /** 0 no after-sales request yet, 1 one exists. */
  is_back_status: number
  /** 1 while the goods can be commented. */
  comment_state: number
  /** The order's coupon and points set against this line at confirmation, in cents; points also as points. */
  coupon_share: number
  points_share: number
  points_num: number
  /** What a refund of this line gave back: cash in cents and points; `refund_time` 0 while not refunded. */
  refund_money: number
  refund_points: number
  refund_time: number
}

/** What the buyer paid for a line: its goods less its coupon and points shares. */
export const linePaid = (l: Pick<OrderLineRow, 'sold_price' | 'num' | 'coupon_share' | 'points_share'>) =>
  Math.max(0, l.sold_price * l.num - l.coupon_share - l.points_share)

/**
 * Splits `total` over `weights` in proportion, in whole units, the remainder on the last line. No share
 * exceeds its weight: a remainder too big for the last line moves up to the lines before it.
 */
export function apportion(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((s, w) => s + w, 0)
  if (total <= 0 || sum <= 0) return weights.map(() => 0)
  const t = Math.min(total, sum)
  // Products of two amounts in cents can pass what a double holds exactly.
  const shares = weights.map(w => Number((BigInt(t) * BigInt(w)) / BigInt(sum)))
  const last = weights.length - 1
  shares[last] = t - shares.slice(0, last).reduce((s, v) => s + v, 0)
  for (let i = last; i > 0 && shares[i]! > weights[i]!; i--) {
    shares[i - 1]! += shares[i]! - weights[i]!
    shares[i] = weights[i]!
  }
  return shares
}

export interface LineShares { coupon: number; pointsCents: number; points: number }

/**
 * The coupon and points of an order set against its lines, once, at confirmation. The coupon goes by
 * each line's goods value, the points by what the coupon left of it. Points beyond the goods (an order
 * whose points also cover the freight) stay with the order and come back with its last refund.
 */
export function shareLines(values: readonly number[], couponCents: number, pointsCents: number, points: number): LineShares[] {
  const coupon = apportion(couponCents, values)
  const rest = values.map((v, i) => v - coupon[i]!)
  const cents = apportion(pointsCents, rest)
  const onGoods = cents.reduce((s, c) => s + c, 0)
  const goodsPoints = apportion(points, [onGoods, Math.max(0, pointsCents - onGoods)])[0]!
  const pts = apportion(goodsPoints, cents)
  return values.map((_, i) => ({ coupon: coupon[i]!, pointsCents: cents[i]!, points: pts[i]! }))
}

export type OrderAction = 'pay' | 'cancel' | 'del' | 'ship' | 'receive' | 'comment' | 'aftersales'

/** The actions the order's state allows; every transition below checks against this. */
export function allowedActions(o: OrderRow): OrderAction[] {
  const out: OrderAction[] = []
  if (o.status === ORDER_STATUS.unpaid) out.push('pay', 'cancel')
  if (o.status === ORDER_STATUS.paid && !o.is_send) out.push('ship')
  if (o.status === ORDER_STATUS.paid && o.is_send) out.push('receive')
  if (o.status === ORDER_STATUS.complete) {
    if (!o.is_comment) out.push('comment')
    out.push('aftersales')
  }
  if (o.status === ORDER_STATUS.cancelled || o.status === ORDER_STATUS.complete) out.push('del')
  return out
}

export const canDo = (o: OrderRow, action: OrderAction) => allowedActions(o).includes(action)

function must(o: OrderRow, action: OrderAction, msg: string) {
  if (!canDo(o, action)) throw new ApiError(msg)
}

export function statusName(o: OrderRow): string {
  switch (o.status) {
    case ORDER_STATUS.unpaid: return '待付款'
    case ORDER_STATUS.paid:
      if (o.is_send) return '待收货'
      return o.rec_mode === REC_MODE.pickup ? '待自提' : '待发货'
    case ORDER_STATUS.cancelled: return '已取消'
    case ORDER_STATUS.complete: return o.is_comment ? '已完成' : '待评价'
    default: return ''
  }
}

export function orderIntro(o: OrderRow): string {
  switch (o.status) {
    case ORDER_STATUS.unpaid: return '订单已提交，请尽快完成支付'
    case ORDER_STATUS.paid:
      if (o.is_send) return o.rec_mode === REC_MODE.pickup ? '商品已备好，请到店提货后确认收货' : '商品已发出，请注意查收'
      return o.rec_mode === REC_MODE.pickup ? '请提前致电门店预约，到店自提' : '商家正在备货，请耐心等待'
    case ORDER_STATUS.complete: return '订单已完成，感谢您的支持'
    default: return ''
  }
}

const time = (ms: number) => (ms ? formatTime(ms) : '')

function parseRecord(json: string): Record<string, unknown> {
  try {
    const v = JSON.parse(json)
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
  } catch { return {} }
}

export function orderLines(db: Database, orderId: number): OrderLineRow[] {
  return db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id').all(orderId) as OrderLineRow[]
}

export function lineRecord(l: OrderLineRow): OrderGoods {
  return {
    id: l.id,
    goods_id: l.goods_id,
    img: l.img,
    name: l.name,
    sku_id: l.sku_id,
    sku_name: l.sku_name,
    sold_price: yuan(l.sold_price),
    num: l.num,
    is_back_status: l.is_back_status,
    comment_state: l.comment_state,
  }
}

/** The order record every order list and detail sends. */
export function orderRecord(db: Database, o: OrderRow): OrderRecord {
  const actions = allowedActions(o)
  return {
    id: o.id,
    no: o.no,
    status: o.status,
    status_name: statusName(o),
    order_intro: orderIntro(o),
    // The client acts on "cancel" only; the others are listed as the service allows them.
    handle_action: actions.filter(a => a === 'cancel' || a === 'pay' || a === 'receive' || a === 'comment'),
    is_cancel: actions.includes('del') ? 1 : 0,
    is_send: o.is_send,
    is_comment: o.is_comment,
    pay_money: yuan(o.pay_money),
    goods_money: yuan(o.goods_money),
    freight_money: yuan(o.freight_money),
    coupon_dis_money: yuan(o.coupon_dis_money),
    score_money: yuan(o.score_money),
    score_used: o.score_used,
    remark: o.remark,
    rec_mode: o.rec_mode,
    user_addr: o.rec_mode === REC_MODE.send ? parseRecord(o.user_addr) : {},
    logistics: { name: o.logistics_name, no: o.logistics_no, video: o.logistics_video },
    is_pay: o.is_pay,
    pay_way: o.pay_way,
    pay_way_name: o.is_pay ? PAY_WAY_NAMES[o.pay_way] ?? '' : '',
    invoice: parseRecord(o.invoice),
    create_time: time(o.create_time),
    pay_time: time(o.pay_time),
    send_time: time(o.send_time),
    complete_time: time(o.complete_time),
    cancel_time: time(o.cancel_time),
    goods_list: orderLines(db, o.id).map(lineRecord),
  }
}

// --- finding -------------------------------------------------------------------------------------

/** One of the buyer's own orders by id (not one they deleted); another account's id finds nothing. */
export function findOrder(db: Database, userId: number, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND user_deleted = 0').get(id, userId) as OrderRow | undefined
}

/** One of the buyer's own orders by its number. */
export function findOrderByNo(db: Database, userId: number, no: string): OrderRow | undefined {
  if (!no) return undefined
  return db.prepare('SELECT * FROM orders WHERE no = ? AND user_id = ? AND user_deleted = 0').get(no, userId) as OrderRow | undefined
}

/** One of a store's orders by id, for its owner's back office. */
export function findStoreOrder(db: Database, mchId: number, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ? AND mch_id = ?').get(id, mchId) as OrderRow | undefined
}

/** Any order by id, whoever it belongs to: only for the service's own steps (test hooks, payment callbacks). */
export function orderById(db: Database, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

/** The order list tabs: `activeState` values and the orders each shows. */
export const ORDER_STATES = ['all', 'wait_pay', 'send', 'wait_off', 'receive', 'wait_comment', 'cancel', 'unsent', 'refund'] as const
export type OrderState = (typeof ORDER_STATES)[number]

const STATE_SQL: Record<OrderState, string> = {
  all: '1',
  wait_pay: 'o.status = 0',
  send: 'o.status = 1 AND o.is_send = 0 AND o.rec_mode = 0',
  wait_off: 'o.status = 1 AND o.is_send = 0 AND o.rec_mode = 1',
  receive: 'o.status = 1 AND o.is_send = 1',
  wait_comment: 'o.status = 3 AND o.is_comment = 0',
  cancel: 'o.status = 2',
  // The store's tabs: paid and waiting to go out whatever the delivery way; any goods with an after-sales request.
  unsent: 'o.status = 1 AND o.is_send = 0',
  refund: 'EXISTS (SELECT 1 FROM order_lines b WHERE b.order_id = o.id AND b.is_back_status = 1)',
}

export const isOrderState = (v: string): v is OrderState => (ORDER_STATES as readonly string[]).includes(v)

export interface OrderQuery {
  /** The buyer's orders (their deleted ones left out)… */
  userId?: number
  /** …or a store's orders. One of the two is required. */
  mchId?: number
  state?: string
  /** Only orders of this delivery way (REC_MODE). */
  recMode?: number
  /** Only paid orders (the store's turnover). */
  paidOnly?: boolean
  /** Matches the order number or a goods name. */
  keyword?: string
  /** Creation time range, ms, inclusive. */
  from?: number
  to?: number
  offset?: number
  limit?: number
}

/** A page of orders, newest first. An unknown state lists all. */
export function queryOrders(db: Database, q: OrderQuery): { rows: OrderRow[]; total: number } {
  const where: string[] = []
  const args: Record<string, unknown> = {}
  if (q.userId !== undefined) { where.push('o.user_id = @user AND o.user_deleted = 0'); args.user = q.userId }
  else if (q.mchId !== undefined) { where.push('o.mch_id = @mch'); args.mch = q.mchId }
  else throw new Error('queryOrders needs userId or mchId')
  where.push(STATE_SQL[q.state && isOrderState(q.state) ? q.state : 'all'])
  if (q.recMode !== undefined) { where.push('o.rec_mode = @rec'); args.rec = q.recMode }
  if (q.paidOnly) where.push('o.is_pay = 1 AND o.status IN (1, 3)')
  const kw = (q.keyword ?? '').trim()
  if (kw) {
    where.push(`(o.no LIKE @kw ESCAPE '\\' OR EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id AND l.name LIKE @kw ESCAPE '\\'))`)
    args.kw = `%${kw.replace(/[\\%_]/g, m => `\\${m}`)}%`
  }
  if (q.from !== undefined) { where.push('o.create_time >= @from'); args.from = q.from }
  if (q.to !== undefined) { where.push('o.create_time <= @to'); args.to = q.to }
  const sql = `FROM orders o WHERE ${where.join(' AND ')}`
  const total = (db.prepare(`SELECT COUNT(*) AS n ${sql}`).get(args) as { n: number }).n
  const rows = db.prepare(`SELECT o.* ${sql} ORDER BY o.create_time DESC, o.id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...args, limit: q.limit ?? 10, offset: q.offset ?? 0 }) as OrderRow[]
  return { rows, total }
}

// --- the store's bills ---------------------------------------------------------------------------

/** One line of a store's bills, beside the change it records; the mall itself (store 0) keeps none here. */
function storeBill(db: Database, mchId: number, typeName: string, cents: number, ref: string, now: number) {
  if (!mchId || !cents) return
  db.prepare('INSERT INTO store_bills (mch_id, type_name, amount, ref, create_time) VALUES (?, ?, ?, ?, ?)').run(mchId, typeName, cents, ref, now)
}

export const BILL_NAMES = { income: '订单收入', refund: '订单退款' } as const

// --- creating ------------------------------------------------------------------------------------

export interface NewOrderLine {
  goods_id: number
  sku_id: number
  name: string
  sku_name: string
  img: string
  /** Unit price in cents. */
  sold_price: number
  num: number
}

export interface NewOrder {
  userId: number
  mchId: number
  recMode: number
  /** The address record to deliver to (snapshotted); ignored for pickup. */
  address?: Record<string, unknown> | null
  lines: NewOrderLine[]
  freightCents: number
  /** A coupon already checked by the caller (see checkCoupon of coupon.ts). */
  coupon?: { id: number; cents: number } | null
  /** Points to spend and the cents they take off. */
  points?: { points: number; cents: number } | null
  remark?: string
  invoice?: Record<string, unknown>
  channel?: string
  plat?: number
  /** Take the pieces out of stock (the checkout does); orders made up for tests leave stock alone. */
  takeStock?: boolean
  now: number
}

/** "DH" + the day + a running number of the day: readable at the counter and unique. */
function nextOrderNo(db: Database, now: number): string {
  const d = new Date(now)
  const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  const prefix = `DH${day}`
  const last = db.prepare('SELECT no FROM orders WHERE no LIKE ? ORDER BY no DESC LIMIT 1').get(`${prefix}%`) as { no: string } | undefined
  const n = last ? Number(last.no.slice(prefix.length)) + 1 : 1
  return prefix + String(n).padStart(6, '0')
}

/**
 * Creates an order in one transaction: the order, its lines, the stock taken (when asked), the coupon
 * marked used and the points taken. An order with nothing to pay is paid at once. Returns the new row.
 */
export function createOrder(db: Database, n: NewOrder): OrderRow {
  if (!n.lines.length) throw new ApiError('请选择要购买的商品')
  const goods = n.lines.reduce((s, l) => s + l.sold_price * l.num, 0)
  const couponCents = n.coupon?.cents ?? 0
  const pointsCents = n.points?.cents ?? 0
  const pay = Math.max(0, goods + n.freightCents - couponCents - pointsCents)
  return db.transaction(() => {
    const no = nextOrderNo(db, n.now)
    const free = pay === 0
    const info = db.prepare(`INSERT INTO orders (no, user_id, mch_id, status, rec_mode, user_addr, goods_money, freight_money,
        coupon_id, coupon_dis_money, score_used, score_money, pay_money, remark, invoice, channel, plat, is_pay, pay_way, create_time, pay_time)
      VALUES (@no, @user, @mch, @status, @rec, @addr, @goods, @freight, @coupon, @couponCents, @points, @pointsCents, @pay,
        @remark, @invoice, @channel, @plat, @isPay, @payWay, @now, @payTime)`).run({
      no, user: n.userId, mch: n.mchId, status: free ? ORDER_STATUS.paid : ORDER_STATUS.unpaid,
      rec: n.recMode === REC_MODE.send ? REC_MODE.send : REC_MODE.pickup,
      addr: n.recMode === REC_MODE.send && n.address ? JSON.stringify(n.address) : '',
      goods, freight: n.freightCents, coupon: n.coupon?.id ?? 0, couponCents, points: n.points?.points ?? 0, pointsCents, pay,
      remark: n.remark ?? '', invoice: JSON.stringify(n.invoice ?? {}), channel: n.channel ?? '', plat: n.plat ?? 0,
      isPay: free ? 1 : 0, payWay: free ? 'none' : '', now: n.now, payTime: free ? n.now : 0,
    })
    const id = Number(info.lastInsertRowid)
    const line = db.prepare(`INSERT INTO order_lines (order_id, goods_id, sku_id, name, sku_name, img, sold_price, num,
        coupon_share, points_share, points_num) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const shares = shareLines(n.lines.map(l => l.sold_price * l.num), couponCents, pointsCents, n.points?.points ?? 0)
    n.lines.forEach((l, i) => {
      const sh = shares[i]!
      line.run(id, l.goods_id, l.sku_id, l.name, l.sku_name, l.img, l.sold_price, l.num, sh.coupon, sh.pointsCents, sh.points)
    })
    if (n.takeStock) {
      takeStock(db, n.lines)
      db.prepare('UPDATE orders SET stock_taken = 1 WHERE id = ?').run(id)
    }
    if (n.coupon) markCouponUsed(db, n.userId, n.coupon.id, id, n.now)
    if (n.points && n.points.points > 0) changePoints(db, n.userId, -n.points.points, { type: 'order_points', ref: no, now: n.now })
    return orderById(db, id)!
  })()
}

/** Takes the ordered pieces out of stock, refusing (and so undoing the whole order) when too few are left. */
function takeStock(db: Database, lines: readonly Pick<NewOrderLine, 'goods_id' | 'sku_id' | 'num'>[]) {
  const goods = db.prepare('UPDATE goods SET stock = stock - @num, sold_num = sold_num + @num WHERE id = @goods AND stock >= @num')
  const sku = db.prepare('UPDATE goods_skus SET stock = stock - @num WHERE id = @sku AND goods_id = @goods AND stock >= @num')
  for (const l of lines) {
    const args = { num: l.num, goods: l.goods_id, sku: l.sku_id }
    if ((l.sku_id && sku.run(args).changes !== 1) || goods.run(args).changes !== 1) {
      const name = (db.prepare('SELECT name FROM goods WHERE id = ?').get(l.goods_id) as { name: string } | undefined)?.name ?? ''
      throw new ApiError(`${name}库存不足`)
    }
  }
}

/** Puts pieces back in stock: a cancelled order's, or a refunded line's. */
function returnStock(db: Database, lines: readonly OrderLineRow[]) {
  for (const l of lines) {
    db.prepare('UPDATE goods SET stock = stock + ?, sold_num = MAX(0, sold_num - ?) WHERE id = ?').run(l.num, l.num, l.goods_id)
    if (l.sku_id) db.prepare('UPDATE goods_skus SET stock = stock + ? WHERE id = ?').run(l.num, l.sku_id)
  }
}

// --- transitions ---------------------------------------------------------------------------------

/** Marks an unpaid order paid. Balance payments take the money here, in the same transaction. */
export function payOrderRow(db: Database, o: OrderRow, payWay: string, now: number): OrderRow {
  return db.transaction(() => {
    const fresh = orderById(db, o.id)!
    must(fresh, 'pay', fresh.is_pay ? '订单已支付' : '订单状态不可支付')
    if (payWay === 'money' && fresh.pay_money > 0) {
      changeBalance(db, fresh.user_id, -fresh.pay_money, { type: 'order_pay', ref: fresh.no, now })
    }
    db.prepare('UPDATE orders SET status = 1, is_pay = 1, pay_way = ?, pay_time = ? WHERE id = ? AND status = 0').run(payWay, now, fresh.id)
    const paid = orderById(db, fresh.id)!
    storeBill(db, paid.mch_id, BILL_NAMES.income, paid.pay_money, paid.no, now)
    bookCommission(db, paid, now)
    return paid
  })()
}

/** Open unpaid orders the checkout made for an account (the ones holding stock, a coupon or points). */
export function openUnpaidCount(db: Database, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 0 AND stock_taken = 1').get(userId) as { n: number }).n
}

/**
 * Cancels every order left unpaid for `minutes` by `now`, through the same cancel as the buyer's, so
 * each gives back its stock, coupon and points. Returns how many it cancelled.
 */
export function sweepUnpaid(db: Database, now: number, minutes: number): number {
  if (!(minutes > 0)) return 0
  const stale = db.prepare('SELECT * FROM orders WHERE status = 0 AND create_time <= ? ORDER BY id').all(now - minutes * 60_000) as OrderRow[]
  for (const o of stale) cancelOrder(db, o, now)
  return stale.length
}

/** Cancels an unpaid order and gives back its coupon, points and stock. */
export function cancelOrder(db: Database, o: OrderRow, now: number): OrderRow {
  return db.transaction(() => {
    const fresh = orderById(db, o.id)!
    must(fresh, 'cancel', '当前订单不可取消')
    db.prepare('UPDATE orders SET status = 2, cancel_time = ? WHERE id = ?').run(now, fresh.id)
    releaseOrderCoupon(db, fresh.id)
    if (fresh.stock_taken) returnStock(db, orderLines(db, fresh.id))
    if (fresh.score_used > 0) changePoints(db, fresh.user_id, fresh.score_used, { type: 'order_cancel', ref: fresh.no, now })
    return orderById(db, fresh.id)!
  })()
}

/** Removes a cancelled or complete order from the buyer's list. */
export function deleteOrder(db: Database, o: OrderRow): void {
  must(orderById(db, o.id)!, 'del', '当前订单不可删除')
  db.prepare('UPDATE orders SET user_deleted = 1 WHERE id = ?').run(o.id)
}

/** The store ships a paid order (or, for pickup, has it ready). */
export function shipOrder(db: Database, o: OrderRow, logistics: { name?: string; no?: string; video?: string }, now: number): OrderRow {
  must(orderById(db, o.id)!, 'ship', '当前订单不可发货')
  db.prepare('UPDATE orders SET is_send = 1, send_time = ?, logistics_name = ?, logistics_no = ?, logistics_video = ? WHERE id = ?')
    .run(now, logistics.name ?? '', logistics.no ?? '', logistics.video ?? '', o.id)
  return orderById(db, o.id)!
}

/** The store hands a pickup order over at the counter: ready (if it was not yet) and received in one step. */
export function handOverOrder(db: Database, o: OrderRow, now: number): OrderRow {
  return db.transaction(() => {
    const fresh = orderById(db, o.id)!
    if (fresh.rec_mode !== REC_MODE.pickup) throw new ApiError('仅自提订单可到店交付')
    const ready = canDo(fresh, 'ship') ? shipOrder(db, fresh, {}, now) : fresh
    return receiveOrder(db, ready, now)
  })()
}

/** The buyer confirms receipt: the order is complete and its goods can be commented. */
export function receiveOrder(db: Database, o: OrderRow, now: number): OrderRow {
  must(orderById(db, o.id)!, 'receive', '当前订单不可确认收货')
  db.transaction(() => {
    db.prepare('UPDATE orders SET status = 3, complete_time = ? WHERE id = ?').run(now, o.id)
    db.prepare('UPDATE order_lines SET comment_state = 1 WHERE order_id = ?').run(o.id)
  })()
  return orderById(db, o.id)!
}

/** The buyer has commented the order (all of it, or its last commentable goods). */
export function markCommented(db: Database, o: OrderRow, lineId?: number): OrderRow {
  must(orderById(db, o.id)!, 'comment', '当前订单不可评价')
  db.transaction(() => {
    if (lineId) db.prepare('UPDATE order_lines SET comment_state = 0 WHERE id = ? AND order_id = ?').run(lineId, o.id)
    else db.prepare('UPDATE order_lines SET comment_state = 0 WHERE order_id = ?').run(o.id)
    const open = db.prepare('SELECT 1 FROM order_lines WHERE order_id = ? AND comment_state = 1').get(o.id)
    if (!open) db.prepare('UPDATE orders SET is_comment = 1 WHERE id = ?').run(o.id)
  })()
  return orderById(db, o.id)!
}

/** One of the buyer's order goods with its order, or undefined: another account's line finds nothing. */
export function findOrderLine(db: Database, userId: number, lineId: number): { line: OrderLineRow; order: OrderRow } | undefined {
  const line = db.prepare(`SELECT l.* FROM order_lines l JOIN orders o ON o.id = l.order_id
    WHERE l.id = ? AND o.user_id = ? AND o.user_deleted = 0`).get(lineId, userId) as OrderLineRow | undefined
  if (!line) return undefined
  return { line, order: orderById(db, line.order_id)! }
}

/** Sets a goods line's after-sales flag (1 when a request exists, 0 when it is withdrawn). */
export function setLineBackStatus(db: Database, lineId: number, value: 0 | 1) {
  const found = db.prepare('SELECT order_id FROM order_lines WHERE id = ?').get(lineId) as { order_id: number } | undefined
  if (!found) throw new ApiError('订单商品不存在')
  if (value === 1) must(orderById(db, found.order_id)!, 'aftersales', '当前订单不可申请售后')
  db.prepare('UPDATE order_lines SET is_back_status = ? WHERE id = ?').run(value, lineId)
}

// --- after-sales -------------------------------------------------------------------------------

/** After-sales request states: waiting for review, approved (goods on their way back), refunded, refused, withdrawn. */
export const BACK = { pending: 1, approved: 2, refunded: 3, refused: 4, cancelled: 5 } as const

/** An after-sales request: one per order goods line. */
export interface AfterSalesRow {
  id: number
  line_id: number
  order_id: number
  user_id: number
  type_intro: string
  reason: string
  content: string
  imgs: string
  is_back: number
  /** What the line's refund gives back in cash, in cents: an estimate until refunded, then what it paid. */
  back_money: number
  auth_content: string
  create_time: number
  auth_time: number
  refund_time: number
  cancel_time: number
}

/** The request of one goods line, whoever it belongs to (the caller checks). */
export function afterSalesOf(db: Database, lineId: number): AfterSalesRow | undefined {
  return db.prepare('SELECT * FROM after_sales WHERE line_id = ?').get(lineId) as AfterSalesRow | undefined
}

function openRequest(db: Database, lineId: number): AfterSalesRow {
  const req = afterSalesOf(db, lineId)
  if (!req) throw new ApiError('售后申请不存在')
  if (req.is_back !== BACK.pending && req.is_back !== BACK.approved) throw new ApiError('该售后申请已处理')
  return req
}

export type AfterSalesAnswer = 'approve' | 'refuse' | 'refund'

/**
 * The store's answer to the request on goods line `lineId`, with a reply. A waiting request may be approved,
 * refused or refunded at once; an approved one refunded or refused. Anything else (a second refund) is refused.
 */
export function answerAfterSales(db: Database, lineId: number, result: AfterSalesAnswer, reply: string, now: number): AfterSalesRow {
  if (result === 'refund') return refundAfterSales(db, lineId, reply, now)
  return db.transaction(() => {
    const req = openRequest(db, lineId)
    if (result === 'approve') {
      if (req.is_back !== BACK.pending) throw new ApiError('该售后申请已处理')
      db.prepare('UPDATE after_sales SET is_back = ?, auth_content = ?, auth_time = ? WHERE id = ?').run(BACK.approved, reply, now, req.id)
    } else {
      db.prepare('UPDATE after_sales SET is_back = ?, auth_content = ?, auth_time = ? WHERE id = ?').run(BACK.refused, reply || '不符合售后条件', now, req.id)
      setLineBackStatus(db, lineId, 0)
    }
    return afterSalesOf(db, lineId)!
  })()
}

/**
 * What refunding a goods line would give back now: cash up to what the buyer paid for it and its points; the
 * line that completes the order's refund also takes what the order holds beyond its lines (freight, points
 * that covered the freight, rounding).
 */
export function refundDue(db: Database, lineId: number): { cash: number; points: number; whole: boolean } {
  const line = db.prepare('SELECT * FROM order_lines WHERE id = ?').get(lineId) as OrderLineRow | undefined
  if (!line) throw new ApiError('订单商品不存在')
  const order = orderById(db, line.order_id)!
  const others = orderLines(db, order.id).filter(l => l.id !== lineId)
  const whole = others.every(l => l.refund_time > 0)
  const cashLeft = order.pay_money - others.reduce((s, l) => s + l.refund_money, 0)
  const pointsLeft = order.score_used - others.reduce((s, l) => s + l.refund_points, 0)
  return {
    cash: Math.max(0, whole ? cashLeft : Math.min(linePaid(line), cashLeft)),
    points: Math.max(0, whole ? pointsLeft : Math.min(line.points_num, pointsLeft)),
    whole,
  }
}

/**
 * Refunds a goods line on its request, once: cash up to what the buyer paid for the line (to the balance
 * when the balance paid; other ways go back through their provider), its points as points, its pieces back
 * in stock. The line that completes the order's refund also gives back what the order holds beyond its
 * lines (freight, points that covered the freight, rounding) and the coupon. The store's bill and the
 * commission follow in the same transaction.
 */
export function refundAfterSales(db: Database, lineId: number, reply: string, now: number): AfterSalesRow {
  return db.transaction(() => {
    const req = openRequest(db, lineId)
    const order = orderById(db, req.order_id)!
    const line = orderLines(db, order.id).find(l => l.id === lineId)!
    if (line.refund_time) throw new ApiError('该商品已退款')
    const { cash, points, whole } = refundDue(db, lineId)
    db.prepare('UPDATE order_lines SET refund_money = ?, refund_points = ?, refund_time = ? WHERE id = ?').run(cash, points, now, line.id)
    db.prepare(`UPDATE after_sales SET is_back = ?, back_money = ?, auth_content = ?, auth_time = CASE auth_time WHEN 0 THEN ? ELSE auth_time END,
      refund_time = ? WHERE id = ?`).run(BACK.refunded, cash, reply, now, now, req.id)
    if (order.pay_way === 'money' && cash > 0) changeBalance(db, order.user_id, cash, { type: 'order_refund', ref: order.no, now })
    if (points > 0) changePoints(db, order.user_id, points, { type: 'order_refund', ref: order.no, now })
    if (whole) releaseOrderCoupon(db, order.id)
    if (order.stock_taken) returnStock(db, [line])
    storeBill(db, order.mch_id, BILL_NAMES.refund, -cash, order.no, now)
    reverseCommission(db, order, now)
    return afterSalesOf(db, lineId)!
  })()
}

// --- older databases -----------------------------------------------------------------------------

/** Orders confirmed before lines carried their coupon and points shares get them, worked out as at confirmation. */
export function shareOldOrders(db: Database) {
  const old = db.prepare(`SELECT * FROM orders o WHERE (o.coupon_dis_money > 0 OR o.score_money > 0)
    AND NOT EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id AND (l.coupon_share > 0 OR l.points_share > 0))`).all() as OrderRow[]
  if (!old.length) return
  const set = db.prepare('UPDATE order_lines SET coupon_share = ?, points_share = ?, points_num = ? WHERE id = ?')
  db.transaction(() => {
    for (const o of old) {
      const lines = orderLines(db, o.id)
      const shares = shareLines(lines.map(l => l.sold_price * l.num), o.coupon_dis_money, o.score_money, o.score_used)
      lines.forEach((l, i) => set.run(shares[i]!.coupon, shares[i]!.pointsCents, shares[i]!.points, l.id))
    }
  })()
}

/** The store a buyer's order goes to: a store owner restocks from the mall (0); a customer buys from the demo store. */
export function sellerFor(db: Database, user: UserRow): number {
  if (user.ident_type === 'mch') return 0
  const store = db.prepare(`SELECT id FROM users WHERE ident_type = 'mch' AND is_shop = 1 ORDER BY id LIMIT 1`).get() as { id: number } | undefined
  return store?.id ?? 0
}

export const orders: ServerModule = {
  name: 'orders',
  migrations: [{
    id: 'orders-001',
    sql: `
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        mch_id INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 0,
        rec_mode INTEGER NOT NULL DEFAULT 1,
        user_addr TEXT NOT NULL DEFAULT '',
        goods_money INTEGER NOT NULL DEFAULT 0,
        freight_money INTEGER NOT NULL DEFAULT 0,
        coupon_id INTEGER NOT NULL DEFAULT 0,
        coupon_dis_money INTEGER NOT NULL DEFAULT 0,
        score_used INTEGER NOT NULL DEFAULT 0,
        score_money INTEGER NOT NULL DEFAULT 0,
        pay_money INTEGER NOT NULL DEFAULT 0 CHECK (pay_money >= 0),
        remark TEXT NOT NULL DEFAULT '',
        invoice TEXT NOT NULL DEFAULT '{}',
        channel TEXT NOT NULL DEFAULT '',
        plat INTEGER NOT NULL DEFAULT 0,
        is_pay INTEGER NOT NULL DEFAULT 0,
        pay_way TEXT NOT NULL DEFAULT '',
        is_send INTEGER NOT NULL DEFAULT 0,
        is_comment INTEGER NOT NULL DEFAULT 0,
        logistics_name TEXT NOT NULL DEFAULT '',
        logistics_no TEXT NOT NULL DEFAULT '',
        logistics_video TEXT NOT NULL DEFAULT '',
        user_deleted INTEGER NOT NULL DEFAULT 0,
        create_time INTEGER NOT NULL,
        pay_time INTEGER NOT NULL DEFAULT 0,
        send_time INTEGER NOT NULL DEFAULT 0,
        complete_time INTEGER NOT NULL DEFAULT 0,
        cancel_time INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX orders_user ON orders (user_id, status, create_time);
      CREATE INDEX orders_mch ON orders (mch_id, status, create_time);
      CREATE TABLE order_lines (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL,
        sku_id INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        sku_name TEXT NOT NULL DEFAULT '',
        img TEXT NOT NULL DEFAULT '',
        sold_price INTEGER NOT NULL,
        num INTEGER NOT NULL CHECK (num > 0),
        is_back_status INTEGER NOT NULL DEFAULT 0,
        comment_state INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX order_lines_order ON order_lines (order_id);`,
  }, {
    id: 'orders-002',
    sql: 'ALTER TABLE orders ADD COLUMN stock_taken INTEGER NOT NULL DEFAULT 0;',
  }, {
    id: 'orders-003',
    sql: `
      ALTER TABLE order_lines ADD COLUMN coupon_share INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE order_lines ADD COLUMN points_share INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE order_lines ADD COLUMN points_num INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE order_lines ADD COLUMN refund_money INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE order_lines ADD COLUMN refund_points INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE order_lines ADD COLUMN refund_time INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX orders_unpaid ON orders (status, create_time);
      -- Paid orders of older databases get the bill line a payment now writes (the seeded ones have it).
      INSERT INTO store_bills (mch_id, type_name, amount, ref, create_time)
        SELECT o.mch_id, '订单收入', o.pay_money, o.no, o.pay_time FROM orders o
        WHERE o.is_pay = 1 AND o.pay_money > 0 AND o.mch_id IN (SELECT id FROM users)
          AND NOT EXISTS (SELECT 1 FROM store_bills b WHERE b.mch_id = o.mch_id AND b.ref = o.no AND b.amount > 0);`,
  }],
  routes(api) {
    const { db, settings } = api
    shareOldOrders(db)
    // Unpaid orders lapse: swept every minute, and before any call so that no answer shows a lapsed one.
    const sweep = () => {
      try { sweepUnpaid(db, settings.now(), settings.unpaidCancelMinutes) } catch (e) { api.app.log.error(e) }
    }
    api.app.addHook('onRequest', (req, _reply, done) => {
      if (req.url.startsWith('/api/')) sweep()
      done()
    })
    const timer = setInterval(sweep, 60_000)
    timer.unref()
    api.app.addHook('onClose', (_app, done) => { clearInterval(timer); done() })

    if (!settings.testHooks) return
    // Journeys move an order on as the store would: ship it (with a tracking number for delivery).
    api.route('/__test/order/ship', (f, { db, settings }) => {
      const o = orderById(db, int(f, 'id')) ?? (db.prepare('SELECT * FROM orders WHERE no = ?').get(str(f, 'no')) as OrderRow | undefined)
      if (!o) throw new ApiError('订单不存在')
      const shipped = shipOrder(db, o, {
        name: str(f, 'logistics_name', '顺丰速运'), no: str(f, 'logistics_no', o.rec_mode === REC_MODE.send ? `SF${o.no.slice(-8)}` : ''),
        video: str(f, 'video'),
      }, settings.now())
      return orderRecord(db, shipped)
    })
    // Reads an order as the service holds it, whoever it belongs to.
    api.route('/__test/order/get', (f, { db }) => {
      const o = orderById(db, int(f, 'id')) ?? (db.prepare('SELECT * FROM orders WHERE no = ?').get(str(f, 'no')) as OrderRow | undefined)
      if (!o) throw new ApiError('订单不存在')
      return { ...orderRecord(db, o), user_id: o.user_id, mch_id: o.mch_id, coupon_id: o.coupon_id, pay_money_cents: o.pay_money }
    })
  },
}
