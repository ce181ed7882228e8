import type { Database } from 'better-sqlite3'
import { balanceOf, changeBalance } from './ledger.ts'

// Commission on invitees' orders: booked by the order model when an order is paid and taken back, in
// proportion, when it is refunded. It lives apart from the sharing pages so that the order model, which
// calls it, does not reach the order lists those pages show.

/** Commission on an invitee's paid order, in parts per ten thousand of what they paid: direct, then indirect. */
export const COMMISSION_RATES = [500, 200] as const

interface Invitee { id: number; name: string; avatar: string; created_at: number }

export const invitees = (db: Database, inviterIds: number[]): Invitee[] => {
  if (!inviterIds.length) return []
  return db.prepare(`SELECT id, name, avatar, created_at FROM users WHERE pid IN (SELECT value FROM json_each(?))
    ORDER BY created_at DESC, id DESC`).all(JSON.stringify(inviterIds)) as Invitee[]
}

/** What commission needs of an order (a row of the order model's table); amounts in cents. */
interface PaidOrder { id: number; no: string; user_id: number; pay_money: number; is_pay: number }

/**
 * Books the commission of a paid order for the buyer's inviter and the inviter's inviter, once per level
 * (the order model calls it in the payment's transaction).
 */
export function bookCommission(db: Database, o: PaidOrder, now: number) {
  if (!o.is_pay || o.pay_money <= 0) return
  const inviterOf = db.prepare('SELECT p.id FROM users b JOIN users p ON p.id = b.pid WHERE b.id = ?')
  const add = db.prepare('INSERT OR IGNORE INTO share_commissions (user_id, order_id, level, money, created_at) VALUES (?, ?, ?, ?, ?)')
  const seen = new Set([o.user_id])
  let buyer = o.user_id
  COMMISSION_RATES.forEach((rate, i) => {
    const inviter = (inviterOf.get(buyer) as { id: number } | undefined)?.id
    if (!inviter || seen.has(inviter)) { buyer = 0; return }
    seen.add(inviter)
    const cents = Math.floor((o.pay_money * rate) / 10000)
    if (add.run(inviter, o.id, i + 1, cents, now).changes && cents > 0) {
      changeBalance(db, inviter, cents, { type: 'commission', ref: o.no, now })
      collectOwed(db, inviter, now)
    }
    buyer = inviter
  })
}

interface CommissionRow { id: number; user_id: number; order_id: number; money: number; reversed: number }

/** Takes back the part of one commission that the order's refunds call for, as far as the balance allows now. */
function takeBack(db: Database, c: CommissionRow, o: Pick<PaidOrder, 'no' | 'pay_money'>, refunded: number, now: number) {
  if (o.pay_money <= 0) return
  // In proportion to the cash refunded, so a whole refund takes back all of it.
  const due = Math.min(c.money, Math.round((c.money * Math.min(refunded, o.pay_money)) / o.pay_money)) - c.reversed
  const take = Math.min(due, balanceOf(db, c.user_id))
  if (take <= 0) return
  changeBalance(db, c.user_id, -take, { type: 'commission_back', ref: o.no, now })
  db.prepare('UPDATE share_commissions SET reversed = reversed + ? WHERE id = ?').run(take, c.id)
}

const refundedCash = (db: Database, orderId: number) =>
  (db.prepare('SELECT COALESCE(SUM(refund_money), 0) AS n FROM order_lines WHERE order_id = ?').get(orderId) as { n: number }).n

/** Reverses an order's commission after a refund, each with its own log line (the order model calls it). */
export function reverseCommission(db: Database, o: Pick<PaidOrder, 'id' | 'no' | 'pay_money'>, now: number) {
  const rows = db.prepare('SELECT * FROM share_commissions WHERE order_id = ? AND reversed < money').all(o.id) as CommissionRow[]
  if (!rows.length) return
  const refunded = refundedCash(db, o.id)
  for (const c of rows) takeBack(db, c, o, refunded, now)
}

/**
 * Brings an account's commission up to date: orders paid before commission was booked at payment get theirs
 * (and lose it again for what was refunded), and what a refund could not take back for want of balance is
 * taken now. Each order pays once per level, however often this runs.
 */
export function settleCommissions(db: Database, inviterId: number, now: number) {
  const direct = invitees(db, [inviterId])
  const buyers = [...direct.map(u => u.id), ...invitees(db, direct.map(u => u.id)).map(u => u.id)]
  db.transaction(() => {
    if (buyers.length) {
      const unbooked = db.prepare(`SELECT o.* FROM orders o
        WHERE o.user_id IN (SELECT value FROM json_each(?)) AND o.is_pay = 1 AND o.pay_money > 0
          AND NOT EXISTS (SELECT 1 FROM share_commissions c WHERE c.order_id = o.id AND c.user_id = ?)`)
        .all(JSON.stringify(buyers), inviterId) as PaidOrder[]
      for (const o of unbooked) {
        bookCommission(db, o, now)
        reverseCommission(db, o, now)
      }
    }
    collectOwed(db, inviterId, now)
  })()
}

/** Takes what refunds could not take back of an account's commission for want of balance, as far as it goes now. */
function collectOwed(db: Database, inviterId: number, now: number) {
  const owed = db.prepare(`SELECT c.*, o.no, o.pay_money FROM share_commissions c JOIN orders o ON o.id = c.order_id
    WHERE c.user_id = ? AND c.reversed < c.money AND EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id AND l.refund_time > 0)`)
    .all(inviterId) as (CommissionRow & { no: string; pay_money: number })[]
  for (const c of owed) takeBack(db, c, c, refundedCash(db, c.order_id), now)
}
