/*
 * Plays the invitation and adviser journeys in the browser against the service behind the
 * `service` fixture. What the pages cannot supply, an SMS code or a paid order, comes from
 * `/__test/` endpoints through `postApi`, and the pages must then show its effect. The order of
 * steps matters: the sharer's figures are read as zero before the friend registers and buys, then
 * read again on a reopened page.
 */
import { test, expect, openAs, DEMO, topPage, postApi, tokenFor, toast, type Service, onPage } from './fixtures'

/**
 * A code that has not been stored yet becomes '', which fails the six-digit pattern, so the poll
 * asks again until one arrives or the expectation times out. `code` lives outside the callback so
 * that the value that passed is the one returned.
 */
async function smsCode(service: Service, phone: string): Promise<string> {
  let code = ''
  await expect.poll(async () => {
    code = String((await postApi(service, '/__test/sms', { phone })).code ?? '')
    return code
  }).toMatch(/^\d{6}$/)
  return code
}

test('a friend who opens the invitation and registers is counted as invited by the sharer', async ({ page, service, browser, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // Must come before `openAs`, because an init script only affects documents loaded after it is
  // added. With `share` undefined the page takes its copying path.
  await page.addInitScript(() => { Object.defineProperty(navigator, 'share', { value: undefined }) })
  await openAs(page, service, DEMO.adviser, '#/pages/user')
  await topPage(page).getByRole('button', { name: /邀请好友/ }).click()
  await onPage(page, 'pages/user/share/share')
  const share = topPage(page)
  await expect(share.locator('.share__code img')).toHaveAttribute('src', /\/img\//)
  await expect(share.locator('.share__value').first()).toHaveText('0人')
  await expect(share.locator('.share__value').nth(1)).toHaveText('0.00元')

  // Without a share sheet the invitation address is copied.
  await share.getByRole('button', { name: '点击分享给好友' }).click()
  await expect(toast(page)).toHaveText('邀请链接已复制，快去分享给好友吧')
  const link = await page.evaluate(() => navigator.clipboard.readText())
  // The id is asked of the service with the adviser's own token, so the link is compared with the
  // real account and not a fixed number.
  const me = (await postApi(service, '/api/user/data', {}, await tokenFor(service, DEMO.adviser))).data.user_id
  expect(link).toContain(`?scene=1-${me}#/pages/login/register`)

  // A context of its own has separate storage, so the friend does not arrive signed in as the
  // sharer.
  const friendContext = await browser.newContext()
  const friend = await friendContext.newPage()
  // Only scheme and host are swapped for the test service; the path, the `scene` query and the
  // hash route stay. The pattern stops at the first slash after the host, so the link needs one
  // there.
  await friend.goto(link.replace(/^https?:\/\/[^/]+/, service.url))
  await onPage(friend, 'pages/login/register')
  const phone = '13922220001'
  const form = topPage(friend)
  await form.locator('input[name="phone"]').fill(phone)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await form.locator('input[name="verify"]').fill(await smsCode(service, phone))
  await form.locator('input[name="password"]').fill('friend-88')
  await form.locator('input[name="repassword"]').fill('friend-88')
  await form.getByText('我已阅读并同意').click()
  await form.getByRole('button', { name: '确认注册' }).click()
  await expect(toast(friend)).toHaveText('注册成功，请登录')
  await friendContext.close()
  // The friend buys: an order paid as the checkout would leave it.
  const order = (await postApi(service, '/__test/order/seed', { phone, state: 'paid' })).data
  // Rounding absorbs floating-point error: 19.99 * 100 gives 1998.9999999999998, which becomes
  // 1999 cents.
  const paidCents = Math.round(Number(order.pay_money) * 100)
  // 500 / 10000 is 5%, rounded down to a whole cent: 1999 cents give 99.95, then 99, shown as
  // "0.99".
  const commission = (Math.floor(paidCents * 500 / 10000) / 100).toFixed(2)

  await page.goBack()
  await topPage(page).getByRole('button', { name: /邀请好友/ }).click()
  await expect(topPage(page).locator('.share__value').first()).toHaveText('1人')
  await expect(topPage(page).locator('.share__value').nth(1)).toHaveText(`${commission}元`)
  await expect(topPage(page).locator('.share__friend')).toContainText('用户0001')
  await page.goBack()
  await topPage(page).getByRole('button', { name: /分销中心/ }).click()
  await onPage(page, 'pages/user/share/commission')
  const figures = topPage(page)
  await expect(figures.locator('.commission__num')).toHaveText(['1', '1', '0'])
  await expect(figures.locator('.commission__row').nth(1)).toContainText('用户0001')
  // The array form demands exactly these elements in this order, so an extra figure fails too.
  await expect(figures.locator('.commission__value')).toHaveText([commission, '1'])

  // The order that paid it, read-only.
  await figures.getByRole('button', { name: /分销订单/ }).click()
  await onPage(page, 'pages/user/share/order')
  const paidOrder = topPage(page).locator('.share-orders__item')
  await expect(paidOrder).toHaveCount(1)
  await expect(paidOrder.locator(`[data-order="${order.no}"]`)).toBeVisible()
  await expect(paidOrder.locator('.share-orders__earned')).toContainText(`直推 佣金 ${commission}`)
  // The friend's order: none of the buyer's actions for the sharer.
  await expect(paidOrder.locator('[data-action]')).toHaveCount(0)
  // Back from the orders to the commission page; the next step back reaches the user page, which
  // holds the wallet button.
  await page.goBack()

  // The commission is income in the wallet's log.
  await page.goBack()
  await topPage(page).getByRole('button', { name: '我的钱包' }).click()
  await expect(topPage(page).locator('.log-line', { hasText: '分销佣金' }).locator('.log-line__amount')).toHaveText(`+${commission}`)
})

test('a consultant sees the bound customer and their orders, without the buyer\'s actions; the lists scroll once the area is near the top', async ({ page, service }) => {
  const customer = await tokenFor(service, DEMO.customer)
  // The first adviser listed has to be the `DEMO.adviser` account, since that account's page is
  // expected to show the customer bound here.
  const adviserId = (await postApi(service, '/api/index/data')).data.adviser[0].id
  await postApi(service, '/api/user/bindAdviser', { adviser_id: adviserId }, customer)
  // Seeded after the binding and before the page opens, so the first load already counts both
  // customer and order.
  const order = (await postApi(service, '/__test/order/seed', { phone: DEMO.customer, state: 'paid' })).data

  await openAs(page, service, DEMO.adviser, '#/pages/user')
  await topPage(page).getByRole('button', { name: '我的顾客' }).click()
  await onPage(page, 'pages/user/customer/customer')
  const view = topPage(page)
  await expect(view.locator('.customer__num')).toHaveText(['1', '1', '1'])
  const card = view.locator('.customer__card')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText(`张小姐 ${DEMO.customer}`)
  await expect(card.locator('.customer__tag')).toHaveCount(0)

  // The lists stay put until the page has brought the area near the top.
  await expect(view.locator('.customer__area')).not.toHaveClass(/is-scrolling/)
  // The browser clamps `scrollTop` to its maximum, so this reaches the bottom whatever the page's
  // height.
  await view.evaluate((el) => { el.scrollTop = el.scrollHeight })
  await expect(view.locator('.customer__area')).toHaveClass(/is-scrolling/)

  await view.getByRole('tab', { name: '销售详情' }).click()
  const orderCard = view.locator(`[data-order="${order.no}"]`)
  await expect(orderCard).toBeVisible()
  // None of the buyer's actions; a tap opens the order as the consultant may see it.
  await expect(orderCard.locator('[data-action]')).toHaveCount(0)
  await orderCard.locator('.order-item__goods').click()
  await onPage(page, 'pages/user/order/detail')
  await page.goBack()
  await onPage(page, 'pages/user/customer/customer')

  // The wait starts before the tap so the request cannot slip past. Awaiting it on this line would
  // hang, as the tap that causes it comes next.
  const asked = page.waitForRequest(r => r.url().endsWith('/api/user/customerOrderList'))
  await view.locator('.customer__order-tabs').getByRole('tab', { name: '已完成' }).click()
  expect((await asked).postDataJSON()).toEqual({ activeState: 'wait_comment' })
  // The seeded order is `paid`, so a list asked for `wait_comment` must drop it.
  await expect(orderCard).toHaveCount(0)
})
