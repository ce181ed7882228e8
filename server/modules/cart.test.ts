// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { ADVISER, CUSTOMER, OWNER, UNCERTIFIED, useTestService } from '../testing.ts'

const { call, token } = useTestService()
const add = (t: string, ...lines: Record<string, unknown>[]) => call('/api/goods/cartAdd', { goods_info: lines }, t)

let skuGoods: any
let plainGoods: any

beforeAll(async () => {
  skuGoods = (await call('/api/goods/detail', { id: 1 })).data.detail
  // Bullion has no SKUs.
  const bars = (await call('/api/goods/lists', { cid: 12, limit: 50 })).data.list
  plainGoods = (await call('/api/goods/detail', { id: bars.find((b: any) => b.stock > 10).id })).data.detail
})

describe('cartAdd', () => {
  it('needs a login', async () => {
    expect((await add('', { goods_id: 1, sku_id: skuGoods.sku_price[0].id, num: 1 })).code).toBe(-1)
    expect((await add('stale', { goods_id: 1, sku_id: skuGoods.sku_price[0].id, num: 1 })).code).toBe(-2)
  })

  it('num adds to the line, c_num sets it, and the answer counts every piece in the account\'s cart', async () => {
    const t = await token(CUSTOMER)
    const sku = skuGoods.sku_price[0].id
    expect(await add(t, { goods_id: 1, sku_id: sku, num: 2 })).toEqual({ code: 1, msg: '加入购物车成功', data: { num: 2 } })
    expect((await add(t, { goods_id: '1', sku_id: String(sku), num: '3' })).data.num).toBe(5)
    expect((await add(t, { goods_id: plainGoods.id, sku_id: 0, num: 1 })).data.num).toBe(6)
    expect((await add(t, { goods_id: 1, sku_id: sku, c_num: 1 })).data.num).toBe(2)
    expect((await add(t, { goods_id: 1, sku_id: skuGoods.sku_price[1].id, num: 1 })).data.num).toBe(3)
    // Another account's cart is its own; the goods page shows the count too.
    expect((await add(await token(ADVISER), { goods_id: plainGoods.id, sku_id: 0, num: 4 })).data.num).toBe(4)
    expect((await call('/api/goods/detail', { id: 1 }, t)).data.cart_num).toBe(3)
  })

  it('takes goods_info sent as JSON text', async () => {
    const res = await call('/api/goods/cartAdd', { goods_info: JSON.stringify([{ goods_id: plainGoods.id, sku_id: 0, num: 1 }]) }, await token(OWNER))
    expect(res).toMatchObject({ code: 1, data: { num: 1 } })
  })

  const sku0 = () => skuGoods.sku_price[0].id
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
    const before = (await call('/api/goods/detail', { id: 1 }, t)).data.cart_num
    expect(await add(t, line())).toEqual({ code: 0, msg: typeof msg === 'function' ? msg() : msg, data: {} })
    expect((await call('/api/goods/detail', { id: 1 }, t)).data.cart_num).toBe(before)
  })

  it('refuses an empty request and an uncertified store', async () => {
    expect(await call('/api/goods/cartAdd', {}, await token(CUSTOMER))).toMatchObject({ code: 0, msg: '请选择要加入购物车的商品' })
    expect(await add(await token(UNCERTIFIED), { goods_id: plainGoods.id, sku_id: 0, num: 1 }))
      .toMatchObject({ code: 0, msg: '所有用户需要通过企业认证后，才可查看批发价和下单' })
  })

  it('applies all lines of one request or none', async () => {
    const t = await token(ADVISER)
    const before = (await call('/api/goods/detail', { id: 1 }, t)).data.cart_num
    const res = await add(t, { goods_id: plainGoods.id, sku_id: 0, num: 1 }, { goods_id: 99999, num: 1 })
    expect(res.code).toBe(0)
    expect((await call('/api/goods/detail', { id: 1 }, t)).data.cart_num).toBe(before)
  })
})
