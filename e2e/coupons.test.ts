import { test, expect, openAs, DEMO, topPage } from './fixtures'
import type { Page } from '@playwright/test'

const onPage = (page: Page, path: string) => expect(topPage(page)).toHaveAttribute('data-page', path)
const toast = (page: Page) => page.locator('.van-toast:visible')

test('a coupon taken in the centre is held once and listed as ready to use', async ({ page, service }) => {
  await openAs(page, service, DEMO.customer, '#/pages/user')
  await topPage(page).getByRole('button', { name: '我的优惠券' }).click()
  await onPage(page, 'pages/user/coupon/coupon')
  const mine = topPage(page)
  const cards = mine.locator('.coupon-card')
  await expect(cards.first()).toBeVisible()
  const held = await cards.count()
  await expect(cards.getByRole('button', { name: '去使用' })).toHaveCount(held)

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
  await expect(cards).toHaveCount(held + 1)
  await expect(mine.locator('.coupon-card', { hasText: name! })).toHaveCount(1)

  await cards.first().getByRole('button', { name: '去使用' }).click()
  await onPage(page, 'pages/index')
})
