// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { CUSTOMER, OWNER, useTestService } from '../testing.ts'
import type { Paged } from '../../shared/answers/common.ts'
import type { CartCount, CartLineRecord, CartLists } from '../../shared/answers/cart.ts'
import type { AddressRecord, CouponRecord, OrderConfirmed, OrderPreview, PreviewLine } from '../../shared/answers/checkout.ts'
import type { PaymentCheck, PayTicket } from '../../shared/answers/pay.ts'
import type { OrderDetail, OrderGoods, OrderView } from '../../shared/answers/orders.ts'
import type { BackInfo, BackLine, RefundRecord, SalesAfterGoodsDetail } from '../../shared/answers/aftersales.ts'
import type {
  CateSales, EffectiveLine, GoodsSales, MemberOrderLine, StatsPage, StoreToday, VisitLine, VisitorLine,
} from '../../shared/answers/merchant.ts'

// The handlers are typed with the shared answer types, but a spread (`...record`) or a record read from the
// database passes the type check with fields the type does not name. These tests hold the answers on the wire
// to exactly the fields of their types; each list is checked against its type, so a field added to or removed
// from a type must be named here too.

const { call, token } = useTestService()

/** The fields of T, all of them and no others. */
const fieldsOf = <T>(fields: { [K in keyof Required<T>]: true }) => Object.keys(fields).sort()
/**
 * Both sides are sorted, so the order of fields in an answer does not matter. Object.keys throws
 * on undefined, so an answer that lacks the whole part fails the test too.
 */
const keys = (v: unknown) => Object.keys(v as object).sort()

/**
 * The item type does not change the names of the paging fields, so `unknown` will do and one list
 * serves each paged answer.
 */
const PAGED = fieldsOf<Paged<unknown>>({ list: true, total: true, total_page: true, per_page: true })
/**
 * The paging fields come in through a spread, where TypeScript does not report surplus names. A
 * field added to the type still fails to compile until it is named, but one removed from it must
 * be taken out here by hand.
 */
const STATS = fieldsOf<StatsPage<unknown>>({ ...{ list: true, total: true, total_page: true, per_page: true }, yun: true, app: true, mini: true, web: true, can_export: true })
const ORDER_GOODS = fieldsOf<OrderGoods>({
  id: true, goods_id: true, img: true, name: true, sku_id: true, sku_name: true, sold_price: true, num: true, is_back_status: true, comment_state: true,
})
/**
 * `Required` in `fieldsOf` makes even optional fields be named, so this is the widest form of an
 * order. The narrower forms below are filtered from it, and a new field reaches them by itself.
 */
const ORDER = fieldsOf<OrderView>({
  id: true, no: true, status: true, status_name: true, order_intro: true, handle_action: true, is_cancel: true, is_send: true, is_comment: true,
  pay_money: true, goods_money: true, freight_money: true, coupon_dis_money: true, score_money: true, score_used: true, remark: true,
  rec_mode: true, user_addr: true, logistics: true, is_pay: true, pay_way: true, pay_way_name: true, invoice: true, create_time: true,
  pay_time: true, send_time: true, complete_time: true, cancel_time: true, goods_list: true, viewer: true, order_status: true,
})
/** The order record of the lists, which says nothing of who looks. */
const LISTED_ORDER = ORDER.filter(k => k !== 'viewer' && k !== 'order_status')
/**
 * The buyer's detail says who looks but leaves out `order_status`; the store's order list is held
 * to the full set.
 */
const BUYER_ORDER = ORDER.filter(k => k !== 'order_status')
/**
 * Written by hand and in alphabetical order, because it is compared with sorted keys. No type
 * checks it, so a change to the goods fields must be repeated here.
 */
const BACK_GOODS = ['img', 'name', 'num', 'price', 'sku_name']

/**
 * The token and the goods are shared by the buying tests, which also build on each other's data:
 * the cart test fills the cart that the next one previews and orders.
 */
let t = ''
let goods: any

beforeAll(async () => {
  t = await token(CUSTOMER)
  // Fetched for its first SKU id, which the cart test needs to add a line.
  goods = (await call('/api/goods/detail', { id: 1 })).data.detail
})

