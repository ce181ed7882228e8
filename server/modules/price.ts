import type { Database } from 'better-sqlite3'
import type { ServerModule } from '../core/app.ts'

/** Money is kept in cents and sent as a text with two decimals, the way the client shows it. */
export const yuan = (cents: number): string => (Math.round(cents) / 100).toFixed(2)

export type GoldKind = 'sale' | 'refund'

export interface GoldPriceRow {
  id: number
  kind: GoldKind
  code: string
  name: string
  price: number
  sort: number
}

// Today's board. `code` is what goods refer to when their price is worked out from the gram price.
const SALE: [code: string, name: string, price: number][] = [
  ['gold999', '足金999', 76800],
  ['gold9999', '足金999.9', 77200],
  ['gold99999', '足金999.99', 77600],
  ['pt950', '铂金PT950', 35200],
  ['pt999', '足铂999', 36800],
  ['bar', '投资金条', 70200],
  ['k18', '18K金', 59800],
  ['silver', '足银999', 1050],
]
const REFUND: [code: string, name: string, price: number][] = [
  ['r_bar', '金条回收', 68800],
  ['r_gold', '金饰回收', 67200],
  ['r_k18', '18K金回收', 46800],
  ['r_pt', '铂金回收', 26800],
]

export function goldPrices(db: Database, kind: GoldKind): GoldPriceRow[] {
  return db.prepare('SELECT * FROM gold_prices WHERE kind = ? ORDER BY sort, id').all(kind) as GoldPriceRow[]
}

/** Cents per gram of one kind of gold, 0 when the board has no such kind. */
export function gramPrice(db: Database, code: string): number {
  const row = db.prepare('SELECT price FROM gold_prices WHERE code = ?').get(code) as { price: number } | undefined
  return row?.price ?? 0
}

export const priceEntries = (rows: GoldPriceRow[]) => rows.map(r => ({ id: r.id, name: r.name, price: yuan(r.price) }))

/** The gold price board: what the mall sells at and what it pays for old gold, per gram. */
export const price: ServerModule = {
  name: 'price',
  seedOrder: 10,
  migrations: [{
    id: 'price-001',
    sql: `
      CREATE TABLE gold_prices (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('sale', 'refund')),
        code TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        price INTEGER NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );`,
  }],
  seed(db) {
    const add = db.prepare('INSERT INTO gold_prices (kind, code, name, price, sort) VALUES (?, ?, ?, ?, ?)')
    SALE.forEach(([code, name, cents], i) => add.run('sale', code, name, cents, i))
    REFUND.forEach(([code, name, cents], i) => add.run('refund', code, name, cents, i))
  },
  routes(api) {
    api.route('/api/index/getPrice', (_f, { db }) => ({
      price_list: priceEntries(goldPrices(db, 'sale')),
      refund_list: priceEntries(goldPrices(db, 'refund')),
    }))
  },
}
