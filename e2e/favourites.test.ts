/*
 * Checks that one tapped favourite and two viewed goods turn up in the demo customer's lists, and
 * that both lists can be emptied. The service's API clears what is left from earlier runs and adds
 * the second view, while the rest goes through the app's own pages. The order matters: the lists
 * must start empty, and the goods opened last must lead the history.
 */
import { test, expect, openAs, DEMO, topPage, postApi, tokenFor, toast, onPage } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Waits for the target page after the tap, so that locators built on the top page no longer read
 * the user centre.
 */
async function openFromUserCentre(page: Page, entry: string, path: string) {
  await page.goto('/#/pages/user')
  await topPage(page).getByRole('button', { name: entry }).click()
  await onPage(page, path)
}

test('a viewed and collected goods shows in the favourites and the history; both can be emptied', async ({ page, service }) => {
  const t = await tokenFor(service, DEMO.customer)
  // Journeys before this one in the worker may have viewed or collected goods with this account.
  await postApi(service, '/api/goods/delete_goods_footprint', {}, t)
  // Collected goods have no call here that clears them at once, so each of up to 50 is switched
  // off by itself; the count of one card below depends on it.
  for (const g of (await postApi(service, '/api/goods/collList', { page: 1, limit: 50 }, t)).data.list) {
    await postApi(service, '/api/goods/coll', { goods_id: g.id, is_coll: 0 }, t)
  }
  const goods = (await postApi(service, '/api/goods/lists', { page: 1 })).data.list.slice(0, 2)
  await openAs(page, service, DEMO.customer, `#/pages/product/goods?id=${goods[0].id}`)
  await expect(topPage(page)).toContainText(goods[0].name)
  // The exact match keeps longer labels that contain these two characters from being tapped.
  await topPage(page).getByText('收藏', { exact: true }).click()
  await expect(toast(page)).toHaveText('收藏成功')
  // A second goods viewed through the service's own page request.
  await postApi(service, '/api/goods/detail', { id: goods[1].id }, t)

  await openFromUserCentre(page, '我的收藏', 'pages/user/collect')
  // A locator is looked up anew at each use, so this one still serves after going back and after
  // the card is gone.
  const card = topPage(page).locator('.collect__card')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText(goods[0].name)
  await expect(card.locator('.price')).toHaveText(goods[0].price)
  await card.getByRole('button', { name: goods[0].name }).click()
  await onPage(page, 'pages/product/goods')
  await page.goBack()
  await onPage(page, 'pages/user/collect')
  await card.getByRole('button', { name: '取消收藏' }).click()
  await expect(toast(page)).toHaveText('取消收藏')
  await expect(card).toHaveCount(0)
  await expect(topPage(page).getByText('暂无收藏')).toBeVisible()

  await openFromUserCentre(page, '我的足迹', 'pages/user/footprint')
  const history = topPage(page)
  await expect(history.locator('.footprint__date')).toHaveCount(1)
  await expect(history.locator('.footprint__date')).toHaveText(/^\d{4}-\d\d-\d\d$/)
  // Newest first: the first goods, opened again from the favourites, leads.
  await expect(history.locator('.footprint__goods .price')).toHaveText([goods[0].price, goods[1].price])
  // The second entry was viewed only by request, so opening it shows that such a view is a full
  // history entry.
  await history.locator('.footprint__goods').nth(1).click()
  await onPage(page, 'pages/product/goods')
  await expect(topPage(page)).toContainText(goods[1].name)
  await page.goBack()
  await onPage(page, 'pages/user/footprint')

  // Clearing asks nothing and draws the empty history.
  await history.getByRole('button', { name: '清除' }).click()
  await expect(toast(page)).toHaveText('清除成功')
  await expect(history.locator('.footprint__goods')).toHaveCount(0)
  await expect(history.getByText('暂无浏览记录')).toBeVisible()
})
