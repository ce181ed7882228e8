import type { Database } from 'better-sqlite3'
import type { ServerModule } from '../core/app.ts'
import { page, paged, str } from '../core/read.ts'
import { pictureUrl } from '../demo/pictures.ts'
import { DEMO_ACCOUNTS } from '../db/base.ts'
import { formatTime } from '../core/time.ts'
import { yuan } from './price.ts'
import { balanceOf, changeBalance, pointsOf } from './ledger.ts'
import type { OrderRow } from './orders.ts'
import { ADVISED_ORDER_SQL, orderFor } from './order-user.ts'
import { extendUserData } from './user.ts'

/** Commission on an invitee's paid order, in parts per ten thousand of what they paid: direct, then indirect. */
export const COMMISSION_RATES = [500, 200] as const

// Registration keeps its time in seconds; times this small are seconds.
const joinedMs = (t: number) => (t < 1e11 ? t * 1000 : t)

interface Invitee { id: number; name: string; avatar: string; created_at: number }

export const invitees = (db: Database, inviterIds: number[]): Invitee[] => {
  if (!inviterIds.length) return []
  return db.prepare(`SELECT id, name, avatar, created_at FROM users WHERE pid IN (SELECT value FROM json_each(?))
    ORDER BY created_at DESC, id DESC`).all(JSON.stringify(inviterIds)) as Invitee[]
}

