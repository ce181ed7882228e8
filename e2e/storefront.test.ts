/*
 * Walks through the storefront as a visitor, a customer and an uncertified store owner: searching,
 * sorting and filtering, the goods page, comments, the gold price board, SKU choice and the cart.
 * Expected values mostly come from the service itself, either asked through postApi or read from
 * the answer the page received, and are then compared with the screen. Requests are caught by
 * waits created before the tap that sends them, which lets the tests check what was sent as well
 * as what is shown. The last test replaces the goods answer with wrongly typed fields to see what
 * the page makes of them.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, openAs, DEMO, topPage, postApi, tokenFor, toast } from './fixtures'

/**
 * Gives a promise, so call it before the action and await it afterwards. The match on the body
 * picks one list request out of several; a request without a body is matched as {}.
 */
const listRequest = (page: Page, match: (body: Record<string, unknown>) => boolean) =>
  page.waitForRequest((r: Request) => r.url().endsWith('/api/goods/lists') && match(r.postDataJSON() ?? {}))
/**
 * Presses the app's own back button, not the browser's.
 */
const back = (page: Page) => topPage(page).getByRole('button', { name: '返回' }).click()

/** Scrolls the page on screen until the paged list says it has everything. */
async function scrollToEnd(page: Page) {
  const host = topPage(page)
  // Each attempt scrolls again, because a newly loaded page of entries makes the list longer. The
  // 500 ms limit ends a failed attempt early so that the next one can scroll; toPass sets no limit
  // of its own by default, so the test's timeout bounds the loop.
  await expect(async () => {
    await host.evaluate(el => el.scrollTo(0, el.scrollHeight))
    await expect(host.getByText('没有更多了')).toBeVisible({ timeout: 500 })
  }).toPass()
}

