/*
 * Takes two purchases from the chosen goods to a paid order: one from the cart with delivery, a
 * coupon and points, the other straight from the goods page with pick-up and an invoice. The
 * preview's answer supplies the figures from which the first test works out the amount due, and
 * that amount must then agree on the preview, the payment page, the cashier and the stored order.
 * The order number comes from the answer to the confirm request and is what `order` looks the
 * result up by. The two journeys use different accounts, so points, coupons and carts stay apart.
 */
import { test, expect, openAs, DEMO, topPage, postApi, tokenFor, toast, watch, cartOf, emptyCart, cents, yuan, type Service } from './fixtures'

/** A goods without SKUs with stock to spare, below the demo coupon's threshold. */
async function plainGoods(service: Service) {
  const bars = (await postApi(service, '/api/goods/lists', { cid: 12, limit: 50 })).data.list
  // The price cap matters at the coupon step: if one piece cost as much as the big coupon demands,
  // no coupon would be out of reach and `big` would be undefined.
  return bars.find((b: any) => b.stock > 20 && Number(b.sold_price) < 10000)
}

/**
 * Reads the order as the service holds it, so the final checks do not depend on what a page
 * displays.
 */
const order = async (service: Service, no: string) => (await postApi(service, '/__test/order/get', { no })).data
const points = async (service: Service, token: string) => Number((await postApi(service, '/api/user/data', {}, token)).data.score)

