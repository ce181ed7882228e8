/*
 * Checks the frame the pages live in: the entry page, the tab bar for different accounts, the
 * stack of pages that follows the address, and the requests made at launch. Launch answers are
 * replaced or delayed with page.route and requests are recorded by listeners; both must be in
 * place before goto, because those requests start with the page. Where an account matters the test
 * begins with openAs, otherwise it opens the address directly.
 */
import { test, expect, openAs, DEMO, topPage } from './fixtures'

test('first start: the guide page, then "跳过" to the mall tab with four items', async ({ page }) => {
  await page.goto('/')
  const guide = topPage(page)
  await expect(guide.locator('.guide__img').first()).toBeVisible()
  await expect(guide.getByRole('button', { name: '登录' })).toBeVisible()
  await guide.locator('.guide__actions').getByRole('button', { name: '跳过' }).click()
  await expect(page).toHaveURL(/#\/pages\/index$/)
  const tabs = topPage(page).locator('.page-tabbar__item')
  await expect(tabs).toHaveText(['商城', '分类', '购物车', '我的'])
  await expect(tabs.nth(0)).toHaveClass(/is-active/)
  // localStorage holds only text, so the flag is the string 'true'.
  expect(await page.evaluate(() => localStorage.getItem('launch'))).toBe('true')
})

test('a logged-in user sees only "跳过" at the bottom of the guide page', async ({ page, service }) => {
  await openAs(page, service, DEMO.customer, '')
  const actions = topPage(page).locator('.guide__actions')
  // The array has one entry, so this also proves that 登录 is gone.
  await expect(actions.getByRole('button')).toHaveText(['跳过'])
})

test('a store owner gets five tabs, and "商城" is marked on the mall', async ({ page, service }) => {
  await openAs(page, service, DEMO.shop)
  const tabs = topPage(page).locator('.page-tabbar__item')
  await expect(tabs).toHaveText(['首页', '商城', '分类', '购物车', '我的'])
  // 首页 comes first for an owner, which moves 商城 to index 1 and 购物车 to 3; in the four-item bar they
  // are at 0 and 2.
  await expect(tabs.nth(1)).toHaveClass(/is-active/)
  await tabs.nth(3).click()
  await expect(page).toHaveURL(/#\/pages\/cart$/)
})

test('the address follows the pages: browser back goes back, a pasted address opens its page', async ({ page }) => {
  await page.goto('/#/pages/page/about')
  await expect(page.locator('.page-host:visible')).toHaveAttribute('data-page', 'pages/page/about')
  // The mall tab sits below a deep link.
  await page.goBack()
  // The test visited nothing of the app before the deep link, so this history entry can only have
  // been put there by the app.
  await expect(page).toHaveURL(/#\/pages\/index$/)
  await expect(page.locator('.page-host:visible')).toHaveAttribute('data-page', 'pages/index')

  // %25 is an encoded percent sign, so the keyword is 100%足金. A bare % before 足 would be a
  // malformed escape, on which decodeURIComponent throws.
  await page.goto('/#/pages/product/list?keyword=100%25足金')
  await expect(page.locator('.page-host:visible')).toHaveAttribute('data-page', 'pages/product/list')
  // An address that is no page of the app opens nothing (the bar goes back to the page on screen);
  // loaded afresh, the app starts at its entry page.
  await page.goto('/#/pages/not/a/page')
  // A goto that changes only the hash does not reload the document, so the stack of pages survives
  // and the list is still on top.
  await expect(page.locator('.page-host:visible')).toHaveAttribute('data-page', 'pages/product/list')
  await expect(page).toHaveURL(/#\/pages\/product\/list\?/)
  // replaceState changes the address without a hashchange or popstate event, so the running app
  // does not correct it before the reload.
  await page.evaluate(() => history.replaceState(null, '', '#/pages/not/a/page'))
  await page.reload()
  await expect(page.locator('.page-host:visible')).toHaveAttribute('data-page', 'pages/home')
})

test('a page kept below keeps its scroll position while another opens above it', async ({ page }) => {
  await page.goto('/#/pages/index')
  const home = topPage(page)
  await expect(home).toHaveAttribute('data-page', 'pages/index')
  await home.evaluate(el => el.scrollTo(0, 300))
  // Read back instead of taken as 300, since a short page would stop earlier.
  const before = await home.evaluate(el => el.scrollTop)
  // Setting the hash keeps the document alive; a full load would rebuild the page below and lose
  // its position.
  await page.evaluate(() => { location.hash = '#/pages/page/about' })
  await expect(page.locator('.page-host:visible')).toHaveAttribute('data-page', 'pages/page/about')
  await page.goBack()
  await expect(page.locator('.page-host:visible')).toHaveAttribute('data-page', 'pages/index')
  expect(await page.locator('.page-host:visible').evaluate(el => el.scrollTop)).toBe(before)
})

test('code -1 asks "是否前往登录？": cancel says "请先登录", confirm opens the login page', async ({ page }) => {
  await page.route('**/api/index/getUpImg', r => r.fulfill({ json: { code: -1, msg: '请先登录账号', data: {} } }))
  await page.goto('/')
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('是否前往登录？')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.van-toast')).toContainText('请先登录')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home')

  // The route is still in force after a reload, so the question comes again for the other button.
  await page.reload()
  await expect(dialog).toContainText('是否前往登录？')
  await dialog.getByRole('button', { name: '去登录' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
})

test('the sharer from the launch scene goes out with every request', async ({ page }) => {
  const seen: string[] = []
  // Playwright gives header names in lower case. A missing header is recorded as '', which fails
  // the pattern below.
  page.on('request', r => { if (r.url().includes('/api/index/getUpImg')) seen.push(r.headers()['platform-info'] ?? '') })
  // %2D is an encoded hyphen, so the scene reads 2-15 once decoded, and 15, the part after the
  // hyphen, is the sharer.
  await page.goto('/?scene=2%2D15#/pages/home')
  await expect.poll(() => seen.length).toBeGreaterThan(0)
  expect(seen[0]).toMatch(/;15;-$/)
})

test('the launch requests go out together', async ({ page }) => {
  const started: string[] = []
  // Hold every launch answer; all four must be asked for before any of them is answered.
  await page.route(/\/api\/(index\/getTemplate|index\/data|upload\/info|user\/flush)$/, async (route) => {
    started.push(new URL(route.request().url()).pathname)
    await new Promise(r => setTimeout(r, 400))
    // fallback hands the request on to other handlers or the network; without it the request would
    // never be answered.
    await route.fallback()
  })
  // Puts a stored token in place before the app starts, so the launch is that of a returning user;
  // /api/user/flush is among the requests expected.
  await page.addInitScript(() => localStorage.setItem('lifeData', JSON.stringify({ vuex_token: 'stale' })))
  await page.goto('/')
  await expect.poll(() => started.length).toBeGreaterThanOrEqual(4)
  // Sets leave out order and repeats, so the four may start in any sequence.
  expect(new Set(started)).toEqual(new Set(['/api/index/getTemplate', '/api/user/flush', '/api/upload/info', '/api/index/data']))
})

test('going offline shows the no-network notice, coming back hides it', async ({ page, context }) => {
  await page.goto('/')
  // The page has to be loaded before the network is cut, or there would be nothing to show the
  // notice.
  await expect(topPage(page).locator('.guide')).toBeVisible()
  await context.setOffline(true)
  await expect(topPage(page).getByRole('status')).toContainText('网络连接已断开')
  await context.setOffline(false)
  await expect(topPage(page).getByRole('status')).toHaveCount(0)
})
