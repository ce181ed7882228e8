// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { ADVISER, CUSTOMER, OWNER, UNCERTIFIED, useTestService } from '../testing.ts'

const { call, token } = useTestService()

let plain: any // a goods without SKUs, in stock, below the demo balance
/**
 * Goods 1, the fixed showcase of the demo catalogue, which is certain to have SKUs.
 */
let skuGoods: any

/**
 * Calls an endpoint as the given account and insists on success before returning its data. The
 * path and server message are passed to expect, so a failure names the call that was refused.
 */
const data = async (path: string, body: Record<string, unknown>, phone = CUSTOMER) => {
  const r = await call(path, body, await token(phone))
  expect(r, `${path} ${r.msg}`).toMatchObject({ code: 1 })
  return r.data
}
/**
 * Turns a price text into whole cents. The rounding is needed because Number("19.99") * 100 comes
 * out slightly below 1999.
 */
const cents = (t: string) => Math.round(Number(t) * 100)
const user = async (phone = CUSTOMER) => (await call('/api/user/data', {}, await token(phone))).data
/**
 * There is no separate coupon call here: the list is read from a preview of one plain goods, so
 * plain must be set before this is used.
 */
const coupons = async (phone = CUSTOMER) => (await data('/api/order/preview', { goods_id: plain.id, num: 1, rec_mode: 1 }, phone)).coupon_list

// Both goods are fetched without a login, so the prices kept here are the retail ones that
// visitors see.
beforeAll(async () => {
  skuGoods = (await call('/api/goods/detail', { id: 1 })).data.detail
  // Style 12 is bullion, which the catalogue seeds without SKUs, so any bar from this list can be
  // ordered with a SKU id of 0.
  const bars = (await call('/api/goods/lists', { cid: 12, limit: 50 })).data.list
  // Cheap enough for the demo balance.
  plain = (await call('/api/goods/detail', { id: bars.find((b: any) => b.stock > 20 && Number(b.sold_price) < 4000).id })).data.detail
})

