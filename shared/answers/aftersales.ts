import type { Paged } from './common.ts'

/** The goods line an after-sales request is about. */
export interface BackGoods {
  img: string
  name: string
  sku_name: string
  price: string
  num: number
}

/** "/api/order/salesAfterGoodsDetail": the line, what may be done with it, and the last request's fields. */
export interface SalesAfterGoodsDetail {
  detail: BackGoods & {
    /** "back" to apply, "back_retry" to apply again, nothing otherwise. */
    handle_action: string[]
    type_intro: string
    back_reason: string
    back_content: string
    back_img: string[]
    /** The request's state; 0 with none yet. */
    is_back: number
    back_money: string
    back_auth_content: string
  }
  reasons_list: string[]
}

/** An after-sales request. */
export interface RefundRecord {
  id: number
  is_back: number
  status_name: string
  status_intro: string
  type_intro: string
  back_reason: string
  back_content: string
  back_img: string[]
  back_money: string
  back_auth_content: string
  create_time: string
  auth_time: string
  refund_time: string
  cancel_time: string
  can_cancel: 0 | 1
}

/** "/api/order/backInfo": the request, its goods, its order, and where goods go back to once approved. */
export interface BackInfo {
  detail: BackGoods
  refund: RefundRecord
  order_info: { id: number; no: string; status_name: string }
  refund_name: string
  refund_phone: string
  refund_address: string
  logistics_list: Record<string, unknown>[]
}

/** A line of "/api/order/backList". */
export interface BackLine extends BackGoods {
  /** The order line, which the request pages take. */
  id: number
  back_id: number
  order_no: string
  is_back: number
  status_name: string
  type_intro: string
  back_money: string
  create_time: string
}

export type BackList = Paged<BackLine>
