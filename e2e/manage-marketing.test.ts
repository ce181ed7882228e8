/*
 * Follows what the owner sets up in marketing through to where customers meet it: a coupon to the
 * coupon centre, a consultant to the home page. Each journey fills a form, checks the request body
 * it sends, waits for the form to return to its list, and then opens a second page for the
 * customer's view. Locators such as `list` and `card` are looked up again at each use, so they
 * stay usable after the form closes. Both journeys remove or close what they made at the end.
 */
import { test, expect, openAs, topPage, postApi, DEMO, dayOf, pickRange, onPage, toast } from './fixtures'
import { newCustomer } from './customer-fixtures'

test('the owner creates a coupon that a customer then takes from the coupon centre', async ({ page, service, browser }) => {
  await openAs(page, service, DEMO.shop, '#/pages/manage/config/activity')
  const list = topPage(page)
  await expect(list.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
  await list.getByRole('button', { name: '新增优惠券' }).click()
  await onPage(page, 'pages/manage/config/marketing')
  const form = topPage(page)
  await form.getByPlaceholder('优惠券名称').fill('圣诞店庆券')
  await form.getByPlaceholder('优惠金额').fill('30')
  await form.getByPlaceholder('满减金额,满多少元可用').fill('300')
  await form.getByPlaceholder('自领取后有效时间').fill('15')
  // Days typed, then a period chosen: only the period is sent.
  await form.getByRole('radio', { name: '到期时间' }).click()
  await form.locator('.marketing__period').click()
  // From today to five days on, by the clock the service judges the period with.
  const now = new Date()
  // The day may run past the month's end, as `Date` carries it over: the 29th of January plus 5 is
  // day 34, which becomes the 3rd of February. Hour 12 keeps the end date well away from midnight.
  const [start, end] = [dayOf(now), dayOf(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 5, 12))]
  await pickRange(page, start, end)
  await expect(form.getByPlaceholder('开始时间')).toHaveValue(start)
  await expect(form.getByPlaceholder('结束时间')).toHaveValue(end)
  // The wait starts before the tap, because a request sent before anyone listens would be missed.
  const sent = page.waitForRequest('**/api/merchant/coupon_add')
  await form.getByRole('button', { name: '保存' }).click()
  const body = (await sent).postDataJSON()
  // `days` is empty although 15 was typed above, which shows that choosing a period discards it.
  // The amounts travel as the strings that were typed.
  expect(body).toMatchObject({ id: '', name: '圣诞店庆券', money: '30', full_money: '300', days: '', status: 1, start_date: start, end_date: end })
  await expect(toast(page)).toHaveText('添加成功')
  // The button is still loading after the success toast. Nothing here taps back, as the form
  // leaves by itself, so this must be checked before waiting for the list.
  await expect(form.locator('.marketing__actions .van-button')).toHaveClass(/van-button--loading/)
  await onPage(page, 'pages/manage/config/activity')
  // The list was not reloaded on return; a tab tap does, the tab already chosen too.
  await expect(list.getByText('圣诞店庆券')).toHaveCount(0)
  await list.getByRole('tab', { name: '全部' }).click()
  await expect(list.locator('.activity__card').first()).toContainText('圣诞店庆券')
  await list.getByRole('tab', { name: '有效券' }).click()
  await expect(list.locator('.activity__card').first()).toContainText('圣诞店庆券')
  await expect(list.locator('.activity__card').first()).toContainText('满300.00可用')

  const phone = await newCustomer(service)
  // A context of its own keeps the customer's storage apart from the owner's, so both stay signed
  // in at once.
  const shopper = await (await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true })).newPage()
  await openAs(shopper, service, phone, '#/pages/user/coupon/list')
  const card = topPage(shopper).locator('.coupon-card', { hasText: '圣诞店庆券' })
  await card.getByRole('button', { name: '领取' }).click()
  await expect(toast(shopper)).toHaveText('领取成功')
  await shopper.close()
  // Other journeys take the newest coupon of the centre; this one leaves it.
  await postApi(service, '/__test/coupon/close', { name: '圣诞店庆券' })
})

