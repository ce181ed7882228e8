/*
 * Checks the mall home and the category page as a visitor, a customer and an uncertified store
 * owner see them. Small helpers name the page on top, go back, decode the route reached, record
 * requests and imitate a finger pull. Request recorders are set before the page opens, so start-up
 * loads are counted too. Some tests replace or alter the home answer to reach states the service
 * does not give by itself.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, openAs, DEMO, topPage } from './fixtures'

/**
 * Gives a lazy locator, looked up again at each use, so a stored result is not a fixed element and
 * has to be used with the page on top in mind.
 */
const at = (page: Page) => topPage(page)
const back = (page: Page) => at(page).getByRole('button', { name: '返回' }).click()

/** Requests of one path the page sends from now on. */
function watchRequests(page: Page, path: string) {
  // The caller gets the live array, which keeps growing after the return. Comparing the pathname
  // alone means a query string does not matter, but the path must match exactly.
  const seen: Request[] = []
  page.on('request', r => { if (new URL(r.url()).pathname === path) seen.push(r) })
  return seen
}

/** Waits for the page `want` to be on screen; gives its hash route with each query value decoded. */
async function opened(page: Page, want: string) {
  // The address is read only after the wanted page is on top; read straight after the tap, it
  // could still be the previous route.
  await expect(at(page)).toHaveAttribute('data-page', want)
  const [path, qs = ''] = new URL(page.url()).hash.replace(/^#\//, '').split('?')
  // A hash of #/pages/product/list?cid=9 gives the path pages/product/list and the query { cid:
  // '9' }. Values stay strings, and dropping empty pieces lets a route without a query give an
  // empty object.
  const pairs = qs.split('&').filter(Boolean).map(p => p.split('=').map(decodeURIComponent))
  return { path, query: Object.fromEntries(pairs) }
}

/** A finger drags down from the top of the page, as a pull-down refresh. */
async function pullDown(page: Page) {
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const x = 187
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 200 }] })
  // Twenty moves run from y 210 to 495 in steps of 15, so the page sees a gradual drag of 295 in
  // all rather than one jump.
  for (let y = 210; y <= 500; y += 15) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a visitor sees the mall home with masked prices, the gold strip and the consultant, and opens categories and a series', async ({ page, service }) => {
  const binds = watchRequests(page, '/api/user/bindAdviser')
  await openAs(page, service, null, '#/pages/index')
  const home = at(page)
  await expect(home).toHaveAttribute('data-page', 'pages/index')
  await expect(home.locator('.page-tabbar__item.is-active')).toHaveText('商城')

  // Every series price is masked for a visitor.
  const prices = home.locator('.page-homegoods .price')
  // Reading all texts does not wait for anything, so a visible price has to come first; otherwise
  // the list could still be empty.
  await expect(prices.first()).toBeVisible()
  // Folding the texts into a set makes the check independent of how many goods there are: one
  // unmasked price would add a second member and fail it.
  expect(new Set(await prices.allTextContents())).toEqual(new Set(['???']))
  await expect(home.locator('.page-homegoods__weight').first()).toHaveText(/^约[\d.]+g$/)

  // The gold strip: the clock and the first three prices per gram.
  const strip = home.locator('.page-headlines')
  await expect(strip).toContainText('今日金价')
  await expect(strip.locator('time')).toHaveText(/^\d\d:\d\d:\d\d$/)
  await expect(strip.locator('.page-headlines__item')).toHaveCount(3)
  await expect(strip.locator('.page-headlines__price').first()).toHaveText(/^¥?[\d.]+\/g$/)

  // The top bar turns white only past 44.
  const bar = home.locator('.home-bar')
  // Tries both sides of the limit and then the top again, so the bar must also lose its white
  // state. The page element itself is scrolled, not the window.
  for (const [y, solid] of [[44, false], [45, true], [0, false]] as const) {
    await home.evaluate((el, top) => el.scrollTo(0, top), y)
    if (solid) await expect(bar).toHaveClass(/is-solid/)
    else await expect(bar).not.toHaveClass(/is-solid/)
  }

  // The consultant pop-ups: choosing shows the code, and a visitor is bound to no one.
  await home.getByRole('button', { name: '聊聊' }).click()
  const chooser = home.getByRole('dialog', { name: '选择专属珠宝顾问' })
  await expect(chooser).toContainText('请选择您的专属珠宝顾问')
  await chooser.getByRole('button', { name: '陈思雨' }).click()
  const code = home.getByRole('dialog', { name: '顾问微信' })
  await expect(code.getByRole('img', { name: '陈思雨的微信二维码' })).toBeVisible()
  await expect(code).toContainText('长按保存图片')
  await expect(chooser).toBeHidden()
  // Closes the code by tapping the overlay near its corner. Playwright requires the overlay itself
  // to receive the tap, so that point must not lie under the dialog.
  await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } })
  await expect(code).toBeHidden()
  // Checked only once the whole exchange is over, when a binding sent by the choice would already
  // have been recorded.
  expect(binds).toHaveLength(0)

  // A menu item opens the product list of its category.
  await home.locator('.page-menu').getByRole('button', { name: '项链' }).click()
  expect(await opened(page, 'pages/product/list')).toEqual({ path: 'pages/product/list', query: { cid: '3', title: '项链' } })
  await back(page)

  // The featured block: another tab, then one of its goods.
  const push = home.locator('.page-push')
  await push.getByRole('tab', { name: '热销爆款' }).click()
  await expect(push.getByRole('tab', { name: '热销爆款' })).toHaveAttribute('aria-selected', 'true')
  await push.locator('.page-push__item').first().click()
  // The goods shown come from the service's data, so only the form of the id is checked.
  expect((await opened(page, 'pages/product/goods')).query.id).toMatch(/^\d+$/)
  await back(page)

  // A series picture opens the list of that series.
  await home.getByRole('button', { name: '龙凤呈祥', exact: true }).click()
  expect(await opened(page, 'pages/product/list')).toEqual({ path: 'pages/product/list', query: { series: '1', title: '龙凤呈祥' } })
  await back(page)

  // The gold strip and the search field lead to their pages.
  await strip.click()
  await expect(at(page)).toHaveAttribute('data-page', 'pages/page/gold-price')
  await back(page)
  await home.getByRole('button', { name: '搜索您想要的商品' }).click()
  await expect(at(page)).toHaveAttribute('data-page', 'pages/product/search')
})

