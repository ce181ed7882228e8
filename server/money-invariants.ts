// For the stand-in's own tests: what must hold of money and stock after every step, whatever the step.
// Each check names what broke, so a failing test says which order or account is off.
import type { Database } from 'better-sqlite3'

export interface StockBaseline {
  /** goods id → stock + pieces sold */
  goods: Map<number, number>
  /** SKU id → stock + pieces held by orders that took them */
  skus: Map<number, number>
}

const GOODS_SQL = 'SELECT id, stock + sold_num AS n FROM goods'
// Pieces of a SKU that orders hold: taken at checkout, not given back by a cancel or a refund.
const SKU_SQL = `SELECT s.id, s.stock + COALESCE((SELECT SUM(l.num) FROM order_lines l JOIN orders o ON o.id = l.order_id
  WHERE l.sku_id = s.id AND o.stock_taken = 1 AND o.status <> 2 AND l.refund_time = 0), 0) AS n FROM goods_skus s`

const table = (db: Database, sql: string) => new Map((db.prepare(sql).all() as { id: number; n: number }[]).map(r => [r.id, r.n]))

/** The stock figures to hold constant, taken before the steps under test. */
export function stockBaseline(db: Database): StockBaseline {
  return { goods: table(db, GOODS_SQL), skus: table(db, SKU_SQL) }
}

interface OrderFacts {
  id: number; no: string; user_id: number; mch_id: number; status: number; is_pay: number; pay_way: string
  pay_money: number; score_used: number; coupon_id: number
  lines: number; refunded_lines: number; refund_money: number; refund_points: number
}

const sum = (db: Database, sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number | null }).n ?? 0