test('a customer settles one ticked cart line for delivery with a new address, a coupon and points, and pays at the cashier', async ({ page, service }) => {
  const token = await tokenFor(service, DEMO.customer)
  await emptyCart(service, token)
  const bar = await plainGoods(service)
  // Read before the order is placed; the points used are subtracted from it at the end.
  const pointsBefore = await points(service, token)

  // The second goods goes in through the service, so this account's browsing history keeps to the goods
  // other journeys expect there.
  await postApi(service, '/api/goods/cartAdd', { goods_info: [{ goods_id: bar.id, sku_id: 0, num: 1 }] }, token)
  await openAs(page, service, DEMO.customer, '#/pages/product/goods?id=1')
  await topPage(page).getByRole('button', { name: '加入购物车' }).click()
  await expect(toast(page)).toHaveText('加入购物车成功')
  const lines = await cartOf(service, token)
  // Matched by goods id, as the order of the two lines is not what matters here. `id` names the
  // goods and `cart_id` the line in the cart.
  const ring = lines.find(l => l.id === 1)
  const gold = lines.find(l => l.id === bar.id)

  await topPage(page).locator('.van-action-bar-icon', { hasText: '购物车' }).click()
  const cart = topPage(page)
  await expect(cart).toHaveAttribute('data-page', 'pages/cart')
  await cart.locator('.cart-line', { hasText: ring.name }).getByRole('checkbox').click()
  // The untick has to be stored before settling, since the preview must list just the other line.
  await expect.poll(async () => (await cartOf(service, token)).find(l => l.id === 1)?.is_checked).toBe(0)
  await cart.getByRole('button', { name: '结算(1)' }).click()

  const preview = topPage(page)
  await expect(preview).toHaveAttribute('data-page', 'pages/product/preview')
  await expect(preview.locator('.preview__line')).toHaveCount(1)
  await expect(preview.locator('.preview__line-name')).toHaveText(gold.name)
  await expect(preview.locator('.preview__pickup')).toContainText('门店自提地址：')

  // The goods line is already on the screen, so the page's first preview request is over. The one
  // counted below comes from switching to delivery.
  const previews = watch(page, '/api/order/preview')
  await preview.getByRole('tab', { name: '邮寄到家' }).click()
  await expect.poll(() => previews.length).toBe(1)
  expect(previews[0]!.postDataJSON()).toMatchObject({ channel: 'cart', rec_mode: 0 })
  // The delivery answer, not the earlier pick-up one, is kept: its coupons, points and freight are
  // the basis for the sums below.
  const answer = (await (await previews[0]!.response())!.json()).data
  // The suggested (default) address is shown; this buyer wants a new one.
  await expect(preview.locator('.preview__address')).toContainText(answer.model_addr.addr_extra)

  await preview.locator('.preview__address').click()
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-page', 'pages/user/address/address')
  await list.getByRole('button', { name: '新增地址' }).click()
  const form = topPage(page)
  await form.getByPlaceholder('请输入联系人名').fill('郑女士')
  await form.getByPlaceholder('请输入手机号').fill('13922223333')
  await form.getByPlaceholder('请选择您的地址').click()
  await expect(page.locator('.van-area')).toBeVisible()
  // The region is confirmed as the picker first stands, so the later checks look at the name and
  // the street and not at the region.
  await page.locator('.van-area').getByRole('button', { name: '确认' }).click()
  await form.getByPlaceholder('例如:B座6楼606室').fill('金融街8号')
  await form.locator('.address-edit__actions .van-button').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/address/address')
  // Tapping the body of a card chooses that address and returns to the same preview, which must
  // now show it in place of the default.
  await topPage(page).locator('.address-card', { hasText: '郑女士' }).locator('.address-card__main').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/product/preview')
  await expect(preview.locator('.preview__address')).toContainText('郑女士')
  await expect(preview.locator('.preview__address')).toContainText('金融街8号')

  // The big coupon's threshold is above this order; the small one is taken.
  const coupons: any[] = answer.coupon_list
  // `big` asks for more than the goods cost, so it must be refused; `small` has no minimum. The
  // service has to offer both, or the names read below are missing.
  const big = coupons.find(c => cents(c.full_money) > cents(answer.money_info.total_goods_money))
  const small = coupons.find(c => cents(c.full_money) === 0)
  const couponRow = preview.locator('.preview__row', { hasText: '优惠券' })
  await expect(couponRow).toContainText(`${coupons.length}张优惠券`)
  await couponRow.click()
  const picker = page.getByRole('dialog', { name: '优惠券' })
  await picker.locator('.coupon-attr__card', { hasText: big.name }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText(`商品总额必须超过${big.full_money}才能使用该优惠券`)
  // After the refusal the row shows the number of coupons again, meaning none was taken. The
  // picker has closed, so it is opened anew for the small one.
  await expect(couponRow).toContainText(`${coupons.length}张优惠券`)
  await couponRow.click()
  await picker.locator('.coupon-attr__card', { hasText: small.name }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  // The sign "¥" is drawn by the price style.
  await expect(couponRow).toContainText(`- ${yuan(cents(small.money))}`)

  const pointsRow = preview.getByRole('switch')
  // `integral_info` is the number of points that can be used, while `use_score_money` is what they
  // are worth in money.
  await expect(pointsRow).toContainText(`可用${answer.integral_info}积分`)
  await pointsRow.click()
  await expect(pointsRow).toHaveAttribute('aria-checked', 'true')
  await preview.getByPlaceholder('留言建议提前协商(250字以内)').fill('请用礼盒包装')

  // Goods plus freight, less coupon and points, in whole cents. For example, goods at 500.00,
  // freight 10.00, a coupon of 20.00 and points worth 5.00 give 50000 + 1000 - 2000 - 500 = 48500,
  // shown as 485.00.
  const due = cents(answer.money_info.total_goods_money) + cents(answer.money_info.total_freight_money) - cents(small.money) - cents(answer.use_score_money)
  await expect(preview.locator('.preview__due')).toHaveText(`应付：${yuan(due)}`)
  await expect(preview.locator('.preview__count')).toHaveText('共1件')

  // Collected from before the click, so the length check below also shows that one submit places
  // one order.
  const confirms = watch(page, '/api/order/confirm')
  await preview.getByRole('button', { name: '提交订单' }).click()
  await expect(toast(page)).toContainText('下单成功')
  const payment = topPage(page)
  await expect(payment).toHaveAttribute('data-page', 'pages/user/order/payment')
  expect(confirms).toHaveLength(1)
  const sent = confirms[0]!.postDataJSON()
  // The choices made on the preview must all reach the service. `rise` is 0 because no invoice was
  // asked for; the other journey fills one in and sends 1.
  expect(sent).toMatchObject({ channel: 'cart', rec_mode: 0, coupon_id: small.id, use_integral: 1, remark: '请用礼盒包装', rise: 0, plat: 2 })
  const no = (await (await confirms[0]!.response())!.json()).data.order_h_no
  await expect(payment.locator('.payment__amount')).toHaveText(`¥${yuan(due)}`)
  // The ordered line has left the cart; the unticked one stays.
  expect((await cartOf(service, token)).map(l => l.cart_id)).toEqual([ring.cart_id])

  await payment.getByRole('button', { name: '立即支付' }).click()
  const cashier = page.getByRole('dialog', { name: '收银台' })
  await expect(cashier).toContainText(`¥${yuan(due)}`)
  await expect(cashier).toContainText(no)
  await cashier.getByRole('button', { name: '确认支付' }).click()
  // `first()` keeps this from failing if more than one toast is on the screen.
  await expect(toast(page).first()).toBeVisible()
  // The paid order's detail takes the payment page's place; back leads to the cart.
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pages/user/order/detail')
  await expect(detail).toContainText(no)
  // The preview and the payment page must no longer be in the way, or the customer could go back
  // into an order that is already placed and paid.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/cart')

  const held = await order(service, no)
  expect(held).toMatchObject({
    status: 1, is_pay: 1, pay_way_name: '微信支付', rec_mode: 0, remark: '请用礼盒包装', pay_money_cents: due,
    coupon_id: small.id, coupon_dis_money: yuan(cents(small.money)), user_addr: { name: '郑女士', addr_extra: '金融街8号' },
  })
  // The full number of points offered has been spent, no more and no less.
  expect(await points(service, token)).toBe(pointsBefore - answer.integral_info)
  // Asks for the preview of a further purchase to see which coupons are still offered. The small
  // one has no minimum, so it can be absent for no reason of price: it was used up.
  const left = (await postApi(service, '/api/order/preview', { goods_id: bar.id, num: 1, rec_mode: 1 }, token)).data.coupon_list
  expect(left.map((c: any) => c.id)).not.toContain(small.id)
})

test('a customer buys at once from the goods page, picks up at the store, fails the first payment and pays again', async ({ page, service }) => {
  // Buying at once bypasses the cart, so no cart is emptied here, and the confirm request names
  // the goods and the number instead of a channel.
  const bar = await plainGoods(service)
  await openAs(page, service, DEMO.adviser, `#/pages/product/goods?id=${bar.id}`)
  await topPage(page).getByRole('button', { name: '立即购买' }).click()

  const preview = topPage(page)
  await expect(preview).toHaveAttribute('data-page', 'pages/product/preview')
  await expect(preview.locator('.preview__line-name')).toHaveText(bar.name)
  // No delivery tab is touched in this journey: pick-up is what the preview opens with, and the
  // confirm request carries it as `rec_mode: 1`.
  await expect(preview.locator('.preview__line-num')).toHaveText('x1')
  await expect(preview.locator('.preview__pickup-addr')).not.toBeEmpty()
  await expect(preview.locator('.preview__row', { hasText: '发票信息' })).toContainText('不开发票')
  await preview.locator('.preview__row', { hasText: '发票信息' }).click()
  const invoice = page.getByRole('dialog', { name: '发票' })
  // The kind chosen here and the fields filled in below go out with the confirm request as `rise`,
  // `type`, `s_name` and `s_email`.
  await invoice.getByRole('button', { name: '电子普通发票' }).click()
  await invoice.getByPlaceholder('请填写"个人"或您的姓名').fill('李顾问')
  await invoice.getByPlaceholder('用来接收电子发票邮件').fill('li@example.com')
  await invoice.getByRole('button', { name: '确定' }).click()
  await expect(preview.locator('.preview__row', { hasText: '发票信息' })).toContainText('电子普通发票')

  const confirms = watch(page, '/api/order/confirm')
  await preview.getByRole('button', { name: '提交订单' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/order/payment')
  expect(confirms[0]!.postDataJSON()).toMatchObject({ goods_id: bar.id, num: 1, rec_mode: 1, rise: 1, type: 1, s_name: '李顾问', s_email: 'li@example.com' })
  const no = (await (await confirms[0]!.response())!.json()).data.order_h_no
  const payment = topPage(page)
  // Defined before the cashier is open, which works because a locator is looked up when it is
  // used. The same one serves both attempts.
  const cashier = page.getByRole('dialog', { name: '收银台' })

  await payment.getByRole('button', { name: '立即支付' }).click()
  await cashier.getByRole('button', { name: '支付失败' }).click()
  await expect(toast(page)).toHaveText('支付失败')
  await expect(payment).toHaveAttribute('data-page', 'pages/user/order/payment')
  // A failed payment leaves the order in place and unpaid, and the customer on the payment page,
  // so it can be tried again.
  expect(await order(service, no)).toMatchObject({ status: 0, is_pay: 0 })

  await payment.getByRole('button', { name: '立即支付' }).click()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/order/detail')
  await expect(topPage(page)).toContainText(no)
  // Looked up by the same number as after the failure, so it is the first order that got paid and
  // not a second one.
  expect(await order(service, no)).toMatchObject({ status: 1, is_pay: 1, rec_mode: 1, invoice: { rise: 1, s_name: '李顾问' } })
})
