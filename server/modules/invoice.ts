/*
 * Keeps an account's invoice titles and takes invoice applications for its paid orders. A
 * submitted title is checked in full before anything is written, then saved in a transaction that
 * also moves the default mark. An application copies the chosen title as JSON along with the paid
 * amount, so later edits or deletion of the title leave it unchanged. Lookups go by the signed-in
 * account's id, so one account cannot reach another's titles.
 */
import type { Database } from 'better-sqlite3'
import { ApiError, type ServerModule } from '../core/app.ts'
import { formId, int, oneLine, str, type Fields } from '../core/read.ts'
import { yuan } from './price.ts'
import { findOrder, orderLines, ORDER_STATUS } from './orders.ts'

// Invoice titles the account keeps, and invoice applications for its paid orders (one per order).
// `rise` holds the title kind (1 a person, 2 a company); `type` the invoice kind (1 electronic ordinary).

export const RISE_NAMES: Record<number, string> = { 1: '个人', 2: '单位' }
/**
 * Kind 2 has a label here, but `readTitle` accepts no kind other than 1.
 */
export const TYPE_NAMES: Record<number, string> = { 1: '电子普通发票', 2: '增值税发票' }
/**
 * Limit per account; it is checked when a title is added, not when one is edited.
 */
const MAX_TITLES = 20
/**
 * Limit for each text field, counted in characters.
 */
const TEXT_MAX = 100

interface TitleRow {
  id: number
  user_id: number
  type: number
  rise: number
  s_name: string
  s_phone: string
  s_email: string
  ltd_name: string
  ltd_code: string
  ltd_address: string
  ltd_phone: string
  ltd_bank: string
  ltd_bank_code: string
  is_default: number
  created_at: number
}

/**
 * These names serve both as form fields and as column names, so a new text field must be added
 * here, in the table and in both SQL statements of the edit route.
 */
const TEXTS = ['s_name', 's_phone', 's_email', 'ltd_name', 'ltd_code', 'ltd_address', 'ltd_phone', 'ltd_bank', 'ltd_bank_code'] as const

/**
 * Builds the form of a title that clients see, without the owner and creation time. The same form
 * is stored in an application, so a change here also alters what new applications keep. An unknown
 * kind gets an empty label.
 */
function titleRecord(t: TitleRow) {
  const { user_id: _u, created_at: _c, ...rest } = t
  return { ...rest, type_name: TYPE_NAMES[t.type] ?? '', rise_name: RISE_NAMES[t.rise] ?? '' }
}

/**
 * Finds a title by id and owner together. Another account's title gives the same error as a
 * missing one, so the answer does not reveal that it exists.
 */
function myTitle(db: Database, userId: number, id: number): TitleRow {
  const t = db.prepare('SELECT * FROM invoice_titles WHERE id = ? AND user_id = ?').get(id, userId) as TitleRow | undefined
  if (!t) throw new ApiError('发票抬头不存在')
  return t
}

/** The form as the service keeps it; company fields typed for a personal title are kept, as sent. */
function readTitle(f: Fields) {
  const rise = int(f, 'rise', 1)
  if (rise !== 1 && rise !== 2) throw new ApiError('请选择发票抬头类型')
  // Only the electronic ordinary invoice can be chosen.
  if (int(f, 'type', 1) !== 1) throw new ApiError('暂只支持电子普通发票')
  const t = Object.fromEntries(TEXTS.map(k => [k, str(f, k)])) as Record<(typeof TEXTS)[number], string>
  // Spreading the text counts whole code points, so an emoji that has a `length` of 2 counts as
  // one character.
  for (const k of TEXTS) if ([...t[k]].length > TEXT_MAX) throw new ApiError('填写内容过长')
  for (const k of TEXTS) oneLine(t[k], '填写内容')
  if (!t.s_name) throw new ApiError('请填写收票人名称')
  if (!t.s_phone) throw new ApiError('请填写收票人电话')
  if (t.s_email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(t.s_email)) throw new ApiError('邮箱格式不正确')
  // Company name and tax number are required for a company title only; the other company fields
  // stay optional.
  if (rise === 2 && !t.ltd_name) throw new ApiError('请填写单位名称')
  if (rise === 2 && !t.ltd_code) throw new ApiError('请填写纳税人识别码')
  // The default mark may arrive as 1 or as `true`; other values count as unmarked.
  return { ...t, rise, type: 1, is_default: int(f, 'is_default') === 1 || f.is_default === true ? 1 : 0 }
}

