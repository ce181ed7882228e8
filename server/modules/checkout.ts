/*
 * Prices a purchase, shows it to the buyer and turns it into an order. Goods come from the ticked
 * cart lines or from one item named in the request; they become priced lines, sums in whole cents,
 * freight and a points limit. The preview formats these with yuan and adds usable coupons, the
 * default address and the pickup place. Confirmation prices everything afresh from the request,
 * then checks stock, address, coupon, points and the unpaid-order limit before one transaction
 * creates the order and clears the bought cart lines. Pickup places sit in their own table, one
 * row per store.
 */
import type { Database } from 'better-sqlite3'
import { ApiError, ok, type ServerModule, type UserRow } from '../core/app.ts'
import { formId, int, oneLine, str, text, type Fields } from '../core/read.ts'
import { parseList, pickedGoods, unitCents, type GoodsRow, type SkuRow } from './catalogue.ts'
import { yuan } from './price.ts'
import { cartCount, MAX_LINE_NUM, removeLines, tickedLines } from './cart.ts'
import { addressRecord, defaultAddress, findAddress } from './address.ts'
import { checkCoupon, couponRecord, orderCoupons } from './coupon.ts'
import { centsToPoints, pointsOf, pointsToCents } from './ledger.ts'
import { createOrder, openUnpaidCount, REC_MODE, sellerFor, type NewOrderLine } from './orders.ts'
import type { OrderConfirmed, OrderPreview } from '../../shared/answers/checkout.ts'

// The order preview and its confirmation: one function works out the lines and sums for both, so
// what the buyer confirms is what the preview showed.

/** Freight for delivery to an address; pickup is free, and so is delivery from FREE_FREIGHT_FROM. */
export const FREIGHT_SEND = 15_00
export const FREE_FREIGHT_FROM = 10000_00
export const REMARK_MAX = 250
const INVOICE_TEXT_MAX = 100

/**
 * Compares the goods total before coupon and points come off, so a discount can't bring freight
 * back. With delivery, 999999 cents of goods pay 1500 freight and 1000000 pay none.
 */
export const freightFor = (recMode: number, goodsCents: number) =>
  recMode === REC_MODE.send && goodsCents < FREE_FREIGHT_FROM ? FREIGHT_SEND : 0

export interface StorePickup { z_name: string; z_address: string; z_phone: string }

/** Where a store's pickup orders are collected; the mall itself is store 0. */
export function pickupOf(db: Database, mchId: number): StorePickup {
  // A store without a row gets empty strings, so the preview can spread the result into its answer
  // without a check.
  const row = db.prepare('SELECT z_name, z_address, z_phone FROM store_pickup WHERE mch_id = ?').get(mchId) as StorePickup | undefined
  return row ?? { z_name: '', z_address: '', z_phone: '' }
}

/**
 * Insert or overwrite, keyed on the store: a second call replaces all three fields, which needs
 * mch_id to stay the primary key.
 */
export function setPickup(db: Database, mchId: number, p: StorePickup) {
  db.prepare(`INSERT INTO store_pickup (mch_id, z_name, z_address, z_phone) VALUES (@mch, @z_name, @z_address, @z_phone)
    ON CONFLICT (mch_id) DO UPDATE SET z_name = excluded.z_name, z_address = excluded.z_address, z_phone = excluded.z_phone`)
    .run({ mch: mchId, ...p })
}

/**
 * One chosen item before pricing. The sku is null when the goods are bought without one, and
 * cartId is 0 when the item didn't come from the cart.
 */
interface Picked { goods: GoodsRow; sku: SkuRow | null; num: number; cartId: number }

/** A whole number of pieces; absent or 0 means one, anything else outside 1..MAX_LINE_NUM is refused. */
function pieces(f: Fields): number {
  const raw = f.num
  if (raw === undefined || raw === null || raw === '' || raw === 0 || raw === '0') return 1
  // The NaN fallback makes an unreadable value fail the integer test below instead of passing as
  // some quantity.
  const n = int(f, 'num', NaN)
  if (!Number.isInteger(n) || n < 1 || n > MAX_LINE_NUM) throw new ApiError(`购买数量需在1到${MAX_LINE_NUM}之间`)
  return n
}