describe('/api/order/preview', () => {
  it('prices a direct purchase with freight by delivery way, coupons, points, the suggested address and the pickup address', async () => {
    const send = await data('/api/order/preview', { goods_id: plain.id, sku_id: 0, num: 2, rec_mode: 0 })
    // The expected total is built in cents and formatted only for the comparison. The bar costs
    // less than 4000 yuan, so two stay under 8000 and below the freight limit of 10000, and 15.00
    // is expected.
    const goods = cents(plain.sold_price) * 2
    expect(send.money_info).toEqual({
      total_goods_money: (goods / 100).toFixed(2),
      total_buy_num: '2',
      total_freight_money: goods >= 10000_00 ? '0.00' : '15.00',
    })
    expect(send.goods_data[0].goods_list).toEqual([expect.objectContaining({ id: plain.id, sku_id: 0, buy_num: 2, sold_price: plain.sold_price })])
    expect(send.goods_data[0].goods_list[0].img.length).toBeGreaterThan(0)
    expect(send.coupon_list).toHaveLength(2)
    // The coupon with a threshold of 20000 is listed although this purchase is far below it: the
    // preview shows coupons the buyer holds, and the threshold is enforced at confirmation.
    expect(send.coupon_list.map((c: any) => c.full_money)).toContain('20000.00')
    expect(send.coupon_list[0]).toEqual(expect.objectContaining({ id: expect.any(Number), money: expect.any(String), use_intro: expect.any(String), day_intro: expect.any(String) }))
    expect(send.integral_info).toBeGreaterThan(0)
    expect(Number(send.use_score_money)).toBeGreaterThan(0)
    expect(send.model_addr).toEqual(expect.objectContaining({ id: expect.any(Number), name: expect.any(String), addr: expect.any(String) }))
    expect(send.z_address).not.toBe('')

    // The same purchase with rec_mode 1 is a pickup and carries no freight. Leaving out sku_id is
    // accepted for goods without SKUs.
    const pickup = await data('/api/order/preview', { goods_id: plain.id, num: 2, rec_mode: 1 })
    expect(pickup.money_info.total_freight_money).toBe('0.00')
  })

  it('works from the ticked cart lines only', async () => {
    const t = await token(ADVISER)
    const sku = skuGoods.sku_price[0]
    await call('/api/goods/cartAdd', { goods_info: [{ goods_id: plain.id, sku_id: 0, num: 1 }, { goods_id: 1, sku_id: sku.id, num: 2 }] }, t)
    const lines = (await call('/api/goods/cartLists', {}, t)).data.mch_goods_list[0].goods_list
    const skuLine = lines.find((l: any) => l.id === 1)
    // Cart lines are changed by cart_id, which is separate from the goods id used to find the
    // line. Unticking the plain goods leaves two lines in the cart but one to be priced.
    await call('/api/goods/cartModInfo', { mode: 'cart', id: lines.find((l: any) => l.id === plain.id).cart_id, is_checked: 0 }, t)
    const p = await data('/api/order/preview', { channel: 'cart', rec_mode: 1 }, ADVISER)
    expect(p.goods_data[0].goods_list.map((l: any) => [l.id, l.sku_id, l.buy_num])).toEqual([[1, sku.id, 2]])
    // The unit price is taken from the cart line of the same account, so the check holds whichever
    // price that account is shown.
    expect(p.money_info.total_goods_money).toBe((cents(skuLine.sold_price) * 2 / 100).toFixed(2))
  })

  it.each([
    ['a missing goods', { goods_id: 999999, num: 1 }, '商品不存在或已下架'],
    ['goods with SKUs and none chosen', { goods_id: 1, sku_id: 0, num: 1 }, '请选择商品规格'],
    ['a bad quantity', { goods_id: 1, sku_id: 1, num: -3 }, '购买数量需在1到999之间'],
  ])('refuses %s', async (_n, body, msg) => {
    // These refusals come back as code 0 with a message for the buyer; a missing login is answered
    // with -1 instead.
    expect(await call('/api/order/preview', body, await token(CUSTOMER))).toMatchObject({ code: 0, msg })
  })

  it('needs a login and a certified store for owners', async () => {
    expect((await call('/api/order/preview', { goods_id: plain.id, num: 1 })).code).toBe(-1)
    expect(await call('/api/order/preview', { goods_id: plain.id, num: 1 }, await token(UNCERTIFIED)))
      .toMatchObject({ code: 0, msg: '所有用户需要通过企业认证后，才可查看批发价和下单' })
    // The certified owner passes the same call that the uncertified one is refused, and gets a
    // different unit price.
    const owner = await data('/api/order/preview', { goods_id: plain.id, num: 1, rec_mode: 1 }, OWNER)
    expect(owner.goods_data[0].goods_list[0].sold_price).not.toBe(plain.sold_price) // wholesale
  })
})

