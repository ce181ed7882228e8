import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { ApiError, type ApiContext, type ServerModule, type UserRow } from '../core/app.ts'
import { givenText, int, oneLine, page, paged, str, type Fields } from '../core/read.ts'
import { findGoods, goodsSkus, unitCents } from './catalogue.ts'
import { formatTime } from '../core/time.ts'
import { yuan, goldPrices } from './price.ts'
import { pickupOf, setPickup } from './checkout.ts'
import { csvCell, orderFor } from './order-user.ts'
import { amountCents } from './wallet.ts'
import { isPictureValue } from '../core/picture-check.ts'
import type { Settings } from '../core/settings.ts'
import { serviceAddress } from './spine.ts'
import { seal, sealingKey, unseal } from './merchant-secret.ts'
import {
  cancelOrder, createOrder, orderRecord, payOrderRow, queryOrders, receiveOrder, shipOrder, REC_MODE,
  type OrderRow,
} from './orders.ts'
import type { SheetLink } from '../../shared/answers/common.ts'
import type { OrderView } from '../../shared/answers/orders.ts'
import type {
  CateSales, Effective, GoodsSales, StatsPage, Statistics, StoreOrderLists, StoreToday, VisitLog,
} from '../../shared/answers/merchant.ts'

// The store owner's back office: the day's figures and statistics, the store's orders, its settings
// record, prices, bills and exports. Every endpoint goes through requireStore, so it answers a store
// owner only and only ever about the caller's own store.

const DAY = 86400_000
const EXPORT_HOURS = 24
/**
 * Counts orders, not sheet lines: the effective export writes one line per goods in an order, so a
 * sheet can be longer than this.
 */
const MAX_EXPORT_ROWS = 5000
const FIELD_MAX = 200
const INTRO_MAX = 2000

/**
 * Two fields are easy to mix up: mch_id here is a text setting the owner types in, while mch_id in
 * orders, visits and bills is the owner's user id. mch_key holds the sealed form, not the key
 * itself.
 */
export interface StoreRow {
  id: number
  user_id: number
  mch_id: string
  mch_key: string
  serial_no: string
  brand_logo: string
  brand: string
  customer_tel: string
  qrcode: string
  buy_intro: string
}

/**
 * These names are put into SQL as column names, so they must match store_prices exactly. Their
 * order matters too: the seed raises the first six and lowers the last four by index.
 */
export const PRICE_FIELDS = ['price_one', 'price_two', 'price_three', 'price_four', 'price_five', 'price_six',
  'price_seven', 'price_eight', 'price_nine', 'price_ten'] as const
type PriceField = (typeof PRICE_FIELDS)[number]

/** What each store price stands for on the mall's own board, so a store's board can be told from the mall's. */
export const PRICE_CODES: Record<PriceField, string> = {
  price_one: 'gold999', price_two: 'gold9999', price_three: 'gold99999', price_four: 'pt950', price_five: 'pt999',
  price_six: 'bar', price_seven: 'r_bar', price_eight: 'r_gold', price_nine: 'r_k18', price_ten: 'r_pt',
}

/**
 * The UNIQUE user_id makes the insert a no-op once a store exists, so this can run on each
 * request. A first call creates a row of empty defaults, which is why the SELECT after it finds
 * one and the cast leaves out undefined.
 */
function ensureStore(db: Database, userId: number): StoreRow {
  db.prepare('INSERT OR IGNORE INTO stores (user_id) VALUES (?)').run(userId)
  return db.prepare('SELECT * FROM stores WHERE user_id = ?').get(userId) as StoreRow
}

/**
 * The caller's store, for every back-office endpoint: refused for anyone who is not a store owner.
 * The store is the owner's own account (orders carry it as `mch_id`), so nothing sent can point elsewhere.
 */
export function requireStore(ctx: Pick<ApiContext, 'db' | 'user'>): { owner: UserRow; store: StoreRow; mchId: number } {
  const owner = ctx.user
  if (!owner || owner.ident_type !== 'mch') throw new ApiError('仅限店主使用')
  return { owner, store: ensureStore(ctx.db, owner.id), mchId: owner.id }
}