test('a logged-in customer sees prices and is bound to the consultant chosen', async ({ page, service }) => {
  await openAs(page, service, DEMO.customer, '#/pages/index')
  const home = at(page)
  const prices = home.locator('.page-homegoods .price')
  // This wait must precede the masked count below, which is read once without retrying and would
  // be 0 on a page with no prices yet.
  await expect(prices.first()).toHaveText(/^\d+\.\d\d$/)
  expect(await home.locator('.page-homegoods .price.is-masked').count()).toBe(0)

  await home.getByRole('button', { name: '聊聊' }).click()
  // The wait is set up before the tap, since a request that leaves before anyone listens is
  // missed.
  const bind = page.waitForRequest(r => r.url().endsWith('/api/user/bindAdviser'))
  await home.getByRole('dialog', { name: '选择专属珠宝顾问' }).getByRole('button', { name: '王婷' }).click()
  // The body must be exactly this one field, with the id as a number and not as text.
  expect((await bind).postDataJSON()).toEqual({ adviser_id: 1 })
  await expect(home.getByRole('dialog', { name: '顾问微信' })).toContainText('王婷')
})

test('a store owner not yet certified sees masked prices on the mall tab of five', async ({ page, service }) => {
  await openAs(page, service, DEMO.newShop, '#/pages/index')
  const home = at(page)
  await expect(home.locator('.page-tabbar__item')).toHaveCount(5)
  await expect(home.locator('.page-tabbar__item.is-active')).toHaveText('商城')
  await expect(home.locator('.page-homegoods .price').first()).toHaveText('???')
})

