import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { ApiError, ok, type ServerModule } from '../core/app.ts'
import { str } from '../core/read.ts'
import { yuan } from './price.ts'
import { findOrderByNo, orderById, ORDER_STATUS, payOrderRow, type OrderRow } from './orders.ts'
import type { PayInfo, PaymentCheck } from '../../shared/answers/pay.ts'

// Payment. The balance pays at once. The other ways get a payment ticket that the stand-in's demo
// cashier settles through "/api/pay/demoCashier", the way a provider's notice would settle it on the
// real service. The amount is always the order's own; what the client sends as `pay_money` is ignored.

export const PAY_WAYS = ['wechat_mini', 'alipay_app', 'unionpay', 'money'] as const
export type PayWay = (typeof PAY_WAYS)[number]
const isPayWay = (v: string): v is PayWay => (PAY_WAYS as readonly string[]).includes(v)

/** How long a cashier ticket stays good. */
const TICKET_MINUTES = 30

export interface PayTicketRow {
  id: number
  ticket: string
  order_id: number
  user_id: number
  pay_way: string
  amount: number
  state: 'open' | 'paid' | 'failed'
  created_at: number
}

/** The caller's own order that still waits for payment; anything else is refused. */
function payableOrder(db: Database, userId: number, no: string): OrderRow {
  const o = findOrderByNo(db, userId, no)
  if (!o) throw new ApiError('订单不存在')
  if (o.is_pay) throw new ApiError('订单已支付')
  if (o.status !== ORDER_STATUS.unpaid) throw new ApiError('订单已取消，无法支付')
  return o
}

export const pay: ServerModule = {
  name: 'pay',
  migrations: [{
    id: 'pay-001',
    sql: `
      CREATE TABLE pay_tickets (
        id INTEGER PRIMARY KEY,
        ticket TEXT NOT NULL UNIQUE,
        order_id INTEGER NOT NULL REFERENCES orders(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        pay_way TEXT NOT NULL,
        amount INTEGER NOT NULL,
        state TEXT NOT NULL DEFAULT 'open',
        created_at INTEGER NOT NULL
      );`,
  }],
  routes(api) {
    const { db, settings } = api

    api.route('/api/order/payment', (f, { user }): PaymentCheck => {
      const o = payableOrder(db, user.id, str(f, 'order_no'))
      return { check_order: { order_no: o.no, pay_money: yuan(o.pay_money) } }
    }, { auth: 'required' })

    api.route('/api/pay/info', (f, { user: me }) => {
      const way = str(f, 'pay_way')
      if (!isPayWay(way)) throw new ApiError('请选择支付方式')
      const o = payableOrder(db, me.id, str(f, 'order_no'))
      const now = settings.now()
      if (way === 'money') {
        payOrderRow(db, o, 'money', now)
        return ok({ info: {} } satisfies PayInfo, '支付成功')
      }
      const ticket = randomBytes(16).toString('hex')
      db.prepare('INSERT INTO pay_tickets (ticket, order_id, user_id, pay_way, amount, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(ticket, o.id, me.id, way, o.pay_money, now)
      // What a provider's app would take; the demo cashier reads the same record.
      return ok({
        info: { provider: 'demo', pay_way: way, ticket, order_no: o.no, amount: yuan(o.pay_money), subject: `德禾珠宝订单${o.no}` },
      } satisfies PayInfo, '订单支付成功')
    }, { auth: 'required' })

    // Stand-in only: the demo cashier's answer, in place of the provider's payment notice.
    api.route('/api/pay/demoCashier', (f, { user: me }) => {
      const t = db.prepare('SELECT * FROM pay_tickets WHERE ticket = ? AND user_id = ?').get(str(f, 'ticket'), me.id) as PayTicketRow | undefined
      if (!t) throw new ApiError('支付单不存在')
      if (t.state !== 'open') throw new ApiError(t.state === 'paid' ? '订单已支付' : '支付单已关闭，请重新发起支付')
      const now = settings.now()
      if (now - t.created_at > TICKET_MINUTES * 60_000) throw new ApiError('支付单已过期，请重新发起支付')
      if (str(f, 'result') !== 'pay') {
        db.prepare(`UPDATE pay_tickets SET state = 'failed' WHERE id = ?`).run(t.id)
        return ok({ state: 'failed' }, '支付已取消')
      }
      const o = orderById(db, t.order_id)!
      // A ticket is for the amount it was made for; an order changed since must be paid anew.
      if (o.pay_money !== t.amount) throw new ApiError('订单金额已变化，请重新发起支付')
      db.transaction(() => {
        payOrderRow(db, o, t.pay_way, now)
        db.prepare(`UPDATE pay_tickets SET state = 'paid' WHERE id = ?`).run(t.id)
        // Other open tickets of this order can no longer pay it twice.
        db.prepare(`UPDATE pay_tickets SET state = 'failed' WHERE order_id = ? AND state = 'open'`).run(o.id)
      })()
      return ok({ state: 'paid', order_no: o.no }, '支付成功')
    }, { auth: 'required' })
  },
}
