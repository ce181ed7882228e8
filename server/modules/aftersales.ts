/*
 * Lets buyers request after-sales service for one goods line of an order, follow the request, list
 * their requests and withdraw one. Apart from the list, the buyer routes take the goods line's id,
 * not the request's, and load the line through `myLine` with the caller's account. Each line has
 * at most one row in `after_sales`, which is reused when a request is made again. Creating and
 * cancelling write that row and the line's own status in one transaction, so the two stay in step.
 * The order model supplies the refund sum and carries out the store's answers.
 */
import type { Database } from 'better-sqlite3'
import { ApiError, type ServerModule, type UserRow } from '../core/app.ts'
import { int, page, paged, str, text } from '../core/read.ts'
import { formatTime } from '../core/time.ts'
import { yuan } from './price.ts'
import {
  afterSalesOf, answerAfterSales, BACK, canDo, findOrderLine, refundAfterSales, refundDue, setLineBackStatus, statusName,
  type AfterSalesAnswer, type AfterSalesRow, type OrderLineRow, type OrderRow,
} from './orders.ts'
import { pictureList } from './order-user.ts'
import { pickupOf } from './checkout.ts'
import type { BackGoods, BackInfo, BackList, RefundRecord, SalesAfterGoodsDetail } from '../../shared/answers/aftersales.ts'

// After-sales requests, one per order goods line. A refused or withdrawn request may be made again;
// its line then offers "申请售后" anew.

export const AFTER_SALES_TYPES = ['退货退款', '换货']
/**
 * Sent to the buyer as `reasons_list` and checked again on create, so a client must send one of
 * these texts back unchanged.
 */
export const REFUND_REASONS = ['买错了', '不想要了', '协商一致退款', '颜色/款式/大小/尺寸与描述不符', '材质与描述不符', '卖家发错货']

// The request states and the store's answers belong to the order model, which moves the money.
export { BACK }

/**
 * Keyed by `is_back`. The SQL below writes some of these codes as plain numbers (1, 2 and 5), so
 * renumbering means changing both.
 */
const BACK_NAMES: Record<number, string> = { 1: '待审核', 2: '审核通过', 3: '退款成功', 4: '审核未通过', 5: '已取消' }
const BACK_INTROS: Record<number, string> = {
  1: '您的售后单已申请成功，待售后审核',
  2: '请您在7天内寄回全套商品，并在服务单中填写快递信息',
  3: '退款已原路退回，请注意查收',
  4: '您的售后申请未通过审核',
  5: '因您取消售后申请，售后已关闭',
}
/**
 * Counted in characters, not UTF-16 units, so an emoji in the text uses up one.
 */
const CONTENT_MAX = 500
const PICTURES = 6

export type BackRow = AfterSalesRow

/**
 * 0 is the column default for a step that has not happened yet, and it shows as an empty text
 * instead of a date in 1970.
 */
const time = (ms: number) => (ms ? formatTime(ms) : '')
/**
 * Reads the stored JSON leniently, so one bad row cannot fail a whole answer: '["a",1]' gives
 * ['a'], while broken JSON or a value that is not a list gives [].
 */
function pictures(json: string): string[] {
  try {
    const v = JSON.parse(json)
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : []
  } catch { return [] }
}

const requestOf = afterSalesOf

/**
 * Finds the line together with its order under the given account, and throws otherwise. Routes
 * call it before they touch a request, which they then look up by line id with no further account
 * check.
 */
function myLine(db: Database, user: UserRow, lineId: number): { line: OrderLineRow; order: OrderRow } {
  const found = findOrderLine(db, user.id, lineId)
  if (!found) throw new ApiError('订单商品不存在')
  return found
}

/** What the buyer may do with a line now: apply, apply again, or nothing. */
function backActions(order: OrderRow, req: BackRow | undefined): string[] {
  // The order's own state is asked first and overrules the rest. After that a line with no request
  // offers `back`, a refused or cancelled one `back_retry`, and a pending, approved or refunded
  // one nothing. The create route refuses on an empty result, so what is shown and what is
  // enforced follow one rule.
  if (!canDo(order, 'aftersales')) return []
  if (!req) return ['back']
  return req.is_back === BACK.refused || req.is_back === BACK.cancelled ? ['back_retry'] : []
}

const goodsOf = (l: OrderLineRow): BackGoods => ({ img: l.img, name: l.name, sku_name: l.sku_name, price: yuan(l.sold_price), num: l.num })

/**
 * The store's reply replaces the stock status text only on a refusal with a reply; a refusal
 * without one shows text 4. `can_cancel` repeats the test in the cancel route, so change the two
 * together.
 */
