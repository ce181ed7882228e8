/*
 * Puts two shop pages through a hurried tap and a reload. The first test holds back the cart
 * request so that a second tap falls inside it, then counts both the requests sent and the pieces
 * in the cart. The second builds a buyer through the API, fills in the order preview, reloads it,
 * compares each choice and the request finally sent, and then reopens the preview with its cart
 * settled.
 */
import { test, expect, openAs, DEMO, topPage, tokenFor, toast, watch, cartOf, emptyCart, postApi } from './fixtures'
import { newCustomer } from './customer-fixtures'

test('a quick double tap on 加入购物车 adds once; the button is busy while its request runs', async ({ page, service }) => {
  const token = await tokenFor(service, DEMO.customer)
  // The final check expects one cart line with one piece, so anything left by an earlier test has
  // to go first.
  await emptyCart(service, token)
  await openAs(page, service, DEMO.customer, '#/pages/product/goods?id=1')
  const goods = topPage(page)
  // Watching starts before the first tap; the list grows with each matching request and is counted
  // at the end.
  const adds = watch(page, '/api/goods/cartAdd')
  // The answer is held as a phone's slow first answer would be.
  let release!: () => void
  // The promise runs its callback at once, so release is set before the route can need it; the
  // exclamation mark tells the compiler so.
  const held = new Promise<void>(r => { release = r })
  await page.route('**/api/goods/cartAdd', async (route) => { await held; await route.continue() })
  // The first of the foot's two buttons (its text gives way to the spinner while busy).
  const button = goods.locator('.foot .van-button').first()
  await expect(button).toHaveText('加入购物车')
  await button.click()
  await page.waitForTimeout(150)
  // With force the click skips the checks that would otherwise wait for a button ready to be
  // pressed, so the second tap arrives while the first request is still held.
  await button.click({ force: true })
  await expect(button).toHaveClass(/van-button--loading/)
  release()
  await expect(toast(page)).toHaveText('加入购物车成功')
  await expect(button).not.toHaveClass(/van-button--loading/)
  // The request count alone would miss one request that adds two pieces, and the cart alone would
  // miss a repeated request that the service merged, so both are checked.
  expect(adds).toHaveLength(1)
  expect((await cartOf(service, token)).map(l => l.buy_num)).toEqual([1])
})

test('a reload of the order preview keeps its choices; once the cart is settled the preview says there is nothing to settle', async ({ page, service }) => {
  // A fresh buyer with points, an address and a coupon of their own, so no other journey has spent them.
  const phone = await newCustomer(service)
  await postApi(service, '/__test/ledger/grant', { phone, points: 5000 })
  const token = await tokenFor(service, phone)
  await postApi(service, '/api/address/add', { id: '', name: '郑女士', phone, addr: '广东省 深圳市 罗湖区', addr_extra: '金融街8号', is_default: 1 }, token)
  const centre = (await postApi(service, '/api/coupon/lists', { page: 1, limit: 50 }, token)).data.list
  // Keeps the coupon with the lowest required amount: of 500 and 100, the one for 100 stays. The
  // amounts are converted to numbers before they are compared.
  const coupon = centre.reduce((a: any, c: any) => (Number(c.full_money) < Number(a.full_money) ? c : a))
  expect((await postApi(service, '/api/coupon/receive', { id: coupon.id }, token)).code).toBe(1)
  const bars = (await postApi(service, '/api/goods/lists', { cid: 12, limit: 50 }, token)).data.list
  // A single piece must reach the coupon's amount, or the coupon could not be used: with a
  // threshold of 100, a piece at 80 is passed over and one at 120 taken, provided more than 5 are
  // in stock.
  const bar = bars.find((b: any) => b.stock > 5 && Number(b.sold_price) >= Number(coupon.full_money))
  await postApi(service, '/api/goods/cartAdd', { goods_info: [{ goods_id: bar.id, sku_id: 0, num: 1 }] }, token)

  await openAs(page, service, phone, '#/pages/product/preview?channel=cart')
  const preview = topPage(page)
  await expect(preview.locator('.preview__line')).toHaveCount(1)
  await preview.getByRole('tab', { name: '邮寄到家' }).click()
  await expect(preview.locator('.preview__address')).toContainText('郑女士')
  await preview.getByPlaceholder('留言建议提前协商(250字以内)').fill('请用礼盒包装')
  const couponRow = preview.locator('.preview__row', { hasText: '优惠券' })
  await couponRow.click()
  const picker = page.getByRole('dialog', { name: '优惠券' })
  const name = coupon.name as string
  await picker.locator('.coupon-attr__card', { hasText: name }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(couponRow).toContainText('- ')
  await preview.getByRole('switch').click()
  await expect(preview.getByRole('switch')).toHaveAttribute('aria-checked', 'true')

  // A reload throws away the page's memory, so whatever is found below must have been kept outside
  // it.
  await page.reload()
  const again = topPage(page)
  await expect(again).toHaveAttribute('data-page', 'pages/product/preview')
  await expect(again.getByRole('tab', { name: '邮寄到家' })).toHaveAttribute('aria-selected', 'true')
  await expect(again.locator('.preview__address')).toContainText('郑女士')
  await expect(again.getByPlaceholder('留言建议提前协商(250字以内)')).toHaveValue('请用礼盒包装')
  await expect(again.locator('.preview__row', { hasText: '优惠券' })).toContainText('- ')
  await expect(again.getByRole('switch')).toHaveAttribute('aria-checked', 'true')
  await again.locator('.preview__row', { hasText: '优惠券' }).click()
  // The discount in the row is not enough; the picker too must have the same coupon ticked, or
  // confirming it could drop the choice.
  await expect(page.getByRole('dialog', { name: '优惠券' }).locator('.coupon-attr__card', { hasText: name })).toHaveAttribute('aria-checked', 'true')
  await page.screenshot({ path: test.info().outputPath('preview-reloaded.png') })
  await page.getByRole('dialog', { name: '优惠券' }).getByRole('button', { name: '确定' }).click()

  // Listening starts before the button is pressed, so that a request sent at once is not missed.
  const confirm = page.waitForRequest('**/api/order/confirm')
  await again.getByRole('button', { name: '提交订单' }).click()
  // Compares just the named fields and ignores others in the request. The coupon's id is accepted
  // as any number, while remark, delivery and points must be the ones chosen before the reload.
  expect((await confirm).postDataJSON()).toMatchObject({ channel: 'cart', rec_mode: 0, remark: '请用礼盒包装', use_integral: 1, coupon_id: expect.any(Number) })
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/order/payment')

  // The cart is settled: the same preview address now has nothing to order.
  await page.evaluate(() => { location.hash = '#/pages/product/preview?channel=cart' })
  const empty = topPage(page)
  await expect(empty).toHaveAttribute('data-page', 'pages/product/preview')
  await expect(empty.locator('.preview__empty')).toContainText('没有要结算的商品')
  // Without lines to settle, the submit button must be absent as well, so no empty order can be
  // sent from here.
  await expect(empty.getByRole('button', { name: '提交订单' })).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('preview-empty.png') })
  await empty.getByRole('button', { name: '返回购物车' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/cart')
})
