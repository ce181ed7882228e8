import { lineTotal } from '@/util/money'
import { num, recs, txt, flag, texts, type Answer } from '@/util/read'
import type { CartLineRecord, CartLists } from '@answers/cart'

/** One cart line as the page draws and sends it. */
export interface CartLine {
  cart_id: number
  id: number
  sku_id: number
  name: string
  img: string
  sku_name: string
  sold_price: string
  buy_num: number
  is_checked: 0 | 1
}

export const PLACEHOLDER_PICTURE = '/static/icons/logo.png'

/** The lines of every store group, group after group. */
export function readCart(data: Answer<CartLists> | undefined): CartLine[] {
  return recs(data, 'mch_goods_list').flatMap(group => recs(group, 'goods_list').map(readLine))
}

function readLine(l: Answer<CartLineRecord>): CartLine {
  const pictures = texts(l, 'img').filter(p => p !== '')
  return {
    cart_id: num(l, 'cart_id'),
    id: num(l, 'id'),
    sku_id: num(l, 'sku_id'),
    name: txt(l, 'name'),
    img: pictures[0] ?? PLACEHOLDER_PICTURE,
    sku_name: txt(l, 'sku_name'),
    sold_price: txt(l, 'sold_price', '0.00') || '0.00',
    buy_num: Math.max(1, Math.trunc(num(l, 'buy_num', 1))),
    is_checked: flag(l, 'is_checked'),
  }
}

/** What the title, the foot and the buttons show: ticked pieces, their total, and whether every line is ticked. */
export function cartSums(lines: readonly CartLine[]) {
  const ticked = lines.filter(l => l.is_checked === 1)
  return {
    count: ticked.reduce((n, l) => n + l.buy_num, 0),
    total: lineTotal(ticked.map(l => ({ price: l.sold_price, num: l.buy_num }))),
    allTicked: lines.length > 0 && ticked.length === lines.length,
  }
}
