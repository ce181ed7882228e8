// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { ADVISER, CUSTOMER, OWNER, UNCERTIFIED, useTestService } from '../testing.ts'
import { cartLines, removeLines, tickedLines } from './cart.ts'

/**
 * Tests that need an empty cart clear it first and others compare with a count taken beforehand,
 * so neither depends on what earlier tests left behind.
 */
const svc = useTestService()
const { call, token } = svc
/**
 * All lines given go into one request, which matters where a test checks that they succeed or fail
 * together. An empty token stands for a caller who is not logged in.
 */
const add = (t: string, ...lines: Record<string, unknown>[]) => call('/api/goods/cartAdd', { goods_info: lines }, t)

/**
 * Both are read without a token, so their prices are the ones a visitor sees, not those of a test
 * account.
 */
let skuGoods: any
let plainGoods: any

beforeAll(async () => {
  skuGoods = (await call('/api/goods/detail', { id: 1 })).data.detail
  // Bullion has no SKUs.
  const bars = (await call('/api/goods/lists', { cid: 12, limit: 50 })).data.list
  // A stock above 10 covers the largest number of pieces a test puts on one line of these goods,
  // so no add fails for lack of stock.
  plainGoods = (await call('/api/goods/detail', { id: bars.find((b: any) => b.stock > 10).id })).data.detail
})

describe('cartAdd', () => {
  it('needs a login', async () => {
    // -1 means no token was sent; -2 means one was sent but is not accepted.
    expect((await add('', { goods_id: 1, sku_id: skuGoods.sku_price[0].id, num: 1 })).code).toBe(-1)
    expect((await add('stale', { goods_id: 1, sku_id: skuGoods.sku_price[0].id, num: 1 })).code).toBe(-2)
  })

  it('num adds to the line, c_num sets it, and the answer counts every piece in the account\'s cart', async () => {
    const t = await token(CUSTOMER)
    const sku = skuGoods.sku_price[0].id
    expect(await add(t, { goods_id: 1, sku_id: sku, num: 2 })).toEqual({ code: 1, msg: '加入购物车成功', data: { num: 2 } })
    // Ids and quantities sent as text count as numbers: the line goes from 2 to 2 + 3 = 5.
    expect((await add(t, { goods_id: '1', sku_id: String(sku), num: '3' })).data.num).toBe(5)
    expect((await add(t, { goods_id: plainGoods.id, sku_id: 0, num: 1 })).data.num).toBe(6)
    // c_num replaces the SKU line's 5 with 1, and the single bar on the other line makes the total
    // 2.
    expect((await add(t, { goods_id: 1, sku_id: sku, c_num: 1 })).data.num).toBe(2)
    expect((await add(t, { goods_id: 1, sku_id: skuGoods.sku_price[1].id, num: 1 })).data.num).toBe(3)
    // Another account's cart is its own; the goods page shows the count too.
    expect((await add(await token(ADVISER), { goods_id: plainGoods.id, sku_id: 0, num: 4 })).data.num).toBe(4)
    // The page asked for is goods 1, yet the count covers the whole cart: 1 + 1 of its two SKUs
    // and 1 bar.
    expect((await call('/api/goods/detail', { id: 1 }, t)).data.cart_num).toBe(3)
  })

  it('takes goods_info sent as JSON text', async () => {
    const res = await call('/api/goods/cartAdd', { goods_info: JSON.stringify([{ goods_id: plainGoods.id, sku_id: 0, num: 1 }]) }, await token(OWNER))
    expect(res).toMatchObject({ code: 1, data: { num: 1 } })
    // Text lists are capped like JSON ones, so a huge text list cannot keep the service busy.
    const huge = JSON.stringify(Array.from({ length: 201 }, () => ({ goods_id: plainGoods.id, sku_id: 0, num: 1 })))
    expect(await call('/api/goods/cartAdd', { goods_info: huge }, await token(OWNER))).toMatchObject({ code: 0, msg: '一次最多提交200条' })
  })

  // A function, because the table below is built while tests are collected, before beforeAll has
  // filled skuGoods. The lines and the stock message are wrapped for the same reason.
  const sku0 = () => skuGoods.sku_price[0].id
  // Each row holds a name, the line to send and the expected message. The stock row uses c_num so
  // that pieces already in the cart do not matter, and it needs a stock below 999, or the quantity
  // range would refuse it first.
  const refusals: [string, () => Record<string, unknown>, string | (() => string)][] = [
    ['missing goods', () => ({ goods_id: 99999, sku_id: 0, num: 1 }), '商品不存在或已下架'],
    ['goods with SKUs but none chosen', () => ({ goods_id: 1, sku_id: 0, num: 1 }), '请选择商品规格'],
    ['SKU of other goods', () => ({ goods_id: plainGoods.id, sku_id: sku0(), num: 1 }), '商品规格不存在'],
    ['unknown SKU', () => ({ goods_id: 1, sku_id: 99999, num: 1 }), '商品规格不存在'],
    ['zero', () => ({ goods_id: 1, sku_id: sku0(), num: 0 }), '购买数量需在1到999之间'],
    ['negative', () => ({ goods_id: 1, sku_id: sku0(), c_num: -2 }), '购买数量需在1到999之间'],
    ['fraction', () => ({ goods_id: 1, sku_id: sku0(), num: 1.5 }), '购买数量需在1到999之间'],
    ['text', () => ({ goods_id: 1, sku_id: sku0(), num: 'two' }), '购买数量需在1到999之间'],
    ['over the line limit', () => ({ goods_id: 1, sku_id: sku0(), num: 1000 }), '购买数量需在1到999之间'],
    ['more than in stock', () => ({ goods_id: 1, sku_id: sku0(), c_num: skuGoods.sku_price[0].stock + 1 }), () => `库存不足，最多可购买${skuGoods.sku_price[0].stock}件`],
  ]
  it.each(refusals)('refuses %s and changes nothing', async (_name, line, msg) => {
    const t = await token(CUSTOMER)
    // Taken fresh for each row, so the check holds whatever the cart contains at that point.
    const before = (await call('/api/goods/detail', { id: 1 }, t)).data.cart_num
    expect(await add(t, line())).toEqual({ code: 0, msg: typeof msg === 'function' ? msg() : msg, data: {} })
    expect((await call('/api/goods/detail', { id: 1 }, t)).data.cart_num).toBe(before)
  })

  it('refuses an empty request and an uncertified store', async () => {
    expect(await call('/api/goods/cartAdd', {}, await token(CUSTOMER))).toMatchObject({ code: 0, msg: '请选择要加入购物车的商品' })
    // The line itself is valid, so only the missing certification can cause the refusal.
    expect(await add(await token(UNCERTIFIED), { goods_id: plainGoods.id, sku_id: 0, num: 1 }))
      .toMatchObject({ code: 0, msg: '所有用户需要通过企业认证后，才可查看批发价和下单' })
  })

  it('applies all lines of one request or none', async () => {
    const t = await token(ADVISER)
    const before = (await call('/api/goods/detail', { id: 1 }, t)).data.cart_num
    // The valid line comes first on purpose: had lines been written as they were read, it would
    // already be in the cart when goods 99999 fails.
    const res = await add(t, { goods_id: plainGoods.id, sku_id: 0, num: 1 }, { goods_id: 99999, num: 1 })
    expect(res.code).toBe(0)
    expect((await call('/api/goods/detail', { id: 1 }, t)).data.cart_num).toBe(before)
  })
})

