/*
 * Drives the cart page from adding goods to settling, deleting and logging out, and compares what
 * the screen shows with what the service holds. The first two journeys start from `emptyCart`,
 * because they count lines and sums exactly. Where a test needs a refusal, a delay or a fixed
 * list, it intercepts the request with `page.route`, which has to be in place before the action
 * that sends it. `watch` collects matching requests as they go out, so a test can check how many
 * were sent and what they carried.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, openAs, DEMO, topPage, postApi, tokenFor, toast, watch, cartOf, emptyCart, cents, yuan, type Service } from './fixtures'

/** A goods without SKUs that has some stock to step through. */
async function plainGoods(service: Service, token: string) {
  const bars = (await postApi(service, '/api/goods/lists', { cid: 12, limit: 50 }, token)).data.list
  // The first test steps up to 4 pieces and tries for 5, so more than 10 in stock leaves room. If
  // no goods qualifies, `find` gives undefined and the test fails at `bar.id`.
  return bars.find((b: any) => b.stock > 10)
}

/** A finger drags down from the top of the page, as a pull-down refresh. */
async function pullDown(page: Page) {
  // Playwright's own touchscreen can tap but not drag, so the touch events go through the DevTools
  // protocol, which ties this helper to Chromium. The finger starts at y 200 and moves in steps of
  // 15 from 210 to 495, about 295px in total. The page must be scrolled to its top, or the drag
  // scrolls it instead.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 187, y: 200 }] })
  for (let y = 210; y <= 500; y += 15) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 187, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a customer adds two goods, ticks, steps quantities and settles into the preview', async ({ page, service }) => {
  const token = await tokenFor(service, DEMO.customer)
  await emptyCart(service, token)
  const bar = await plainGoods(service, token)

  await openAs(page, service, DEMO.customer, '#/pages/product/goods?id=1')
  await topPage(page).getByRole('button', { name: '加入购物车' }).click()
  await expect(toast(page)).toHaveText('加入购物车成功')
  await page.goto(`/#/pages/product/goods?id=${bar.id}`)
  await topPage(page).getByRole('button', { name: '加入购物车' }).click()
  await expect(toast(page)).toHaveText('加入购物车成功')
  // The service lists the lines in the order they were added, and the checks below expect the same
  // order on the screen: the goods with a SKU first, the one without second.
  const [ring, gold] = await cartOf(service, token)

  await topPage(page).locator('.van-action-bar-icon', { hasText: '购物车' }).click()
  const cart = topPage(page)
  await expect(cart).toHaveAttribute('data-page', 'pages/cart')
  await expect(cart.locator('.page-tabbar__item.is-active')).toContainText('购物车')
  const lines = cart.locator('.cart-line')
  await expect(lines).toHaveCount(2)
  await expect(lines.nth(0).locator('.cart-line__name')).toHaveText(ring.name)
  await expect(lines.nth(0).locator('.cart-line__sku')).toHaveText(ring.sku_name)
  await expect(lines.nth(1).locator('.cart-line__sku')).toHaveCount(0)
  await expect(lines.nth(0).locator('.cart-line__price')).toHaveText(ring.sold_price)
  const total = cart.locator('.cart-foot__total')
  await expect(cart.locator('.cart-bar__title')).toHaveText('购物车(2)')
  // Prices arrive as text, so they are summed in cents and turned back into text, which avoids
  // rounding errors. Freshly added lines are ticked, so both count.
  await expect(total).toHaveText(yuan(cents(ring.sold_price) + cents(gold.sold_price)))
  await expect(cart.getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'true')

  // Unticking goes to the service at once.
  const untick = page.waitForRequest('**/api/goods/cartModInfo')
  await lines.nth(0).getByRole('checkbox').click()
  expect((await untick).postDataJSON()).toEqual({ is_checked: 0, mode: 'cart', id: ring.cart_id })
  await expect(cart.locator('.cart-bar__title')).toHaveText('购物车(1)')
  await expect(total).toHaveText(gold.sold_price)
  await expect(cart.getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'false')
  // Seeing the request leave does not mean the service has stored it, hence the polling.
  await expect.poll(async () => (await cartOf(service, token)).map(l => l.is_checked)).toEqual([0, 1])

  // Three quick steps while the first answer is held: one request at a time, the last one with the latest value.
  const adds = watch(page, '/api/goods/cartAdd')
  // The promise runs its callback at once, so `release` is set before anything can call it; the
  // `!` tells TypeScript so.
  let release!: () => void
  const held = new Promise<void>(r => { release = r })
  await page.route('**/api/goods/cartAdd', async (route: Route) => {
    // Holds back just the first request: by the time a second one arrives, `adds` has two entries
    // and it passes straight through.
    if (adds.length === 1) await held
    await route.continue()
  })
  const plus = lines.nth(1).locator('.van-stepper__plus')
  await plus.click()
  await plus.click()
  await plus.click()
  await expect(lines.nth(1).locator('input')).toHaveValue('4')
  await expect(cart.locator('.cart-bar__title')).toHaveText('购物车(4)')
  // Starting from 1, the first click sends 2 and is held; the clicks to 3 and 4 change the screen
  // but send nothing yet.
  expect(adds.map(r => r.postDataJSON())).toEqual([{ goods_info: [{ goods_id: bar.id, sku_id: 0, c_num: 2 }] }])
  release()
  // After the release a single request follows, with 4; the value 3 is skipped. `c_num` is the
  // whole quantity and not an increase: adding 2 and then 4 to the first piece would give 7, while
  // the service ends at 4.
  await expect.poll(() => adds.map(r => r.postDataJSON().goods_info[0].c_num)).toEqual([2, 4])
  await expect.poll(async () => (await cartOf(service, token))[1].buy_num).toBe(4)
  // The first line is unticked, so the total is four pieces of the second one.
  await expect(total).toHaveText(yuan(cents(gold.sold_price) * 4))
  // The tab badge counts every piece in the cart, ticked or not.
  await expect(cart.locator('.page-tabbar__badge')).toHaveText('5')
  await page.unroute('**/api/goods/cartAdd')

  // A quantity the service refuses is not left on the screen.
  await page.route('**/api/goods/cartAdd', r => r.fulfill({ json: { code: 0, msg: '库存不足', data: {} } }), { times: 1 })
  // The step would make it 5. After the refusal the page asks for the cart again, and the stored 4
  // has to come back into the field.
  const reload = page.waitForRequest('**/api/goods/cartLists')
  await plus.click()
  await expect(toast(page)).toHaveText('库存不足')
  await reload
  await expect(lines.nth(1).locator('input')).toHaveValue('4')

  // So is a refused tick.
  await page.route('**/api/goods/cartModInfo', r => r.fulfill({ json: { code: 0, msg: '操作失败', data: {} } }), { times: 1 })
  await lines.nth(1).getByRole('checkbox').click()
  await expect(toast(page)).toHaveText('操作失败')
  await expect(lines.nth(1).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')

  // 全选 ticks all when one is unticked, and unticks all when all are ticked.
  const all = cart.getByRole('checkbox', { name: '全选' })
  // The first line is unticked and the second ticked at this point, so the first click sends true
  // and the second sends false. This mode names no line and sends a boolean, where a single tick
  // sends 0 or 1 with the line's id.
  for (const want of [true, false]) {
    const sent = page.waitForRequest('**/api/goods/cartModInfo')
    await all.click()
    expect((await sent).postDataJSON()).toEqual({ is_checked: want, mode: 'switch' })
  }
  await expect(total).toHaveText('0.00')
  await cart.getByRole('button', { name: '结算(0)' }).click()
  await expect(toast(page)).toHaveText('请选择购买商品后进行结算')
  await expect(cart).toHaveAttribute('data-page', 'pages/cart')

  // Ticks one line again and waits until the service has it, so that the ticks are stored before
  // the cart is left for the preview.
  await lines.nth(0).getByRole('checkbox').click()
  await expect.poll(async () => (await cartOf(service, token)).map(l => l.is_checked)).toEqual([1, 0])
  // Counting starts here, after the earlier loads: coming back makes 1, the pull-down makes 2.
  const shows = watch(page, '/api/goods/cartLists')
  await cart.getByRole('button', { name: '结算(1)' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/product/preview')
  expect(page.url()).toContain('#/pages/product/preview?channel=cart')

  // Back on the cart, it loads again and still shows the service's ticks.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/cart')
  await expect.poll(() => shows.length).toBe(1)
  await expect(lines.nth(0).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')

  await pullDown(page)
  await expect.poll(() => shows.length).toBe(2)
  // The spinner has to go away, or the refresh would look unfinished although its answer arrived.
  await expect(cart.locator('.van-pull-refresh__head .van-loading')).toHaveCount(0)
})

test('manage mode deletes the ticked lines after asking; an emptied cart shows its notice', async ({ page, service }) => {
  // Uses another account than the first test, so the two do not change each other's cart.
  const token = await tokenFor(service, DEMO.adviser)
  await emptyCart(service, token)
  const bar = await plainGoods(service, token)
  const ring = (await postApi(service, '/api/goods/detail', { id: 1 }, token)).data.detail.sku_price[0]
  // Goods with SKUs need a `sku_id`; the plain one takes 0. With 2 and 1 pieces, the number on the
  // delete button tells pieces from lines: ticking the first line shows 2.
  await postApi(service, '/api/goods/cartAdd', { goods_info: [{ goods_id: 1, sku_id: ring.id, num: 2 }, { goods_id: bar.id, sku_id: 0, num: 1 }] }, token)
  const [first, second] = await cartOf(service, token)
  // Added lines start ticked, so they are unticked here to reach the "nothing chosen" case below.
  await postApi(service, '/api/goods/cartModInfo', { is_checked: false, mode: 'switch' }, token)

  await openAs(page, service, DEMO.adviser, '#/pages/cart')
  const cart = topPage(page)
  const lines = cart.locator('.cart-line')
  await expect(lines).toHaveCount(2)
  await cart.getByRole('button', { name: '管理' }).click()
  await expect(cart.getByRole('button', { name: '完成' })).toBeVisible()
  await expect(cart.locator('.cart-foot__total')).toHaveCount(0)

  // Set up before the empty attempt and the cancelled dialog, so the zero checked below covers
  // both.
  const deletes = watch(page, '/api/goods/cartDel')
  await cart.getByRole('button', { name: '删除(0)' }).click()
  await expect(toast(page)).toHaveText('请选择要删除的商品')

  await lines.nth(0).getByRole('checkbox').click()
  await cart.getByRole('button', { name: '删除(2)' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('提示')
  await expect(dialog).toContainText('是否删除该商品？')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(lines).toHaveCount(2)
  expect(deletes).toHaveLength(0)

  // A service may count its badge otherwise than the pieces listed: its own `num` is what the badge shows,
  // also after the reload that follows.
  await page.route('**/api/goods/cartDel', async (route) => {
    // The delete really happens at the service; just `num` in its answer is changed. One piece is
    // left afterwards, so a badge of 9 cannot come from counting the lines. The handler runs once,
    // which leaves the second delete untouched.
    const res = await route.fetch()
    const body = await res.json()
    await route.fulfill({ response: res, json: { ...body, data: { ...body.data, num: 9 } } })
  }, { times: 1 })
  // Awaited before the badge is read, so the 9 is checked after the reload's answer has come in
  // and could have overwritten it.
  const reloaded = page.waitForResponse('**/api/goods/cartLists')
  await cart.getByRole('button', { name: '删除(2)' }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(lines).toHaveCount(1)
  await reloaded
  expect(deletes.map(r => r.postDataJSON())).toEqual([{ hide_tip_msg: true, id: [first.cart_id] }])
  await expect(lines.nth(0)).toHaveAttribute('data-cart-id', String(second.cart_id))
  // Edit mode ends after a delete; the badge has the service's count.
  await expect(cart.getByRole('button', { name: '管理' })).toBeVisible()
  await expect(cart.locator('.page-tabbar__badge')).toHaveText('9')

  // The delete ended edit mode, so it is entered again. With the last line gone, the badge and the
  // footer are not drawn at all, instead of showing zero.
  await cart.getByRole('button', { name: '管理' }).click()
  await cart.getByRole('checkbox', { name: '全选' }).click()
  await cart.getByRole('button', { name: '删除(1)' }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(cart.locator('.cart__empty')).toContainText('购物车还是空的')
  await expect(cart.getByRole('button', { name: '管理' })).toHaveCount(0)
  await expect(cart.locator('.cart-foot')).toHaveCount(0)
  await expect(cart.locator('.page-tabbar__badge')).toHaveCount(0)
  await expect(cart.locator('.cart-bar__title')).toHaveText('购物车(0)')
})

test('an uncertified store owner cannot settle, even with ticked lines', async ({ page, service }) => {
  // The service refuses such a store its cart lines, so the list is stood in for.
  await page.route('**/api/goods/cartLists', r => r.fulfill({
    json: {
      code: 1, msg: '', data: {
        mch_goods_list: [{ mch_info: { id: 1 }, goods_list: [
          { cart_id: 1, id: 1, sku_id: 2, name: '足金手镯', img: [], sku_name: '', sold_price: '12.30', buy_num: 2, is_checked: 1 },
          { cart_id: 2, id: 2, sku_id: 0, name: '金条', img: [], sku_name: '', sold_price: '0.10', buy_num: 3, is_checked: 1 },
        ] }],
      },
    },
  }))
  // Opened after the route is in place, so the first load already gets the fixed list.
  await openAs(page, service, DEMO.newShop, '#/pages/cart')
  const cart = topPage(page)
  await expect(cart.locator('.page-tabbar__item.is-active')).toContainText('购物车')
  // 2 × 12.30 + 3 × 0.10 = 24.60 + 0.30 = 24.90. In floating point 3 × 0.1 is not exactly 0.3, so
  // this also checks the rounding. The button's 5 is 2 + 3 pieces.
  await expect(cart.locator('.cart-foot__total')).toHaveText('24.90')
  // A line without pictures falls back to the logo.
  await expect(cart.locator('.cart-line__pic').first()).toHaveAttribute('src', '/static/icons/logo.png')
  await cart.getByRole('button', { name: '结算(5)' }).click()
  await expect(toast(page)).toHaveText('所有用户需要通过企业认证后，才可查看批发价和下单')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/cart')
})

test('the top bar turns white once the cart is scrolled past 44px', async ({ page, service }) => {
  // Eight lines make the page tall enough to scroll by 45px; with fewer it might stop short of the
  // limit.
  const lines = Array.from({ length: 8 }, (_, i) => (
    { cart_id: i + 1, id: i + 1, sku_id: 0, name: `足金吊坠 ${i + 1}`, img: [], sku_name: '', sold_price: '100.00', buy_num: 1, is_checked: 0 }
  ))
  await page.route('**/api/goods/cartLists', r => r.fulfill({ json: { code: 1, msg: '', data: { mch_goods_list: [{ mch_info: { id: 1 }, goods_list: lines }] } } }))
  await openAs(page, service, DEMO.customer, '#/pages/cart')
  const cart = topPage(page)
  const bar = cart.locator('.cart-bar')
  await expect(cart.locator('.cart-line')).toHaveCount(8)
  await expect(bar).not.toHaveClass(/is-solid/)
  // The page element itself scrolls, not the window. 44 is the last position at which the bar
  // stays clear.
  await cart.evaluate(el => el.scrollTo(0, 44))
  // A negative check passes at once if nothing has changed yet, so the scroll handler gets time to
  // run first. The check at 45 needs no pause, as it retries until the class appears.
  await page.waitForTimeout(100)
  await expect(bar).not.toHaveClass(/is-solid/)
  await cart.evaluate(el => el.scrollTo(0, 45))
  await expect(bar).toHaveClass(/is-solid/)
})

test('after a logout the cart tab no longer shows the last account\'s lines', async ({ page, service }) => {
  const token = await tokenFor(service, DEMO.customer)
  const bar = await plainGoods(service, token)
  // One visible line is enough here, so the cart is not emptied first. The line stays in this
  // account's cart after the test, so a test that counts its lines has to empty it.
  await postApi(service, '/api/goods/cartAdd', { goods_info: [{ goods_id: bar.id, sku_id: 0, num: 1 }] }, token)
  await openAs(page, service, DEMO.customer, '#/pages/cart')
  const cart = topPage(page)
  await expect(cart.locator('.cart-line').first()).toBeVisible()

  await cart.locator('.page-tabbar').getByRole('button', { name: '我的' }).click()
  await topPage(page).getByRole('button', { name: '设置', exact: true }).click()
  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('是否退出登录?')
  await dialog.getByRole('button', { name: '确认' }).click()
  // The click just starts the logout, so the stored token is polled. Without the `{}` fallback a
  // missing entry would parse to null, and reading the token from it would throw.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? '{}').vuex_token)).toBe('')

  // Returns through the tab bar instead of loading an address, the way on which lines kept in
  // memory could still show up.
  await topPage(page).locator('.page-tabbar').getByRole('button', { name: '购物车' }).click()
  const after = topPage(page)
  await expect(after).toHaveAttribute('data-page', 'pages/cart')
  await expect(after.locator('.cart-line')).toHaveCount(0)
  await expect(after.locator('.cart-bar__title')).toHaveText('购物车(0)')
})
