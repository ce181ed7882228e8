import { test, expect, openAs, DEMO, topPage, tokenFor, toast, watch, cartOf, emptyCart } from './fixtures'

test('a quick double tap on 加入购物车 adds once; the button is busy while its request runs', async ({ page, service }) => {
  const token = await tokenFor(service, DEMO.customer)
  await emptyCart(service, token)
  await openAs(page, service, DEMO.customer, '#/pages/product/goods?id=1')
  const goods = topPage(page)
  const adds = watch(page, '/api/goods/cartAdd')
  // The answer is held as a phone's slow first answer would be.
  let release!: () => void
  const held = new Promise<void>(r => { release = r })
  await page.route('**/api/goods/cartAdd', async (route) => { await held; await route.continue() })
  // The first of the foot's two buttons (its text gives way to the spinner while busy).
  const button = goods.locator('.foot .van-button').first()
  await expect(button).toHaveText('加入购物车')
  await button.click()
  await page.waitForTimeout(150)
  await button.click({ force: true })
  await expect(button).toHaveClass(/van-button--loading/)
  release()
  await expect(toast(page)).toHaveText('加入购物车成功')
  await expect(button).not.toHaveClass(/van-button--loading/)
  expect(adds).toHaveLength(1)
  expect((await cartOf(service, token)).map(l => l.buy_num)).toEqual([1])
})