test('a picture search keeps the matching goods and opens the results', async ({ page, service }) => {
  await openAs(page, service, DEMO.customer, '#/pages/index')
  const home = at(page)
  await expect(home.locator('.page-homegoods')).toBeVisible()
  // Listening for the file chooser must begin before the tap that opens it; the picture is then
  // handed over without a system dialog.
  const chooser = page.waitForEvent('filechooser')
  await home.getByRole('button', { name: '以图找款' }).click()
  await (await chooser).setFiles('public/static/icons/logo.png')
  await expect(at(page)).toHaveAttribute('data-page', 'pages/product/check_list')
  await expect(at(page).locator('.goods-item').first()).toBeVisible()
})

test('the category page switches its columns and sends each kind of sub-entry to the right filter', async ({ page, service }) => {
  const loads = watchRequests(page, '/api/index/getCate')
  await openAs(page, service, null, '#/pages/index')
  await at(page).locator('.page-tabbar').getByRole('button', { name: '分类' }).click()
  const cate = at(page)
  await expect(cate).toHaveAttribute('data-page', 'pages/category')
  await expect(cate.locator('.page-tabbar__item.is-active')).toHaveText('分类')
  const side = cate.getByRole('navigation', { name: '商品分类' })
  // Comparing with a list fixes the number and the order of the entries as well as their texts.
  await expect(side.getByRole('button')).toHaveText(['全部商品', '黄金饰品', '钻石珠宝', '投资收藏', '材质精选', '系列专区'])

  // The columns fill the room between the top bar and the tab bar.
  const area = await cate.locator('.cate-area').boundingBox()
  // The two bars take 94 of the 812 high screen, which leaves 718 for the columns.
  expect(area!.height).toBe(812 - 50 - 44)
  // A difference of 0 means the page as a whole has nothing to scroll.
  expect(await cate.evaluate(el => el.scrollHeight - el.clientHeight)).toBe(0)

  const grid = cate.locator('.cate-main__grid')
  await expect(grid.getByRole('button')).toHaveCount(6)
  await side.getByRole('button', { name: '钻石珠宝' }).click()
  await expect(side.getByRole('button', { name: '钻石珠宝' })).toHaveAttribute('aria-current', 'true')
  await expect(grid.getByRole('button')).toHaveText(['钻戒', '钻石吊坠'])
  await grid.getByRole('button', { name: '钻戒' }).click()
  expect(await opened(page, 'pages/product/list')).toEqual({ path: 'pages/product/list', query: { cid: '9', title: '钻戒' } })
  await back(page)

  await side.getByRole('button', { name: '材质精选' }).click()
  await grid.getByRole('button').first().click()
  // The first entry depends on the data, so only the name of the filter is checked, not its value.
  // The same goes for the series entry below.
  expect((await opened(page, 'pages/product/list')).query).toHaveProperty('label')
  await back(page)

  await side.getByRole('button', { name: '系列专区' }).click()
  await grid.getByRole('button').first().click()
  expect((await opened(page, 'pages/product/list')).query).toHaveProperty('series_ct_id')
  await back(page)

  // Shown again, the page neither reloads nor forgets the category.
  expect(loads).toHaveLength(1)
  await expect(side.getByRole('button', { name: '系列专区' })).toHaveAttribute('aria-current', 'true')

  // Unlike its neighbours, this entry opens the full list with no filter instead of filling the
  // grid, so the series category stays the chosen one for the check after the pull-down.
  await side.getByRole('button', { name: '全部商品' }).click()
  expect(await opened(page, 'pages/product/list')).toEqual({ path: 'pages/product/list', query: {} })
  await back(page)

  // The review flag of the stand-in is off, so the gold price shortcut shows.
  await cate.getByRole('button', { name: '金价' }).click()
  await expect(at(page)).toHaveAttribute('data-page', 'pages/page/gold-price')
  await back(page)

  await pullDown(page)
  // The second load starts some time after the finger lifts, hence the polling. The category
  // chosen before the reload must survive it.
  await expect.poll(() => loads.length).toBe(2)
  await expect(side.getByRole('button', { name: '系列专区' })).toHaveAttribute('aria-current', 'true')
})