/** Everything that does not add up, as readable lines; empty when all holds. */
export function moneyProblems(db: Database, base: StockBaseline): string[] {
  const out: string[] = []

  // Each account's balance and points are the sum of its log.
  const accounts = db.prepare(`SELECT a.user_id, a.balance, a.points,
      (SELECT COALESCE(SUM(amount), 0) FROM ledger_logs l WHERE l.user_id = a.user_id AND l.kind = 'money') AS money_log,
      (SELECT COALESCE(SUM(amount), 0) FROM ledger_logs l WHERE l.user_id = a.user_id AND l.kind = 'points') AS points_log
    FROM ledger_accounts a`).all() as { user_id: number; balance: number; points: number; money_log: number; points_log: number }[]
  for (const a of accounts) {
    if (a.balance !== a.money_log) out.push(`account ${a.user_id}: balance ${a.balance} but its log sums to ${a.money_log}`)
    if (a.points !== a.points_log) out.push(`account ${a.user_id}: points ${a.points} but its log sums to ${a.points_log}`)
  }

  // Stock plus sold pieces stays what it was.
  for (const [label, now, was] of [['goods', table(db, GOODS_SQL), base.goods], ['sku', table(db, SKU_SQL), base.skus]] as const) {
    for (const [id, n] of now) {
      if (was.has(id) && was.get(id) !== n) out.push(`${label} ${id}: stock and sold pieces ${n}, was ${was.get(id)}`)
    }
  }

  const orders = db.prepare(`SELECT o.id, o.no, o.user_id, o.mch_id, o.status, o.is_pay, o.pay_way, o.pay_money, o.score_used, o.coupon_id,
      COUNT(l.id) AS lines, SUM(l.refund_time > 0) AS refunded_lines,
      COALESCE(SUM(l.refund_money), 0) AS refund_money, COALESCE(SUM(l.refund_points), 0) AS refund_points
    FROM orders o JOIN order_lines l ON l.order_id = o.id GROUP BY o.id`).all() as OrderFacts[]
  const isStore = db.prepare('SELECT 1 FROM users WHERE id = ?')
  for (const o of orders) {
    const at = `order ${o.no}`
    const cancelled = o.status === 2
    const whole = o.lines > 0 && o.refunded_lines === o.lines
    const store = o.mch_id > 0 && !!isStore.get(o.mch_id)

    // A paid order has exactly one payment line: the store's bill and, for a balance payment, the buyer's log.
    const income = db.prepare('SELECT amount FROM store_bills WHERE mch_id = ? AND ref = ? AND amount > 0').all(o.mch_id, o.no) as { amount: number }[]
    const wantIncome = o.is_pay && store && o.pay_money > 0 ? [o.pay_money] : []
    if (JSON.stringify(income.map(r => r.amount)) !== JSON.stringify(wantIncome)) out.push(`${at}: income bill lines ${JSON.stringify(income.map(r => r.amount))}, expected ${JSON.stringify(wantIncome)}`)
    const paidLog = db.prepare(`SELECT amount FROM ledger_logs WHERE user_id = ? AND ref = ? AND type = 'order_pay'`).all(o.user_id, o.no) as { amount: number }[]
    const wantPaid = o.is_pay && o.pay_way === 'money' && o.pay_money > 0 ? [-o.pay_money] : []
    if (JSON.stringify(paidLog.map(r => r.amount)) !== JSON.stringify(wantPaid)) out.push(`${at}: payment log lines ${JSON.stringify(paidLog.map(r => r.amount))}, expected ${JSON.stringify(wantPaid)}`)

    // Refunds never pay out more than was paid, and what is kept is what the books show.
    if (o.refund_money > o.pay_money) out.push(`${at}: refunded ${o.refund_money} of ${o.pay_money} paid`)
    const kept = o.is_pay ? o.pay_money - o.refund_money : 0
    if (store && sum(db, 'SELECT SUM(amount) AS n FROM store_bills WHERE mch_id = ? AND ref = ?', o.mch_id, o.no) !== kept) {
      out.push(`${at}: the store's bills keep ${sum(db, 'SELECT SUM(amount) AS n FROM store_bills WHERE mch_id = ? AND ref = ?', o.mch_id, o.no)}, expected ${kept}`)
    }
    if (o.pay_way === 'money') {
      const spent = -sum(db, `SELECT SUM(amount) AS n FROM ledger_logs WHERE user_id = ? AND ref = ? AND kind = 'money'`, o.user_id, o.no)
      if (spent !== kept) out.push(`${at}: the buyer's balance is down ${spent} for it, expected ${kept}`)
    }
    const pointsHeld = cancelled ? 0 : o.score_used - o.refund_points
    const pointsSpent = -sum(db, `SELECT SUM(amount) AS n FROM ledger_logs WHERE user_id = ? AND ref = ? AND kind = 'points'`, o.user_id, o.no)
    if (pointsSpent !== pointsHeld) out.push(`${at}: the buyer's points are down ${pointsSpent} for it, expected ${pointsHeld}`)

    // A cancelled or wholly refunded order gives back its coupon (stock and points are checked above).
    if ((cancelled || whole) && db.prepare('SELECT 1 FROM user_coupons WHERE order_id = ? AND use_state = 1').get(o.id)) {
      out.push(`${at}: ${cancelled ? 'cancelled' : 'refunded'} but its coupon is still used`)
    }
    if (whole && o.refund_money !== o.pay_money) out.push(`${at}: wholly refunded ${o.refund_money} of ${o.pay_money}`)

    // Commission follows the cash kept: what refunds took back is in proportion to them (less only while
    // the account had no balance left to take it from).
    const shares = db.prepare('SELECT user_id, money, reversed FROM share_commissions WHERE order_id = ?').all(o.id) as { user_id: number; money: number; reversed: number }[]
    for (const c of shares) {
      const due = o.pay_money > 0 ? Math.min(c.money, Math.round((c.money * o.refund_money) / o.pay_money)) : 0
      const broke = (db.prepare('SELECT balance FROM ledger_accounts WHERE user_id = ?').get(c.user_id) as { balance: number } | undefined)?.balance === 0
      if (c.reversed > due || (c.reversed < due && !broke)) out.push(`${at}: commission of account ${c.user_id} reversed ${c.reversed} of ${c.money}, expected ${due}`)
      const logged = sum(db, `SELECT SUM(amount) AS n FROM ledger_logs WHERE user_id = ? AND ref = ? AND type IN ('commission', 'commission_back')`, c.user_id, o.no)
      if (logged !== c.money - c.reversed) out.push(`${at}: commission log of account ${c.user_id} sums to ${logged}, expected ${c.money - c.reversed}`)
    }
  }
  return out
}
