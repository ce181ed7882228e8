/*
 * Covers the owner's office pages: statistics, orders, prices, payment settings, bills, store
 * details and order export. The usual pattern is to start waiting for a request with `asked`, act
 * on the page, read the body with `sent`, and then check what is shown. Other journeys can change
 * the same service, so expected lists are often read from its API with the owner's token instead
 * of being written down. The two date-range tests also install a browser clock before the page
 * opens, so that the calendar starts in a known month.
 */
import { test, expect, openAs, DEMO, postApi, tokenFor, topPage, toast, dayOf, pickRange, onPage, pngFile } from './fixtures'
import type { Page, Request } from '@playwright/test'

/**
 * The cast is unchecked; the tests compare the fields themselves.
 */
const sent = (r: Request) => r.postDataJSON() as Record<string, unknown>
/**
 * Call this before the action that sends the request and await it afterwards. `want` tells apart
 * requests to the same path, such as the opening load and the one a tap causes; without it the
 * first request to the path is taken.
 */
const asked = (page: Page, path: string, want?: (body: Record<string, unknown>) => boolean) =>
  page.waitForRequest(r => r.url().endsWith(path) && (!want || want(sent(r))))

test('statistics: the four tabs, the periods, medals and the export of the shown tab', async ({ page, service }) => {
  await openAs(page, service, DEMO.shop, '#/pages/manage')
  const first = asked(page, '/api/merchant/statistics')
  await topPage(page).locator('.dash__figure').first().click()
  await onPage(page, 'pages/manage/statistics')
  expect(sent(await first)).toMatchObject({ page: 1, days: 7 })
  const stats = topPage(page)
  await expect(stats.locator('.stats__counter').first()).toContainText(/云柜台[1-9]/)
  await expect(stats.locator('.stats__visit').first()).toContainText(/浏览了您的云店小程序\(ID:金禾珠宝[^)]*\)的产品/)
  // The export action is missing on this tab but present on the customer tab below, so it depends
  // on the tab being shown.
  await expect(stats.getByRole('button', { name: '数据导出' })).toHaveCount(0)

  // A period is sent with the tab and marked.
  const longer = asked(page, '/api/merchant/statistics', b => b.days === 90)
  await stats.getByRole('button', { name: '近3个月' }).click()
  await longer
  await expect(stats.getByRole('button', { name: '近3个月' })).toHaveAttribute('aria-pressed', 'true')
  await expect(stats.getByRole('button', { name: '近7天' })).toHaveAttribute('aria-pressed', 'false')

  // The period belongs to the page and not to one tab: 90 days was chosen on the first tab, and
  // the other tabs must send it as well.
  const cates = asked(page, '/api/merchant/getCateOrder', b => b.days === 90)
  await stats.getByRole('button', { name: '品类数据统计' }).click()
  await cates
  // Looked up at each use, so the same locator serves whichever tab is showing. The heading row is
  // left out so that `first()` is the top entry.
  const rows = stats.locator('.stats__row:not(.stats__row--head)')
  await expect(rows.first().locator('.stats__medal')).toHaveAttribute('src', '/static/icons/manage/icon-ranking-1.png')
  await expect(rows.first()).toContainText(/\d+件/)

  await stats.getByRole('button', { name: '单品数据统计' }).click()
  await expect(rows.first().locator('.stats__rank')).toHaveText('1')
  await expect(rows.first()).toContainText(/编码\S+/)
  await expect(rows.first().locator('.stats__money')).toHaveText(/^¥\d+\.\d\d$/)

  await stats.getByRole('button', { name: '客户信息统计' }).click()
  await expect(stats.locator('.stats__row--3').nth(1)).toContainText(/139\d{8}/)
  // Exporting reuses the tab's own endpoint with `export: 1` added, and must keep the chosen
  // period.
  const exported = asked(page, '/api/merchant/visitLog', b => b.export === 1 && b.days === 90)
  await stats.getByRole('button', { name: '数据导出' }).click()
  await exported
  const box = page.locator('.van-dialog:visible')
  await expect(box).toContainText('下载文件')
  await box.getByRole('button', { name: '取消' }).click()
  await expect(box).toHaveCount(0)

  // An answer that says the tab cannot be exported hides the action.
  await page.route('**/api/merchant/getGoodsOrder', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    await route.fulfill({ response: res, json: { ...body, data: { ...body.data, can_export: 0 } } })
  })
  await stats.getByRole('button', { name: '单品数据统计' }).click()
  await expect(rows.first().locator('.stats__rank')).toHaveText('1')
  await expect(stats.getByRole('button', { name: '数据导出' })).toHaveCount(0)
})