describe('the cart page\'s endpoints', () => {
  // Flattens the store groups into one list of lines, oldest first. The code is asserted here so
  // that a failed call shows up as such and not as an odd list.
  const lists = async (t: string) => {
    const res = await call('/api/goods/cartLists', {}, t)
    expect(res.code).toBe(1)
    return (res.data.mch_goods_list as any[]).flatMap(g => g.goods_list)
  }
  const clear = async (t: string) => {
    // cartDel refuses an empty list, so an already empty cart must skip the call. Only lines the
    // cart shows are removed.
    const ids = (await lists(t)).map(l => l.cart_id)
    if (ids.length) expect((await call('/api/goods/cartDel', { id: ids, hide_tip_msg: true }, t)).code).toBe(1)
  }

  it('lists the lines priced for the account, in one store group, ticked when added', async () => {
    const t = await token(OWNER)
    await clear(t)
    // An empty cart answers no store group at all, not a group without goods.
    expect((await call('/api/goods/cartLists', {}, t)).data).toEqual({ mch_goods_list: [] })
    const sku = skuGoods.sku_price[1]
    await add(t, { goods_id: 1, sku_id: sku.id, num: 2 }, { goods_id: plainGoods.id, sku_id: 0, num: 1 })
    const res = await call('/api/goods/cartLists', {}, t)
    expect(res.data.mch_goods_list).toHaveLength(1)
    expect(res.data.mch_goods_list[0].mch_info).toMatchObject({ id: expect.any(Number) })
    // Lines are listed by id, so they come back in the order they were added: the SKU line, then
    // the bar.
    const [a, b] = res.data.mch_goods_list[0].goods_list
    // A certified store owner buys at the wholesale price the goods page showed.
    const shown = (await call('/api/goods/detail', { id: 1 }, t)).data.detail
    // toEqual makes this the complete record: a new field in the answer has to be added here too.
    expect(a).toEqual({
      cart_id: expect.any(Number), id: 1, sku_id: sku.id, name: shown.name, img: shown.img,
      sku_name: sku.name, sold_price: shown.sku_price[1].sold_price, buy_num: 2, is_checked: 1,
    })
    // Proves the price depends on the account. If the visitor's price were the same, the match
    // above would not show that wholesale pricing was applied.
    expect(shown.sku_price[1].sold_price).not.toBe(sku.sold_price)
    // Goods without SKUs keep 0 and an empty name in the SKU fields, not null.
    expect(b).toMatchObject({ id: plainGoods.id, sku_id: 0, sku_name: '', buy_num: 1, is_checked: 1 })
    expect(b.img.length).toBeGreaterThan(0)
  })

  it('ticks one line or all of them, for the caller\'s own lines only', async () => {
    const t = await token(OWNER)
    const other = await token(ADVISER)
    await clear(t)
    await add(t, { goods_id: 1, sku_id: skuGoods.sku_price[0].id, num: 1 }, { goods_id: plainGoods.id, sku_id: 0, num: 1 })
    const [a, b] = await lists(t)
    expect((await call('/api/goods/cartModInfo', { is_checked: 0, mode: 'cart', id: a.cart_id }, t)).code).toBe(1)
    // Only the first line was unticked; the second keeps the tick it got when added.
    expect((await lists(t)).map(l => l.is_checked)).toEqual([0, 1])

    // Another account cannot touch these lines, and "switch" changes only the caller's cart.
    expect(await call('/api/goods/cartModInfo', { is_checked: 1, mode: 'cart', id: a.cart_id }, other))
      .toMatchObject({ code: 0, msg: '购物车商品不存在' })
    await call('/api/goods/cartModInfo', { is_checked: false, mode: 'switch' }, other)
    expect((await lists(t)).map(l => l.is_checked)).toEqual([0, 1])

    // Starts from a mixed cart, 0 and 1, so the switch has to set every line and not flip each
    // one.
    expect((await call('/api/goods/cartModInfo', { is_checked: true, mode: 'switch' }, t)).code).toBe(1)
    expect((await lists(t)).map(l => l.is_checked)).toEqual([1, 1])
    expect((await call('/api/goods/cartModInfo', { is_checked: false, mode: 'switch' }, t)).code).toBe(1)
    expect((await lists(t)).map(l => l.is_checked)).toEqual([0, 0])

    // One bad tick, one unknown mode and one id that matches no line. All lines are unticked
    // beforehand, so a request that wrongly went through would show up as a 1.
    for (const bad of [{ is_checked: 'yes', mode: 'cart', id: b.cart_id }, { is_checked: 1, mode: 'other', id: b.cart_id }, { is_checked: 1, mode: 'cart', id: 0 }]) {
      expect((await call('/api/goods/cartModInfo', bad, t)).code).toBe(0)
    }
    expect((await lists(t)).map(l => l.is_checked)).toEqual([0, 0])
  })

  it('deletes the listed lines of the caller only and answers the new count', async () => {
    const t = await token(OWNER)
    const other = await token(ADVISER)
    await clear(t)
    await add(t, { goods_id: 1, sku_id: skuGoods.sku_price[0].id, num: 2 }, { goods_id: plainGoods.id, sku_id: 0, num: 3 })
    // The first line holds 2 pieces and the second 3, so deleting the first leaves the count of 3
    // expected below.
    const [a, b] = await lists(t)
    const before = (await lists(other)).length
    // Mixed into the caller's delete request to show that foreign ids are skipped without failing
    // the rest.
    const theirs = (await lists(other)).map(l => l.cart_id)
    // Someone else's ids in the list are left alone.
    expect(await call('/api/goods/cartDel', { id: [a.cart_id, ...theirs], hide_tip_msg: true }, t)).toEqual({ code: 1, msg: '', data: { num: 3 } })
    expect((await lists(other)).length).toBe(before)
    // Nothing deleted is no success, whoever asks; a list where only some were left says so.
    expect(await call('/api/goods/cartDel', { id: [b.cart_id] }, other)).toMatchObject({ code: 0, msg: '商品已不在购物车中' })
    // The caller did own this line, but it was deleted above, so a repeated delete gets the same
    // refusal as a foreign id.
    expect(await call('/api/goods/cartDel', { id: [a.cart_id] }, t)).toMatchObject({ code: 0, msg: '商品已不在购物车中' })
    expect((await lists(t)).map(l => l.cart_id)).toEqual([b.cart_id])
    expect(await call('/api/goods/cartDel', { id: [] }, t)).toMatchObject({ code: 0, msg: '请选择要删除的商品' })
    await add(t, { goods_id: 1, sku_id: skuGoods.sku_price[0].id, num: 1 })
    // The new line cannot get the deleted line's id back: SQLite hands out one above the highest
    // id in use, and the remaining line's id is already higher than the deleted one.
    const c = (await lists(t)).find(l => l.cart_id !== b.cart_id)!
    // Two distinct ids were sent and one row went, so the message reports a partial delete. The 3
    // bars remain.
    expect(await call('/api/goods/cartDel', { id: [c.cart_id, a.cart_id] }, t)).toEqual({ code: 1, msg: '已删除1个商品，其余商品已不在购物车中', data: { num: 3 } })
    // A single id sent as text is accepted too, and removing the last line brings the count to 0.
    expect(await call('/api/goods/cartDel', { id: String(b.cart_id) }, t)).toEqual({ code: 1, msg: '删除成功', data: { num: 0 } })
  })

  it('needs a login', async () => {
    for (const path of ['/api/goods/cartLists', '/api/goods/cartModInfo', '/api/goods/cartDel']) {
      expect((await call(path, {})).code).toBe(-1)
    }
  })
})