function directPick(db: Database, f: Fields): Picked {
  return { ...pickedGoods(db, int(f, 'goods_id'), int(f, 'sku_id')), num: pieces(f), cartId: 0 }
}

/**
 * For the cart channel the goods and quantities come from the stored ticked lines, and goods_id,
 * sku_id and num in the request are ignored. Any other channel value means a direct purchase of
 * one item.
 */
function picks(db: Database, user: UserRow, f: Fields): Picked[] {
  if (str(f, 'channel') === 'cart') {
    const lines = tickedLines(db, user.id)
    if (!lines.length) throw new ApiError('请选择要结算的商品')
    return lines.map(l => ({ goods: l.goods, sku: l.sku, num: l.num, cartId: l.cartId }))
  }
  return [directPick(db, f)]
}

/**
 * Where a sku was chosen its own stock decides, not that of the goods. With 3 in stock, 3 pass and
 * 4 are refused. Confirmation calls this; quote doesn't, so a preview still works for sold-out
 * goods.
 */
function checkStock(p: Picked) {
  const stock = p.sku ? p.sku.stock : p.goods.stock
  if (stock <= 0) throw new ApiError(`${p.goods.name}已售罄`)
  if (p.num > stock) throw new ApiError(`${p.goods.name}库存不足，最多可购买${stock}件`)
}

/**
 * Drops entries that aren't non-empty strings, then falls back to the cover image; the list is
 * empty when there is neither, which is why quote supplies '' for the line image.
 */
function pictures(g: GoodsRow): string[] {
  const list = parseList<unknown>(g.imgs).filter((p): p is string => typeof p === 'string' && p !== '')
  return list.length ? list : g.cover_img ? [g.cover_img] : []
}

/**
 * picks and lines run in the same order, one line per pick; the preview pairs them by index, so
 * neither may be filtered or sorted alone.
 */
export interface Quote {
  mchId: number
  recMode: number
  picks: Picked[]
  lines: NewOrderLine[]
  goodsCents: number
  freightCents: number
  units: number
  /** Points this order may spend, and what they take off. */
  points: number
  pointsCents: number
}

/** Lines, sums and usable points for a preview or a confirmation. */
export function quote(db: Database, user: UserRow, f: Fields): Quote {
  // Only accounts of type mch are held to this; other account types pass without the is_shop test.
  if (user.ident_type === 'mch' && Number(user.is_shop) !== 1) throw new ApiError('所有用户需要通过企业认证后，才可查看批发价和下单')
  // Any value other than the send mode counts as pickup, so an odd rec_mode costs no freight and
  // asks for no address.
  const recMode = int(f, 'rec_mode', REC_MODE.pickup) === REC_MODE.send ? REC_MODE.send : REC_MODE.pickup
  const picked = picks(db, user, f)
  const lines = picked.map(p => ({
    goods_id: p.goods.id,
    sku_id: p.sku?.id ?? 0,
    name: p.goods.name,
    sku_name: p.sku?.name ?? '',
    img: pictures(p.goods)[0] ?? '',
    sold_price: unitCents(p.goods, p.sku, user),
    num: p.num,
  }))
  const goodsCents = lines.reduce((s, l) => s + l.sold_price * l.num, 0)
  // Points may cover the goods, never more.
  const points = Math.min(pointsOf(db, user.id), centsToPoints(goodsCents))
  // The second cap, on pointsCents, keeps the deduction within the goods total whichever way the
  // points conversion rounds.
  return {
    mchId: sellerFor(db, user), recMode, picks: picked, lines, goodsCents,
    freightCents: freightFor(recMode, goodsCents),
    units: lines.reduce((s, l) => s + l.num, 0),
    points, pointsCents: Math.min(goodsCents, pointsToCents(points)),
  }
}