test('a late answer for a tab no longer chosen is dropped', async ({ page, service }) => {
  await openAs(page, service, DEMO.shop, '#/pages/manage/statistics')
  const stats = topPage(page)
  await expect(stats.locator('.stats__visit').first()).toBeVisible()
  // The promise's executor runs at once, so `release` is set before it is used. TypeScript cannot
  // see that, hence the `!`.
  let release!: () => void
  const held = new Promise<void>((r) => { release = r })
  await page.route('**/api/merchant/getCateOrder', async (route) => { await held; await route.continue() })
  // Two quick taps, before the held request's loading mask can take the second.
  await stats.locator('.stats__tabs').evaluate((bar) => {
    const [, , cate, goods] = [...bar.querySelectorAll('button')]
    cate.click()
    goods.click()
  })
  await expect(stats.locator('.stats__rank').first()).toHaveText('1')
  // Released only once the goods rows are up, so the category answer is certain to arrive last.
  release()
  // Without this pause the zero count would pass before the late answer had a chance to replace
  // the rows.
  await page.waitForTimeout(300)
  await expect(stats.locator('.stats__medal')).toHaveCount(0)
  await expect(stats.locator('.stats__goods small').first()).toContainText('编码')
})

test('store orders: modes divide by delivery way, tabs filter, cards carry no buyer buttons', async ({ page, service }) => {
  await openAs(page, service, DEMO.shop, '#/pages/manage')
  const first = asked(page, '/api/merchant/order_lists')
  await topPage(page).getByRole('button', { name: '查询/处理定单' }).click()
  await onPage(page, 'pages/manage/order')
  expect(sent(await first)).toMatchObject({ page: 1, type: 'self_get', activeState: 'all' })
  const orders = topPage(page)
  await expect(orders.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
  await expect(orders.locator('.order-item').first()).toBeVisible()
  await expect(orders.locator('.order-item').first().locator('.order-buttons')).toBeVisible()
  // The cards do have a button bar, so this checks which actions are in it: none that belong to
  // the buyer.
  await expect(orders.locator('.order-item').locator('[data-action="pay"], [data-action="receive"], [data-action="comment"], [data-action="del"]')).toHaveCount(0)

  const send = asked(page, '/api/merchant/order_lists', b => b.type === 'send')
  await orders.getByRole('button', { name: '零售微订单' }).click()
  expect(sent(await send)).toMatchObject({ page: 1, activeState: 'all' })
  await expect(orders.getByRole('button', { name: '零售微订单' })).toHaveAttribute('aria-pressed', 'true')
  await expect(orders.getByRole('button', { name: '门店配货单' })).toHaveAttribute('aria-pressed', 'false')

  // Other journeys on this service may buy from the store too: the service's own count is the measure.
  const token = await tokenFor(service, DEMO.shop)
  // Read with the same filter the tab will send, just before the tap, to keep the gap in which
  // another journey could add an order small.
  const expected = (await postApi(service, '/api/merchant/order_lists', { type: 'send', activeState: 'send' }, token)).data.list
  const waiting = asked(page, '/api/merchant/order_lists', b => b.activeState === 'send')
  await orders.getByRole('tab', { name: '待发货' }).click()
  expect(sent(await waiting)).toMatchObject({ type: 'send', page: 1 })
  // The list shows at most ten orders at first: 3 held means 3 cards, 14 held means 10.
  await expect(orders.locator('.order-item')).toHaveCount(Math.min(10, expected.length))
  for (const o of expected.slice(0, 3)) await expect(orders.locator(`.order-item[data-order="${o.no}"]`)).toContainText('待发货')

  // The opening load sent `all` for this tab, whereas tapping it sends an empty `activeState`.
  const all = asked(page, '/api/merchant/order_lists', b => b.activeState === '')
  await orders.getByRole('tab', { name: '全部' }).click()
  await all
  const refunds = (await postApi(service, '/api/merchant/order_lists', { type: 'send', activeState: 'refund' }, token)).data.list
  const refund = asked(page, '/api/merchant/order_lists', b => b.activeState === 'refund')
  await orders.getByRole('tab', { name: '退款/售后' }).click()
  await refund
  // Whether there are refunds depends on the other journeys, so both outcomes are accepted, each
  // with its own check.
  if (refunds.length) await expect(orders.locator('.order-item')).toHaveCount(Math.min(10, refunds.length))
  else await expect(orders.getByText('暂无订单')).toBeVisible()
})

test('store prices: the owner changes them, and the dashboard reference follows what was stored', async ({ page, service }) => {
  await openAs(page, service, DEMO.shop, '#/pages/manage/config/config')
  const hub = topPage(page)
  await expect(hub.locator('.hub__tile')).toHaveCount(11)
  // The QR code tile shares its icon with the member list tile, so the expected address is read
  // from the page. The `?? ''` is there for the type, as `getAttribute` may return null.
  await expect(hub.locator('.hub__tile', { hasText: '二维码' }).locator('img'))
    .toHaveAttribute('src', await hub.locator('.hub__tile', { hasText: '会员列表' }).locator('img').getAttribute('src') ?? '')
  await hub.getByRole('button', { name: '金价设置' }).click()
  await onPage(page, 'pages/manage/config/price')
  const form = topPage(page)
  const field = form.locator('input[name="price_one"]')
  // Waits for the stored price to arrive. Typing sooner would let the late answer overwrite the
  // new value.
  await expect(field).not.toHaveValue('')
  await field.fill('812.30')
  const saved = asked(page, '/api/merchant/priceSet')
  await form.getByRole('button', { name: '保存' }).click()
  const body = sent(await saved)
  expect(body).toMatchObject({ price_one: '812.30' })
  // The form sends the other prices along with the changed one, not just the edited field.
  expect(Object.keys(body)).toEqual(expect.arrayContaining(['update_time', 'price_ten']))
  await expect(toast(page)).toHaveText('保存成功')
  const token = await tokenFor(service, DEMO.shop)
  // Asked of the service directly, so it proves what was stored and not merely what the form still
  // shows. The price keeps its two decimals as a string.
  expect((await postApi(service, '/api/merchant/data', {}, token)).data.price).toMatchObject({ name: '足金999', price: '812.30' })
})

test('payment settings: the key is typed, masked and never shown back', async ({ page, service }) => {
  await openAs(page, service, DEMO.shop, '#/pages/manage/config/payment')
  const form = topPage(page)
  const key = form.locator('input[name="mch_key"]')
  await expect(key).toHaveAttribute('type', 'password')
  await expect(key).toHaveAttribute('placeholder', '微信支付密钥')
  await form.locator('input[name="mch_id"]').fill('1600000009')
  await key.fill('a'.repeat(32))
  const saved = asked(page, '/api/merchant/updateMch')
  await form.getByRole('button', { name: '保存' }).click()
  // `toEqual` allows no extra fields, so this fixes the whole body; `toMatchObject` would let an
  // unexpected one through.
  expect(sent(await saved)).toEqual({ mch_id: '1600000009', mch_key: 'a'.repeat(32), serial_no: '' })
  // After saving, the field is emptied and only the placeholder tells that a key is set.
  await expect(key).toHaveValue('')
  await expect(key).toHaveAttribute('placeholder', '已设置，留空不修改')
  // Saving again without typing the key leaves it out.
  const again = asked(page, '/api/merchant/updateMch')
  await form.getByRole('button', { name: '保存' }).click()
  expect(sent(await again)).toEqual({ mch_id: '1600000009', serial_no: '' })
})

test('bills: income and expenses with their signs, and a date range', async ({ page, service }) => {
  // The two expenses the service was seeded with (dated from its own clock), picked below by their days; the
  // phone's clock stands on the 2nd of the month after the newer one, a month the calendar opens with two days.
  // Refunds other journeys made are expenses too: what each list must show is what the service holds.
  const token = await tokenFor(service, DEMO.shop)
  // Returns the first page of expenses; an empty `search_date` means no date limit. Calling it
  // again gives the service's current answer, which the page is then compared with.
  const expenses = async (search_date = '') => ((await postApi(service, '/api/merchant/moneyLogs', { page: 1, type: 'out', search_date }, token))
    .data.list as { pay_time: string; pay_money: string; type_name: string }[])
  // The service gives amounts without a sign, and the page puts a minus before expenses: `500.00`
  // is shown as `-500.00`.
  const shown = (rows: { pay_money: string }[]) => rows.map(r => `-${r.pay_money}`)
  const held = await expenses()
  // Filtering by type leaves out refunds. The destructuring relies on the service listing the
  // newest first, which the next line confirms; it also requires two different days, as the
  // one-day range below needs.
  const [newer, older] = held.filter(r => ['提现', '平台服务费'].includes(r.type_name)).map(r => dayOf(r.pay_time))
  expect(newer! > older!).toBe(true)
  const last = new Date(`${newer}T12:00:00`)
  // Month 12 rolls over into January of the next year, so a newest expense in December works too.
  // Installed before the page opens, so the app sees this date from the start.
  await page.clock.install({ time: new Date(last.getFullYear(), last.getMonth() + 1, 2, 10) })
  await openAs(page, service, DEMO.shop, '#/pages/manage/config/bill')
  const bills = topPage(page)
  await expect(bills.locator('.bill__money').first()).toHaveText(/^\+\d+\.\d\d$/)
  const out = asked(page, '/api/merchant/moneyLogs', b => b.type === 'out')
  await bills.getByRole('button', { name: '支出' }).click()
  await out
  await expect(bills.getByRole('button', { name: '支出' })).toHaveAttribute('aria-pressed', 'true')
  await expect(bills.locator('.bill__money')).toHaveText(shown(held))
  expect(shown(held)).toEqual(expect.arrayContaining(['-500.00', '-30.00']))
  // Both expenses' days, then only the newer one's.
  for (const [from, to, seeded] of [[older!, newer!, ['-500.00', '-30.00']], [newer!, newer!, ['-500.00']]] as const) {
    await bills.locator('.bill__date').click()
    const ranged = asked(page, '/api/merchant/moneyLogs', b => b.search_date === `${from}-${to}`)
    await pickRange(page, from, to)
    expect(sent(await ranged)).toMatchObject({ type: 'out', page: 1 })
    await expect(bills.locator('.bill__range')).toHaveText(`${from}-${to}`)
    // Refunds may fall inside the range as well, so the full list comes from the service, and the
    // seeded amounts are only required to be among it.
    const inRange = shown(await expenses(`${from}-${to}`))
    expect(inRange).toEqual(expect.arrayContaining([...seeded]))
    if (from === to) expect(inRange).not.toContain('-30.00')
    await expect(bills.locator('.bill__money')).toHaveText(inRange)
  }
})

test('brand and pickup address: edited by the owner, the pickup address reaches the customer\'s preview', async ({ page, service }) => {
  await openAs(page, service, DEMO.shop, '#/pages/manage/config/brand')
  const brand = topPage(page)
  await expect(brand.locator('input[name="brand"]')).toHaveValue('金禾珠宝')
  const png = await pngFile(page, '#C8141D')
  const chooser = page.waitForEvent('filechooser')
  await brand.getByRole('button', { name: '上传品牌LOGO' }).click()
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: png })
  const layer = page.locator('.crop-layer')
  await layer.getByRole('button', { name: '确定' }).click()
  // The stored name is hexadecimal and not the `logo.png` that was chosen, so the path is read
  // back here to compare with what the form sends.
  await expect(brand.getByRole('img', { name: '品牌LOGO' })).toHaveAttribute('src', /^\/uploads\/[0-9a-f]+\.png$/)
  const logo = await brand.getByRole('img', { name: '品牌LOGO' }).getAttribute('src')
  await brand.locator('input[name="brand"]').fill('金禾珠宝·水贝店')
  const saved = asked(page, '/api/merchant/updateMch')
  await brand.getByRole('button', { name: '保存' }).click()
  const body = sent(await saved)
  // Payment, brand, pickup and notes all save through `updateMch`. Checking the exact keys makes
  // sure that each form sends its own fields and leaves the others' alone.
  expect(Object.keys(body).sort()).toEqual(['brand', 'brand_logo', 'customer_tel', 'id', 'qrcode'])
  expect(body).toMatchObject({ brand: '金禾珠宝·水贝店', brand_logo: logo, qrcode: '' })
  await expect(toast(page)).toHaveText('保存成功')

  await page.goto('/#/pages/manage/config/delivery')
  const delivery = topPage(page)
  await expect(delivery.locator('input[name="z_address"]')).not.toHaveValue('')
  await delivery.locator('input[name="z_address"]').fill('深圳市罗湖区水贝二路 8 号 2 楼')
  const pickup = asked(page, '/api/merchant/updateMch')
  await delivery.getByRole('button', { name: '保存' }).click()
  expect(Object.keys(sent(await pickup)).sort()).toEqual(['id', 'z_address', 'z_name', 'z_phone'])
  await expect(toast(page)).toHaveText('保存成功')

  await page.goto('/#/pages/manage/config/notes')
  const notes = topPage(page)
  await expect(notes.locator('textarea')).not.toHaveValue('')
  await notes.locator('textarea').fill('自提请提前一天预约。')
  const noted = asked(page, '/api/merchant/updateMch')
  await notes.getByRole('button', { name: '保存' }).click()
  expect(sent(await noted)).toEqual({ buy_intro: '自提请提前一天预约。' })

  // The store's customer sees the new pickup address when ordering.
  const customer = await page.context().browser()!.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, serviceWorkers: 'block' })
  const shopper = await customer.newPage()
  const token = await tokenFor(service, DEMO.adviser)
  // An init script runs before the app's own scripts, so the token is in storage by the first load
  // and no login is needed.
  await shopper.addInitScript(t => localStorage.setItem('lifeData', JSON.stringify({ vuex_token: t })), token)
  const bars = (await postApi(service, '/api/goods/lists', { cid: 12, limit: 50 })).data.list
  // Prices arrive as strings and are converted for the comparison: `9999.50` qualifies, `10000.00`
  // does not. The stock margin keeps the product orderable while other journeys buy.
  const bar = bars.find((b: { stock: number; sold_price: string }) => b.stock > 20 && Number(b.sold_price) < 10000)
  await shopper.goto(`${service.url}/#/pages/product/goods?id=${bar.id}`)
  await topPage(shopper).getByRole('button', { name: '立即购买' }).click()
  await expect(topPage(shopper).locator('.preview__pickup-addr')).toContainText('深圳市罗湖区水贝二路 8 号 2 楼', { timeout: 15_000 })
  await customer.close()
})

