/*
 * Follows an invoice title from its creation through an application to its deletion, and checks
 * that switching tabs discards an answer that arrives late. Both tests seed a paid order first, so
 * the order tab has something to list. The page locators all select whatever page is on top at the
 * moment of use, so each change of page is awaited before the next one is read.
 */
import { test, expect, openAs, DEMO, postApi, topPage, toast, onPage, dialog } from './fixtures'

test('a company title is created, an invoice is applied for with it, the record is listed, and the title deleted', async ({ page, service }) => {
  // The order's amount and number are kept to recognise it in the order list and later in the
  // application record.
  const order = (await postApi(service, '/__test/order/seed', { phone: DEMO.customer, state: 'paid' })).data
  await openAs(page, service, DEMO.customer, '#/pages/user')
  await topPage(page).getByRole('button', { name: '发票管理' }).click()
  await onPage(page, 'pages/user/invoice/invoice')
  const inv = topPage(page)
  await expect(inv.locator('[data-kind="order"]').first()).toContainText(order.pay_money)

  await inv.getByRole('tab', { name: '抬头管理' }).click()
  await expect(inv.getByRole('tab', { name: '抬头管理' })).toHaveAttribute('aria-selected', 'true')
  await inv.getByRole('button', { name: '新增发票' }).click()
  await onPage(page, 'pages/user/invoice/invoiceEdit')
  const form = topPage(page)
  await expect(form.getByRole('button', { name: '增值税发票' })).toBeDisabled()
  await form.getByRole('button', { name: '单位' }).click()
  // The title's card joins the unit's name and this one, which is why they are expected as one
  // text after saving.
  await form.getByPlaceholder('请填写"个人"或您的姓名').fill('财务部')
  await form.getByPlaceholder('请填写电话').fill('0755-12345678')
  await form.getByPlaceholder('请填写单位名称').fill('德禾珠宝有限公司')
  // The service checks the form; what was typed stays.
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('请填写纳税人识别码')
  await expect(form.getByPlaceholder('请填写单位名称')).toHaveValue('德禾珠宝有限公司')
  await form.getByPlaceholder('请填写纳税人识别码').fill('91440300MA5DHE0001')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('添加成功')
  await onPage(page, 'pages/user/invoice/invoice')
  const title = inv.locator('[data-kind="invoice"]').first()
  await expect(title).toContainText('单位——电子普通发票')
  await expect(title).toContainText('德禾珠宝有限公司财务部')

  await inv.getByRole('tab', { name: '全部订单' }).click()
  await inv.locator('[data-kind="order"]').first().getByRole('button', { name: '申请开票' }).click()
  await onPage(page, 'pages/user/invoice/invoiceApply')
  const apply = topPage(page)
  await apply.getByRole('button', { name: /选择发票/ }).click()
  const sheet = page.locator('.van-popup:visible')
  await sheet.locator('.van-picker-column__item', { hasText: '德禾珠宝有限公司' }).click()
  await sheet.getByRole('button', { name: '确认' }).click()
  // These rows are filled from the title chosen in the sheet; nothing is typed on this page.
  await expect(apply.locator('.apply__row', { hasText: '单位税号' })).toContainText('91440300MA5DHE0001')
  await expect(apply.locator('.apply__row', { hasText: '抬头类型' })).toContainText('单位')
  await apply.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('申请成功，请等待开票')
  await onPage(page, 'pages/user/invoice/invoice')

  await inv.getByRole('tab', { name: '申请记录' }).click()
  const record = inv.locator('[data-kind="record"]').first()
  await expect(record).toContainText(order.no)
  await expect(record).toContainText('开票中')
  await expect(record).toContainText('德禾珠宝有限公司')

  await inv.getByRole('tab', { name: '抬头管理' }).click()
  await inv.locator('[data-kind="invoice"]').first().getByRole('button', { name: '删除' }).click()
  await expect(dialog(page)).toContainText('是否删除?')
  await dialog(page).getByRole('button', { name: '确认' }).click()
  // Only one title is deleted, so reaching zero also requires that the account had no other.
  await expect(inv.locator('[data-kind="invoice"]')).toHaveCount(0)
})

test('a late answer of the tab left behind is dropped, so its records never stand under another tab', async ({ page, service }) => {
  await postApi(service, '/__test/order/seed', { phone: DEMO.customer, state: 'paid' })
  // The promise runs its callback at once, so the empty function is replaced by the real resolver
  // before anything can call it.
  let release: () => void = () => {}
  const held = new Promise<void>((r) => { release = r })
  // The order tab's request is parked here until the release, and has to be caught before the page
  // opens because that tab loads first.
  await page.route('**/api/order/member_invoice_apply', async (route) => {
    await held
    await route.continue()
  })
  await openAs(page, service, DEMO.customer, '#/pages/user/invoice/invoice')
  const inv = topPage(page)
  // The held request's loading mask comes up after 300 ms and takes taps; the tap must not race it.
  await inv.getByRole('tab', { name: '抬头管理' }).dispatchEvent('click')
  // Shows that the other tab is already drawn while the first answer is still held back.
  await expect(inv.getByRole('button', { name: '新增发票' })).toBeVisible()
  // The wait begins before the release, or the answer could pass unnoticed.
  const answered = page.waitForResponse('**/api/order/member_invoice_apply')
  release()
  await answered
  // A count of zero passes at once, so the page gets a frame to draw the late records if it were
  // going to.
  await page.evaluate(() => new Promise(r => requestAnimationFrame(() => r(null))))
  await expect(inv.locator('[data-kind="order"]')).toHaveCount(0)
  // Expects no titles either, so the account must hold none when this test starts.
  await expect(inv.locator('[data-kind="invoice"]')).toHaveCount(0)
  await expect(inv.getByRole('button', { name: '新增发票' })).toBeVisible()
})