describe('the buying half answers with the fields of its types', () => {
  it('cart', async () => {
    // Puts in the one line that the cart checks below read and that the preview test orders.
    const added = await call('/api/goods/cartAdd', { goods_info: [{ goods_id: 1, sku_id: goods.sku_price[0].id, num: 1 }] }, t)
    expect(keys(added.data)).toEqual(fieldsOf<CartCount>({ num: true }))
    const cart = (await call('/api/goods/cartLists', {}, t)).data
    expect(keys(cart)).toEqual(fieldsOf<CartLists>({ mch_goods_list: true }))
    // Indexing the type with `[number]` takes the type of one list item, which has no name of its
    // own here.
    expect(keys(cart.mch_goods_list[0])).toEqual(fieldsOf<CartLists['mch_goods_list'][number]>({ mch_info: true, goods_list: true }))
    expect(keys(cart.mch_goods_list[0].goods_list[0])).toEqual(fieldsOf<CartLineRecord>({
      cart_id: true, id: true, sku_id: true, name: true, img: true, sku_name: true, sold_price: true, buy_num: true, is_checked: true,
    }))
  })

  it('preview, confirmation and payment', async () => {
    // Needs the line left in the cart by the test before; run alone, this test would find no goods
    // to look at.
    const p = (await call('/api/order/preview', { channel: 'cart', rec_mode: 0 }, t)).data
    expect(keys(p)).toEqual(fieldsOf<OrderPreview>({
      money_info: true, integral_info: true, use_score_money: true, coupon_list: true, goods_data: true, model_addr: true,
      z_name: true, z_address: true, z_phone: true,
    }))
    expect(keys(p.money_info)).toEqual(fieldsOf<OrderPreview['money_info']>({ total_freight_money: true, total_buy_num: true, total_goods_money: true }))
    expect(keys(p.goods_data[0].goods_list[0])).toEqual(fieldsOf<PreviewLine>({
      cart_id: true, id: true, sku_id: true, img: true, name: true, sku_name: true, sold_price: true, buy_num: true,
    }))
    // Relies on the demo customer's default address, which the preview suggests.
    expect(keys(p.model_addr)).toEqual(fieldsOf<AddressRecord>({ id: true, name: true, phone: true, addr: true, addr_extra: true, is_default: true }))
    // The customer must hold at least one coupon that the preview lists, or there would be no
    // first record to check.
    expect(keys(p.coupon_list[0])).toEqual(fieldsOf<CouponRecord>({
      id: true, name: true, money: true, full_money: true, type_name: true, pay_money_intro: true, expire_date: true, use_state: true,
      money_intro: true, use_intro: true, day_intro: true,
    }))

    // Orders the previewed cart to the suggested address without a coupon. The order number in
    // this answer drives both payment calls below.
    const confirmed = (await call('/api/order/confirm', { channel: 'cart', rec_mode: 0, addr_id: p.model_addr.id, coupon_id: 0 }, t)).data
    expect(keys(confirmed)).toEqual(fieldsOf<OrderConfirmed>({ order_h_no: true, order_id: true, need_pay: true, cart_num: true }))
    const check = (await call('/api/order/payment', { order_no: confirmed.order_h_no }, t)).data
    expect(keys(check.check_order)).toEqual(fieldsOf<PaymentCheck['check_order']>({ order_no: true, pay_money: true }))
    const pay = (await call('/api/pay/info', { order_no: confirmed.order_h_no, pay_way: 'wechat_mini' }, t)).data
    expect(keys(pay.info)).toEqual(fieldsOf<PayTicket>({ provider: true, pay_way: true, ticket: true, order_no: true, amount: true, subject: true }))
  })

  it('orders and after-sales', async () => {
    // The test hook makes a finished order directly, in a state where its line accepts an
    // after-sales request; the create call below counts on that.
    const order = (await call('/__test/order/seed', { phone: CUSTOMER, state: 'received' })).data
    const lists = (await call('/api/order/lists', { page: 1 }, t)).data
    expect(keys(lists)).toEqual(PAGED)
    // Checks that the buyer's list leaves out `viewer`, which the detail answer further down does
    // carry.
    expect(keys(lists.list[0])).toEqual(LISTED_ORDER)
    expect(keys(lists.list[0].goods_list[0])).toEqual(ORDER_GOODS)
    const detail = (await call('/api/order/detail', { order_id: order.id }, t)).data
    expect(keys(detail)).toEqual(fieldsOf<OrderDetail>({ detail: true, z_name: true, z_address: true, z_phone: true }))
    expect(keys(detail.detail)).toEqual(BUYER_ORDER)

    const line = order.goods_list[0].id
    // Read before a request exists: the fields must all be there even while they are blank.
    const before = (await call('/api/order/salesAfterGoodsDetail', { id: line }, t)).data
    expect(keys(before)).toEqual(fieldsOf<SalesAfterGoodsDetail>({ detail: true, reasons_list: true }))
    expect(keys(before.detail)).toEqual(fieldsOf<SalesAfterGoodsDetail['detail']>({
      ...{ img: true, name: true, sku_name: true, price: true, num: true }, handle_action: true, type_intro: true, back_reason: true,
      back_content: true, back_img: true, is_back: true, back_money: true, back_auth_content: true,
    }))
    // The server compares both texts with its own lists, so they must match exactly. An exchange
    // returns no money, but the refund record has the same fields.
    expect((await call('/api/order/salesAfterCreate', { id: line, type_intro: '换货', reason: '卖家发错货' }, t)).code).toBe(1)
    // Takes the goods line's id again, not the request's. The request is still pending, so the
    // store's return address is empty, yet its three fields must be present.
    const info = (await call('/api/order/backInfo', { id: line }, t)).data
    expect(keys(info)).toEqual(fieldsOf<BackInfo>({
      detail: true, refund: true, order_info: true, refund_name: true, refund_phone: true, refund_address: true, logistics_list: true,
    }))
    expect(keys(info.detail)).toEqual(BACK_GOODS)
    expect(keys(info.refund)).toEqual(fieldsOf<RefundRecord>({
      id: true, is_back: true, status_name: true, status_intro: true, type_intro: true, back_reason: true, back_content: true, back_img: true,
      back_money: true, back_auth_content: true, create_time: true, auth_time: true, refund_time: true, cancel_time: true, can_cancel: true,
    }))
    const backs = (await call('/api/order/backList', { page: 1 }, t)).data
    expect(keys(backs)).toEqual(PAGED)
    // The list line repeats the goods fields and adds the request's; both `id`, the goods line,
    // and `back_id`, the request, are expected.
    expect(keys(backs.list[0])).toEqual(fieldsOf<BackLine>({
      ...{ img: true, name: true, sku_name: true, price: true, num: true }, id: true, back_id: true, order_no: true, is_back: true,
      status_name: true, type_intro: true, back_money: true, create_time: true,
    }))
  })
})

