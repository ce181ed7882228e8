import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { ApiError, type ServerModule, type UserRow } from '../core/app.ts'
import { isPictureValue } from '../core/picture-check.ts'
import { asFields, int, page, paged, records, str, text, type Fields } from '../core/read.ts'
import { findGoods, goodsSkus, unitCents } from './catalogue.ts'
import { formatTime } from '../core/time.ts'
import { pickupOf } from './checkout.ts'
import { serviceAddress } from './spine.ts'
import {
  canDo, cancelOrder, createOrder, deleteOrder, findOrderLine, isOrderState, markCommented, orderById, orderRecord,
  payOrderRow, queryOrders, receiveOrder, sellerFor, shipOrder, ORDER_STATUS, REC_MODE, type OrderRow,
} from './orders.ts'
import type { OrderDetail, OrderLists, OrderView } from '../../shared/answers/orders.ts'

// The buyer's side of the orders: the list with its tabs and search, the detail, the three actions,
// the export file and the comments. The detail also answers the store's owner and the buyer's consultant,
// each with only what they may do; every other id is looked up among the caller's own orders only.

const EXPORT_HOURS = 24
/**
 * queryOrders sorts newest first, so a buyer with more orders than this loses the oldest ones from
 * the sheet.
 */
const MAX_EXPORT_ROWS = 5000
const COMMENT_MAX = 200
const COMMENT_PICTURES = 6

/** Who the caller is to an order. */
export type OrderViewer = 'buyer' | 'store' | 'adviser'

/** Orders whose buyer is bound to one of the consultant `@me`'s live consultant records (a query over `orders o`). */
export const ADVISED_ORDER_SQL = `EXISTS (SELECT 1 FROM adviser_accounts x JOIN advisers a ON a.id = x.adviser_id
  JOIN adviser_binds b ON b.adviser_id = a.id WHERE x.user_id = @me AND b.user_id = o.user_id AND a.delete_time = '')`

/**
 * The buyer (while the order is in their list); the owner of the order's store; the buyer's consultant,
 * or the inviter the order paid commission to, who already see it in their lists. Anyone else: null.
 */
export function viewerOf(db: Database, user: UserRow, o: OrderRow): OrderViewer | null {
  if (o.user_id === user.id) return o.user_deleted ? null : 'buyer'
  if (user.ident_type === 'mch' && o.mch_id > 0 && o.mch_id === user.id) return 'store'
  const looks = db.prepare(`SELECT 1 FROM orders o WHERE o.id = @id AND (${ADVISED_ORDER_SQL}
    OR EXISTS (SELECT 1 FROM share_commissions c WHERE c.order_id = o.id AND c.user_id = @me))`).get({ id: o.id, me: user.id })
  return looks ? 'adviser' : null
}

/**
 * Someone else's order as the store sees it: the state as the store follows it, under a status number of
 * its own (10 + the order's) so that no buyer's button ("立即付款", "确认收货", "评价", after-sales) shows.
 */
const ONLOOKER_STATUS = 10

function storeIntro(o: OrderRow): string {
  const pickup = o.rec_mode === REC_MODE.pickup
  switch (o.status) {
    case ORDER_STATUS.unpaid: return '等待买家付款'
    case ORDER_STATUS.paid:
      if (o.is_send) return pickup ? '商品已备好，等待买家到店提货' : '商品已发出，等待买家确认收货'
      return pickup ? '买家将到店自提，请备好商品' : '买家已付款，请尽快发货'
    case ORDER_STATUS.complete: return '买家已确认收货'
    default: return ''
  }
}

/**
 * The order record for this caller. `handle_action`, `is_cancel`, `is_send`, `is_comment` and `status`
 * say what the caller may do: the buyer everything the state allows; the store's owner only cancel an
 * unpaid order; a consultant nothing. A consultant also gets none of the buyer's own lines (address and
 * phone, invoice, note, tracking).
 */
