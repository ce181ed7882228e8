import { ApiError, type ServerModule } from '../core/app.ts'
import { oneLine, page, paged, str, text, type Fields } from '../core/read.ts'
import { formatTime } from '../core/time.ts'
import { yuan } from './price.ts'
import { balanceOf, changeBalance, ledgerLogs, logAmountText, type LedgerKind, type LedgerLogRow } from './ledger.ts'
import { findBankCard } from './bank.ts'
import { settleCommissions } from './commission.ts'
import type { Database } from 'better-sqlite3'

/** A log entry as the log pages show it: money going out carries "-", money coming in is unsigned. */
export function logEntry(row: LedgerLogRow) {
  return {
    id: row.id,
    type_name: row.type_name,
    create_time: formatTime(row.created_at),
    money: `${row.amount < 0 ? '-' : ''}${logAmountText(row)}`,
  }
}

/** One page of an account's money or point log; `type` "in" keeps the additions, "out" the deductions. */
export function logPage(db: Database, userId: number, kind: LedgerKind, f: Fields) {
  const type = str(f, 'type')
  const direction = type === 'in' || type === 'out' ? type : ''
  const { limit, offset } = page(f)
  const { rows, total } = ledgerLogs(db, userId, kind, { direction, limit, offset })
  return paged(rows.map(logEntry), total, limit)
}

/** "12.5" → 1250 cents; null for anything that is not a positive amount with at most two decimals. */
export function amountCents(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return cents > 0 ? cents : null
}

export interface WithdrawalRow {
  id: number
  user_id: number
  money: number
  user_type: string
  bank_id: number
  wechat: string
  user_name: string
  state: 'pending' | 'paid' | 'refused'
  answer: string
  answered_at: number
  created_at: number
}

/** Requests still waiting to be paid out, oldest first, with the account's phone and the card they go to. */
export function pendingWithdrawals(db: Database, limit = 100) {
  return db.prepare(`SELECT w.*, u.phone AS user_phone, COALESCE(b.name, '') AS bank_name,
      COALESCE(b.user_name, '') AS card_holder, COALESCE(b.code, '') AS card_code
    FROM withdrawals w JOIN users u ON u.id = w.user_id LEFT JOIN bank_cards b ON b.id = w.bank_id
    WHERE w.state = 'pending' ORDER BY w.created_at, w.id LIMIT ?`).all(limit) as
    (WithdrawalRow & { user_phone: string; bank_name: string; card_holder: string; card_code: string })[]
}

function pendingWithdrawal(db: Database, id: number): WithdrawalRow {
  const w = db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined
  if (!w) throw new ApiError('提现申请不存在')
  if (w.state !== 'pending') throw new ApiError('该提现申请已处理')
  return w
}

/** The money has gone out to the card or WeChat account; the balance was taken when the request was made. */
export function payOutWithdrawal(db: Database, id: number, now: number): WithdrawalRow {
  return db.transaction(() => {
    const w = pendingWithdrawal(db, id)
    db.prepare("UPDATE withdrawals SET state = 'paid', answered_at = ? WHERE id = ?").run(now, w.id)
    return { ...w, state: 'paid' as const, answered_at: now }
  })()
}

/** A refused request gives the amount back to the balance, with its own log line. */
export function refuseWithdrawal(db: Database, id: number, reason: string, now: number): WithdrawalRow {
  return db.transaction(() => {
    const w = pendingWithdrawal(db, id)
    const answer = reason.slice(0, 100) || '提现信息有误'
    db.prepare("UPDATE withdrawals SET state = 'refused', answer = ?, answered_at = ? WHERE id = ?").run(answer, now, w.id)
    changeBalance(db, w.user_id, w.money, { type: 'withdraw_back', ref: `W${w.id}`, remark: answer, now })
    return { ...w, state: 'refused' as const, answer, answered_at: now }
  })()
}

/** The balance's log and the way out of it: withdrawals to a bank card of the account or to WeChat. */
export const wallet: ServerModule = {
  name: 'wallet',
  migrations: [{
    id: 'wallet-001',
    sql: `
      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        money INTEGER NOT NULL CHECK (money > 0),
        user_type TEXT NOT NULL CHECK (user_type IN ('1', '2')),
        bank_id INTEGER NOT NULL DEFAULT 0,
        wechat TEXT NOT NULL DEFAULT '',
        user_name TEXT NOT NULL DEFAULT '',
        state TEXT NOT NULL DEFAULT 'pending',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX withdrawals_user ON withdrawals (user_id, created_at);`,
  }, {
    id: 'wallet-002',
    // Staff pay a request out or refuse it, with a reason.
    sql: `
      ALTER TABLE withdrawals ADD COLUMN answer TEXT NOT NULL DEFAULT '';
      ALTER TABLE withdrawals ADD COLUMN answered_at INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX withdrawals_state ON withdrawals (state, created_at);`,
  }],
  routes(api) {
    const { db } = api

    // Commission earned since the last look is booked before the balance or its log is shown.
    api.route('/api/user/moneyLogs', (f, { user: me, settings }) => {
      settleCommissions(db, me.id, settings.now())
      return logPage(db, me.id, 'money', f)
    }, { auth: 'required' })

    api.route('/api/user/withdraw_info', (_f, { user: me, settings }) => {
      settleCommissions(db, me.id, settings.now())
      return { money: yuan(balanceOf(db, me.id)) }
    }, { auth: 'required' })

    api.route('/api/user/withdraw', (f, { user: me, settings }) => {
      settleCommissions(db, me.id, settings.now())
      const cents = amountCents(str(f, 'tx_money'))
      if (cents === null) throw new ApiError('请输入正确的提现金额')
      const way = str(f, 'user_type')
      const row = { user: me.id, money: cents, user_type: way, bank_id: 0, wechat: '', user_name: '', now: settings.now() }
      if (way === '1') {
        const card = findBankCard(db, me.id, Number(str(f, 'bank_id')))
        if (!card) throw new ApiError('请选择银行卡')
        row.bank_id = card.id
      } else if (way === '2') {
        row.wechat = oneLine(text(f, 'wechat', { max: 40, tooLong: '微信号最多40个字' }), '微信号')
        row.user_name = oneLine(text(f, 'user_name', { max: 40, tooLong: '真实姓名最多40个字' }), '真实姓名')
        if (!row.wechat) throw new ApiError('请输入微信号')
        if (!row.user_name) throw new ApiError('请输入真实姓名')
      } else {
        throw new ApiError('请选择提现方式')
      }
      db.transaction(() => {
        if (cents > balanceOf(db, me.id)) throw new ApiError('可提现金额不足')
        const info = db.prepare(`INSERT INTO withdrawals (user_id, money, user_type, bank_id, wechat, user_name, created_at)
          VALUES (@user, @money, @user_type, @bank_id, @wechat, @user_name, @now)`).run(row)
        changeBalance(db, me.id, -cents, { type: 'withdraw', ref: `W${info.lastInsertRowid}`, now: row.now })
      })()
      return { code: 1, msg: '提现申请已提交', data: {} }
    }, { auth: 'required' })
  },
}