test('order export: a date range reloads the list, and the export downloads its sheet', async ({ page, service }) => {
  // The range is taken from the orders the service holds (they are dated from its own clock): from the
  // day of the second oldest to the day of the newest, which leaves the oldest out.
  const token = await tokenFor(service, DEMO.shop)
  const held = (await postApi(service, '/api/merchant/effective', { page: 1, search_date: '' }, token)).data
  // Sorted oldest first. With orders on the 1st, 5th and 9th, the range runs from the 5th to the
  // 9th and drops the 1st.
  const days = (held.list as { create_time: string }[]).map(o => dayOf(o.create_time)).sort()
  const [from, to] = [days[1], days[days.length - 1]]
  const range = `${from}-${to}`
  // The phone's clock stands on the 2nd of the month after the newest order: the calendar then opens on a
  // month with two days to choose and the range lies in months it has not drawn yet.
  const newest = new Date(`${to}T12:00:00`)
  await page.clock.install({ time: new Date(newest.getFullYear(), newest.getMonth() + 1, 2, 10) })

  await openAs(page, service, DEMO.shop, '#/pages/manage/config/config')
  const first = asked(page, '/api/merchant/effective')
  await topPage(page).getByRole('button', { name: '订单导出' }).click()
  await onPage(page, 'pages/manage/config/order')
  expect(sent(await first)).toMatchObject({ page: 1, search_date: '' })
  const list = topPage(page)
  await expect(list.locator('.oexp__card').first()).toContainText('订单号：')
  await list.getByRole('button', { name: '时间筛选' }).click()
  // The opening load sends an empty `search_date`, so requiring a value singles out the reload
  // caused by the range.
  const ranged = asked(page, '/api/merchant/effective', b => String(b.search_date) !== '')
  await pickRange(page, from, to)
  const b = sent(await ranged)
  expect(b).toMatchObject({ page: 1, search_date: range })
  await expect(list.locator('.oexp__range')).toHaveText(range)
  const inRange = (await postApi(service, '/api/merchant/effective', { page: 1, search_date: range }, token)).data
  // Proves that the range leaves something out. It needs the oldest order to lie on an earlier day
  // than the second oldest; on the same day both would be inside.
  expect(inRange.total).toBeLessThan(held.total)
  const shown = (inRange.list as { no: string }[]).map(o => o.no)
  // This check retries until the reloaded list is drawn. `evaluateAll` below reads the cards once
  // without waiting, so it has to come second.
  await expect(list.locator('.oexp__card')).toHaveCount(shown.length)
  expect(await list.locator('.oexp__card').evaluateAll(cards => cards.map(c => c.getAttribute('data-order')))).toEqual(shown)

  // The export must carry the range on show, or the sheet would not match the list.
  const exported = asked(page, '/api/merchant/effective', x => x.export === 1 && x.search_date === b.search_date)
  await list.getByRole('button', { name: '数据导出' }).click()
  await exported
  const box = page.locator('.van-dialog:visible')
  await expect(box).toContainText('下载文件')
  const download = page.waitForEvent('download')
  await box.getByRole('button', { name: '下载' }).click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^store-orders-\d+\.csv$/)
  // The chunks are joined before decoding, because a Chinese character's bytes may be split
  // between two of them.
  const text = await (await file.createReadStream()).toArray().then(parts => Buffer.concat(parts).toString('utf8'))
  expect(text).toContain(await list.locator('.oexp__card').first().getAttribute('data-order'))
})