export function orderFor(db: Database, o: OrderRow, viewer: OrderViewer): OrderView {
  const r = orderRecord(db, o)
  if (viewer === 'buyer') return { ...r, viewer }
  const seen = {
    ...r,
    viewer,
    order_status: o.status,
    status: o.status + ONLOOKER_STATUS,
    order_intro: storeIntro(o),
    handle_action: viewer === 'store' && canDo(o, 'cancel') ? ['cancel'] : [],
    is_cancel: 0,
    is_send: 0,
    is_comment: 1,
    goods_list: r.goods_list.map(g => ({ ...g, comment_state: 0 })),
  }
  if (viewer === 'store') return seen
  return { ...seen, user_addr: {}, invoice: {}, remark: '', logistics: { name: '', no: '', video: '' } }
}

/** An order the caller may see, with who they are to it; anyone else's id finds nothing. */
function reach(db: Database, user: UserRow, id: number): { o: OrderRow; viewer: OrderViewer } {
  const o = id > 0 ? orderById(db, id) : undefined
  const viewer = o ? viewerOf(db, user, o) : null
  if (!o || !viewer) throw new ApiError('订单不存在')
  return { o, viewer }
}

/** One of the caller's own orders: a store or a consultant who sees it may still not act as its buyer. */
function mine(db: Database, user: UserRow, id: number): OrderRow {
  const { o, viewer } = reach(db, user, id)
  if (viewer !== 'buyer') throw new ApiError('仅买家本人可操作此订单')
  return o
}

/** A spreadsheet cell: quoted, and a leading formula sign neutralised so the sheet never runs it. */
export function csvCell(v: unknown): string {
  let s = v === null || v === undefined ? '' : String(v)
  // Must run before the quoting below, since the pattern looks at the first character: `=A1`
  // becomes `'=A1`, and a value such as -5 gets the apostrophe too.
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`
  // Quotes inside the value are doubled, so `a"b` is written as `"a""b"`; commas and line breaks
  // then stay within the cell.
  return `"${s.replace(/"/g, '""')}"`
}

/**
 * The order of these headings must match the array pushed for each order in exportSheet.
 */
const EXPORT_HEAD = ['订单号', '状态', '商品', '数量', '实付款', '运费', '优惠券', '收货方式', '备注', '创建时间', '付款时间']

function exportSheet(db: Database, rows: OrderRow[]): string {
  const lines = [EXPORT_HEAD.map(csvCell).join(',')]
  for (const o of rows) {
    const r = orderRecord(db, o)
    // One row per order, so its goods share a cell: two pieces with a variant read `name(variant)
    // x2`, and several goods are joined by the full-width semicolon.
    const goods = r.goods_list.map(g => `${g.name}${g.sku_name ? `(${g.sku_name})` : ''} x${g.num}`).join('；')
    const count = r.goods_list.reduce((s, g) => s + g.num, 0)
    lines.push([r.no, r.status_name, goods, count, r.pay_money, r.freight_money, r.coupon_dis_money,
      o.rec_mode === REC_MODE.pickup ? '到店自提' : '邮寄到家', r.remark, r.create_time, r.pay_time].map(csvCell).join(','))
  }
  // The byte-order mark makes spreadsheet programs read the Chinese text as UTF-8.
  return `\uFEFF${lines.join('\r\n')}\r\n`
}

/** Pictures this service handed out (uploads, its own drawings) and web addresses only. */
export function pictureList(v: unknown, max: number): string[] {
  const all = Array.isArray(v) ? v : typeof v === 'string' && v ? [v] : []
  const ok = all.filter((p): p is string => typeof p === 'string' && isPictureValue(p))
  if (ok.length !== all.length) throw new ApiError('图片地址无效')
  if (ok.length > max) throw new ApiError(`最多上传${max}张图片`)
  return ok
}

function level(rec: Fields, key: string): number {
  const n = int(rec, key, 5)
  if (n < 1 || n > 5) throw new ApiError('评分需在1到5星之间')
  return n
}

/**
 * Spreading splits by code point, so a first character made of two UTF-16 units is not cut in
 * half: "Anna" becomes "A**".
 */
const maskName = (name: string) => (name ? `${[...name][0]}**` : '匿名用户')

