import type { Paged } from './common.ts'
import type { PickupPoint } from './checkout.ts'

export interface OrderGoods {
  /** The order line (the id after-sales and comments take). */
  id: number
  goods_id: number
  img: string
  name: string
  sku_id: number
  sku_name: string
  sold_price: string
  num: number
  /** 1 once the line has an after-sales request. */
  is_back_status: number
  /** 1 while the line can be commented. */
  comment_state: number
}

/** The order record every order list and detail sends. */
export interface OrderRecord {
  id: number
  no: string
  status: number
  status_name: string
  order_intro: string
  /** What the caller may do with it now ("cancel", "pay", ...). */
  handle_action: string[]
  /** 1 when it may be deleted. */
  is_cancel: number
  is_send: number
  is_comment: number
  pay_money: string
  goods_money: string
  freight_money: string
  coupon_dis_money: string
  score_money: string
  score_used: number
  remark: string
  /** 0 delivery to an address, 1 pickup. */
  rec_mode: number
  /** The address as it was when ordering: a stored snapshot, so its fields are not promised. */
  user_addr: Record<string, unknown>
  logistics: { name: string; no: string; video: string }
  is_pay: number
  pay_way: string
  pay_way_name: string
  /** The invoice asked for with the order, as stored. */
  invoice: Record<string, unknown>
  create_time: string
  pay_time: string
  send_time: string
  complete_time: string
  cancel_time: string
  goods_list: OrderGoods[]
}

/** An order as the one who asks sees it: its buyer, the store's owner or the buyer's consultant. */
export interface OrderView extends OrderRecord {
  viewer: 'buyer' | 'store' | 'adviser'
  /** The order's own state, for anyone but the buyer (whose `status` it is). */
  order_status?: number
}

/** "/api/order/lists". */
export type OrderLists = Paged<OrderRecord>

/** "/api/order/detail": the order and its pickup point (or, to the store, who collects it). */
export interface OrderDetail extends PickupPoint {
  detail: OrderView
}
