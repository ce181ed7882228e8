import type { Database } from 'better-sqlite3'
import { ApiError, type ServerModule, type UserRow } from '../core/app.ts'
import { asFields, records, type Fields } from '../core/read.ts'
import { findGoods, goodsSkus, parseList, pickedGoods, unitCents, type GoodsRow, type SkuRow } from './catalogue.ts'
import { yuan } from './price.ts'
import type { CartCount, CartLineRecord, CartLists, CartTicked } from '../../shared/answers/cart.ts'

/** The most of one line a cart holds; the goods page's number box stops there too. */
export const MAX_LINE_NUM = 999

/** The one store the mall's goods come from; the cart answers in store groups all the same. */
export const MALL_STORE = { id: 1, name: '德禾珠宝商城' }

/** A cart line with its goods and SKU, for the pages that work on the cart. */
export interface CartLine {
  cartId: number
  goods: GoodsRow
  sku: SkuRow | null
  num: number
  checked: boolean
}

interface LineRow { id: number; goods_id: number; sku_id: number; num: number; is_checked: number }

/**
 * The account's cart lines whose goods (and SKU) are still on sale, oldest first. Lines of goods taken
 * off sale stay in the table, so they come back if the goods do, but are neither shown nor ordered.
 */
export function cartLines(db: Database, userId: number): CartLine[] {
  const rows = db.prepare('SELECT id, goods_id, sku_id, num, is_checked FROM cart_lines WHERE user_id = ? ORDER BY id')
    .all(userId) as LineRow[]
  const out: CartLine[] = []
  const skus = new Map<number, SkuRow[]>()
  for (const r of rows) {
    const goods = findGoods(db, r.goods_id)
    if (!goods) continue
    if (!skus.has(goods.id)) skus.set(goods.id, goodsSkus(db, goods.id))
    const list = skus.get(goods.id)!
    const sku = r.sku_id ? list.find(s => s.id === r.sku_id) ?? null : null
    // A line without the SKU its goods now require (or with one they no longer have) cannot be ordered.
    if (list.length ? !sku : r.sku_id !== 0) continue
    out.push({ cartId: r.id, goods, sku, num: r.num, checked: r.is_checked === 1 })
  }
  return out
}

/** The ticked lines the order preview and confirmation work on in cart mode. */
export function tickedLines(db: Database, userId: number): CartLine[] {
  return cartLines(db, userId).filter(l => l.checked)
}

/** Removes the account's own lines among `ids` (other ids are ignored); answers how many went. */
export function removeLines(db: Database, userId: number, ids: readonly number[]): number {
  const own = ids.filter(id => Number.isInteger(id) && id > 0)
  if (!own.length) return 0
  const del = db.prepare('DELETE FROM cart_lines WHERE user_id = ? AND id = ?')
  return db.transaction(() => own.reduce((n, id) => n + del.run(userId, id).changes, 0))()
}

/** The badge number: how many pieces the account's cart holds, counting only the lines the cart shows. */
export function cartCount(db: Database, userId: number): number {
  return cartLines(db, userId).reduce((n, l) => n + l.num, 0)
}

// `goods_info` comes as a list of records (capped like every list); a form post may carry it as JSON text,
// and a lone record is taken as a list of one.
function goodsInfo(f: Fields): Fields[] {
  let v = f.goods_info
  if (typeof v === 'string' && v.trim().startsWith('{')) {
    try { v = JSON.parse(v) } catch { v = undefined }
  }
  if (v && typeof v === 'object' && !Array.isArray(v)) return [asFields(v)]
  return records({ goods_info: v }, 'goods_info')
}

/** A whole number from a request record, null when absent, NaN when present but not a whole number. */
function count(rec: Fields, key: string): number | null {
  const v = rec[key]
  if (v === undefined || v === null || v === '') return null
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim()) : NaN
  return Number.isInteger(n) ? n : NaN
}

/** A tick as the page sends it: 1/0 for one line, true/false for all; null when it is neither. */
function readTick(v: unknown): boolean | null {
  if (v === true || v === 1 || v === '1' || v === 'true') return true
  if (v === false || v === 0 || v === '0' || v === 'false') return false
  return null
}

/** Cart line ids: a list, its JSON text, a comma-separated text or one id. */
function readIds(v: unknown): number[] {
  if (typeof v === 'string') {
    const t = v.trim()
    if (t.startsWith('[')) {
      try { v = JSON.parse(t) } catch { return [] }
    } else {
      v = t === '' ? [] : t.split(',')
    }
  }
  const raw = Array.isArray(v) ? v : v === undefined || v === null ? [] : [v]
  return raw.map(x => (typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : NaN))
    .filter(n => Number.isInteger(n) && n > 0)
}

/** A line as the cart page draws it, priced for the account. */
function lineRecord(l: CartLine, user: UserRow): CartLineRecord {
  const pictures = parseList<unknown>(l.goods.imgs).filter((p): p is string => typeof p === 'string' && p !== '')
  return {
    cart_id: l.cartId,
    id: l.goods.id,
    sku_id: l.sku?.id ?? 0,
    name: l.goods.name,
    img: pictures.length ? pictures : l.goods.cover_img ? [l.goods.cover_img] : [],
    sku_name: l.sku?.name ?? '',
    sold_price: yuan(unitCents(l.goods, l.sku, user)),
    buy_num: l.num,
    is_checked: l.checked ? 1 : 0,
  }
}

