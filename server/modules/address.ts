/*
 * Keeps each account's delivery addresses in one table and answers the routes that list, show,
 * add, edit, delete and pick a default among them. Routes that take the id of a saved address load
 * its row through `ownAddress` first, which filters by account; the later writes can therefore go
 * by id alone. Adding and editing share one route, which checks the form before it opens a
 * transaction. The default is a flag on the row, and `makeDefault` moves it by rewriting the whole
 * account's rows at once. Rows leave through `addressRecord`, which drops the account id.
 */
import type { Database } from 'better-sqlite3'
import { ApiError, ok, type ServerModule, type UserRow } from '../core/app.ts'
import { int, oneLine, page, paged, str, type Fields } from '../core/read.ts'
import type { AddressRecord } from '../../shared/answers/checkout.ts'

/** How many addresses one account may keep. */
export const MAX_ADDRESSES = 50
/**
 * A 1 and ten more digits, anchored at both ends: spaces, dashes or a country prefix are refused,
 * not stripped.
 */
const PHONE = /^1\d{10}$/

/**
 * A row as the table holds it. `SELECT *` also brings created_at, which this type does not name.
 */
export interface AddressRow {
  id: number
  user_id: number
  name: string
  phone: string
  addr: string
  addr_extra: string
  is_default: number
}

/** An address as every page shows it. */
export const addressRecord = (a: AddressRow): AddressRecord => ({
  id: a.id, name: a.name, phone: a.phone, addr: a.addr, addr_extra: a.addr_extra, is_default: a.is_default === 1 ? 1 : 0,
})

/** The account's own address, or undefined (another account's id reads as missing). */
export function findAddress(db: Database, userId: number, id: number): AddressRow | undefined {
  // Values such as 0, -3, 1.5 or NaN can match no saved row here and are answered without a query.
  if (!Number.isInteger(id) || id <= 0) return undefined
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined
}

/** The account's default address, which the order preview suggests. */
export function defaultAddress(db: Database, userId: number): AddressRow | undefined {
  // Undefined when no row carries the flag, as after the default was switched off or deleted, so
  // callers must handle that case. The order by id keeps the pick steady should several rows be
  // flagged.
  return db.prepare('SELECT * FROM addresses WHERE user_id = ? AND is_default = 1 ORDER BY id LIMIT 1').get(userId) as AddressRow | undefined
}

/**
 * Turns a missing row into the user's error, so routes get a row they need not test. Call it
 * before any statement that names an address by id alone: it is the one place where those routes
 * check ownership.
 */
function ownAddress(db: Database, user: UserRow, f: Fields): AddressRow {
  const found = findAddress(db, user.id, int(f, 'id'))
  if (!found) throw new ApiError('收货地址不存在')
  return found
}

// The switch may arrive as 1/0, a boolean or their texts.
const isOn = (v: unknown) => v === 1 || v === true || v === '1' || v === 'true'

function makeDefault(db: Database, userId: number, id: number) {
  // One statement sets the new default and clears the others: with rows 3, 5 and 7 and id 5 the
  // flags become 0, 1, 0. An id from outside the account would clear them all, so the caller must
  // have checked it.
  db.prepare('UPDATE addresses SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE user_id = ?').run(id, userId)
}

/** Length as people count it: an emoji or a rare character is one, not two UTF-16 units. */
const chars = (t: string) => [...t].length

/**
 * Throws at the first failing check, top to bottom, so the user sees one message at a time.
 * Emptiness is tested before length or pattern, which gives a blank field its own message. The
 * limits are inclusive: a name of 20 characters passes, 21 fails.
 */
function readForm(f: Fields) {
  const form = {
    name: oneLine(str(f, 'name'), '联系人名'),
    phone: str(f, 'phone'),
    addr: oneLine(str(f, 'addr'), '所在地区'),
    addr_extra: oneLine(str(f, 'addr_extra'), '详细地址'),
  }
  if (!form.name) throw new ApiError('请输入联系人名')
  if (chars(form.name) > 20) throw new ApiError('联系人名不能超过20个字')
  if (!form.phone) throw new ApiError('请输入手机号')
  if (!PHONE.test(form.phone)) throw new ApiError('请输入正确的手机号')
  if (!form.addr) throw new ApiError('请选择您的地址')
  if (chars(form.addr) > 60) throw new ApiError('所在地区有误')
  if (!form.addr_extra) throw new ApiError('请输入详细地址')
  if (chars(form.addr_extra) > 100) throw new ApiError('详细地址不能超过100个字')
  return form
}

