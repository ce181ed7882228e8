import type { Database } from 'better-sqlite3'
import type { ServerModule } from '../core/app.ts'
import { page, paged, str } from '../core/read.ts'
import { pictureUrl } from '../demo/pictures.ts'
import { DEMO_ACCOUNTS } from '../db/base.ts'
import { formatTime } from '../core/time.ts'
import { yuan } from './price.ts'
import { balanceOf, pointsOf } from './ledger.ts'
import type { OrderRow } from './orders.ts'
import { invitees, settleCommissions } from './commission.ts'
import { ADVISED_ORDER_SQL, orderFor } from './order-user.ts'
import { extendUserData } from './user.ts'

// Registration keeps its time in seconds; times this small are seconds.
const joinedMs = (t: number) => (t < 1e11 ? t * 1000 : t)

/** The account's store consultants: advisers whose account this is. */
const adviserIds = (db: Database, userId: number) =>
  (db.prepare('SELECT adviser_id FROM adviser_accounts WHERE user_id = ?').all(userId) as { adviser_id: number }[]).map(r => r.adviser_id)

/**
 * Customers of all advisers linked to this account, latest binding first. An account without
 * advisers gets an empty list, and an empty keyword switches the name and phone filter off.
 */
const boundCustomers = (db: Database, userId: number, keyword = '') => {
  // Escapes the LIKE wildcards and the backslash itself, so typed text matches literally: "5%"
  // becomes "%5\%%". The ESCAPE clauses in the query below depend on this.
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

/**
 * Midnight in the time zone of the server process, not the caller's.
 */
const startOfDay = (ms: number) => { const d = new Date(ms); d.setHours(0, 0, 0, 0); return d.getTime() }
/**
 * Going through startOfDay first clears the time, so 17 May 14:30 becomes 1 May 00:00.
 */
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