test('the mall home reloads on every show and on pull-down', async ({ page, service }) => {
  const loads = watchRequests(page, '/api/index/data')
  await openAs(page, service, null, '#/pages/index')
  const home = at(page)
  await expect(home.locator('.page-homegoods')).toBeVisible()
  // The start-up settings and the page read the same answer, asked for once.
  await expect.poll(() => loads.length).toBe(1)
  // The tab icons and the banner's other slides follow its first picture.
  await expect(home.locator('.page-tabbar img[src$="shop-fill.png"]')).toHaveCount(1)
  // A banner picture without a src is one still held back, so a count of 0 means the other slides
  // have received theirs.
  await expect(home.locator('.page-banner__img:not([src])')).toHaveCount(0)

  await pullDown(page)
  await expect.poll(() => loads.length).toBe(2)
  // Lets the refresh finish before leaving the page, so the next load counted belongs to the
  // return and not to the pull.
  await expect(home.locator('.van-pull-refresh__head .van-loading')).toHaveCount(0)

  await home.locator('.page-tabbar').getByRole('button', { name: '分类' }).click()
  // The mall's own bar would be found again while the category page's code is still on its way.
  await expect(at(page)).toHaveAttribute('data-page', 'pages/category')
  await at(page).locator('.page-tabbar').getByRole('button', { name: '商城' }).click()
  // One load at the start, one for the pull-down and one for the return to the tab make three.
  await expect.poll(() => loads.length).toBe(3)
})

test('while the app is under review the category page offers no gold price shortcut', async ({ page, service }) => {
  await page.route('**/api/index/data', async (route) => {
    // Takes the service's real answer and changes a single field, so the rest of the page is
    // filled as usual.
    const answer = await (await route.fetch()).json()
    await route.fulfill({ json: { ...answer, data: { ...answer.data, app_auth_state: 1 } } })
  })
  const answered = page.waitForResponse('**/api/index/data')
  await openAs(page, service, null, '#/pages/category')
  // The shortcut's absence proves something only after the altered setting has arrived; a check
  // for 0 elements would also pass on a page not yet drawn.
  await answered
  const cate = at(page)
  await expect(cate.getByRole('navigation', { name: '商品分类' }).getByRole('button', { name: '黄金饰品' })).toBeVisible()
  await expect(cate.getByRole('button', { name: '金价' })).toHaveCount(0)
})

test('a home answer with missing or wrong-typed fields draws every block empty', async ({ page, service }) => {
  // The answer still reports success, so the page goes on to draw it. The broken fields cover text
  // or an object in place of a list, a null list, a list with null and a number in it, and a
  // series whose goods are a number.
  await page.route('**/api/index/data', route => route.fulfill({
    contentType: 'application/json',
    body: JSON.stringify({ code: 1, msg: '', data: {
      follow_image: 'x', adviser: { id: 1 }, price_list: null, select_list: [null, 3],
      table_list: [], series_list: [{ id: 9, goods_list: 7 }],
    } }),
  }))
  await openAs(page, service, null, '#/pages/index')
  const home = at(page)
  // Seeing the empty text first shows that the page was drawn, which gives the zero counts after
  // it their meaning.
  await expect(home.locator('.page-push')).toContainText('暂无上架商品')
  await expect(home.locator('.page-headlines__item')).toHaveCount(0)
  await expect(home.locator('.page-menu, .page-consultant, .van-swipe')).toHaveCount(0)
  await expect(home.locator('.page-homegoods__card')).toHaveCount(0)
})