export const orderUser: ServerModule = {
  name: 'order-user',
  migrations: [{
    id: 'order-user-001',
    sql: `
      CREATE TABLE order_exports (
        token TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        content TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );`,
  }],
  routes(api) {
    api.route('/api/order/lists', (f, { db, user }): OrderLists => {
      const { limit, offset } = page(f)
      const state = str(f, 'activeState', 'all')
      const { rows, total } = queryOrders(db, { userId: user.id, state: isOrderState(state) ? state : 'all', keyword: text(f, 'keyword', { max: 50 }), limit, offset })
      return paged(rows.map(o => orderRecord(db, o)), total, limit)
    }, { auth: 'required' })

    api.route('/api/order/detail', (f, { db, user }): OrderDetail => {
      const { o, viewer } = reach(db, user, int(f, 'order_id'))
      const pickup = o.rec_mode === REC_MODE.pickup ? { ...pickupOf(db, o.mch_id) } : { z_address: '', z_name: '', z_phone: '' }
      if (viewer === 'store' && o.rec_mode === REC_MODE.pickup) {
        // At the counter the store's own contact tells the owner nothing: the block names who collects.
        const buyer = db.prepare('SELECT name, phone FROM users WHERE id = ?').get(o.user_id) as { name: string; phone: string } | undefined
        pickup.z_name = buyer?.name ?? ''
        pickup.z_phone = buyer?.phone ?? ''
      }
      return { detail: orderFor(db, o, viewer), ...pickup }
    }, { auth: 'required' })

    // The buyer, or the store's owner for an unpaid order of the store (the order model allows cancelling
    // an unpaid order only); the answer is the order as the caller sees it.
    api.route('/api/order/cancel', (f, { db, user, settings }) => {
      const { o, viewer } = reach(db, user, int(f, 'id'))
      if (viewer === 'adviser') throw new ApiError('仅买家本人或店主可取消此订单')
      const done = cancelOrder(db, o, settings.now())
      return { code: 1, msg: '订单已取消', data: orderFor(db, done, viewer) }
    }, { auth: 'required' })

    api.route('/api/order/del', (f, { db, user }) => {
      deleteOrder(db, mine(db, user, int(f, 'id')))
      return { code: 1, msg: '删除成功', data: {} }
    }, { auth: 'required' })

    api.route('/api/order/receive', (f, { db, user, settings }) => {
      const o = receiveOrder(db, mine(db, user, int(f, 'id')), settings.now())
      return { code: 1, msg: '已确认收货', data: orderFor(db, o, 'buyer') }
    }, { auth: 'required' })

    api.route('/api/order/excel', (f, { db, user, settings }) => {
      const state = str(f, 'activeState', 'all')
      const { rows } = queryOrders(db, { userId: user.id, state: isOrderState(state) ? state : 'all', limit: MAX_EXPORT_ROWS, offset: 0 })
      const now = settings.now()
      db.prepare('DELETE FROM order_exports WHERE expires_at < ?').run(now)
      const token = randomBytes(24).toString('hex')
      const stamp = formatTime(now).replace(/\D/g, '')
      const name = `orders-${stamp}.csv`
      db.prepare('INSERT INTO order_exports (token, user_id, name, content, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(token, user.id, name, exportSheet(db, rows), now + EXPORT_HOURS * 3600_000)
      return { excel_url: serviceAddress(settings, `/api/order/export/${token}/${name}`) }
    }, { auth: 'required' })

    // The export file: its address carries an unguessable token, since a download sends no login.
    api.app.get<{ Params: { token: string; name: string } }>('/api/order/export/:token/:name', (req, reply) => {
      const row = api.db.prepare('SELECT name, content, expires_at FROM order_exports WHERE token = ?').get(req.params.token) as
        | { name: string; content: string; expires_at: number } | undefined
      if (!row || row.expires_at < api.settings.now() || row.name !== req.params.name) {
        return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在或已过期')
      }
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${row.name}"`)
        .header('cache-control', 'private, no-store')
        .send(row.content)
    })

    api.route('/api/order/comment', (f, { db, user: me, settings }) => {
      const entries = records(f, 'goods_info', 50)
      if (!entries.length) throw new ApiError('请评论内容')
      const checked = entries.map((rec) => {
        const found = findOrderLine(db, me.id, int(rec, 'cond_id'))
        if (!found) throw new ApiError('订单商品不存在')
        if (found.order.status !== ORDER_STATUS.complete || found.line.comment_state !== 1) throw new ApiError('该商品已评价或不可评价')
        const content = typeof rec.content === 'string' ? rec.content.trim() : ''
        if ([...content].length > COMMENT_MAX) throw new ApiError(`评价内容不能超过${COMMENT_MAX}个字`)
        const img = pictureList(rec.img, COMMENT_PICTURES)
        if (!content && !img.length) throw new ApiError('请评论内容')
        return {
          ...found, content, img,
          describe: level(rec, 'describe_level'), logistics: level(rec, 'logistics_level'), service: level(rec, 'service_level'),
        }
      })
      if (new Set(checked.map(c => c.line.id)).size !== checked.length) throw new ApiError('同一商品只能评价一次')
      const add = db.prepare(`INSERT INTO goods_comments (goods_id, user_id, order_id, sku_name, user_name, user_face, level, content, imgs, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      db.transaction(() => {
        const now = settings.now()
        for (const c of checked) {
          // The goods page shows one star count: the description rating.
          add.run(c.line.goods_id, me.id, c.order.id, c.line.sku_name, maskName(me.name), me.avatar, c.describe, c.content,
            JSON.stringify(c.img), now)
          markCommented(db, orderById(db, c.order.id)!, c.line.id)
        }
      })()
      return { code: 1, msg: '感谢您的评价', data: {} }
    }, { auth: 'required' })

    if (!api.settings.testHooks) return
    // Journeys need orders in given states without going through the checkout: `state` is one of
    // unpaid, paid, shipped, received, cancelled; `goods` a list of { goods_id, sku_id, num }.
    api.route('/__test/order/seed', (f, { db, settings }) => {
      const user = db.prepare('SELECT * FROM users WHERE phone = ?').get(str(f, 'phone')) as UserRow | undefined
      if (!user) throw new ApiError('no such account')
      const now = settings.now()
      const wanted = Array.isArray(f.goods) && f.goods.length ? f.goods.map(asFields) : [{ goods_id: 1 }]
      const lines = wanted.map((g) => {
        const goods = findGoods(db, int(g, 'goods_id', 1))
        if (!goods) throw new ApiError('no such goods')
        const skus = goodsSkus(db, goods.id)
        const sku = skus.find(s => s.id === int(g, 'sku_id')) ?? skus[0] ?? null
        return {
          goods_id: goods.id, sku_id: sku?.id ?? 0, name: goods.name, sku_name: sku?.name ?? '', img: goods.cover_img,
          sold_price: unitCents(goods, sku, user), num: Math.max(1, int(g, 'num', 1)),
        }
      })
      const recMode = int(f, 'rec_mode', REC_MODE.send)
      let o = createOrder(db, {
        userId: user.id, mchId: sellerFor(db, user), recMode, lines, freightCents: int(f, 'freight', 0), now,
        address: { id: 1, name: user.name || '德禾', phone: user.phone, addr: '广东省 深圳市 罗湖区', addr_extra: '水贝二路 18 号' },
        remark: str(f, 'remark'),
      })
      const state = str(f, 'state', 'unpaid')
      if (state !== 'unpaid' && o.status === ORDER_STATUS.unpaid && state !== 'cancelled') o = payOrderRow(db, o, 'wechat_mini', now)
      if (state === 'cancelled') o = cancelOrder(db, o, now)
      if (state === 'shipped' || state === 'received') {
        o = shipOrder(db, o, { name: '顺丰速运', no: recMode === REC_MODE.send ? `SF${o.no.slice(-8)}` : '', video: str(f, 'video') }, now)
      }
      if (state === 'received') o = receiveOrder(db, o, now)
      return orderRecord(db, o)
    })
  },
}
