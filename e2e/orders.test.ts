/*
 * Follows a customer's orders through list, detail and export, against orders seeded straight into
 * the service by a test endpoint. Each test seeds the state it needs, opens the app as the demo
 * customer and finds its own orders by number, so orders left by other tests do not disturb it.
 * Actions that change an order are confirmed in a dialog and then checked on the page or in the
 * service. The export test goes on to the download, a refused new tab and a file that is gone.
 */
import { test, expect, openAs, DEMO, postApi, topPage, toast, type Service, onPage, dialog } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Resolves to the created order, whose id, no and logistics the tests use later. The extra fields
 * are spread last, so they would win over the phone and state given here.
 */
const seed = (service: Service, state: string, extra: Record<string, unknown> = {}) =>
  postApi(service, '/__test/order/seed', { phone: DEMO.customer, state, ...extra }).then(r => r.data)
/**
 * Called anew for each check, so it looks on whichever page is on top at that moment and finds
 * nothing when the order is not listed there.
 */
const card = (page: Page, no: string) => topPage(page).locator(`.order-item[data-order="${no}"]`)

/**
 * The question is checked before the button is pressed, so a wrong dialog fails the test instead
 * of being confirmed.
 */
async function confirmDialog(page: Page, text: string) {
  await expect(dialog(page)).toContainText(text)
  await dialog(page).getByRole('button', { name: '确定' }).click()
}

