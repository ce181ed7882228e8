/*
 * Feeds raw service data through `readCart` and checks the lines and the sums made from them. The
 * sums are tested on lines that were really read, so wrong types pass through the same defaults as
 * on the page.
 */
import { describe, expect, it } from 'vitest'
import { cartSums, readCart, PLACEHOLDER_PICTURE } from './lines'

/**
 * Price, count and tick are `unknown` so that a case can pass text, null or a number.
 */
const line = (cart_id: number, sold_price: unknown, buy_num: unknown, is_checked: unknown) =>
  ({ cart_id, id: cart_id, sku_id: 0, name: `g${cart_id}`, img: [], sold_price, buy_num, is_checked })
/**
 * One argument is one store group, so `cart()` is a cart without groups.
 */
const cart = (...groups: unknown[][]) => readCart({ mch_goods_list: groups.map(goods_list => ({ mch_info: { id: 1 }, goods_list })) })

describe('cart sums', () => {
  // Each case is a list of store groups.
  it.each([
    ['two ticked lines and one unticked', [[line(1, '12.30', 2, 1), line(2, '0.10', 3, 1), line(3, '99.00', 1, 0)]], 5, '24.90', false],
    ['nothing ticked', [[line(1, '12.30', 2, 0)]], 0, '0.00', false],
    ['every line ticked, over two store groups', [[line(1, '1,280.50', 1, 1)], [line(2, '¥0.15', 3, '1')]], 4, '1280.95', true],
    ['a price that is no number counts as 0', [[line(1, 'abc', 2, 1), line(2, null, 1, 1), line(3, '5', 1, 1)]], 4, '5.00', true],
    ['float sums stay exact in cents', [[line(1, '0.1', 1, 1), line(2, '0.2', 1, 1)]], 2, '0.30', true],
  ])('%s', (_name, groups, count, total, allTicked) => {
    // In the first case 12.30 × 2 + 0.10 × 3 gives 24.90 and 2 + 3 gives 5 pieces; the unticked
    // 99.00 line adds nothing but keeps `allTicked` false.
    expect(cartSums(cart(...groups))).toEqual({ count, total, allTicked })
  })

  it('an empty cart is not all ticked and totals 0.00', () => {
    // Zero ticked of zero lines would count as equal, so `allTicked` also needs at least one line.
    expect(cartSums(cart())).toEqual({ count: 0, total: '0.00', allTicked: false })
    expect(readCart({})).toEqual([])
    expect(readCart({ mch_goods_list: 'x' })).toEqual([])
  })
})

describe('readCart', () => {
  it('reads every field with its default and survives wrong types', () => {
    const [a, b] = cart([{ cart_id: '7', id: 3, sku_id: 9, name: '手镯', img: ['', 'https://x/a.jpg'], sku_name: '17#', sold_price: '88.00', buy_num: 2, is_checked: 1 }, 'junk', {}])
    // The number sent as text becomes 7, and the empty picture is skipped for the next one.
    expect(a).toEqual({ cart_id: 7, id: 3, sku_id: 9, name: '手镯', img: 'https://x/a.jpg', sku_name: '17#', sold_price: '88.00', buy_num: 2, is_checked: 1 })
    // The piece count falls back to 1, unlike the ids, as a line never holds fewer than one.
    expect(b).toEqual({ cart_id: 0, id: 0, sku_id: 0, name: '', img: PLACEHOLDER_PICTURE, sku_name: '', sold_price: '0.00', buy_num: 1, is_checked: 0 })
  })
})