const STORE_NAMES: Record<number, string> = { 0: '德禾珠宝商城' }

/**
 * Store 0 is named by the constant above, without a query; an id with no user gives an empty name.
 */
function storeName(db: Database, mchId: number): string {
  if (STORE_NAMES[mchId]) return STORE_NAMES[mchId]
  const row = db.prepare('SELECT name FROM users WHERE id = ?').get(mchId) as { name: string } | undefined
  return row?.name ?? ''
}

const bounded = (f: Fields, key: string, max: number, label: string) => text(f, key, { max, tooLong: `${label}不能超过${max}个字` })

/** The order invoice record as confirmed; with no invoice asked for, the other fields are kept as sent. */
function readInvoice(f: Fields) {
  // Both codes are forced into their two allowed values: rise is 0 unless 1 was sent, type is 1
  // unless 2 was sent.
  const rise = int(f, 'rise') === 1 ? 1 : 0
  const type = int(f, 'type', 1) === 2 ? 2 : 1
  const field = (key: string, label: string) => oneLine(bounded(f, key, INVOICE_TEXT_MAX, label), label)
  return {
    rise, type,
    s_name: field('s_name', '个人名称'), s_phone: field('s_phone', '收票人手机'), s_email: field('s_email', '收票人邮箱'),
    ltd_name: field('ltd_name', '单位名称'), ltd_code: field('ltd_code', '纳税人识别码'), ltd_address: field('ltd_address', '注册地址'),
    ltd_phone: field('ltd_phone', '注册电话'), ltd_bank: field('ltd_bank', '开户银行'), ltd_bank_code: field('ltd_bank_code', '银行账号'),
  }
}