test('the owner adds, edits and deletes a consultant seen on the home page', async ({ page, service }) => {
  await openAs(page, service, DEMO.shop, '#/pages/manage/config/consultant')
  const list = topPage(page)
  await expect(list.locator('.consultant__card').first()).toBeVisible()
  await list.getByRole('button', { name: '新增顾问' }).click()
  await onPage(page, 'pages/manage/config/consultantEdit')
  const form = topPage(page)
  // The picture is drawn in the browser, so no image file is needed. Only a serialisable value can
  // come back from `evaluate`, hence base64; the split drops the `data:image/png;base64` prefix,
  // which is not part of the picture's bytes.
  const png = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = c.height = 64
    const g = c.getContext('2d')!
    g.fillStyle = '#d4a24c'
    g.fillRect(0, 0, 64, 64)
    return c.toDataURL('image/png').split(',')[1]
  })
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '上传个人形象照' }).click()
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') })
  const layer = page.locator('.crop-layer')
  await expect(layer.getByRole('button', { name: '确定' })).toBeEnabled()
  await layer.getByRole('button', { name: '确定' }).click()
  // A path under `/uploads/` means the cropped picture is already stored before the form is saved;
  // the form then sends just that path.
  await expect(form.getByRole('img', { name: '个人形象照' })).toHaveAttribute('src', /^\/uploads\//)
  await form.getByPlaceholder('请输入品牌名称').fill('德禾珠宝')
  await form.getByPlaceholder('请输入姓名').fill('周若彤')
  await form.getByPlaceholder('请输入手机号').fill('13911112222')
  await form.getByPlaceholder('请输入职位').fill('金饰顾问')
  await form.getByPlaceholder('请输入地址').fill('水贝一路8号')
  const added = page.waitForRequest('**/api/merchant/addAdviser')
  await form.getByRole('button', { name: '保存' }).click()
  expect((await added).postDataJSON()).toMatchObject({ id: '', name: '周若彤', img: expect.stringMatching(/^\/uploads\//) })
  await expect(toast(page)).toHaveText('添加成功')
  await onPage(page, 'pages/manage/config/consultant')
  // Found by name, so the edit below changes only the position. A new name would leave this
  // locator matching nothing.
  const card = list.locator('.consultant__card', { hasText: '周若彤' })
  await expect(card).toContainText('Mob:13911112222')

  await card.getByRole('button', { name: '编辑' }).click()
  await onPage(page, 'pages/manage/config/consultantEdit')
  const edit = topPage(page)
  await expect(edit.getByPlaceholder('请输入姓名')).toHaveValue('周若彤')
  await edit.getByPlaceholder('请输入职位').fill('店长')
  const edited = page.waitForRequest('**/api/merchant/addAdviser')
  await edit.getByRole('button', { name: '保存' }).click()
  // Adding and editing share one endpoint: a new consultant goes out with an empty `id`, an
  // existing one with its own.
  expect((await edited).postDataJSON().id).not.toBe('')
  await onPage(page, 'pages/manage/config/consultant')
  await expect(card).toContainText('店长')

  // The home page's consultant chooser lists the new consultant (its data is reused for a few seconds).
  const home = await page.context().newPage()
  await home.goto('/#/pages/index')
  // The whole block is retried, reload included, since waiting on one loaded page would never show
  // newer data. The short inner timeouts, 3 and 2 seconds, leave room for several attempts within
  // the 20.
  await expect(async () => {
    await home.reload()
    await topPage(home).getByRole('button', { name: '聊聊' }).click({ timeout: 3000 })
    await expect(topPage(home).getByRole('dialog', { name: '选择专属珠宝顾问' }).getByRole('button', { name: '周若彤' })).toBeVisible({ timeout: 2000 })
  }).toPass({ timeout: 20_000 })
  await home.close()

  // Deleting asks nothing and reloads the list.
  await card.getByRole('button', { name: '删除' }).click()
  await expect(toast(page)).toHaveText('删除成功')
  await expect(card).toHaveCount(0)
})
