/*
 * Stores and serves the bank cards an account has registered, as one table and three routes that
 * all need a login. Each query is bound to the caller's id, so a card belonging to someone else
 * answers like one that does not exist. Submitted forms pass through one cleaning and checking
 * step before anything is written, for new and edited cards alike. The list masks card numbers,
 * while the detail route returns the full record for a single card.
 */
import type { Database } from 'better-sqlite3'
import { ApiError, type ServerModule } from '../core/app.ts'
import { formId, int, oneLine, page, paged, str, text, type Fields } from '../core/read.ts'

export interface BankCardRow {
  id: number
  user_id: number
  user_name: string
  id_card: string
  name: string
  code: string
  phone: string
  created_at: number
}

/** One of the account's cards, or undefined: another account's id finds nothing. */
export function findBankCard(db: Database, userId: number, id: number): BankCardRow | undefined {
  // Fractions, NaN, zero and negatives can match no row, so they end here without a query.
  if (!Number.isInteger(id) || id <= 0) return undefined
  return db.prepare('SELECT * FROM bank_cards WHERE id = ? AND user_id = ?').get(id, userId) as BankCardRow | undefined
}

/** The card number as lists show it: only its last four digits. */
export const maskedCode = (code: string) => `**** **** **** ${code.slice(-4)}`

/**
 * The X must be a capital; cardFields uppercases the text first, so a typed "x" still passes.
 */
const ID_CARD = /^\d{17}[\dX]$/
const CARD_CODE = /^\d{12,19}$/
const PHONE = /^1\d{10}$/

/** The six fields of the card form, checked; numbers lose the blanks people type between their groups. */
function cardFields(f: Fields) {
  // Blanks go before the patterns run, as these accept no spaces: "6222 0000 1111 2222" is tested
  // and stored as 16 digits.
  const card = {
    user_name: oneLine(text(f, 'user_name', { max: 40, tooLong: '开户人名称最多40个字' }), '开户人名称'),
    id_card: str(f, 'id_card').replace(/\s+/g, '').toUpperCase(),
    name: oneLine(text(f, 'name', { max: 40, tooLong: '开户银行最多40个字' }), '开户银行'),
    code: str(f, 'code').replace(/\s+/g, ''),
    phone: str(f, 'phone').replace(/\s+/g, ''),
  }
  // The first failing check decides the message, so a form with several mistakes reports them one
  // at a time.
  if (!card.user_name) throw new ApiError('请输入开户人名称')
  if (!ID_CARD.test(card.id_card)) throw new ApiError('请输入正确的身份证号')
  if (!card.name) throw new ApiError('请输入开户银行')
  if (!CARD_CODE.test(card.code)) throw new ApiError('请输入正确的银行卡号')
  if (!PHONE.test(card.phone)) throw new ApiError('请输入正确的银行预留号码')
  return card
}

/** The account's bank cards for withdrawals. Card and ID numbers are kept for the payout only and never logged. */
export const bank: ServerModule = {
  name: 'bank',
  migrations: [{
    id: 'bank-001',
    sql: `
      CREATE TABLE bank_cards (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        user_name TEXT NOT NULL,
        id_card TEXT NOT NULL,
        name TEXT NOT NULL,
        code TEXT NOT NULL,
        phone TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX bank_cards_user ON bank_cards (user_id, id);`,
  }],
  routes(api) {
    const { db } = api

    api.route('/api/user/user_bank', (f, { user: me }) => {
      const { limit, offset } = page(f)
      // Counted over the whole account, not the page, because the pager needs the full total.
      const total = (db.prepare('SELECT COUNT(*) AS n FROM bank_cards WHERE user_id = ?').get(me.id) as { n: number }).n
      // Only the columns the list shows are read, so ID and phone numbers never enter this answer.
      // The index on user_id and id serves both the filter and the newest-first order.
      const rows = db.prepare('SELECT id, name, code FROM bank_cards WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(me.id, limit, offset) as Pick<BankCardRow, 'id' | 'name' | 'code'>[]
      return paged(rows.map(r => ({ id: r.id, name: r.name, code: maskedCode(r.code) })), total, limit)
    }, { auth: 'required' })

    api.route('/api/user/bankDetail', (f, { user }) => {
      const c = findBankCard(db, user.id, int(f, 'id'))
      if (!c) throw new ApiError('银行卡不存在')
      const { id, user_name, id_card, name, code, phone } = c
      return { detail: { id, user_name, id_card, name, code, phone } }
    }, { auth: 'required' })

    api.route('/api/user/add_user_bank', (f, { user: me, settings }) => {
      // Null is refused, 0 asks for a new card, and another id edits that card.
      const id = formId(f)
      if (id === null) throw new ApiError('银行卡不存在')
      if (id === 0) {
        const card = cardFields(f)
        // The count and the insert run synchronously with no await between them, so no other
        // request in this process can slip in and pass the limit.
        const held = (db.prepare('SELECT COUNT(*) AS n FROM bank_cards WHERE user_id = ?').get(me.id) as { n: number }).n
        // With a limit of 5, an account holding 4 may add one more and an account holding 5 is
        // refused.
        if (held >= settings.bankCardsPerAccount) throw new ApiError(`最多添加${settings.bankCardsPerAccount}张银行卡`)
        db.prepare(`INSERT INTO bank_cards (user_id, user_name, id_card, name, code, phone, created_at)
          VALUES (@user, @user_name, @id_card, @name, @code, @phone, @now)`).run({ user: me.id, now: settings.now(), ...card })
        return { code: 1, msg: '添加成功', data: {} }
      }
      const existing = findBankCard(db, me.id, id)
      if (!existing) throw new ApiError('银行卡不存在')
      // Ownership is settled before the fields are checked. The card limit is not applied, since
      // an edit adds no row.
      const card = cardFields(f)
      db.prepare(`UPDATE bank_cards SET user_name = @user_name, id_card = @id_card, name = @name, code = @code, phone = @phone
        WHERE id = @id AND user_id = @user`).run({ id: existing.id, user: me.id, ...card })
      return { code: 1, msg: '修改成功', data: {} }
    }, { auth: 'required' })
  },
}