test('a visitor searches, sorts, filters, opens a goods page, reads every comment and the gold price board', async ({ page, service }) => {
  await openAs(page, service, null, '#/pages/product/search')
  const search = topPage(page)
  await expect(search.getByRole('heading', { name: '热门搜索' })).toBeVisible()
  await search.getByPlaceholder('搜索您想要的商品').fill('手镯')
  await search.getByPlaceholder('搜索您想要的商品').press('Enter')

  const list = topPage(page)
  await expect(list).toHaveAttribute('data-page', 'pages/product/list')
  await expect(list.locator('.page-nav__title')).toHaveText('手镯')
  await expect(list.locator('.goods-item').first()).toBeVisible()
  // The Set folds equal texts into one, so a single real price among the masked ones would fail
  // this. allTextContents does not wait, which is why the first item is awaited above.
  expect(new Set(await list.locator('.goods-item .price').allTextContents())).toEqual(new Set(['???']))

  // Price rises first, then each tap turns it round.
  for (const want of ['asc_price', 'desc_price']) {
    // page === 1 asks that a change of order starts the list from its beginning.
    const req = listRequest(page, b => b.check_type === want && b.page === 1)
    await list.getByRole('button', { name: /价格/ }).click()
    // order_sort stays at asc_price in both rounds; the direction is carried by check_type alone.
    expect((await req).postDataJSON()).toMatchObject({ order_sort: 'asc_price', keyword: '手镯' })
  }
  await expect(list.locator('.sort-bar__arrows .down')).toHaveClass(/on/)
  await expect(list.locator('.sort-bar__arrows .up')).not.toHaveClass(/on/)

  const choices = (await postApi(service, '/api/index/defInfo?type=goods_cate')).data
  // Falls back to the first label if the named one is not in the data; the test needs only some
  // label with a name and an id.
  const material = choices.label_list.find((l: { name: string }) => l.name === '古法金') ?? choices.label_list[0]
  await list.getByRole('button', { name: /筛选/ }).click()
  const drawer = list.locator('.filter-drawer')
  await drawer.getByRole('button', { name: material.name, exact: true }).click()
  await drawer.getByPlaceholder('最小金重').fill('28.8')
  await drawer.getByPlaceholder('最大金重').fill('28.9')
  const filtered = listRequest(page, b => b.label === material.id)
  await drawer.getByRole('button', { name: '确定' }).click()
  // The filter must not drop what was chosen before: the keyword stays, and so does desc_price
  // from the loop's last round. The gold limits go out as the typed strings, and the untouched
  // size range as an empty array.
  expect((await filtered).postDataJSON()).toMatchObject({ cid: '', gold_range: ['28.8', '28.9'], size_range: [], keyword: '手镯', check_type: 'desc_price' })
  await expect(drawer).toBeHidden()

  await list.locator('.goods-item', { hasText: '古法金龙凤手镯' }).click()
  const goods = topPage(page)
  await expect(goods).toHaveAttribute('data-page', 'pages/product/goods')
  await expect(goods.locator('.intro__big')).toHaveText('???')
  await expect(goods.getByText('认证查看批发价')).toBeVisible()
  await expect(goods.locator('.facts .price')).toHaveText(['???', '???'])
  await goods.getByRole('button', { name: '加入购物车' }).click()
  await expect(toast(page)).toHaveText('请先登录')

  // The heading and the number of entries are both checked against this one figure from the
  // service.
  const { comment_num: total } = (await postApi(service, '/api/goods/detail', { id: 1 })).data
  expect(total).toBeGreaterThan(10) // more than one page
  await expect(goods.getByRole('heading', { name: `商品评价（${total}）` })).toBeVisible()
  await goods.getByRole('button', { name: /查看全部/ }).click()
  const comments = topPage(page)
  await expect(comments).toHaveAttribute('data-page', 'pages/product/comment')
  await scrollToEnd(page)
  // The exact count catches a page of comments loaded twice as well as one skipped.
  await expect(comments.locator('.comment-item')).toHaveCount(total)
  // A thumbnail opens the enlarged view.
  await comments.locator('.image-preview__cell').first().click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await page.locator('.van-image-preview__close-icon').click()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  // Two steps: from the comments to the goods page, then to the list, which must still be there
  // beneath them.
  await back(page)
  await back(page)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/product/list')
  await topPage(page).getByRole('button', { name: '金价' }).click()
  const board = topPage(page)
  await expect(board).toHaveAttribute('data-page', 'pages/page/gold-price')
  await expect(board.locator('.page-nav__title')).toHaveText('今日实时金价')
  const prices = (await postApi(service, '/api/index/getPrice')).data
  const groups = board.locator('.board__group')
  await expect(groups.nth(0).locator('.board__caption')).toHaveText('零售金价')
  await expect(groups.nth(1).locator('.board__caption')).toHaveText('回收服务')
  // The array also checks that the board keeps the order of the service's list.
  await expect(groups.nth(0).locator('.board__name')).toHaveText(prices.price_list.map((p: { name: string }) => p.name))
  await expect(groups.nth(1).locator('.price')).toHaveText(prices.refund_list.map((p: { price: string }) => p.price))
  const clock = board.locator('.board__clock')
  await expect(clock).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  const first = await clock.textContent()
  // A well-formed time could still stand still, so the text has to change within 2.5 seconds.
  await expect(clock).not.toHaveText(first!, { timeout: 2500 })
})