// Demo customers each start with one default address, so the order preview has one to suggest.
const SEED: Record<string, Omit<AddressRow, 'id' | 'user_id' | 'is_default'>> = {
  '13800000001': { name: '张小姐', phone: '13800000001', addr: '浙江省 杭州市 西湖区', addr_extra: '文三路478号华星时代广场A座1203室' },
  '13800000002': { name: '李顾问', phone: '13800000002', addr: '广东省 深圳市 罗湖区', addr_extra: '水贝二路贝丽花园3栋502室' },
}

/** The account's delivery addresses, with at most one default. */
export const address: ServerModule = {
  name: 'address',
  migrations: [{
    id: 'address-001',
    sql: `
      CREATE TABLE addresses (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        addr TEXT NOT NULL,
        addr_extra TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX addresses_user ON addresses (user_id, is_default);`,
  }],
  seed(db) {
    const add = db.prepare(`INSERT INTO addresses (user_id, name, phone, addr, addr_extra, is_default, created_at)
      VALUES (?, ?, ?, ?, ?, 1, ?)`)
    // The users must exist before this seed runs. A customer whose phone has no entry in SEED
    // simply gets no address.
    const customers = db.prepare("SELECT id, phone FROM users WHERE ident_type = 'user'").all() as { id: number; phone: string }[]
    for (const c of customers) {
      const a = SEED[c.phone]
      if (a) add.run(c.id, a.name, a.phone, a.addr, a.addr_extra, Date.now())
    }
  },
  routes(api) {
    const { db } = api

    api.route('/api/address/lists', (f, { user: me }) => {
      const { limit, offset } = page(f)
      // Counts all of the account's rows, not just this page, since `paged` is given the total.
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(me.id) as { n: number }
      // The unique id settles the order among rows with the same flag, so an address does not
      // drift between pages.
      const rows = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?')
        .all(me.id, limit, offset) as AddressRow[]
      return paged(rows.map(addressRecord), n, limit)
    }, { auth: 'required' })

    api.route('/api/address/info', (f, { user }) => ({ detail: addressRecord(ownAddress(db, user, f)) }), { auth: 'required' })

    api.route('/api/address/setDef', (f, { user: me }) => {
      const a = ownAddress(db, me, f)
      // Leaving the field out means "make it the default". An explicit off clears this row alone
      // and names no successor, so the account may end with no default.
      if ('is_default' in f && !isOn(f.is_default)) {
        db.prepare('UPDATE addresses SET is_default = 0 WHERE id = ?').run(a.id)
      } else {
        makeDefault(db, me.id, a.id)
      }
      return ok({}, '设置成功')
    }, { auth: 'required' })

    api.route('/api/address/del', (f, { user }) => {
      const a = ownAddress(db, user, f)
      // Deleting the default passes the flag to no other address.
      db.prepare('DELETE FROM addresses WHERE id = ?').run(a.id)
      return ok({}, '删除成功')
    }, { auth: 'required' })

    api.route('/api/address/add', (f, { user: me }) => {
      // An id that is there but not a saved address of this account is refused, never taken as "new".
      const editing = str(f, 'id') !== '' && str(f, 'id') !== '0'
      // Ownership is settled before the form is read, so a foreign id is refused whatever the
      // other fields hold.
      const old = editing ? ownAddress(db, me, f) : undefined
      const form = readForm(f)
      const on = isOn(f.is_default)
      // The count, the write and the move of the flag commit together; an error thrown inside
      // rolls all of it back.
      return db.transaction(() => {
        let id: number
        if (old) {
          db.prepare('UPDATE addresses SET name = ?, phone = ?, addr = ?, addr_extra = ?, is_default = ? WHERE id = ?')
            .run(form.name, form.phone, form.addr, form.addr_extra, on ? 1 : 0, old.id)
          id = old.id
        } else {
          // Only a new address is counted, so an account at the limit can still edit. With 49
          // saved the 50th goes in; with 50 the next is refused.
          const { n } = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(me.id) as { n: number }
          if (n >= MAX_ADDRESSES) throw new ApiError(`最多保存${MAX_ADDRESSES}个收货地址`)
          // The first address of an account is its default, so the order preview always has one to suggest.
          const first = n === 0
          // The id column is an INTEGER PRIMARY KEY and so is SQLite's rowid, which makes
          // lastInsertRowid the new address's id.
          id = Number(db.prepare(`INSERT INTO addresses (user_id, name, phone, addr, addr_extra, is_default, created_at)
            VALUES (?, ?, ?, ?, ?, ?, ?)`).run(me.id, form.name, form.phone, form.addr, form.addr_extra, on || first ? 1 : 0, Date.now()).lastInsertRowid)
        }
        // Runs after the insert because it needs the new id. A first address flagged with the
        // switch off has no siblings to clear, so it can skip this.
        if (on) makeDefault(db, me.id, id)
        return ok({ id }, old ? '修改成功' : '添加成功')
      })()
    }, { auth: 'required' })
  },
}
