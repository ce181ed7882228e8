import type { Database } from 'better-sqlite3'
import { ApiError, type ServerModule, type UserRow } from '../core/app.ts'
import { asFields, type Fields } from '../core/read.ts'
import { findGoods, goodsSkus, type GoodsRow, type SkuRow } from './catalogue.ts'

/** The most of one line a cart holds; the goods page's number box stops there too. */
export const MAX_LINE_NUM = 999

/** The badge number: how many pieces the account's cart holds. */
export function cartCount(db: Database, userId: number): number {
  const row = db.prepare('SELECT COALESCE(SUM(num), 0) AS n FROM cart_lines WHERE user_id = ?').get(userId) as { n: number }
  return row.n
}

// `goods_info` comes as a list of records; a form post may carry it as JSON text, and a lone record is taken as a list of one.
function goodsInfo(f: Fields): Fields[] {
  let v = f.goods_info
  if (typeof v === 'string') {
    try { v = JSON.parse(v) } catch { v = undefined }
  }
  if (v && typeof v === 'object' && !Array.isArray(v)) v = [v]
  return Array.isArray(v) ? v.map(asFields) : []
}

/** A whole number from a request record, null when absent, NaN when present but not a whole number. */
function count(rec: Fields, key: string): number | null {
  const v = rec[key]
  if (v === undefined || v === null || v === '') return null
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim()) : NaN
  return Number.isInteger(n) ? n : NaN
}

interface Change { goods: GoodsRow; sku: SkuRow | null; mode: 'add' | 'set'; num: number }

function readChange(db: Database, rec: Fields): Change {
  const goods = findGoods(db, Number(count(rec, 'goods_id')))
  if (!goods) throw new ApiError('商品不存在或已下架')
  const skus = goodsSkus(db, goods.id)
  const skuId = count(rec, 'sku_id') ?? 0
  let sku: SkuRow | null = null
  if (skus.length) {
    if (!skuId) throw new ApiError('请选择商品规格')
    sku = skus.find(s => s.id === skuId) ?? null
    if (!sku) throw new ApiError('商品规格不存在')
  } else if (skuId) {
    throw new ApiError('商品规格不存在')
  }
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
    api.route('/api/goods/cartAdd', (f, { db, user }) => {
      const me = user as UserRow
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
      return { code: 1, msg: setOnly ? '修改成功' : '加入购物车成功', data: { num: cartCount(db, me.id) } }
    }, { auth: 'required' })
  },
}
