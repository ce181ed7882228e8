/*
 * Takes a coupon through its life in the browser, from claiming it to seeing it listed as used.
 * The first test works from the counts and names the pages show and proves that a double click
 * claims only once. The second picks a coupon and a matching product over the API, then claims and
 * spends the coupon in the browser under the same account, so both views must agree. Each test
 * leaves its demo account with one more coupon claimed.
 */
import { test, expect, openAs, DEMO, topPage, postApi, tokenFor, toast, onPage } from './fixtures'

test('a coupon taken in the centre is held once and listed as ready to use', async ({ page, service }) => {
  await openAs(page, service, DEMO.customer, '#/pages/user')
  await topPage(page).getByRole('button', { name: '我的优惠券' }).click()
  await onPage(page, 'pages/user/coupon/coupon')
  const mine = topPage(page)
  const cards = mine.locator('.coupon-card')
  await expect(cards.first()).toBeVisible()
  // count() reads at once without waiting, so the visible first card above keeps it from returning
  // 0 on a list still loading.
  const held = await cards.count()
  await expect(cards.getByRole('button', { name: '去使用' })).toHaveCount(held)

  // The wait is set up before the click; a request sent before it existed would be missed.
  const asked = page.waitForRequest(r => r.url().endsWith('/api/coupon/myCoupon') && r.postDataJSON().activeState === 'invalid')
  await mine.getByRole('tab', { name: '已过期' }).click()
  expect((await asked).postDataJSON()).toEqual({ activeState: 'invalid', page: 1 })
  await expect(mine.getByText('暂无优惠券')).toBeVisible()
  await mine.getByRole('tab', { name: '待使用' }).click()
  await expect(cards).toHaveCount(held)

  await mine.getByRole('button', { name: '领券中心' }).click()
  await onPage(page, 'pages/user/coupon/list')
  const centre = topPage(page)
  const open = centre.locator('.coupon-card', { has: page.getByRole('button', { name: '领取' }) }).first()
  const name = await open.locator('.coupon-card__name').textContent()
  // Found by name, because `open` filters on the 领取 button and stops matching this card once the
  // claim removes it.
  const taken = centre.locator('.coupon-card', { hasText: name! })
  await open.getByRole('button', { name: '领取' }).dblclick()
  await expect(toast(page)).toHaveText('领取成功')
  // The list is loaded anew a moment after the toast: the card now shows it is held.
  await expect(taken.getByRole('img', { name: '已使用' })).toBeVisible()
  await expect(taken.getByRole('button', { name: '领取' })).toHaveCount(0)

  await page.goBack()
  await onPage(page, 'pages/user/coupon/coupon')
  await mine.getByRole('tab', { name: '已使用' }).click()
  await mine.getByRole('tab', { name: '待使用' }).click()
  // With 3 held at the start, 4 must be listed now; a second claim from the double click would
  // give 5.
  await expect(cards).toHaveCount(held + 1)
  await expect(mine.locator('.coupon-card', { hasText: name! })).toHaveCount(1)

  await cards.first().getByRole('button', { name: '去使用' }).click()
  await onPage(page, 'pages/index')
})

test('a coupon taken in the centre is spent at the order preview and then listed as used', async ({ page, service }) => {
  const t = await tokenFor(service, DEMO.adviser)
  const centre = (await postApi(service, '/api/coupon/lists', { page: 1, limit: 50 }, t)).data.list
  const open = centre.find((c: any) => c.is_coupon === 4)
  // Compared in whole cents, since 1.15 * 100 gives 114.99999999999999 and only rounding makes it
  // 115.
  const threshold = Math.round(Number(open.full_money) * 100)
  // A goods without SKUs whose price reaches the coupon's threshold.
  const bars = (await postApi(service, '/api/goods/lists', { cid: 12, limit: 50 }, t)).data.list
  const bar = bars.find((b: any) => b.stock > 5 && Math.round(Number(b.sold_price) * 100) >= threshold)

  await openAs(page, service, DEMO.adviser, '#/pages/user/coupon/list')
  const card = topPage(page).locator('.coupon-card', { hasText: open.name })
  await card.getByRole('button', { name: '领取' }).click()
  await expect(toast(page)).toHaveText('领取成功')
  await expect(card.getByRole('img', { name: '已使用' })).toBeVisible()

  // The callback runs in the browser and cannot see the test's variables, so the id is passed in
  // as an argument.
  await page.evaluate((id) => { location.hash = `#/pages/product/preview?goods_id=${id}&sku_id=0&num=1` }, bar.id)
  const preview = topPage(page)
  await expect(preview).toHaveAttribute('data-page', 'pages/product/preview')
  const couponRow = preview.locator('.preview__row', { hasText: '优惠券' })
  await couponRow.click()
  const picker = page.getByRole('dialog', { name: '优惠券' })
  await picker.locator('.coupon-attr__card', { hasText: open.name }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(couponRow).toContainText(`- ${open.money}`)
  const confirm = page.waitForRequest(r => r.url().endsWith('/api/order/confirm'))
  await preview.getByRole('button', { name: '提交订单' }).click()
  const sent = (await confirm).postDataJSON()
  await expect(toast(page)).toContainText('下单成功')
  await onPage(page, 'pages/user/order/payment')
  const used = (await postApi(service, '/api/coupon/myCoupon', { activeState: 'used', page: 1 }, t)).data.list
  // The order must carry the id of the customer's own entry in myCoupon, looked up by name once
  // the order has moved it to the used list.
  expect(sent.coupon_id).toBe(used.find((c: any) => c.name === open.name)?.id)

  await page.evaluate(() => { location.hash = '#/pages/user/coupon/coupon' })
  const mine = topPage(page)
  await expect(mine).toHaveAttribute('data-page', 'pages/user/coupon/coupon')
  await mine.getByRole('tab', { name: '已使用' }).click()
  await expect(mine.locator('.coupon-card', { hasText: open.name }).getByRole('img', { name: '已使用' })).toBeVisible()
})
