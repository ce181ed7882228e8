/*
 * Checks who may see the back office and what its owner finds there. The shop account's dashboard
 * is compared with the figures the merchant API gives for the same account, and is then left
 * through its entry button. Customers and visitors who type a back-office address must land on the
 * mall page instead.
 */
import { test, expect, openAs, DEMO, topPage, postApi, tokenFor, onPage } from './fixtures'

test('the certified owner opens the dashboard: name, today, price reference and the tools', async ({ page, service }) => {
  // Today's figures are the service's (its seeded orders are hours old, so shortly after midnight there are none).
  const today = (await postApi(service, '/api/merchant/data', {}, await tokenFor(service, DEMO.shop))).data
  await openAs(page, service, DEMO.shop, '#/pages/manage')
  await onPage(page, 'pages/manage')
  const dash = topPage(page)
  await expect(dash.locator('.dash__name')).toHaveText('金禾珠宝店')
  // The expected count is read from the API with the shop's own token, so the check holds whatever
  // the seeded orders add up to.
  await expect(dash.locator('.dash__figure').nth(1)).toContainText(`${today.today_num} 单`)
  await expect(dash.locator('.dash__figure').first()).toContainText(/\d+\.\d\d 元/)
  await expect(dash.locator('.dash__ref-name')).toHaveText('足金999')
  await expect(dash.locator('.dash__ref-price')).toHaveText(/^\d+\.\d\d\/g$/)
  await expect(dash.locator('.dash__tool')).toHaveText(['配货/补货商城', '智能雷达数据', '配置营销活动', '查询/处理定单', '设置零售商城', '新手教程', '人工客服', '账号设置'])
  await page.locator('.page-tabbar').getByText('首页').isVisible()
  await dash.getByRole('button', { name: /立即进入/ }).click()
  await onPage(page, 'pages/index')
})

// Each address becomes a test of its own, so a failure names the one that let the customer in.
for (const hash of ['#/pages/manage', '#/pages/manage/config/price', '#/pages/manage/order', '#/pages/manage/statistics']) {
  test(`a customer typing ${hash} is switched to the mall`, async ({ page, service }) => {
    await openAs(page, service, DEMO.customer, hash)
    await onPage(page, 'pages/index')
    await expect(page.locator('.dash')).toHaveCount(0)
  })
}

test('a visitor typing a back-office address is switched to the mall too', async ({ page, service }) => {
  await openAs(page, service, null, '#/pages/manage/config/payment')
  await onPage(page, 'pages/index')
})