test('a customer sees prices, chooses a SKU, collects the goods and adds it to the cart', async ({ page, service }) => {
  const token = await tokenFor(service, DEMO.customer)
  const { detail } = (await postApi(service, '/api/goods/detail', { id: 1 }, token)).data
  // Relies on the goods having its sizes as the first attribute group and its colours as the
  // second.
  const [sizes, colours] = detail.sku_attr.map((g: { content: { name: string }[] }) => g.content.map(v => v.name))
  const skuNamed = (name: string) => detail.sku_price.find((s: { name: string }) => s.name === name)
  const first = detail.sku_price[0]
  // SKU names join size and colour with a comma. With sizes A and B and a first entry named A,X,
  // this looks up B,X: the second size in the first entry's colour.
  const second = skuNamed(`${sizes[1]},${first.name.split(',')[1]}`)

  await openAs(page, service, DEMO.customer, '#/pages/product/goods?id=1')
  const goods = topPage(page)
  const price = goods.locator('.intro__big')
  await expect(price).toHaveText(first.sold_price)
  await expect(goods.locator('.intro__og')).toHaveText(`原价：¥${detail.og_price}`)

  // exact is needed because a size's name could also be part of another button's name.
  await goods.getByRole('button', { name: sizes[1], exact: true }).click()
  await expect(price).toHaveText(second.sold_price)
  await expect(goods.getByRole('button', { name: sizes[1], exact: true })).toHaveAttribute('aria-pressed', 'true')
  // The goods lacks its last size in its last colour: that choice falls back to the first entry.
  await goods.getByRole('button', { name: sizes.at(-1), exact: true }).click()
  await goods.getByRole('button', { name: colours.at(-1), exact: true }).click()
  await expect(price).toHaveText(first.sold_price)
  // The fallback must move the marked size too, not just the price, or the page would show a
  // choice it does not price.
  await expect(goods.getByRole('button', { name: sizes[0], exact: true })).toHaveAttribute('aria-pressed', 'true')
  // Chooses the second SKU again, since the cart and the purchase below expect its id.
  await goods.getByRole('button', { name: sizes[1], exact: true }).click()
  await expect(price).toHaveText(second.sold_price)

  const star = goods.locator('.van-action-bar-icon', { hasText: '收藏' })
  // A refused collect leaves the star as it was.
  await page.route('**/api/goods/coll', r => r.fulfill({ json: { code: 0, msg: '收藏失败，请稍后再试', data: {} } }), { times: 1 })
  // The refusal is set for one request only, so the next tap reaches the service.
  await star.click()
  await expect(toast(page)).toHaveText('收藏失败，请稍后再试')
  await expect(star.locator('.van-icon')).toHaveClass(/van-icon-star-o/)
  await star.click()
  await expect(toast(page)).toHaveText('收藏成功')
  // The lookahead is needed because van-icon-star is also the beginning of van-icon-star-o, the
  // outlined star.
  await expect(star.locator('.van-icon')).toHaveClass(/van-icon-star(?!-o)/)
  // Asks the service with the same account's token, so the collection is shown to be stored and
  // not just drawn.
  expect((await postApi(service, '/api/goods/detail', { id: 1 }, token)).data.is_coll).toBe(1)

  // One step up from 1, hence num: 2 in the request and in the purchase address.
  await goods.locator('.van-stepper__plus').click()
  // Both waits are set before the tap; the body is checked from the request, the toast and the
  // badge from the answer.
  const sent = page.waitForRequest('**/api/goods/cartAdd')
  const answered = page.waitForResponse('**/api/goods/cartAdd')
  await goods.getByRole('button', { name: '加入购物车' }).click()
  expect((await sent).postDataJSON()).toEqual({ goods_info: [{ goods_id: 1, sku_id: second.id, num: 2 }] })
  const answer = await (await answered).json()
  await expect(toast(page)).toHaveText(answer.msg)

  await goods.getByRole('button', { name: '立即购买' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/product/preview')
  expect(page.url()).toContain(`goods_id=1&sku_id=${second.id}&num=2`)
  // Two steps back, from the preview to the goods page and on to the page with the tab bar, where
  // the badge is shown.
  await back(page)
  await back(page)
  const cartTab = topPage(page).locator('.page-tabbar__item', { hasText: '购物车' })
  // The badge is compared with the count in the service's answer, so goods already in the cart do
  // not upset the test.
  await expect(cartTab.locator('.page-tabbar__badge')).toHaveText(String(answer.data.num))
})

test('an uncertified store owner sees the notice, masked prices, and may not order', async ({ page, service }) => {
  await openAs(page, service, DEMO.newShop, '#/pages/product/goods?id=1')
  const goods = topPage(page)
  await expect(goods.getByRole('note')).toContainText('所有用户需要通过企业认证后，才可查看批发价和下单 去认证')
  await expect(goods.locator('.intro__big')).toHaveText('???')
  for (const name of ['加入购物车', '立即购买']) {
    await goods.getByRole('button', { name }).click()
    await expect(toast(page)).toHaveText('所有用户需要通过企业认证后，才可查看批发价和下单')
  }
  // Neither button may have led away; 立即购买 would otherwise have opened the preview page.
  await expect(goods).toHaveAttribute('data-page', 'pages/product/goods')
})

test('a picture search from the mall shows its goods on the results page', async ({ page, service }) => {
  await openAs(page, service, DEMO.customer, '#/pages/index')
  const picked = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: '以图找款' }).click()
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
  // Created before the file is handed over, since choosing the picture is what sends the search.
  const answered = page.waitForResponse('**/api/index/getImageByPic')
  await (await picked).setFiles({ name: 'ring.png', mimeType: 'image/png', buffer: png })
  const found = (await (await answered).json()).data.list
  const results = topPage(page)
  await expect(results).toHaveAttribute('data-page', 'pages/product/check_list')
  await expect(results.locator('.page-nav__title')).toHaveText('相似商品')
  // Names and order must match the answer the page itself received, so the test does not depend on
  // which goods the search finds.
  await expect(results.locator('.goods-item__name')).toHaveText(found.map((g: { name: string }) => g.name))
  // The counterpart of the visitor's masked list: results of a picture search also show prices to
  // a customer.
  await expect(results.locator('.goods-item .price').first()).not.toHaveText('???')
  await results.locator('.goods-item').first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/product/goods')
})