function refundRecord(r: BackRow): RefundRecord {
  return {
    id: r.id,
    is_back: r.is_back,
    status_name: BACK_NAMES[r.is_back] ?? '',
    status_intro: r.is_back === BACK.refused && r.auth_content ? r.auth_content : BACK_INTROS[r.is_back] ?? '',
    type_intro: r.type_intro,
    back_reason: r.reason,
    back_content: r.content,
    back_img: pictures(r.imgs),
    back_money: yuan(r.back_money),
    back_auth_content: r.auth_content,
    create_time: time(r.create_time),
    auth_time: time(r.auth_time),
    refund_time: time(r.refund_time),
    cancel_time: time(r.cancel_time),
    can_cancel: r.is_back === BACK.pending || r.is_back === BACK.approved ? 1 : 0,
  }
}

// The store's answers move money, so they live in the order model; they are offered here as well.
export { answerAfterSales, refundAfterSales, type AfterSalesAnswer }

/** Open requests (waiting for review, or approved and waiting for the refund), oldest first. */
export function openRequests(db: Database, limit = 100): BackRow[] {
  // Beyond the limit it is the newest requests that are left out. The id settles the order of
  // requests made in the same millisecond.
  return db.prepare('SELECT * FROM after_sales WHERE is_back IN (1, 2) ORDER BY create_time, id LIMIT ?').all(limit) as BackRow[]
}

/**
 * UNIQUE on line_id is what forces a repeated request to update its old row. The defaults carry
 * meaning: is_back starts at 1, waiting for review, and a time of 0 means "not yet".
 */
