import type { Paged } from './common.ts'
import type { OrderView } from './orders.ts'

/** "/api/merchant/data": the day's figures of the store's dashboard. */
export interface StoreToday {
  today_money: string
  today_num: number
  today_user_num: number
  /** The store's price of the first metal on the board; an empty record without a board. */
  price: Partial<{ name: string; price: string }>
  brand: string
}

/** A page of a statistics tab, with the period's visits by channel. */
export type StatsPage<T> = Paged<T> & {
  yun: number
  app: number
  mini: number
  web: number
  /** 0 when the export is not offered. */
  can_export: number
}

/** A line of "/api/merchant/statistics": one visit. */
export interface VisitLine {
  create_time: string
  user_name: string
  mch_name: string
}

/** A line of "/api/merchant/visitLog": one visitor. */
export interface VisitorLine {
  user_name: string
  user_phone: string
  create_time: string
}

/** A line of "/api/merchant/getCateOrder": a category's sales. */
export interface CateSales {
  img: string
  name: string
  num: number
  money: string
}

/** A line of "/api/merchant/getGoodsOrder": a goods' sales; `id` is its item number. */
export interface GoodsSales extends CateSales {
  id: string
}

export type Statistics = StatsPage<VisitLine>
export type VisitLog = StatsPage<VisitorLine>
export type CateOrder = StatsPage<CateSales>
export type GoodsOrder = StatsPage<GoodsSales>

/** "/api/merchant/order_lists": the store's orders as the store sees them. */
export type StoreOrderLists = Paged<OrderView>

/** A line of "/api/merchant/effective": a paid order and its goods. */
export interface EffectiveLine {
  id: number
  no: string
  create_time: string
  goods_list: { img: string; name: string; sku_name: string; price: string; num: number }[]
}

export type Effective = Paged<EffectiveLine> & { can_export: number }

/** A line of "/api/merchant/memberOrder": one of a member's orders at the store, its goods under their own codes. */
export interface MemberOrderLine {
  id: number
  order_no: string
  create_time: string
  status_name: string
  goods: { goods_id: number; name: string; sku_name: string; img: string; goods_code: string; price: string; num: number }[]
}

export type MemberOrders = Paged<MemberOrderLine>