test('terms with query characters are searched, shown and kept as typed; the history can be deleted', async ({ page, service }) => {
  await openAs(page, service, null, '#/pages/product/search')
  // An unencoded & would cut the keyword short in a query string, and an unencoded % would start
  // an escape, so both terms test the way from field to address and back.
  for (const term of ['18K&铂金', '100%足金']) {
    const field = topPage(page).getByPlaceholder('搜索您想要的商品')
    await field.fill(term)
    const req = listRequest(page, b => b.page === 1)
    await field.press('Enter')
    expect((await req).postDataJSON().keyword).toBe(term)
    const list = topPage(page)
    await expect(list.locator('.page-nav__title')).toHaveText(term)
    await expect(list.locator('.list-head__kw')).toHaveText(term)
    // With a keyword the field leads back to the search page.
    await list.locator('.list-head__search').click()
    // Each round ends on the search page, where the next one looks for its field.
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/product/search')
  }
  const history = topPage(page).locator('.terms', { hasText: '历史搜索' })
  // Newest first, the reverse of the order in which the loop searched them.
  await expect(history.locator('.terms__term')).toHaveText(['100%足金', '18K&铂金'])
  await history.getByRole('button', { name: '删除历史记录' }).click()
  await expect(page.getByText('是否删除历史记录')).toBeVisible()
  // Accepts either wording of the confirm button.
  await page.getByRole('button', { name: '确认' }).or(page.getByRole('button', { name: '确定' })).click()
  await expect(history).toBeHidden()
  // null means that the key itself is gone, not that an empty list was stored.
  expect(await page.evaluate(() => localStorage.getItem('search_key'))).toBeNull()
})

test('a goods that does not exist, or an answer of the wrong shape, leaves a page and no error; badges keep their limits', async ({ page, service }) => {
  await openAs(page, service, null, '#/pages/product/goods?id=999999')
  await expect(toast(page)).toHaveText('商品不存在或已下架')
  await expect(topPage(page).getByRole('button', { name: '去商城逛逛' })).toBeVisible()

  await page.route('**/api/goods/detail', r => r.fulfill({ json: {
    code: 1, msg: '', data: { detail: { id: 2, name: 12345, img: 'x', sku_attr: 'y', sku_price: [null, 3], og_price: null, books: {}, content: 7, sold_num: 10000 }, is_coll: 'yes', cart_num: '120' },
  } }))
  // The route is already in place, and only the hash changes, so this goods opens in the running
  // app.
  await page.goto('/#/pages/product/goods?id=2')
  const goods = topPage(page)
  // The name came as a number and is shown as text.
  await expect(goods.locator('.intro__title h2')).toHaveText('12345')
  // With og_price null the whole line is left out, so no label stands there without a price.
  await expect(goods.locator('.intro__og')).toHaveCount(0)
  // The text 'yes' does not count as collected, so the star stays an outline.
  await expect(goods.locator('.van-action-bar-icon', { hasText: '收藏' }).locator('.van-icon')).toHaveClass(/van-icon-star-o/)
  // 10000 sold is above the limit of 9999, so the badge stops there with a plus.
  await expect(goods.locator('.intro__badge')).toHaveText('9999+')
  // The count came as the string '120' and must still be treated as a number above 99.
  await expect(goods.locator('.van-action-bar-icon', { hasText: '购物车' }).locator('.van-badge')).toHaveText('99+')
})
