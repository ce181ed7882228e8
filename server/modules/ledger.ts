import type { Database } from 'better-sqlite3'
import { ApiError, type ServerModule } from '../core/app.ts'
import { DEMO_ACCOUNTS } from '../db/base.ts'
import { yuan } from './price.ts'
import { extendUserData } from './user.ts'

// Each account's balance (in cents) and points. Every change is one row of the log, written in the
// same transaction as the change, so the wallet and point pages list exactly what moved.

export type LedgerKind = 'money' | 'points'

/** Log types other areas book under; the name is what the log pages show. */
export const LEDGER_TYPES = {
  order_pay: '订单支付',
  order_refund: '订单退款',
  order_cancel: '订单取消退回',
  order_points: '订单抵扣',
  order_reward: '购物奖励',
  commission: '分销佣金',
  commission_back: '佣金退回',
  withdraw: '提现',
  withdraw_back: '提现退回',
  recharge: '充值',
  gift: '平台赠送',
} as const
export type LedgerType = keyof typeof LEDGER_TYPES | (string & {})

/** How many points make one yuan when an order sets them against its price. */
export const POINTS_PER_YUAN = 100

/** Cents that `points` are worth at the order preview. */
export const pointsToCents = (points: number) => Math.floor((Math.max(0, points) * 100) / POINTS_PER_YUAN)

/** Points needed to cover `cents`, rounded up so the points never buy more than they are worth. */
export const centsToPoints = (cents: number) => Math.ceil((Math.max(0, cents) * POINTS_PER_YUAN) / 100)

export interface LedgerLogRow {
  id: number
  user_id: number
  kind: LedgerKind
  type: string
  type_name: string
  /** Signed: cents for money, whole points for points. */
  amount: number
  /** The balance (or points) right after this change. */
  after: number
  ref: string
  remark: string
  created_at: number
}

export interface Holdings { balance: number; points: number }

export function holdings(db: Database, userId: number): Holdings {
  const row = db.prepare('SELECT balance, points FROM ledger_accounts WHERE user_id = ?').get(userId) as Holdings | undefined
  return row ?? { balance: 0, points: 0 }
}

export const balanceOf = (db: Database, userId: number) => holdings(db, userId).balance
export const pointsOf = (db: Database, userId: number) => holdings(db, userId).points

export interface LedgerChange {
  type: LedgerType
  /** Defaults to the name of `type` in LEDGER_TYPES. */
  typeName?: string
  /** What the change belongs to, e.g. an order number. */
  ref?: string
  remark?: string
  now?: number
}

function change(db: Database, userId: number, kind: LedgerKind, delta: number, c: LedgerChange): LedgerLogRow {
  if (!Number.isInteger(delta) || delta === 0) throw new Error(`ledger change must be a non-zero whole number, got ${delta}`)
  const column = kind === 'money' ? 'balance' : 'points'
  const run = db.transaction(() => {
    db.prepare('INSERT OR IGNORE INTO ledger_accounts (user_id) VALUES (?)').run(userId)
    const now = holdings(db, userId)[column]
    const after = now + delta
    if (after < 0) throw new ApiError(kind === 'money' ? '余额不足' : '积分不足')
    db.prepare(`UPDATE ledger_accounts SET ${column} = ? WHERE user_id = ?`).run(after, userId)
    const typeName = c.typeName ?? (LEDGER_TYPES as Record<string, string>)[c.type] ?? c.type
    const info = db.prepare(`INSERT INTO ledger_logs (user_id, kind, type, type_name, amount, after, ref, remark, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(userId, kind, c.type, typeName, delta, after, c.ref ?? '', c.remark ?? '', c.now ?? Date.now())
    return db.prepare('SELECT * FROM ledger_logs WHERE id = ?').get(info.lastInsertRowid) as LedgerLogRow
  })
  return run()
}

/** Adds (or with a negative delta takes) cents from the balance; refuses with "余额不足" rather than going below 0. */
export const changeBalance = (db: Database, userId: number, deltaCents: number, c: LedgerChange) =>
  change(db, userId, 'money', deltaCents, c)

/** Adds or takes points; refuses with "积分不足" rather than going below 0. */
export const changePoints = (db: Database, userId: number, deltaPoints: number, c: LedgerChange) =>
  change(db, userId, 'points', deltaPoints, c)

export interface LogQuery {
  /** 'in' only additions, 'out' only deductions, '' both. */
  direction?: 'in' | 'out' | ''
  offset?: number
  limit?: number
}

/** One account's log of one kind, newest first. */
export function ledgerLogs(db: Database, userId: number, kind: LedgerKind, q: LogQuery = {}): { rows: LedgerLogRow[]; total: number } {
  const dir = q.direction === 'in' ? 'AND amount > 0' : q.direction === 'out' ? 'AND amount < 0' : ''
  const where = `WHERE user_id = ? AND kind = ? ${dir}`
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ledger_logs ${where}`).get(userId, kind) as { n: number }).n
  const rows = db.prepare(`SELECT * FROM ledger_logs ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(userId, kind, q.limit ?? 10, q.offset ?? 0) as LedgerLogRow[]
  return { rows, total }
}

/** Log amounts as the service words them: money in yuan with two decimals, points as a whole number; unsigned. */
export const logAmountText = (row: LedgerLogRow) =>
  row.kind === 'money' ? yuan(Math.abs(row.amount)) : String(Math.abs(row.amount))

// Demo holdings: the customers can pay from the balance and set points against an order.
const DEMO_HOLDINGS: Record<string, Holdings> = {
  [DEMO_ACCOUNTS[0].phone]: { balance: 5_000_00, points: 2000 },
  [DEMO_ACCOUNTS[1].phone]: { balance: 800_00, points: 500 },
}

export const ledger: ServerModule = {
  name: 'ledger',
  seedOrder: 20,
  migrations: [{
    id: 'ledger-001',
    sql: `
      CREATE TABLE ledger_accounts (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
        points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0)
      );
      CREATE TABLE ledger_logs (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('money', 'points')),
        type TEXT NOT NULL,
        type_name TEXT NOT NULL,
        amount INTEGER NOT NULL,
        after INTEGER NOT NULL,
        ref TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX ledger_logs_user ON ledger_logs (user_id, kind, created_at);`,
  }],
  seed(db, settings) {
    const id = db.prepare('SELECT id FROM users WHERE phone = ?')
    const now = settings.now()
    for (const [phone, h] of Object.entries(DEMO_HOLDINGS)) {
      const row = id.get(phone) as { id: number } | undefined
      if (!row) continue
      changeBalance(db, row.id, h.balance, { type: 'recharge', remark: '演示账户余额', now: now - 86400_000 })
      changePoints(db, row.id, h.points, { type: 'gift', remark: '新用户积分', now: now - 86400_000 })
    }
  },
  routes() {
    extendUserData('ledger', (db, user) => {
      const h = holdings(db, user.id)
      return { money: yuan(h.balance), score: String(h.points) }
    })
  },
}