test('the list by tab and search: an unpaid order is cancelled, then deleted; the pay button leads to payment', async ({ page, service }) => {
  const unpaid = await seed(service, 'unpaid')
  const paid = await seed(service, 'paid')
  await openAs(page, service, DEMO.customer, '#/pages/user')
  await topPage(page).getByText('待付款').click()
  await onPage(page, 'pages/user/order/order')
  const list = topPage(page)
  await expect(list.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true')
  await expect(card(page, unpaid.no)).toContainText('待付款')
  // The paid order exists as well, so its absence shows that the tab filters.
  await expect(card(page, paid.no)).toHaveCount(0)

  // Another tab, then a search for one order number.
  await list.getByRole('tab', { name: '待发货' }).click()
  await expect(card(page, paid.no)).toBeVisible()
  await expect(card(page, unpaid.no)).toHaveCount(0)
  await list.getByRole('tab', { name: '全部' }).click()
  await expect(card(page, paid.no)).toBeVisible()
  await list.getByPlaceholder('搜索我的订单').fill(unpaid.no)
  await list.getByPlaceholder('搜索我的订单').press('Enter')
  // Both seeded orders were under "全部" a moment ago; exactly one item left means the search
  // narrowed the list.
  await expect(list.locator('.order-item')).toHaveCount(1)
  await expect(card(page, unpaid.no)).toContainText(' 实付款： ')

  // A locator is resolved at each use, so this same constant shows the reduced set of buttons once
  // the order has been cancelled.
  const buttons = card(page, unpaid.no).locator('.order-buttons')
  await expect(buttons.locator('button')).toHaveText(['联系客服', '取消订单', '立即付款'])
  await buttons.getByRole('button', { name: '立即付款' }).click()
  // The trailing $ demands that the address ends with the order number, with no further parameter
  // after it.
  await expect(page).toHaveURL(new RegExp(`pages/user/order/payment\\?order_no=${unpaid.no}$`))
  await page.goBack()
  await onPage(page, 'pages/user/order/order')

  // Cancelling asks first; "取消" changes nothing.
  await buttons.getByRole('button', { name: '取消订单' }).click()
  await expect(dialog(page)).toContainText('确定取消订单?')
  // The search for the button has to stay inside the dialog: names match by substring, so "取消"
  // would also find the card's "取消订单".
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(card(page, unpaid.no)).toContainText('待付款')
  await buttons.getByRole('button', { name: '取消订单' }).click()
  await confirmDialog(page, '确定取消订单?')
  await expect(card(page, unpaid.no)).toContainText('已取消')
  await expect(buttons.locator('button')).toHaveText(['联系客服', '删除订单'])

  await buttons.getByRole('button', { name: '删除订单' }).click()
  await confirmDialog(page, '确定删除该订单?')
  await expect(card(page, unpaid.no)).toHaveCount(0)
  // Deleting takes the order out of the customer's list, but the service still returns the record
  // by its id, so its status can be read here.
  const after = await postApi(service, '/__test/order/get', { id: unpaid.id })
  expect(after.data.status).toBe(2)

  // "联系客服" shows the hotline.
  await list.getByPlaceholder('搜索我的订单').fill(paid.no)
  await list.getByPlaceholder('搜索我的订单').press('Enter')
  await card(page, paid.no).getByRole('button', { name: '联系客服' }).click()
  await expect(page.locator('.service-popup__tel')).toHaveText('400-800-6688')
  // It belongs to its page: opening another page takes it away.
  await page.goto(`/#/pages/user/order/detail?id=${paid.id}`)
  await onPage(page, 'pages/user/order/detail')
  // Passes both when the popup is gone and when it is merely hidden with the page it belongs to.
  await expect(page.locator('.service-popup')).toBeHidden()
})

test('a deep link to the cancelled tab waits for the stored login to be checked', async ({ page, service }) => {
  const cancelled = await seed(service, 'cancelled')
  await openAs(page, service, DEMO.customer, '#/pages/user/order/order?current=6')
  // The address alone must choose the tab: current=6 has to come up as "已取消" without a tap.
  await expect(topPage(page).getByRole('tab', { name: '已取消' })).toHaveAttribute('aria-selected', 'true')
  await expect(card(page, cancelled.no)).toContainText('已取消')
})

test('a visitor opening the order list gets the login page instead', async ({ page, service }) => {
  await openAs(page, service, null, '#/pages/user/order/order')
  await onPage(page, 'pages/login/login')
})

test('the detail: a shipped order shows address, logistics and video, is received, and comes back from the list', async ({ page, service }) => {
  // The remark is seeded empty on purpose: the detail must then show "无" in that row. The video
  // address is only compared as a link and never opened.
  const shipped = await seed(service, 'shipped', { video: 'https://video.example/pack.mp4', remark: '' })
  await openAs(page, service, DEMO.customer, '#/pages/user/order/order?current=4')
  await card(page, shipped.no).locator('.order-item__goods').click()
  await onPage(page, 'pages/user/order/detail')
  const detail = topPage(page)
  await expect(detail.locator('.detail__status-name')).toHaveText('待收货')
  await expect(detail.locator('.detail__addr')).toContainText('水贝二路 18 号')
  await expect(detail.locator('.detail__logistics')).toContainText(`物流单号：${shipped.logistics.no}`)
  await expect(detail.getByRole('link', { name: '查看视频' })).toHaveAttribute('href', 'https://video.example/pack.mp4')
  await expect(detail.locator('.detail__row', { hasText: '订单备注' })).toContainText('无')
  await expect(detail.locator('.detail__row', { hasText: '付款时间' })).toBeVisible()
  // The finishing time and the after-sales button are missing while the order is under way. Both
  // are looked for again after the receipt, so the two checks together show that receiving the
  // order brings them.
  await expect(detail.locator('.detail__row', { hasText: '完成时间' })).toHaveCount(0)
  await expect(detail.getByRole('button', { name: '申请售后' })).toHaveCount(0)

  await detail.locator('.detail__logistics').getByRole('button', { name: '复制' }).click()
  await expect(toast(page)).toHaveText('复制成功')

  await detail.locator('.detail__foot').getByRole('button', { name: '确认收货' }).click()
  await confirmDialog(page, '是否立即收货?')
  await expect(detail.locator('.detail__status-name')).toHaveText('待评价')
  await expect(detail.locator('.detail__row', { hasText: '完成时间' })).toBeVisible()
  await expect(detail.getByRole('button', { name: '申请售后' })).toBeVisible()
  await expect(detail.locator('.detail__foot').getByRole('button', { name: '评价' })).toBeVisible()

  // Back on the list, the first page is loaded anew: the order has left "待收货".
  await page.goBack()
  await onPage(page, 'pages/user/order/order')
  await expect(card(page, shipped.no)).toHaveCount(0)
})

test('deleting from the detail goes back to the list without the order', async ({ page, service }) => {
  const cancelled = await seed(service, 'cancelled')
  await openAs(page, service, DEMO.customer, '#/pages/user/order/order?current=6')
  // This test opens the detail by the card's head, the one above by its goods, so both parts of
  // the card are tried as links.
  await card(page, cancelled.no).locator('.order-item__head').click()
  await onPage(page, 'pages/user/order/detail')
  await expect(topPage(page).locator('.detail__status-name')).toHaveText('已取消')
  await topPage(page).getByRole('button', { name: '删除订单' }).click()
  await confirmDialog(page, '确定删除该订单?')
  // No step back is made here: after the deletion the app has to return to the list on its own.
  await onPage(page, 'pages/user/order/order')
  await expect(card(page, cancelled.no)).toHaveCount(0)
})

test('the listed orders are exported and downloaded, then opened in a new tab', async ({ page, service }) => {
  const order = await seed(service, 'paid')
  await openAs(page, service, DEMO.customer, '#/pages/user/order/order?current=2')
  await expect(card(page, order.no)).toBeVisible()
  await topPage(page).getByRole('button', { name: '导出订单' }).click()
  const box = dialog(page)
  await expect(box).toContainText('下载文件')
  // Nothing has been downloaded yet, so the dialog must not name a saved file. The same text is
  // expected further down, after the tab was refused.
  await expect(box).not.toContainText('文件已保存至')

  // Both waits start before the click, because an event that fires before anyone listens is lost.
  // They are awaited only afterwards; awaiting them here would block the click that causes them.
  const download = page.waitForEvent('download')
  const tab = page.context().waitForEvent('page')
  await box.getByRole('button', { name: '下载' }).click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^orders-\d+\.csv$/)
  // The chunks are joined before decoding, since a Chinese character takes several bytes in UTF-8
  // and may be split between two chunks.
  const text = await (await file.createReadStream()).toArray().then(parts => Buffer.concat(parts).toString('utf8'))
  expect(text).toContain(order.no)
  await tab
  await expect(toast(page)).toHaveText('打开文档成功')

  // A browser that refuses the new tab: the dialog comes back with where the file was saved, and
  // "下载" now opens the saved copy without fetching it again.
  await page.evaluate(() => { window.open = () => null })
  await topPage(page).getByRole('button', { name: '导出订单' }).click()
  await dialog(page).getByRole('button', { name: '下载' }).click()
  // The replaced window.open returns null, as a browser does when it blocks a popup, and the app
  // has to report that as a failed opening.
  await expect(toast(page)).toHaveText('文档打开失败')
  await expect(dialog(page)).toContainText(/文件已保存至：orders-\d+\.csv/)
  // The dialog is closed and seen to be gone, so that the next export is answered in a new dialog
  // and not in this one.
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(dialog(page)).toHaveCount(0)

  // A file the service no longer has: the status is named.
  await page.route('**/api/order/export/**', route => route.fulfill({ status: 404, body: 'gone' }))
  // The dialog still has to appear and be answered, so the failure that follows belongs to the
  // download step and not to the export.
  await topPage(page).getByRole('button', { name: '导出订单' }).click()
  await dialog(page).getByRole('button', { name: '下载' }).click()
  await expect(toast(page)).toHaveText('文件下载失败：HTTP 404')
})