describe('tickedLines and removeLines', () => {
  it('give the order side the ticked lines and remove only the account\'s own', async () => {
    const buyer = await token(ADVISER)
    // Empties the cart by hand, because the clear helper belongs to the block above.
    const old = (await call('/api/goods/cartLists', {}, buyer)).data.mch_goods_list.flatMap((g: any) => g.goods_list)
    if (old.length) await call('/api/goods/cartDel', { id: old.map((l: any) => l.cart_id) }, buyer)
    await add(buyer, { goods_id: 1, sku_id: skuGoods.sku_price[0].id, num: 2 }, { goods_id: plainGoods.id, sku_id: 0, num: 1 })
    const [a, b] = (await call('/api/goods/cartLists', {}, buyer)).data.mch_goods_list[0].goods_list
    // Leaves one ticked and one unticked line, so the filter in tickedLines has something to drop.
    await call('/api/goods/cartModInfo', { is_checked: 0, mode: 'cart', id: a.cart_id }, buyer)

    // The functions are called directly here, without a request, so they need their own connection
    // to the service's database file. It sees what the requests above have committed.
    const db = new Database(svc.settings.dbPath)
    try {
      // The account constants are phone numbers, while the cart functions take user ids.
      const userId = (db.prepare('SELECT id FROM users WHERE phone = ?').get(ADVISER) as { id: number }).id
      const ownerId = (db.prepare('SELECT id FROM users WHERE phone = ?').get(OWNER) as { id: number }).id
      expect(tickedLines(db, userId).map(l => [l.cartId, l.goods.id, l.sku?.id ?? 0, l.num])).toEqual([[b.cart_id, plainGoods.id, 0, 1]])
      // Both lines exist but belong to the buyer, so the owner's id removes nothing. The next call
      // removes one of them, which shows it was still there.
      expect(removeLines(db, ownerId, [a.cart_id, b.cart_id])).toBe(0)
      expect(removeLines(db, userId, [b.cart_id])).toBe(1)
      expect(tickedLines(db, userId)).toEqual([])
      // The unticked line is missing from tickedLines but remains in the cart.
      expect(cartLines(db, userId).map(l => l.cartId)).toEqual([a.cart_id])

      // Goods taken off sale leave the cart's list, its count and the order, and come back with the goods.
      await call('/api/goods/cartModInfo', { is_checked: 1, mode: 'cart', id: a.cart_id }, buyer)
      db.prepare('UPDATE goods SET status = 0 WHERE id = 1').run()
      // The inner finally puts goods 1 back on sale even when an expectation fails, and the last
      // check depends on that.
      try {
        expect((await call('/api/goods/cartLists', {}, buyer)).data.mch_goods_list).toEqual([])
        expect(tickedLines(db, userId)).toEqual([])
        // Asked through the bar's page, as goods 1 is off sale. The hidden line still holds 2
        // pieces in the table, but they are not counted.
        expect((await call('/api/goods/detail', { id: plainGoods.id }, buyer)).data.cart_num).toBe(0)
      } finally {
        db.prepare('UPDATE goods SET status = 1 WHERE id = 1').run()
      }
      // The same line id returns with its tick, so the row was hidden and not deleted and added
      // again.
      expect(tickedLines(db, userId).map(l => l.cartId)).toEqual([a.cart_id])
    } finally { db.close() }
  })
})