export const checkout: ServerModule = {
  name: 'checkout',
  seedOrder: 30,
  migrations: [{
    id: 'checkout-001',
    sql: `
      CREATE TABLE store_pickup (
        mch_id INTEGER PRIMARY KEY,
        z_name TEXT NOT NULL DEFAULT '',
        z_address TEXT NOT NULL DEFAULT '',
        z_phone TEXT NOT NULL DEFAULT ''
      );`,
  }],
  seed(db) {
    setPickup(db, 0, { z_name: '德禾珠宝商城客服', z_address: '广东省深圳市罗湖区水贝一路99号德禾珠宝大厦1楼', z_phone: '400-800-6688' })
    // Picks the certified store with the lowest id, so the users must be seeded before this runs;
    // with none, the mall's row is the only one written.
    const store = db.prepare(`SELECT id FROM users WHERE ident_type = 'mch' AND is_shop = 1 ORDER BY id LIMIT 1`).get() as { id: number } | undefined
    if (store) setPickup(db, store.id, { z_name: '王店长', z_address: '广东省深圳市罗湖区东门中路128号金禾珠宝店', z_phone: '0755-82345678' })
  },
  routes(api) {
    const { db, settings } = api

    api.route('/api/order/preview', (f, { user: me }): OrderPreview => {
      const q = quote(db, me, f)
      const now = settings.now()
      const suggested = defaultAddress(db, me.id)
      const pickup = pickupOf(db, q.mchId)
      return {
        money_info: {
          total_freight_money: yuan(q.freightCents),
          total_buy_num: String(q.units),
          total_goods_money: yuan(q.goodsCents),
        },
        integral_info: q.points,
        use_score_money: yuan(q.pointsCents),
        coupon_list: orderCoupons(db, me.id, q.mchId, now).map(c => couponRecord(c, now)),
        goods_data: [{
          mch_info: { id: q.mchId, name: storeName(db, q.mchId) },
          goods_list: q.picks.map((p, i) => ({
            cart_id: p.cartId,
            id: p.goods.id,
            sku_id: p.sku?.id ?? 0,
            img: pictures(p.goods),
            name: q.lines[i]!.name,
            sku_name: q.lines[i]!.sku_name,
            sold_price: yuan(q.lines[i]!.sold_price),
            buy_num: q.lines[i]!.num,
          })),
        }],
        model_addr: suggested ? addressRecord(suggested) : {},
        ...pickup,
      }
    }, { auth: 'required' })

    api.route('/api/order/confirm', (f, { user: me }) => {
      // Read once, so the coupon check and the new order work with the same moment.
      const now = settings.now()
      // A coupon id that is no id (a list, a record, "abc") must not leave the order at full price unnoticed.
      if (formId(f, 'coupon_id') === null) throw new ApiError('优惠券不存在')
      const q = quote(db, me, f)
      q.picks.forEach(checkStock)
      let address: Record<string, unknown> | null = null
      if (q.recMode === REC_MODE.send) {
        // Looked up together with the buyer's id. A pickup order skips this and keeps a null
        // address, whatever addr_id was sent.
        const a = findAddress(db, me.id, int(f, 'addr_id'))
        if (!a) throw new ApiError('请选择收货地址')
        address = addressRecord(a)
      }
      const remark = bounded(f, 'remark', REMARK_MAX, '买家留言')
      const invoice = readInvoice(f)
      const couponId = int(f, 'coupon_id')
      const coupon = couponId ? checkCoupon(db, me.id, couponId, q.mchId, q.goodsCents, now) : null
      // Capped at the goods total, so a coupon doesn't pay freight: 10000 off goods of 8000 takes
      // 8000, and 1500 freight stays due.
      const couponCents = coupon ? Math.min(coupon.money, q.goodsCents) : 0
      let points: { points: number; cents: number } | null = null
      // Unlike the coupon, points can reach the freight. Goods 20000, freight 1500 and coupon
      // 15000 leave 6500; points worth 20000 then take off 6500, and the points spent are worked
      // out from that smaller sum.
      if (int(f, 'use_integral') === 1 && q.points > 0) {
        // Points cover what the coupon left, never more: the buyer keeps the rest.
        const left = Math.max(0, q.goodsCents + q.freightCents - couponCents)
        const cents = Math.min(q.pointsCents, left)
        const spend = Math.min(q.points, centsToPoints(cents))
        if (spend > 0) points = { points: spend, cents }
      }
      // Unpaid orders hold stock, coupons and points until they lapse: an account may keep only a few open.
      const payable = q.goodsCents + q.freightCents - couponCents - (points?.cents ?? 0)
      // An order that deductions bring down to zero is exempt from the limit. For the rest, an
      // account already holding unpaidOrdersMax open orders is refused.
      if (payable > 0 && openUnpaidCount(db, me.id) >= settings.unpaidOrdersMax) throw new ApiError('未支付订单过多，请先支付或取消')
      // Order and cart change together: a throw inside undoes both. better-sqlite3 is synchronous,
      // so no other request in this process slips between the checks above and this write; an
      // await added in between would end that.
      const order = db.transaction(() => {
        const o = createOrder(db, {
          userId: me.id, mchId: q.mchId, recMode: q.recMode, address, lines: q.lines, freightCents: q.freightCents,
          coupon: coupon ? { id: coupon.id, cents: couponCents } : null, points, remark, invoice,
          channel: str(f, 'channel'), plat: int(f, 'plat'), takeStock: true, now,
        })
        // Removes the lines that were quoted, not whatever is ticked by now.
        if (str(f, 'channel') === 'cart') removeLines(db, me.id, q.picks.map(p => p.cartId))
        return o
      })()
      const answer: OrderConfirmed = { order_h_no: order.no, order_id: order.id, need_pay: order.is_pay ? 0 : 1 }
      // The cart badge follows the lines that left the cart.
      if (str(f, 'channel') === 'cart') answer.cart_num = cartCount(db, me.id)
      return ok(answer, order.is_pay ? '下单成功' : '下单成功，请尽快支付')
    }, { auth: 'required' })
  },
}