/** The store's payment key in clear, for the service's own payment steps only; never for an answer or a log. */
export function storePaymentKey(db: Database, dataDir: string, mchId: number): string {
  // A store without a row or without a stored key gets an empty string, and sealingKey is not
  // called at all. The dataDir must be the one the settings route sealed with, or the stored text
  // cannot be opened.
  const row = db.prepare('SELECT mch_key FROM stores WHERE user_id = ?').get(mchId) as { mch_key: string } | undefined
  return row?.mch_key ? unseal(sealingKey(dataDir), row.mch_key) : ''
}

/** A store's own price per gram (cents) for a board code, or null when the store has not set one. */
export function storePrice(db: Database, mchId: number, code: string): number | null {
  // Looks the board code up backwards to find its column. The SQL receives a key of PRICE_CODES
  // and not the code passed in; an unknown code returns null before any query.
  const field = (Object.keys(PRICE_CODES) as PriceField[]).find(k => PRICE_CODES[k] === code)
  if (!field) return null
  const row = db.prepare(`SELECT ${field} AS v FROM store_prices WHERE user_id = ?`).get(mchId) as { v: string } | undefined
  const v = row?.v.trim() ?? ''
  // Works on the text so that no fraction is multiplied in floating point: '612.5' splits into
  // '612' and '5', the latter is padded to '50', and the result is 61200 + 50 = 61250 cents. A
  // stored '0' gives 0, not null, so callers using ?? keep it.
  if (!/^\d+(\.\d{1,2})?$/.test(v)) return null
  const [w, f = ''] = v.split('.')
  return Number(w) * 100 + Number(f.padEnd(2, '0'))
}

/** Local midnight of a "YYYY-MM-DD" day, or null. */
function dayStart(day: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) return null
  // Building the date from parts gives local midnight; passing the bare day text to Date would
  // read it as UTC. Months count from 0 there, hence the minus one.
  const t = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime()
  return Number.isFinite(t) ? t : null
}

/** "YYYY-MM-DD-YYYY-MM-DD" as an inclusive range of times; anything else is no filter. */
export function dateRange(text: string): { from?: number; to?: number } {
  const m = /^(\d{4}-\d{2}-\d{2})-(\d{4}-\d{2}-\d{2})$/.exec(text.trim())
  if (!m) return {}
  const a = dayStart(m[1])
  const b = dayStart(m[2])
  if (a === null || b === null) return {}
  // The two days may come in either order. '2024-05-03-2024-05-01' is swapped to run from 1 May
  // 00:00 up to 3 May 23:59:59.999, as DAY - 1 milliseconds are added to the later midnight.
  const [from, last] = a <= b ? [a, b] : [b, a]
  return { from, to: last + DAY - 1 }
}

/** The last `days` days (7, 15, 30 or 90; anything else: 7), ending now. */
function period(f: Fields, now: number): { from: number; to: number } {
  // A rolling window rather than calendar days: 7 days is now minus 604,800,000 ms, so the oldest
  // day is usually cut partway through. Today's figures in the data route start at local midnight
  // instead.
  const days = [7, 15, 30, 90].includes(int(f, 'days')) ? int(f, 'days') : 7
  return { from: now - days * DAY, to: now }
}