export const invoice: ServerModule = {
  name: 'invoice',
  migrations: [{
    id: 'invoice-001',
    sql: `
      CREATE TABLE invoice_titles (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type INTEGER NOT NULL DEFAULT 1,
        rise INTEGER NOT NULL DEFAULT 1,
        s_name TEXT NOT NULL DEFAULT '',
        s_phone TEXT NOT NULL DEFAULT '',
        s_email TEXT NOT NULL DEFAULT '',
        ltd_name TEXT NOT NULL DEFAULT '',
        ltd_code TEXT NOT NULL DEFAULT '',
        ltd_address TEXT NOT NULL DEFAULT '',
        ltd_phone TEXT NOT NULL DEFAULT '',
        ltd_bank TEXT NOT NULL DEFAULT '',
        ltd_bank_code TEXT NOT NULL DEFAULT '',
        is_default INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX invoice_titles_user ON invoice_titles (user_id);
      CREATE TABLE invoice_applications (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
        -- the title as it was when applying
        title TEXT NOT NULL,
        money INTEGER NOT NULL,
        status INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );`,
  }],
  routes(api) {
    api.route('/api/user/invoice', (_f, { db, user }) => {
      // The default title comes first, then the newest.
      const rows = db.prepare('SELECT * FROM invoice_titles WHERE user_id = ? ORDER BY is_default DESC, id DESC').all(user.id) as TitleRow[]
      return { list: rows.map(titleRecord) }
    }, { auth: 'required' })

    api.route('/api/user/invoice_detail', (f, { db, user }) => ({ detail: titleRecord(myTitle(db, user.id, int(f, 'id'))) }), { auth: 'required' })

    api.route('/api/user/invoice_edit', (f, { db, user: me, settings }) => {
      const form = readTitle(f)
      const id = formId(f)
      // A null id is refused here. Zero passes and means a new title, while another id means an
      // edit.
      if (id === null) throw new ApiError('发票抬头不存在')
      const count = (db.prepare('SELECT COUNT(*) AS n FROM invoice_titles WHERE user_id = ?').get(me.id) as { n: number }).n
      let saved = 0
      // Clearing the old default and saving the title must succeed together. If the title is not
      // found or the limit is reached, the error rolls the clearing back and the former default
      // keeps its mark.
      db.transaction(() => {
        // The first title is the default; a title marked default takes the mark from the others.
        const isDefault = form.is_default || count === 0 ? 1 : 0
        // This runs before the save, so the saved row ends up as the single marked one.
        if (isDefault) db.prepare('UPDATE invoice_titles SET is_default = 0 WHERE user_id = ?').run(me.id)
        if (id) {
          // Checks ownership before the update, which then filters by id alone.
          const old = myTitle(db, me.id, id)
          // Editing the default title without marking it leaves it the default: `isDefault` is 0,
          // so the old value 1 is written back. An unmarked title that was not the default stays
          // at 0.
          db.prepare(`UPDATE invoice_titles SET type = @type, rise = @rise, s_name = @s_name, s_phone = @s_phone, s_email = @s_email,
            ltd_name = @ltd_name, ltd_code = @ltd_code, ltd_address = @ltd_address, ltd_phone = @ltd_phone, ltd_bank = @ltd_bank,
            ltd_bank_code = @ltd_bank_code, is_default = @is_default WHERE id = @id`).run({ ...form, is_default: isDefault || old.is_default && !form.is_default ? (isDefault ? 1 : old.is_default) : 0, id: old.id })
          saved = old.id
        } else {
          // With 20 titles saved, the 21st is refused.
          if (count >= MAX_TITLES) throw new ApiError(`最多保存${MAX_TITLES}个发票抬头`)
          const info = db.prepare(`INSERT INTO invoice_titles (user_id, type, rise, s_name, s_phone, s_email, ltd_name, ltd_code, ltd_address,
            ltd_phone, ltd_bank, ltd_bank_code, is_default, created_at) VALUES (@user, @type, @rise, @s_name, @s_phone, @s_email, @ltd_name,
            @ltd_code, @ltd_address, @ltd_phone, @ltd_bank, @ltd_bank_code, @is_default, @now)`)
            .run({ ...form, is_default: isDefault, user: me.id, now: settings.now() })
          // The driver may report the row id as a bigint, which JSON cannot carry, so it is turned
          // into a number.
          saved = Number(info.lastInsertRowid)
        }
      })()
      return { code: 1, msg: id ? '保存成功' : '添加成功', data: { id: saved } }
    }, { auth: 'required' })

    api.route('/api/user/invoice_delete', (f, { db, user }) => {
      // The lookup proves ownership first, so the delete can go by id alone.
      const t = myTitle(db, user.id, int(f, 'id'))
      db.prepare('DELETE FROM invoice_titles WHERE id = ?').run(t.id)
      return { code: 1, msg: '删除成功', data: {} }
    }, { auth: 'required' })

    api.route('/api/order/member_invoice_apply', (_f, { db, user }) => {
      // Lists the orders that can still be invoiced: paid, in status paid or complete, with an
      // amount above zero, not removed by the user and without an application. The latest payment
      // comes first.
      const rows = db.prepare(`SELECT o.id, o.no, o.pay_money FROM orders o
        WHERE o.user_id = ? AND o.user_deleted = 0 AND o.is_pay = 1 AND o.status IN (?, ?) AND o.pay_money > 0
          AND NOT EXISTS (SELECT 1 FROM invoice_applications a WHERE a.order_id = o.id)
        ORDER BY o.pay_time DESC, o.id DESC`).all(user.id, ORDER_STATUS.paid, ORDER_STATUS.complete) as { id: number; no: string; pay_money: number }[]
      return {
        list: rows.map(o => ({
          id: o.id, no: o.no, pay_money: yuan(o.pay_money),
          goods_list: orderLines(db, o.id).map(l => ({ id: l.id, img: l.img, name: l.name, sku_name: l.sku_name, price: yuan(l.sold_price), num: l.num })),
        })),
      }
    }, { auth: 'required' })

    api.route('/api/order/member_invoice_record', (_f, { db, user }) => {
      // The order number is read from the order itself, while title and amount come from the
      // application as they were when it was made.
      const rows = db.prepare(`SELECT a.*, o.no FROM invoice_applications a JOIN orders o ON o.id = a.order_id
        WHERE a.user_id = ? ORDER BY a.created_at DESC, a.id DESC`).all(user.id) as { id: number; no: string; title: string; money: number; status: number }[]
      return {
        list: rows.map((a) => {
          let title: unknown = {}
          // A stored title that cannot be parsed shows as an empty object, so one bad row does not
          // fail the whole list.
          try { title = JSON.parse(a.title) } catch { title = {} }
          // Status 2 reads as issued; any other value, including the table's default of 1, reads
          // as in progress.
          return { id: a.id, order_no: a.no, status_name: a.status === 2 ? '已开票' : '开票中', invoice: title, money: yuan(a.money) }
        }),
      }
    }, { auth: 'required' })

    api.route('/api/order/open_invoice', (f, { db, user: me, settings }) => {
      const o = findOrder(db, me.id, int(f, 'order_id'))
      if (!o) throw new ApiError('订单不存在')
      // The payment, status and amount conditions are checked again because the order id comes
      // from the client and need not be from the list above.
      if (!o.is_pay || (o.status !== ORDER_STATUS.paid && o.status !== ORDER_STATUS.complete) || o.pay_money <= 0) throw new ApiError('该订单不可开票')
      // Gives a readable message for a repeat application; the UNIQUE constraint on `order_id`
      // still holds the rule in the database.
      if (db.prepare('SELECT 1 FROM invoice_applications WHERE order_id = ?').get(o.id)) throw new ApiError('该订单已申请开票')
      // A zero id means no title was chosen, which gets its own message instead of "not found".
      if (!int(f, 'invoice_id')) throw new ApiError('请选择发票抬头')
      const t = myTitle(db, me.id, int(f, 'invoice_id'))
      // The title is stored as a JSON copy, not as a reference to its row. Status is left out, so
      // a new application starts at the column default of 1.
      db.prepare('INSERT INTO invoice_applications (user_id, order_id, title, money, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(me.id, o.id, JSON.stringify(titleRecord(t)), o.pay_money, settings.now())
      return { code: 1, msg: '申请成功，请等待开票', data: {} }
    }, { auth: 'required' })
  },
}
