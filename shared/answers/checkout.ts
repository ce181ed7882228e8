/** An address of the account's book, as every address answer sends it (a type, so an order can store it as a record). */
export type AddressRecord = {
  id: number
  name: string
  phone: string
  addr: string
  addr_extra: string
  is_default: 0 | 1
}

/** A coupon the account holds. */
export interface CouponRecord {
  id: number
  name: string
  money: string
  /** The order amount from which it applies; "0" for none. */
  full_money: string
  type_name: string
  pay_money_intro: string
  expire_date: string
  use_state: number
  money_intro: string
  use_intro: string
  day_intro: string
}

export interface PreviewLine {
  cart_id: number
  /** The goods. */
  id: number
  sku_id: number
  img: string[]
  name: string
  sku_name: string
  sold_price: string
  buy_num: number
}

/** Where a pickup order is collected (and, for after-sales, where goods go back to). */
export interface PickupPoint {
  z_name: string
  z_address: string
  z_phone: string
}

/** "/api/order/preview": the lines and sums of the order about to be confirmed. */
export interface OrderPreview extends PickupPoint {
  money_info: {
    total_freight_money: string
    total_buy_num: string
    total_goods_money: string
  }
  /** Points the order may spend. */
  integral_info: number
  /** What those points take off. */
  use_score_money: string
  coupon_list: CouponRecord[]
  goods_data: {
    mch_info: { id: number; name: string }
    goods_list: PreviewLine[]
  }[]
  /** The default address, or an empty record. */
  model_addr: Partial<AddressRecord>
}

/** "/api/order/confirm": the new order; `cart_num` when it was ordered from the cart. */
export interface OrderConfirmed {
  order_h_no: string
  order_id: number
  need_pay: 0 | 1
  cart_num?: number
}