/** Keeps a spreadsheet for a day and answers its address (served by the order export route), made like the upload address. */
function saveSheet(db: Database, settings: Settings, userId: number, kind: string, now: number, head: string[], rows: unknown[][]): SheetLink {
  const body = [head, ...rows].map(r => r.map(csvCell).join(',')).join('\r\n')
  db.prepare('DELETE FROM order_exports WHERE expires_at < ?').run(now)
  const token = randomBytes(24).toString('hex')
  const name = `${kind}-${formatTime(now).replace(/\D/g, '')}.csv`
  db.prepare('INSERT INTO order_exports (token, user_id, name, content, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(token, userId, name, `\uFEFF${body}\r\n`, now + EXPORT_HOURS * 3600_000)
  return { url: serviceAddress(settings, `/api/order/export/${token}/${name}`) }
}

const wantsExport = (f: Fields) => int(f, 'export') === 1

interface VisitRow { id: number; user_id: number; channel: string; create_time: number; user_name: string; user_phone: string }

/**
 * Both ends of the range are included. The newest-first order is relied on by visitLog, which
 * keeps the first row it meets per visitor; the id settles visits of the same millisecond.
 */
function visits(db: Database, mchId: number, from: number, to: number): VisitRow[] {
  return db.prepare(`SELECT v.id, v.user_id, v.channel, v.create_time, u.name AS user_name, u.phone AS user_phone
    FROM store_visits v JOIN users u ON u.id = v.user_id
    WHERE v.mch_id = ? AND v.create_time BETWEEN ? AND ? ORDER BY v.create_time DESC, v.id DESC`).all(mchId, from, to) as VisitRow[]
}

function channelCounts(rows: VisitRow[]) {
  const c = { yun: 0, app: 0, mini: 0, web: 0 }
  // Counts visits, not people. The `in` test skips a channel that has no counter, which would
  // otherwise turn into NaN; a channel added to the table's CHECK needs a counter here as well.
  for (const r of rows) if (r.channel in c) c[r.channel as keyof typeof c]++
  return c
}

interface SalesRow { key: string; name: string; img: string; code: string; num: number; money: number }

/**
 * The store's sold goods lines, as every figure of the back office counts them: lines of paid orders not
 * refunded, each worth what the buyer paid for it (its goods less its coupon and points shares; freight is
 * no sale of goods). The dashboard and the statistics sum the same lines, so they agree for every order.
 */
const SOLD_LINES = `FROM order_lines l JOIN orders o ON o.id = l.order_id
  WHERE o.mch_id = @mch AND o.is_pay = 1 AND o.status IN (1, 3) AND l.refund_time = 0 AND o.pay_time BETWEEN @from AND @to`
const PAID_SQL = 'l.num * l.sold_price - l.coupon_share - l.points_share'

/** Paid goods of the store in a period, summed per category or per goods, best sellers first. */
function sales(db: Database, mchId: number, by: 'cate' | 'goods', from: number, to: number): SalesRow[] {
  const group = by === 'cate'
    ? `SELECT c.id AS key, c.name AS name, c.img AS img, '' AS code`
    : `SELECT g.id AS key, g.name AS name, g.cover_img AS img, g.item_number AS code`
  return db.prepare(`${group}, SUM(s.num) AS num, SUM(s.paid) AS money
    FROM (SELECT l.goods_id, l.num, ${PAID_SQL} AS paid ${SOLD_LINES}) s JOIN goods g ON g.id = s.goods_id
    LEFT JOIN categories c ON c.id = g.cid
    GROUP BY key ORDER BY num DESC, money DESC, key`).all({ mch: mchId, from, to }) as SalesRow[]
}

/** The day's takings and paid orders, counted as the statistics count them. */
function takings(db: Database, mchId: number, from: number, to: number): { n: number; money: number } {
  return db.prepare(`SELECT COUNT(DISTINCT o.id) AS n, COALESCE(SUM(${PAID_SQL}), 0) AS money ${SOLD_LINES}`)
    .get({ mch: mchId, from, to }) as { n: number; money: number }
}

function statsAnswer<T>(f: Fields, all: T[], counts: VisitRow[] = []): StatsPage<T> {
  const { limit, offset } = page(f)
  return { ...paged(all.slice(offset, offset + limit), all.length, limit), ...channelCounts(counts), can_export: 1 }
}

/** The store's name as its customers see it. */
const storeName = (s: StoreRow, owner: UserRow) => s.brand || owner.name

const TYPE_WAYS: Record<string, number> = { self_get: REC_MODE.pickup, send: REC_MODE.send }
// The store's status tabs as the order model names them.
const STORE_STATES: Record<string, string> = {
  '': 'all', all: 'all', wait_pay: 'wait_pay', send: 'unsent', wait_rec: 'receive', refund: 'refund', wait_comment: 'wait_comment',
}

/** The store's view of an order: the buyer's actions stay the buyer's; the owner may cancel an unpaid one. */
const storeOrderRecord = (db: Database, o: OrderRow): OrderView => orderFor(db, o, 'store')

/** A settings text: absent leaves the field as it is; present is bounded, and one line unless `lines`. */
function settingText(f: Fields, key: string, max = FIELD_MAX, lines = false): string | undefined {
  const v = givenText(f, key, '参数格式有误')
  if (v === undefined) return undefined
  if ([...v].length > max) throw new ApiError(`内容过长，最多${max}个字`)
  return lines ? v : oneLine(v, '内容')
}

const STORE_CUSTOMERS: [phone: string, name: string][] = [
  ['13900000101', '陈女士'], ['13900000102', '刘先生'], ['13900000103', '周小姐'],
]

/** What the price page calls each store price, for messages about one of them. */
const PRICE_LABELS: Record<PriceField, string> = {
  price_one: '足金999（克）', price_two: '足金999.9（克）', price_three: '足金999.99（克）', price_four: '铂金（克）',
  price_five: '足铂999（克）', price_six: '投资金条（克）', price_seven: '金条回收', price_eight: '金饰回收',
  price_nine: '18K金回收', price_ten: '铂金回收',
}
/** Highest price per gram a store may set (¥99,999.99): far above any metal, well inside what the pages show. */
const GRAM_PRICE_MAX = 99_999_99

/** A telephone number as people write one: digits with blanks, dashes and a leading +, 7 to 20 signs. */
const isPhoneLike = (t: string) => /^\+?[\d\s-]{7,20}$/.test(t) && (t.match(/\d/g)?.length ?? 0) >= 7

export const merchant: ServerModule = {
  name: 'merchant',
  seedOrder: 40,
  migrations: [{
    id: 'merchant-001',
    sql: `
      CREATE TABLE stores (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        mch_id TEXT NOT NULL DEFAULT '',
        mch_key TEXT NOT NULL DEFAULT '',
        serial_no TEXT NOT NULL DEFAULT '',
        brand_logo TEXT NOT NULL DEFAULT '',
        brand TEXT NOT NULL DEFAULT '',
        customer_tel TEXT NOT NULL DEFAULT '',
        qrcode TEXT NOT NULL DEFAULT '',
        buy_intro TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE store_prices (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        price_one TEXT NOT NULL DEFAULT '', price_two TEXT NOT NULL DEFAULT '', price_three TEXT NOT NULL DEFAULT '',
        price_four TEXT NOT NULL DEFAULT '', price_five TEXT NOT NULL DEFAULT '', price_six TEXT NOT NULL DEFAULT '',
        price_seven TEXT NOT NULL DEFAULT '', price_eight TEXT NOT NULL DEFAULT '', price_nine TEXT NOT NULL DEFAULT '',
        price_ten TEXT NOT NULL DEFAULT '',
        update_time INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE store_visits (
        id INTEGER PRIMARY KEY,
        mch_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        channel TEXT NOT NULL CHECK (channel IN ('yun', 'app', 'mini', 'web')),
        create_time INTEGER NOT NULL
      );
      CREATE INDEX store_visits_mch ON store_visits (mch_id, create_time);
      -- The store's own takings and charges, apart from the owner's personal wallet. Amounts signed, in cents.
      CREATE TABLE store_bills (
        id INTEGER PRIMARY KEY,
        mch_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type_name TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount <> 0),
        ref TEXT NOT NULL DEFAULT '',
        create_time INTEGER NOT NULL
      );
      CREATE INDEX store_bills_mch ON store_bills (mch_id, create_time);`,
  }],
  seed(db, settings) {
    const owner = db.prepare(`SELECT * FROM users WHERE phone = '13800000003'`).get() as UserRow | undefined
    if (!owner) return
    const now = settings.now()
    db.prepare(`INSERT INTO stores (user_id, brand, customer_tel, buy_intro) VALUES (?, ?, ?, ?)`)
      .run(owner.id, '金禾珠宝', '0755-88886666', '到店自提请携带订单号，营业时间 10:00-21:00。')
    // The pickup address is seeded with the checkout, which shows it.
    // The store's board starts from the mall's, a little above it for sale and below it for buy-back.
    const board = new Map([...goldPrices(db, 'sale'), ...goldPrices(db, 'refund')].map(r => [r.code, r.price]))
    const prices = Object.fromEntries(PRICE_FIELDS.map((k, i) => {
      const base = board.get(PRICE_CODES[k]) ?? 0
      return [k, base ? yuan(base + (i < 6 ? 1000 : -500)) : '']
    }))
    db.prepare(`INSERT INTO store_prices (user_id, ${PRICE_FIELDS.join(', ')}, update_time)
      VALUES (@user, ${PRICE_FIELDS.map(k => `@${k}`).join(', ')}, @now)`).run({ user: owner.id, now, ...prices })

    // The store's own walk-in customers: accounts without a password, so nobody logs in as them and the demo
    // customers' order lists stay as the other journeys expect.
    const addBuyer = db.prepare(`INSERT OR IGNORE INTO users (phone, name, ident_type) VALUES (?, ?, 'user')`)
    const buyerBy = db.prepare('SELECT * FROM users WHERE phone = ?')
    const buyers = STORE_CUSTOMERS.map(([phone, name]) => {
      addBuyer.run(phone, name)
      return buyerBy.get(phone) as UserRow
    })
    const addVisit = db.prepare('INSERT INTO store_visits (mch_id, user_id, channel, create_time) VALUES (?, ?, ?, ?)')
    const channels = ['yun', 'mini', 'app', 'web', 'yun', 'mini']
    for (let i = 0; i < 24 && buyers.length; i++) {
      addVisit.run(owner.id, buyers[i % buyers.length].id, channels[i % channels.length], now - (i < 4 ? i * 1800_000 : i * 0.9 * DAY))
    }

    // Orders of the store in every state, by both delivery ways, some of them today.
    const plan: { goods: number; num: number; rec: number; state: string; ago: number }[] = [
      { goods: 1, num: 1, rec: REC_MODE.pickup, state: 'paid', ago: 0.05 },
      { goods: 2, num: 2, rec: REC_MODE.send, state: 'paid', ago: 0.1 },
      // Unpaid orders lapse after a while; this one is new, so the store has one waiting for payment.
      { goods: 3, num: 1, rec: REC_MODE.send, state: 'unpaid', ago: 0 },
      { goods: 4, num: 1, rec: REC_MODE.pickup, state: 'shipped', ago: 2 },
      { goods: 5, num: 1, rec: REC_MODE.send, state: 'received', ago: 5 },
      { goods: 6, num: 3, rec: REC_MODE.send, state: 'received', ago: 12 },
      { goods: 1, num: 1, rec: REC_MODE.pickup, state: 'cancelled', ago: 20 },
      { goods: 7, num: 1, rec: REC_MODE.pickup, state: 'received', ago: 40 },
    ]
    const addBill = db.prepare('INSERT INTO store_bills (mch_id, type_name, amount, ref, create_time) VALUES (?, ?, ?, ?, ?)')
    plan.forEach((p, i) => {
      const buyer = buyers[i % buyers.length]
      const goods = findGoods(db, p.goods)
      if (!buyer || !goods) return
      const sku = goodsSkus(db, goods.id)[0] ?? null
      // Today's orders stay today at any hour the service starts: just after midnight they crowd into the
      // minutes since then.
      const midnight = new Date(now).setHours(0, 0, 0, 0)
      const at = p.ago < 1 ? now - Math.min(p.ago * DAY, (now - midnight) * p.ago * 9) : now - p.ago * DAY
      let o = createOrder(db, {
        userId: buyer.id, mchId: owner.id, recMode: p.rec, freightCents: 0, now: at,
        address: { id: 0, name: buyer.name, phone: buyer.phone, addr: '广东省 深圳市 福田区', addr_extra: '华强北路 100 号' },
        lines: [{ goods_id: goods.id, sku_id: sku?.id ?? 0, name: goods.name, sku_name: sku?.name ?? '', img: goods.cover_img,
          sold_price: unitCents(goods, sku, buyer), num: p.num }],
      })
      if (p.state === 'cancelled') { cancelOrder(db, o, at); return }
      if (p.state === 'unpaid') return
      // The payment writes the store's bill line.
      o = payOrderRow(db, o, 'wechat_mini', at)
      if (p.state === 'shipped' || p.state === 'received') {
        o = shipOrder(db, o, { name: '顺丰速运', no: p.rec === REC_MODE.send ? `SF${o.no.slice(-8)}` : '' }, at + 3600_000)
      }
      if (p.state === 'received') receiveOrder(db, o, at + 2 * DAY)
    })
    addBill.run(owner.id, '提现', -500_00, '', now - 3 * DAY)
    addBill.run(owner.id, '平台服务费', -30_00, '', now - 6 * DAY)
  },
  routes(api) {
    const R = { auth: 'required' as const }
    let sealer: Buffer | null = null
    const secretKey = () => (sealer ??= sealingKey(api.settings.dataDir))

    api.route('/api/merchant/data', (_f, ctx): StoreToday => {
      const { mchId, store } = requireStore(ctx)
      const now = ctx.settings.now()
      const midnight = new Date(now).setHours(0, 0, 0, 0)
      const day = takings(ctx.db, mchId, midnight, Number.MAX_SAFE_INTEGER)
      const people = ctx.db.prepare('SELECT COUNT(DISTINCT user_id) AS n FROM store_visits WHERE mch_id = ? AND create_time >= ?')
        .get(mchId, midnight) as { n: number }
      const ref = goldPrices(ctx.db, 'sale')[0]
      const own = ref ? storePrice(ctx.db, mchId, ref.code) : null
      return {
        today_money: yuan(day.money),
        today_num: day.n,
        today_user_num: people.n,
        price: ref ? { name: ref.name, price: yuan(own ?? ref.price) } : {},
        brand: store.brand,
      }
    }, R)

    api.route('/api/merchant/statistics', (f, ctx): Statistics | SheetLink => {
      const { mchId, store, owner } = requireStore(ctx)
      const now = ctx.settings.now()
      const { from, to } = period(f, now)
      const rows = visits(ctx.db, mchId, from, to)
      if (wantsExport(f)) {
        return saveSheet(ctx.db, ctx.settings, owner.id, 'visits', now, ['来访时间', '访客', '渠道'],
          rows.map(r => [formatTime(r.create_time), r.user_name, r.channel]))
      }
      const name = storeName(store, owner)
      return statsAnswer(f, rows.map(r => ({ create_time: formatTime(r.create_time), user_name: r.user_name, mch_name: name })), rows)
    }, R)

    api.route('/api/merchant/visitLog', (f, ctx): VisitLog | SheetLink => {
      const { mchId, owner } = requireStore(ctx)
      const now = ctx.settings.now()
      const { from, to } = period(f, now)
      const rows = visits(ctx.db, mchId, from, to)
      const seen = new Map<number, VisitRow>()
      for (const r of rows) if (!seen.has(r.user_id)) seen.set(r.user_id, r)
      const people = [...seen.values()]
      if (wantsExport(f)) {
        return saveSheet(ctx.db, ctx.settings, owner.id, 'customers', now, ['昵称', '联系电话', '来访时间'],
          people.map(r => [r.user_name, r.user_phone, formatTime(r.create_time)]))
      }
      return statsAnswer(f, people.map(r => ({ user_name: r.user_name, user_phone: r.user_phone, create_time: formatTime(r.create_time) })), rows)
    }, R)

    for (const [path, by] of [['/api/merchant/getCateOrder', 'cate'], ['/api/merchant/getGoodsOrder', 'goods']] as const) {
      api.route(path, (f, ctx): StatsPage<CateSales | GoodsSales> | SheetLink => {
        const { mchId, owner } = requireStore(ctx)
        const now = ctx.settings.now()
        const { from, to } = period(f, now)
        const rows = sales(ctx.db, mchId, by, from, to)
        if (wantsExport(f)) {
          return saveSheet(ctx.db, ctx.settings, owner.id, by === 'cate' ? 'categories' : 'goods', now,
            ['排名', by === 'cate' ? '产品品类' : '编码', '总销量', '成交金额'],
            rows.map((r, i) => [i + 1, by === 'cate' ? r.name : r.code, r.num, yuan(r.money)]))
        }
        return statsAnswer(f, rows.map(r => by === 'cate'
          ? { img: r.img, name: r.name, num: r.num, money: yuan(r.money) }
          : { img: r.img, id: r.code, name: r.name, num: r.num, money: yuan(r.money) }))
      }, R)
    }

    api.route('/api/merchant/order_lists', (f, ctx): StoreOrderLists => {
      const { mchId } = requireStore(ctx)
      const { limit, offset } = page(f)
      const state = STORE_STATES[str(f, 'activeState')] ?? 'all'
      const recMode = TYPE_WAYS[str(f, 'type')]
      const { rows, total } = queryOrders(ctx.db, { mchId, state, recMode, limit, offset })
      return paged(rows.map(o => storeOrderRecord(ctx.db, o)), total, limit)
    }, R)

    api.route('/api/merchant/effective', (f, ctx): Effective | SheetLink => {
      const { mchId, owner } = requireStore(ctx)
      const range = dateRange(str(f, 'search_date'))
      const now = ctx.settings.now()
      if (wantsExport(f)) {
        const { rows } = queryOrders(ctx.db, { mchId, paidOnly: true, ...range, limit: MAX_EXPORT_ROWS, offset: 0 })
        return saveSheet(ctx.db, ctx.settings, owner.id, 'store-orders', now, ['订单号', '下单时间', '商品', '规格', '单价', '数量', '实付款'],
          rows.flatMap((o) => {
            const r = orderRecord(ctx.db, o)
            return r.goods_list.map(g => [r.no, r.create_time, g.name, g.sku_name, g.sold_price, g.num, r.pay_money])
          }))
      }
      const { limit, offset } = page(f)
      const { rows, total } = queryOrders(ctx.db, { mchId, paidOnly: true, ...range, limit, offset })
      return {
        ...paged(rows.map((o) => {
          const r = orderRecord(ctx.db, o)
          return {
            id: r.id, no: r.no, create_time: r.create_time,
            goods_list: r.goods_list.map(g => ({ img: g.img, name: g.name, sku_name: g.sku_name, price: g.sold_price, num: g.num })),
          }
        }), total, limit),
        can_export: 1,
      }
    }, R)

    api.route('/api/merchant/shopData', (_f, ctx) => {
      const { store, mchId } = requireStore(ctx)
      const p = pickupOf(ctx.db, mchId)
      // The payment key is write-only: the owner learns whether one is set, never the key itself.
      return {
        detail: {
          id: store.id, mch_id: store.mch_id, mch_key: '', has_mch_key: store.mch_key ? 1 : 0, serial_no: store.serial_no,
          brand_logo: store.brand_logo, brand: store.brand, customer_tel: store.customer_tel, qrcode: store.qrcode,
          z_name: p.z_name, z_address: p.z_address, z_phone: p.z_phone, buy_intro: store.buy_intro,
        },
      }
    }, R)

    api.route('/api/merchant/updateMch', (f, ctx) => {
      const { store, mchId } = requireStore(ctx)
      if ('id' in f && f.id !== '' && int(f, 'id', -1) !== store.id) throw new ApiError('店铺信息不存在')
      const set: Partial<Record<keyof StoreRow, string>> = {}
      for (const k of ['mch_id', 'serial_no', 'brand', 'customer_tel'] as const) {
        const v = settingText(f, k)
        if (v !== undefined) set[k] = v
      }
      // Customers see these beside every order of the store: a blank name or a number nobody can call is refused.
      if (set.brand === '') throw new ApiError('请输入品牌名称')
      if (set.customer_tel && !isPhoneLike(set.customer_tel)) throw new ApiError('客服电话格式有误')
      // An empty key means "keep the one set": the page never shows it, so it cannot send it back.
      const key = settingText(f, 'mch_key')
      if (key) set.mch_key = seal(secretKey(), key)
      const intro = settingText(f, 'buy_intro', INTRO_MAX, true)
      if (intro !== undefined) set.buy_intro = intro
      for (const k of ['brand_logo', 'qrcode'] as const) {
        const v = settingText(f, k, 500)
        if (v === undefined) continue
        if (v && !isPictureValue(v)) throw new ApiError('图片地址无效')
        set[k] = v
      }
      const cols = Object.keys(set)
      const tx = ctx.db.transaction(() => {
        if (cols.length) {
          ctx.db.prepare(`UPDATE stores SET ${cols.map(c => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...set, id: store.id })
        }
        const pick = ['z_name', 'z_address', 'z_phone'].map(k => settingText(f, k))
        if (pick.some(v => v !== undefined)) {
          const old = pickupOf(ctx.db, mchId)
          const next = { z_name: pick[0] ?? old.z_name, z_address: pick[1] ?? old.z_address, z_phone: pick[2] ?? old.z_phone }
          // Buyers who collect their order are sent here: each line of the pickup point must be there.
          if (!next.z_name) throw new ApiError('请输入自提联系人姓名')
          if (!next.z_address) throw new ApiError('请输入自提详细地址')
          if (!isPhoneLike(next.z_phone)) throw new ApiError(next.z_phone ? '自提联系方式格式有误' : '请输入自提联系方式')
          setPickup(ctx.db, mchId, next)
        }
      })
      tx()
      return { code: 1, msg: '保存成功', data: {} }
    }, R)

    api.route('/api/merchant/realtime', (_f, ctx) => {
      const { mchId } = requireStore(ctx)
      ctx.db.prepare('INSERT OR IGNORE INTO store_prices (user_id) VALUES (?)').run(mchId)
      const row = ctx.db.prepare(`SELECT ${PRICE_FIELDS.join(', ')}, update_time FROM store_prices WHERE user_id = ?`).get(mchId) as Record<string, string | number>
      return { detail: { ...row, update_time: row.update_time ? formatTime(Number(row.update_time)) : '' } }
    }, R)

    api.route('/api/merchant/priceSet', (f, ctx) => {
      const { mchId } = requireStore(ctx)
      const set: Record<string, string> = {}
      for (const k of PRICE_FIELDS) {
        const v = settingText(f, k, 20)
        if (v === undefined) continue
        // An empty or absurd price would reach the dashboard and the store's board as it is.
        if (v === '') throw new ApiError(`请输入${PRICE_LABELS[k]}价格`)
        const cents = amountCents(v)
        if (cents === null || cents > GRAM_PRICE_MAX) throw new ApiError(`${PRICE_LABELS[k]}价格有误`)
        set[k] = v
      }
      ctx.db.prepare('INSERT OR IGNORE INTO store_prices (user_id) VALUES (?)').run(mchId)
      const cols = Object.keys(set)
      ctx.db.prepare(`UPDATE store_prices SET ${[...cols.map(c => `${c} = @${c}`), 'update_time = @now'].join(', ')} WHERE user_id = @user`)
        .run({ ...set, now: ctx.settings.now(), user: mchId })
      return { code: 1, msg: '保存成功', data: {} }
    }, R)

    api.route('/api/merchant/moneyLogs', (f, ctx) => {
      const { mchId } = requireStore(ctx)
      const { limit, offset } = page(f)
      const direction = str(f, 'type') === 'out' ? 'out' : 'in'
      const range = dateRange(str(f, 'search_date'))
      const where = `mch_id = ? AND amount ${direction === 'in' ? '>' : '<'} 0 AND create_time BETWEEN ? AND ?`
      const args = [mchId, range.from ?? 0, range.to ?? Number.MAX_SAFE_INTEGER]
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM store_bills WHERE ${where}`).get(...args) as { n: number }).n
      const rows = ctx.db.prepare(`SELECT * FROM store_bills WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)
        .all(...args, limit, offset) as { id: number; type_name: string; amount: number; create_time: number }[]
      // Unsigned, as the bill list words it: the page knows income from expense by the tab.
      return paged(rows.map(r => ({ id: r.id, type_name: r.type_name, pay_time: formatTime(r.create_time), pay_money: yuan(Math.abs(r.amount)) })), total, limit)
    }, R)
  },
}