export const aftersales: ServerModule = {
  name: 'aftersales',
  migrations: [{
    id: 'aftersales-001',
    sql: `
      CREATE TABLE after_sales (
        id INTEGER PRIMARY KEY,
        line_id INTEGER NOT NULL UNIQUE REFERENCES order_lines(id) ON DELETE CASCADE,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type_intro TEXT NOT NULL,
        reason TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        imgs TEXT NOT NULL DEFAULT '[]',
        is_back INTEGER NOT NULL DEFAULT 1,
        back_money INTEGER NOT NULL DEFAULT 0,
        auth_content TEXT NOT NULL DEFAULT '',
        create_time INTEGER NOT NULL,
        auth_time INTEGER NOT NULL DEFAULT 0,
        refund_time INTEGER NOT NULL DEFAULT 0,
        cancel_time INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX after_sales_user ON after_sales (user_id, create_time DESC);`,
  }],
  routes(api) {
    // Also answers for a line without a request, so the apply page can open: texts are then empty,
    // `is_back` is 0 and only the goods, the actions and the reasons say anything.
    api.route('/api/order/salesAfterGoodsDetail', (f, { db, user }): SalesAfterGoodsDetail => {
      const { line, order } = myLine(db, user, int(f, 'id'))
      const req = requestOf(db, line.id)
      return {
        detail: {
          ...goodsOf(line),
          handle_action: backActions(order, req),
          type_intro: req?.type_intro ?? '',
          back_reason: req?.reason ?? '',
          back_content: req?.content ?? '',
          back_img: req ? pictures(req.imgs) : [],
          is_back: req?.is_back ?? 0,
          back_money: yuan(req?.back_money ?? 0),
          back_auth_content: req?.auth_content ?? '',
        },
        reasons_list: REFUND_REASONS,
      }
    }, { auth: 'required' })

    api.route('/api/order/salesAfterCreate', (f, { db, user: me, settings }) => {
      const { line, order } = myLine(db, me, int(f, 'id'))
      const old = requestOf(db, line.id)
      // An empty action list covers two cases; whether a request exists picks the message.
      if (!backActions(order, old).length) throw new ApiError(old ? '该商品已有售后申请' : '当前订单不可申请售后')
      const type = str(f, 'type_intro')
      const reason = str(f, 'reason')
      if (!AFTER_SALES_TYPES.includes(type)) throw new ApiError('请选择售后类型')
      if (!REFUND_REASONS.includes(reason)) throw new ApiError('请选择退款原因')
      const content = str(f, 'content')
      // 500 characters pass and 501 are refused.
      if ([...content].length > CONTENT_MAX) throw new ApiError(`退款说明不能超过${CONTENT_MAX}个字`)
      // Stored as JSON text in one column; `pictures` is its reader.
      const imgs = JSON.stringify(pictureList(f.img, PICTURES))
      // What the line's refund would give back in cash; the refund itself works it out again.
      const money = type === '退货退款' ? refundDue(db, line.id).cash : 0
      const now = settings.now()
      db.transaction(() => {
        // A retry keeps the row and its id. The reply and the three later times must be cleared,
        // or the new request would show the refusal or cancellation of the last one.
        if (old) {
          db.prepare(`UPDATE after_sales SET type_intro = ?, reason = ?, content = ?, imgs = ?, is_back = 1, back_money = ?,
            auth_content = '', create_time = ?, auth_time = 0, refund_time = 0, cancel_time = 0 WHERE id = ?`)
            .run(type, reason, content, imgs, money, now, old.id)
        } else {
          // is_back is left to the column default of 1, the same state the update above sets by
          // hand.
          db.prepare(`INSERT INTO after_sales (line_id, order_id, user_id, type_intro, reason, content, imgs, back_money, create_time)
            VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(line.id, order.id, me.id, type, reason, content, imgs, money, now)
        }
        // Belongs in the same transaction: if it failed alone, the request would stand while the
        // line still showed none.
        setLineBackStatus(db, line.id, 1)
      })()
      return { code: 1, msg: '申请已提交，请等待审核', data: {} }
    }, { auth: 'required' })

    api.route('/api/order/backInfo', (f, { db, user }): BackInfo => {
      const { line, order } = myLine(db, user, int(f, 'id'))
      const req = requestOf(db, line.id)
      if (!req) throw new ApiError('售后申请不存在')
      // Goods to be sent back go to the store's address, named once the request is approved.
      const back = req.is_back === BACK.approved ? pickupOf(db, order.mch_id) : { z_name: '', z_phone: '', z_address: '' }
      return {
        detail: goodsOf(line),
        refund: refundRecord(req),
        order_info: { id: order.id, no: order.no, status_name: statusName(order) },
        refund_name: back.z_name,
        refund_phone: back.z_phone,
        refund_address: back.z_address,
        logistics_list: [],
      }
    }, { auth: 'required' })

    api.route('/api/order/backList', (f, { db, user }): BackList => {
      const { limit, offset } = page(f)
      const kw = text(f, 'keyword', { max: 50 })
      // Escapes LIKE's wildcards so they match as plain characters: the keyword 5% becomes %5\%%,
      // which finds names containing "5%" and not every name with a 5. The backslash is escaped as
      // well because it is the escape character.
      const like = `%${kw.replace(/[\\%_]/g, m => `\\${m}`)}%`
      // An empty keyword makes the first test true and turns the search off. Requests on orders
      // the buyer has deleted stay hidden. The doubled backslash reaches SQLite as one.
      const where = `a.user_id = ? AND o.user_deleted = 0 AND (? = '' OR l.name LIKE ? ESCAPE '\\' OR o.no LIKE ? ESCAPE '\\')`
      const from = 'FROM after_sales a JOIN order_lines l ON l.id = a.line_id JOIN orders o ON o.id = a.order_id'
      // One value per placeholder in `where`, in the same order; the count and the page share
      // them, so the total fits the rows.
      const args = [user.id, kw, like, like]
      const total = (db.prepare(`SELECT COUNT(*) AS n ${from} WHERE ${where}`).get(...args) as { n: number }).n
      const rows = db.prepare(`SELECT a.*, o.no AS order_no ${from} WHERE ${where} ORDER BY a.create_time DESC, a.id DESC LIMIT ? OFFSET ?`)
        .all(...args, limit, offset) as (BackRow & { order_no: string })[]
      // Prepared once and run for each row. The join above lists only requests whose line exists,
      // so the lookup finds one.
      const lineOf = db.prepare('SELECT * FROM order_lines WHERE id = ?')
      return paged(rows.map((r) => {
        const l = lineOf.get(r.line_id) as OrderLineRow
        // `id` is the goods line's id, which the detail, info and cancel routes expect; the
        // request's own id goes out as `back_id`.
        return {
          id: l.id, back_id: r.id, order_no: r.order_no, ...goodsOf(l),
          is_back: r.is_back, status_name: BACK_NAMES[r.is_back] ?? '', type_intro: r.type_intro,
          back_money: yuan(r.back_money), create_time: time(r.create_time),
        }
      }), total, limit)
    }, { auth: 'required' })

    api.route('/api/order/backCancel', (f, { db, user, settings }) => {
      const { line } = myLine(db, user, int(f, 'id'))
      const req = requestOf(db, line.id)
      if (!req) throw new ApiError('售后申请不存在')
      // A refunded request can no longer be withdrawn, and one already refused or cancelled has
      // nothing left to withdraw.
      if (req.is_back !== BACK.pending && req.is_back !== BACK.approved) throw new ApiError('当前售后申请不可取消')
      // State 5 on the request and 0 on the line are written together; `backActions` can then
      // offer a retry.
      db.transaction(() => {
        db.prepare('UPDATE after_sales SET is_back = 5, cancel_time = ? WHERE id = ?').run(settings.now(), req.id)
        setLineBackStatus(db, line.id, 0)
      })()
      return { code: 1, msg: '已取消申请', data: {} }
    }, { auth: 'required' })

    // Whatever is registered below this line exists only with the test hooks on, so ordinary
    // routes must go above it.
    if (!api.settings.testHooks) return
    // The store's answer to a request (by goods line): `result` approve, refuse or refund, with a reply.
    api.route('/__test/aftersales/answer', (f, { db, settings }) => {
      const result = str(f, 'result', 'refund')
      // Any result other than refuse or approve, a missing one included, counts as a refund.
      return refundRecord(answerAfterSales(db, int(f, 'id'), result === 'refuse' || result === 'approve' ? result : 'refund', str(f, 'content'), settings.now()))
    })
  },
}