describe("the store's order and statistics answers carry the fields of their types", () => {
  it('dashboard, orders and statistics', async () => {
    // The owner's token opens the store's side. The checks below read the first entry of each
    // list, so the test service must already hold store orders and visits.
    const o = await token(OWNER)
    const today = (await call('/api/merchant/data', {}, o)).data
    expect(keys(today)).toEqual(fieldsOf<StoreToday>({ today_money: true, today_num: true, today_user_num: true, price: true, brand: true }))
    const orders = (await call('/api/merchant/order_lists', { page: 1 }, o)).data
    expect(keys(orders)).toEqual(PAGED)
    // The store's list carries the full order, with both `viewer` and `order_status`, unlike the
    // buyer's list above.
    expect(keys(orders.list[0])).toEqual(ORDER)
    const paid = (await call('/api/merchant/effective', { page: 1 }, o)).data
    // Sorted again because the appended name lands at the end and toEqual compares arrays in
    // order; can_export belongs before list.
    expect(keys(paid)).toEqual([...PAGED, 'can_export'].sort())
    expect(keys(paid.list[0])).toEqual(fieldsOf<EffectiveLine>({ id: true, no: true, create_time: true, goods_list: true }))
    expect(keys(paid.list[0].goods_list[0])).toEqual(fieldsOf<EffectiveLine['goods_list'][number]>({ img: true, name: true, sku_name: true, price: true, num: true }))
    // Picked by phone, not by place in the list, because the checks below need a member who has
    // bought something.
    const member = (await call('/api/merchant/memberList', { page: 1, limit: 50 }, o)).data.list.find((m: any) => m.phone === '13900000101')
    const bought = (await call('/api/merchant/memberOrder', { id: member.id, page: 1 }, o)).data
    expect(keys(bought)).toEqual(PAGED)
    expect(keys(bought.list[0])).toEqual(fieldsOf<MemberOrderLine>({ id: true, order_no: true, create_time: true, status_name: true, goods: true }))
    expect(keys(bought.list[0].goods[0])).toEqual(fieldsOf<MemberOrderLine['goods'][number]>({
      goods_id: true, name: true, sku_name: true, img: true, goods_code: true, price: true, num: true,
    }))

    // `as const` keeps each value's type as the literal `true`. Without it they would widen to
    // boolean, and `fieldsOf` would not accept the spread.
    const sales = { img: true, name: true, num: true, money: true } as const
    // Pairs each statistics route with the fields of its lines. The page around them is the same
    // for all four, so the loop checks it once per route against STATS.
    const tabs: [string, string[]][] = [
      ['/api/merchant/statistics', fieldsOf<VisitLine>({ create_time: true, user_name: true, mch_name: true })],
      ['/api/merchant/visitLog', fieldsOf<VisitorLine>({ user_name: true, user_phone: true, create_time: true })],
      ['/api/merchant/getCateOrder', fieldsOf<CateSales>(sales)],
      ['/api/merchant/getGoodsOrder', fieldsOf<GoodsSales>({ ...sales, id: true })],
    ]
    for (const [path, line] of tabs) {
      const page = (await call(path, { page: 1, days: 90 }, o)).data
      // The path is passed as the message, so a failure inside the loop names its route.
      expect(keys(page), path).toEqual(STATS)
      // An empty list would make the next check throw on undefined; this one fails first and says
      // which route had no data.
      expect(page.list.length, path).toBeGreaterThan(0)
      expect(keys(page.list[0]), path).toEqual(line)
    }
  })
})
