/** A cart line, priced for the account. */
export interface CartLineRecord {
  cart_id: number
  /** The goods. */
  id: number
  sku_id: number
  name: string
  /** The goods' pictures, the first one drawn. */
  img: string[]
  sku_name: string
  sold_price: string
  buy_num: number
  is_checked: 0 | 1
}

/** "/api/goods/cartLists": the lines in store groups. */
export interface CartLists {
  mch_goods_list: {
    mch_info: { id: number; name: string }
    goods_list: CartLineRecord[]
  }[]
}

/** "/api/goods/cartAdd" and "/api/goods/cartDel": the pieces the cart holds now, for the badge. */
export interface CartCount {
  num: number
}

/** "/api/goods/cartModInfo" answers with an empty record. */
export type CartTicked = Record<string, never>