describe('/api/order/confirm and payment', () => {
  it('creates an unpaid order with coupon, points, address, remark and invoice, and pays it at the demo cashier', async () => {
    // Taken before the order so that the points spent can be checked as a difference instead of a
    // fixed balance.
    const before = await user()
    // A full_money of '0' marks a coupon without a threshold, so it applies whatever the chosen
    // bar costs.
    const coupon = (await coupons()).find((c: any) => c.full_money === '0')
    const preview = await data('/api/order/preview', { goods_id: plain.id, num: 3, rec_mode: 0 })
    const addr = preview.model_addr
    const confirmed = await call('/api/order/confirm', {
      goods_id: plain.id, sku_id: 0, num: 3, rec_mode: 0, addr_id: addr.id, coupon_id: coupon.id, use_integral: 1,
      remark: '请用礼盒包装', rise: 1, type: 2, ltd_name: '德禾科技有限公司', ltd_code: '91440300MA5XXXXX', plat: 2,
    }, await token(CUSTOMER))
    expect(confirmed).toMatchObject({ code: 1, data: { need_pay: 1, order_h_no: expect.stringMatching(/^DH\d{14}$/) } })
    const no = confirmed.data.order_h_no

    const order = (await call('/__test/order/get', { no })).data
    // Amount due is goods plus freight, less coupon and points. With goods of 9000.00, freight of
    // 15.00, a coupon of 50.00 and points worth 10.00, it would be 895500 cents.
    const due = cents(preview.money_info.total_goods_money) + cents(preview.money_info.total_freight_money) - cents(coupon.money) - cents(preview.use_score_money)
    expect(order).toMatchObject({
      status: 0, status_name: '待付款', rec_mode: 0, remark: '请用礼盒包装', coupon_dis_money: coupon.money, score_money: preview.use_score_money,
      user_addr: { id: addr.id, name: addr.name }, invoice: { rise: 1, type: 2, ltd_name: '德禾科技有限公司' }, pay_money_cents: due,
    })
    // The coupon and the points are used up by confirming the order, before any payment has been
    // made.
    expect((await coupons()).map((c: any) => c.id)).not.toContain(coupon.id)
    expect(Number((await user()).score)).toBe(Number(before.score) - preview.integral_info)

    // The amount comes from the order, whatever the client says.
    expect((await data('/api/order/payment', { order_no: no })).check_order.pay_money).toBe((due / 100).toFixed(2))
    // The request claims 0.01, yet the ticket must carry the amount computed from the order.
    const info = (await data('/api/pay/info', { pay_way: 'wechat_mini', order_no: no, pay_money: '0.01' })).info
    expect(info).toMatchObject({ provider: 'demo', amount: (due / 100).toFixed(2), order_no: no })
    // Another account cannot settle the ticket.
    expect(await call('/api/pay/demoCashier', { ticket: info.ticket, result: 'pay' }, await token(ADVISER))).toMatchObject({ code: 0 })
    expect(await call('/api/pay/demoCashier', { ticket: info.ticket, result: 'pay' }, await token(CUSTOMER))).toMatchObject({ code: 1, msg: '支付成功' })
    expect((await call('/__test/order/get', { no })).data).toMatchObject({ status: 1, is_pay: 1, pay_way_name: '微信支付' })
    // A settled ticket cannot be paid a second time, and the next call shows that a paid order
    // gets no new ticket either.
    expect(await call('/api/pay/demoCashier', { ticket: info.ticket, result: 'pay' }, await token(CUSTOMER))).toMatchObject({ code: 0, msg: '订单已支付' })
    expect(await call('/api/pay/info', { pay_way: 'wechat_mini', order_no: no }, await token(CUSTOMER))).toMatchObject({ code: 0, msg: '订单已支付' })
  })

  it('refuses a coupon below its threshold, an address of another account and a delivery without one', async () => {
    const t = await token(CUSTOMER)
    // One bar costs less than 4000 yuan, so this coupon's threshold of 20000 cannot be reached by
    // the base order.
    const big = (await coupons()).find((c: any) => c.full_money === '20000.00')
    const base = { goods_id: plain.id, num: 1, rec_mode: 1 }
    expect(await call('/api/order/confirm', { ...base, coupon_id: big.id }, t))
      .toMatchObject({ code: 0, msg: '商品总额必须超过20000.00才能使用该优惠券' })
    const theirs = (await data('/api/order/preview', base, ADVISER)).model_addr
    // Another account's address gets the same answer as no address at all, so the reply does not
    // reveal that the id exists.
    expect(await call('/api/order/confirm', { ...base, rec_mode: 0, addr_id: theirs.id }, t)).toMatchObject({ code: 0, msg: '请选择收货地址' })
    expect(await call('/api/order/confirm', { ...base, rec_mode: 0 }, t)).toMatchObject({ code: 0, msg: '请选择收货地址' })
    const theirCoupon = (await coupons(ADVISER))[0]
    expect(await call('/api/order/confirm', { ...base, coupon_id: theirCoupon.id }, t)).toMatchObject({ code: 0, msg: '优惠券不存在' })
    // One character above the limit of 250, so the check fails if the boundary moves up.
    expect(await call('/api/order/confirm', { ...base, remark: '字'.repeat(251) }, t)).toMatchObject({ code: 0, msg: '买家留言不能超过250个字' })
  })

  it('in cart mode orders the ticked lines and removes them from the cart', async () => {
    const t = await token(OWNER)
    await call('/api/goods/cartAdd', { goods_info: [{ goods_id: plain.id, sku_id: 0, num: 2 }] }, t)
    // An addr_id of 0 is accepted because the order is a pickup.
    const r = await data('/api/order/confirm', { channel: 'cart', rec_mode: 1, addr_id: 0 }, OWNER)
    expect(r.cart_num).toBe(0)
    const order = (await call('/__test/order/get', { no: r.order_h_no })).data
    expect(order.goods_list).toEqual([expect.objectContaining({ goods_id: plain.id, num: 2 })])
    expect(order.mch_id).toBe(0) // a store restocks from the mall
    expect((await call('/api/goods/cartLists', {}, t)).data.mch_goods_list).toEqual([])
    // The first confirmation emptied the cart, so repeating it finds nothing to order and cannot
    // create a duplicate.
    expect(await call('/api/order/confirm', { channel: 'cart', rec_mode: 1 }, t)).toMatchObject({ code: 0, msg: '请选择要结算的商品' })
  })

  it('pays from the balance with the order\'s own amount, and only the caller\'s own unpaid order', async () => {
    const t = await token(CUSTOMER)
    const r = await data('/api/order/confirm', { goods_id: plain.id, num: 1, rec_mode: 1 })
    const no = r.order_h_no
    const due = (await call('/__test/order/get', { no })).data.pay_money_cents
    // The balance is read after the order is confirmed and before it is paid, so the later
    // difference consists of this payment alone.
    const before = cents((await user()).balance)

    expect(await call('/api/order/payment', { order_no: no }, await token(ADVISER))).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await call('/api/pay/info', { pay_way: 'money', order_no: no }, await token(ADVISER))).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await call('/api/pay/info', { pay_way: 'cash', order_no: no }, t)).toMatchObject({ code: 0, msg: '请选择支付方式' })
    expect(await call('/api/order/payment', { order_no: '' }, t)).toMatchObject({ code: 0, msg: '订单不存在' })

    expect(await call('/api/pay/info', { pay_way: 'money', order_no: no, pay_money: '0.01' }, t)).toMatchObject({ code: 1, msg: '支付成功', data: { info: {} } })
    expect(cents((await user()).balance)).toBe(before - due)
    expect((await call('/__test/order/get', { no })).data).toMatchObject({ status: 1, pay_way_name: '余额支付' })
    expect(await call('/api/pay/info', { pay_way: 'money', order_no: no }, t)).toMatchObject({ code: 0, msg: '订单已支付' })
    // Checked again after the refused second payment, to prove that the refusal came without
    // another debit.
    expect(cents((await user()).balance)).toBe(before - due)
  })

  it('a failed demo payment leaves the order unpaid and its ticket closed', async () => {
    const t = await token(ADVISER)
    const r = await data('/api/order/confirm', { goods_id: plain.id, num: 1, rec_mode: 1 }, ADVISER)
    const info = (await data('/api/pay/info', { pay_way: 'wechat_mini', order_no: r.order_h_no }, ADVISER)).info
    // Code 1 here means the cashier accepted the report of a failed payment, not that anything was
    // paid.
    expect(await call('/api/pay/demoCashier', { ticket: info.ticket, result: 'fail' }, t)).toMatchObject({ code: 1 })
    // The failure has used up the ticket, so the same ticket cannot be turned into a payment
    // afterwards.
    expect(await call('/api/pay/demoCashier', { ticket: info.ticket, result: 'pay' }, t)).toMatchObject({ code: 0 })
    expect((await call('/__test/order/get', { no: r.order_h_no })).data).toMatchObject({ status: 0, is_pay: 0 })
  })
})