interface Change { goods: GoodsRow; sku: SkuRow | null; mode: 'add' | 'set'; num: number }

function readChange(db: Database, rec: Fields): Change {
  const { goods, sku } = pickedGoods(db, Number(count(rec, 'goods_id')), count(rec, 'sku_id') ?? 0)
  // The cart page sets a line's quantity (c_num); the goods page adds to it (num).
  const set = count(rec, 'c_num')
  const add = count(rec, 'num')
  const mode = set !== null ? 'set' : 'add'
  const num = set ?? add ?? 1
  if (!Number.isInteger(num) || num < 1 || num > MAX_LINE_NUM) throw new ApiError(`购买数量需在1到${MAX_LINE_NUM}之间`)
  return { goods, sku, mode, num }
}

/** The account's cart lines: one per goods and SKU. */
export const cart: ServerModule = {
  name: 'cart',
  migrations: [{
    id: 'cart-001',
    sql: `
      CREATE TABLE cart_lines (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL,
        sku_id INTEGER NOT NULL DEFAULT 0,
        num INTEGER NOT NULL,
        is_checked INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (user_id, goods_id, sku_id)
      );`,
  }],
  routes(api) {
    const { db } = api
    api.route('/api/goods/cartAdd', (f, { user: me }) => {
      // The client stops an uncertified store from ordering; the service keeps the same rule.
      if (me.ident_type === 'mch' && Number(me.is_shop) !== 1) throw new ApiError('所有用户需要通过企业认证后，才可查看批发价和下单')
      const records = goodsInfo(f)
      if (!records.length) throw new ApiError('请选择要加入购物车的商品')
      const changes = records.map(rec => readChange(db, rec))

      const line = db.prepare('SELECT id, num FROM cart_lines WHERE user_id = ? AND goods_id = ? AND sku_id = ?')
      const insert = db.prepare(`INSERT INTO cart_lines (user_id, goods_id, sku_id, num, is_checked, created_at, updated_at)
        VALUES (?, ?, ?, ?, 1, ?, ?)`)
      const update = db.prepare('UPDATE cart_lines SET num = ?, updated_at = ? WHERE id = ?')
      db.transaction(() => {
        const now = Date.now()
        for (const c of changes) {
          const skuId = c.sku?.id ?? 0
          const old = line.get(me.id, c.goods.id, skuId) as { id: number; num: number } | undefined
          const num = c.mode === 'set' ? c.num : (old?.num ?? 0) + c.num
          const stock = c.sku ? c.sku.stock : c.goods.stock
          if (stock <= 0) throw new ApiError('该商品已售罄')
          if (num > stock) throw new ApiError(`库存不足，最多可购买${stock}件`)
          if (num > MAX_LINE_NUM) throw new ApiError(`同一商品最多购买${MAX_LINE_NUM}件`)
          if (old) update.run(num, now, old.id)
          else insert.run(me.id, c.goods.id, skuId, num, now, now)
        }
      })()
      const setOnly = changes.every(c => c.mode === 'set')
      return { code: 1, msg: setOnly ? '修改成功' : '加入购物车成功', data: { num: cartCount(db, me.id) } satisfies CartCount }
    }, { auth: 'required' })

    api.route('/api/goods/cartLists', (_f, { user: me }): CartLists => {
      const lines = cartLines(db, me.id).map(l => lineRecord(l, me))
      return { mch_goods_list: lines.length ? [{ mch_info: MALL_STORE, goods_list: lines }] : [] }
    }, { auth: 'required' })

    api.route('/api/goods/cartModInfo', (f, { user: me }): CartTicked => {
      const tick = readTick(f.is_checked)
      if (tick === null) throw new ApiError('勾选状态有误')
      const now = Date.now()
      if (f.mode === 'switch') {
        db.prepare('UPDATE cart_lines SET is_checked = ?, updated_at = ? WHERE user_id = ?').run(tick ? 1 : 0, now, me.id)
        return {}
      }
      if (f.mode !== 'cart') throw new ApiError('操作类型有误')
      const [id] = readIds(f.id)
      const res = id
        ? db.prepare('UPDATE cart_lines SET is_checked = ?, updated_at = ? WHERE id = ? AND user_id = ?').run(tick ? 1 : 0, now, id, me.id)
        : { changes: 0 }
      if (!res.changes) throw new ApiError('购物车商品不存在')
      return {}
    }, { auth: 'required' })

    api.route('/api/goods/cartDel', (f, { user: me }) => {
      const ids = readIds(f.id)
      if (!ids.length) throw new ApiError('请选择要删除的商品')
      const removed = removeLines(db, me.id, ids)
      // Lines already gone (deleted elsewhere, or never this account's) are not reported as deleted.
      if (!removed) throw new ApiError('商品已不在购物车中')
      const quiet = f.hide_tip_msg === true || f.hide_tip_msg === 1 || f.hide_tip_msg === '1' || f.hide_tip_msg === 'true'
      const msg = removed < new Set(ids).size ? `已删除${removed}个商品，其余商品已不在购物车中` : '删除成功'
      return { code: 1, msg: quiet ? '' : msg, data: { num: cartCount(db, me.id) } satisfies CartCount }
    }, { auth: 'required' })
  },
}
