import type { Page } from '@playwright/test'
import { test, expect, openAs, postApi, tokenFor, topPage, DEMO, onPage, type Service } from './fixtures'
import { newCustomer } from './customer-fixtures'

// The store's side of its orders: the owner (and the buyer's consultant) open an order's detail from the
// lists that show it, and see only the actions they may take.

const SHOTS = process.env.SHOTS_DIR

/** An order of `phone` at the demo store, delivered to the address the seeding gives it. */
const seed = async (service: Service, phone: string, state: string) =>
  (await postApi(service, '/__test/order/seed', { phone, state, rec_mode: 0, remark: '请用礼盒包装' })).data

/** The buttons an order's button line offers, by action. */
const actions = (where: ReturnType<typeof topPage>) => where.locator('[data-action]')

async function detailShows(page: Page, no: string) {
  await onPage(page, 'pages/user/order/detail')
  const d = topPage(page)
  await expect(d.locator('.detail__row', { hasText: '订单编码' })).toContainText(no)
  return d
}

test('the owner opens an unpaid store order from the store orders page, sees only cancel, and cancels it', async ({ page, service }) => {
  const buyer = await newCustomer(service)
  const order = await seed(service, buyer, 'unpaid')
  await openAs(page, service, DEMO.shop, '#/pages/manage/order')
  await onPage(page, 'pages/manage/order')
  const list = topPage(page)
  await list.getByRole('button', { name: '零售微订单' }).click()
  await list.getByRole('tab', { name: '待付款' }).click()
  const card = list.locator(`.order-item[data-order="${order.no}"]`)
  await expect(card).toContainText('待付款')
  // The owner may cancel; paying stays the buyer's.
  await expect(actions(card)).toHaveText(['取消订单'])
  await expect(card.getByRole('button', { name: '联系客服' })).toBeVisible()
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/store-orders.png` })

  await card.locator('.order-item__goods').click()
  const detail = await detailShows(page, order.no)
  await expect(detail.locator('.detail__status-name')).toHaveText('待付款')
  await expect(detail.locator('.detail__intro')).toHaveText('等待买家付款')
  // What to hand over, to whom and where: the buyer's address, phone and note.
  await expect(detail.locator('.detail__addr')).toContainText(buyer)
  await expect(detail.locator('.detail__remark')).toHaveText('请用礼盒包装')
  await expect(detail.locator('.detail__after-btn')).toHaveCount(0)
  await expect(actions(detail.locator('.detail__foot'))).toHaveText(['取消订单'])
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/store-order-detail.png` })

  await actions(detail.locator('.detail__foot')).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('确定取消订单?')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(detail.locator('.detail__status-name')).toHaveText('已取消')
  await expect(actions(detail.locator('.detail__foot'))).toHaveCount(0)
  const held = (await postApi(service, '/__test/order/get', { id: order.id })).data
  expect(held).toMatchObject({ status: 2, cancel_time: expect.stringMatching(/\d/) })

  // Back on the list, which loads again: the order has left "待付款".
  await page.goBack()
  await onPage(page, 'pages/manage/order')
  await expect(card).toHaveCount(0)
})

test('the owner opens an order from a member\'s purchase record and is offered none of the buyer\'s actions', async ({ page, service }) => {
  const buyer = await newCustomer(service)
  // A consultant of the store without an account of their own, so no consultant's counts change.
  expect((await postApi(service, '/api/user/bindAdviser', { adviser_id: 4 }, await tokenFor(service, buyer))).code).toBe(1)
  const shipped = await seed(service, buyer, 'shipped')
  const memberId = (await postApi(service, '/api/user/data', {}, await tokenFor(service, buyer))).data.user_id

  await openAs(page, service, DEMO.shop, `#/pages/manage/config/memberDetail?id=${memberId}`)
  await onPage(page, 'pages/manage/config/memberDetail')
  await topPage(page).getByText('购买记录').click()
  await onPage(page, 'pages/manage/config/memberOrder')
  const record = topPage(page).locator(`[data-order="${shipped.no}"]`)
  await expect(record).toContainText('待收货')
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/member-orders.png` })
  await record.click()
  const detail = await detailShows(page, shipped.no)
  await expect(detail.locator('.detail__status-name')).toHaveText('待收货')
  await expect(detail.locator('.detail__logistics')).toContainText(shipped.logistics.no)
  await expect(detail.locator('.detail__logistics')).toContainText('打包视频：')
  // "确认收货" is the buyer's: the owner's foot holds the contact button only.
  await expect(actions(detail.locator('.detail__foot'))).toHaveCount(0)
  await expect(detail.locator('.detail__foot').getByRole('button', { name: '联系客服' })).toBeVisible()
  await page.goBack()
  await onPage(page, 'pages/manage/config/memberOrder')
})

test('the consultant opens a customer\'s order from 销售详情, without the buyer\'s address or actions', async ({ page, service }) => {
  // The demo customer, as the consultant journey binds them, so the consultant's counts stay the same.
  const customer = await tokenFor(service, DEMO.customer)
  const adviserId = (await postApi(service, '/api/index/data')).data.adviser[0].id
  await postApi(service, '/api/user/bindAdviser', { adviser_id: adviserId }, customer)
  const order = await seed(service, DEMO.customer, 'unpaid')

  await openAs(page, service, DEMO.adviser, '#/pages/user/customer/customer')
  await onPage(page, 'pages/user/customer/customer')
  const view = topPage(page)
  await view.getByRole('tab', { name: '销售详情' }).click()
  const card = view.locator(`.order-item[data-order="${order.no}"]`)
  await expect(card).toContainText('待付款')
  await expect(actions(card)).toHaveCount(0)
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/consultant-orders.png` })
  await card.locator('.order-item__goods').click()
  const detail = await detailShows(page, order.no)
  await expect(detail.locator('.detail__status-name')).toHaveText('待付款')
  await expect(detail.locator('.detail__addr')).toHaveCount(0)
  await expect(detail).not.toContainText(DEMO.customer)
  await expect(actions(detail.locator('.detail__foot'))).toHaveCount(0)
  await page.goBack()
  await onPage(page, 'pages/user/customer/customer')
})