type PaidOrder = Pick<OrderRow, 'id' | 'no' | 'user_id' | 'pay_money' | 'is_pay'>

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
function takeBack(db: Database, c: CommissionRow, o: Pick<OrderRow, 'no' | 'pay_money'>, refunded: number, now: number) {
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
export function reverseCommission(db: Database, o: Pick<OrderRow, 'id' | 'no' | 'pay_money'>, now: number) {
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
        .all(JSON.stringify(buyers), inviterId) as OrderRow[]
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

/** The account's store consultants: advisers whose account this is. */
const adviserIds = (db: Database, userId: number) =>
  (db.prepare('SELECT adviser_id FROM adviser_accounts WHERE user_id = ?').all(userId) as { adviser_id: number }[]).map(r => r.adviser_id)

const boundCustomers = (db: Database, userId: number, keyword = '') => {
  const like = `%${keyword.replace(/[\\%_]/g, c => `\\${c}`)}%`
  return db.prepare(`SELECT u.id, u.name, u.avatar, u.phone, b.bound_at FROM adviser_binds b JOIN users u ON u.id = b.user_id
    WHERE b.adviser_id IN (SELECT value FROM json_each(?)) AND (? = '' OR u.name LIKE ? ESCAPE '\\' OR u.phone LIKE ? ESCAPE '\\')
    ORDER BY b.bound_at DESC, u.id DESC`).all(JSON.stringify(adviserIds(db, userId)), keyword, like, like) as
    { id: number; name: string; avatar: string; phone: string; bound_at: number }[]
}

// The consultant page's order tabs.
const ORDER_STATE_SQL: Record<string, string> = {
  '': '1',
  send: 'status = 1 AND is_send = 0',
  wait_rec: 'status = 1 AND is_send = 1',
  wait_comment: 'status = 3',
}

/**
 * Someone else's order as an onlooker (the buyer's consultant or inviter) sees it: what was bought and
 * its state, without the buyer's address, invoice, note or tracking, and with no actions.
 */
export const onlookerRecord = (db: Database, o: OrderRow) => orderFor(db, o, 'adviser')

const startOfDay = (ms: number) => { const d = new Date(ms); d.setHours(0, 0, 0, 0); return d.getTime() }
const startOfMonth = (ms: number) => { const d = new Date(startOfDay(ms)); d.setDate(1); return d.getTime() }

/** Invitations, commission on two levels, and a consultant's bound customers with their orders. */
export const share: ServerModule = {
  name: 'share',
  seedOrder: 60,
  migrations: [{
    id: 'share-001',
    sql: `
      CREATE TABLE share_commissions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        order_id INTEGER NOT NULL,
        level INTEGER NOT NULL,
        money INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (order_id, level)
      );
      CREATE INDEX share_commissions_user ON share_commissions (user_id);
      -- Which account is a store's consultant: the consultant page lists the customers bound to it.
      CREATE TABLE adviser_accounts (
        adviser_id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE
      );`,
  }, {
    id: 'share-002',
    // What refunds of the order have taken back of the commission, in cents.
    sql: 'ALTER TABLE share_commissions ADD COLUMN reversed INTEGER NOT NULL DEFAULT 0;',
  }],
  seed(db) {
    // The demo consultant account is the first consultant of the demo store.
    const account = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_ACCOUNTS[1].phone) as { id: number } | undefined
    const adviser = db.prepare("SELECT id FROM advisers WHERE delete_time = '' ORDER BY sort, id LIMIT 1").get() as { id: number } | undefined
    if (account && adviser) db.prepare('INSERT INTO adviser_accounts (adviser_id, user_id) VALUES (?, ?)').run(adviser.id, account.id)
  },
  routes(api) {
    const { db, settings } = api

    // The balance shown anywhere includes commission earned since it was last looked at (this part runs
    // after the ledger's, so its figures replace the ledger's).
    extendUserData('share', (d, user) => {
      settleCommissions(d, user.id, settings.now())
      return { money: yuan(balanceOf(d, user.id)), score: String(pointsOf(d, user.id)) }
    })

    api.route('/api/user/shareInfo', (_f, { user: me }) => {
      return { img: pictureUrl(`qrcode-invite-${me.id}`, '', 400, 400) }
    }, { auth: 'required' })

    api.route('/api/user/share', (_f, { user: me }) => {
      settleCommissions(db, me.id, settings.now())
      const direct = invitees(db, [me.id])
      const indirect = invitees(db, direct.map(u => u.id))
      // Net of what refunds took back.
      const earned = db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(money - reversed), 0) AS cents FROM share_commissions WHERE user_id = ?').get(me.id) as { n: number; cents: number }
      const childCount = db.prepare('SELECT COUNT(*) AS n FROM users WHERE pid = ?')
      return {
        totalnum: String(direct.length + indirect.length),
        num: String(direct.length),
        child: String(indirect.length),
        total_money: yuan(earned.cents),
        total_order_num: earned.n,
        users: direct.map(u => ({
          id: u.id, avatar: u.avatar, name: u.name, create_time: formatTime(joinedMs(u.created_at)),
          child_num: (childCount.get(u.id) as { n: number }).n,
        })),
      }
    }, { auth: 'required' })

    // The orders that earned the account commission, newest first, with what each paid it.
    api.route('/api/user/shareOrder', (f, { user: me }) => {
      settleCommissions(db, me.id, settings.now())
      const { limit, offset } = page(f)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM share_commissions WHERE user_id = ?').get(me.id) as { n: number }).n
      const rows = db.prepare(`SELECT o.*, c.level AS share_level, c.money - c.reversed AS share_money FROM share_commissions c
        JOIN orders o ON o.id = c.order_id WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`)
        .all(me.id, limit, offset) as (OrderRow & { share_level: number; share_money: number })[]
      return paged(rows.map(r => ({
        ...onlookerRecord(db, r), commission: yuan(r.share_money), level_name: r.share_level === 1 ? '直推' : '间推',
      })), total, limit)
    }, { auth: 'required' })

    api.route('/api/user/customer', (_f, { user }) => {
      const list = boundCustomers(db, user.id)
      const now = settings.now()
      const since = (t: number) => list.filter(c => c.bound_at >= t).length
      return { today_num: since(startOfDay(now)), month_num: since(startOfMonth(now)), total_num: list.length }
    }, { auth: 'required' })

    api.route('/api/user/customerList', (f, { user }) => {
      const list = boundCustomers(db, user.id, str(f, 'keyword').slice(0, 40))
      return {
        list: list.map(c => ({ id: c.id, avatar: c.avatar, name: c.name, phone: c.phone, tag: '' })),
        total: list.length,
        total_page: list.length ? 1 : 0,
      }
    }, { auth: 'required' })

    api.route('/api/user/customerOrderList', (f, { user }) => {
      // The bound customers' orders: the ones whose detail answers the consultant.
      const cond = ORDER_STATE_SQL[str(f, 'activeState')] ?? '1'
      const rows = db.prepare(`SELECT o.* FROM orders o WHERE ${ADVISED_ORDER_SQL} AND ${cond}
        ORDER BY o.create_time DESC, o.id DESC LIMIT 100`).all({ me: user.id }) as OrderRow[]
      return { list: rows.map(o => onlookerRecord(db, o)), total: rows.length, total_page: rows.length ? 1 : 0 }
    }, { auth: 'required' })
  },
}
