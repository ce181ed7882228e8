/*
 * Exercises the app's own navigation, loading and start-up behaviour by disturbing the network:
 * answers are held, refused, stalled or delayed at a chosen moment, and the test then checks which
 * page is on top and what the address bar says. Small helpers hold requests, drag a finger and run
 * a server that never finishes its body. Several tests also wait a fixed time before looking
 * again, because the unwanted effect would come late. The last group opens one address after
 * another and counts the requests each sends.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page, Route } from '@playwright/test'
import { test, expect, openAs, DEMO, topPage, tokenFor, postApi } from './fixtures'

/**
 * Evaluated anew at each use, because the page on top changes during a test.
 */
const at = (page: Page) => topPage(page)
/**
 * Presses the app's own back control; page.goBack is the browser's, and the tests use both.
 */
const back = (page: Page) => at(page).getByRole('button', { name: '返回' }).click()

/** Holds every answer of `path` until `release` is called. */
async function hold(page: Page, path: string) {
  // Requests are parked here unanswered; a caller can poll the length to learn that one has really
  // been sent.
  const waiting: Route[] = []
  let on = true
  // The handler stays registered after the release, so from then on it must pass requests through
  // itself.
  await page.route(`**${path}`, (r) => { if (on) waiting.push(r); else void r.continue() })
  return {
    waiting,
    // The flag is cleared first, so a request arriving while the loop awaits goes straight through
    // and is not parked for good. Taking the routes out of the list keeps a second release from
    // continuing the same one twice.
    release: async () => { on = false; for (const r of waiting.splice(0)) await r.continue() },
  }
}

/** A finger drags down from the top of the page; `before` runs while it is still down, past the threshold. */
async function pullDown(page: Page, whileDown?: () => Promise<void>) {
  // Playwright's touchscreen offers a tap but no drag, so the touch events are sent through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const x = 187
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 200 }] })
  // Moves from 210 to 495 in twenty steps of 15, so the page sees a gradual drag ending 295 pixels
  // below the starting point of 200.
  for (let y = 210; y <= 500; y += 15) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  // Runs between the last move and the lifting of the finger, the only time at which the
  // pulled-down layout can be measured.
  await whileDown?.()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * The box is null for an element that is not visible, so callers make sure it is shown before they
 * measure.
 */
const box = async (page: Page, sel: string) => (await at(page).locator(sel).boundingBox())!

test('a pull-down on the mall and on the category page leaves the tab bar and the top bar where they are', async ({ page, service }) => {
  await openAs(page, service, DEMO.customer, '#/pages/index')
  // Each row gives the tab to press, the page it opens, the request its refresh sends and its top
  // bar; null skips the checks of a top bar.
  for (const [tab, path, request, bar] of [
    ['商城', 'pages/index', '/api/index/data', '.home-bar'],
    ['分类', 'pages/category', '/api/index/getCate', null],
  ] as const) {
    await page.locator('.page-host:visible .page-tabbar__item', { hasText: tab }).click()
    await expect(at(page)).toHaveAttribute('data-page', path)
    await expect(at(page).locator('.page-tabbar')).toBeVisible()
    // The page's own first requests must be over before anything is held. Otherwise a request in
    // the waiting list would not prove that the pull caused it.
    await page.waitForLoadState('networkidle')
    const tabbar = await box(page, '.page-tabbar')
    // With a precision of 0 the bottom edge may differ from 812 by less than half a pixel: a bar
    // at 762 with a height of 50 passes, one pushed down by 10 does not.
    expect(tabbar.y + tabbar.height).toBeCloseTo(812, 0)
    const top = bar ? await box(page, bar) : null

    // Held before the drag, so the refresh cannot finish while its indicator and the bars are
    // being measured.
    const held = await hold(page, request)
    await pullDown(page, async () => {
      expect(await box(page, '.page-tabbar')).toEqual(tabbar)
      if (bar) expect(await box(page, bar)).toEqual(top)
    })
    // refreshing: the indicator shows, the bars stay
    await expect.poll(() => held.waiting.length).toBeGreaterThan(0)
    await expect(at(page).locator('.van-pull-refresh__loading')).toBeVisible()
    expect(await box(page, '.page-tabbar')).toEqual(tabbar)
    if (bar) {
      expect(await box(page, bar)).toEqual(top)
      // the indicator is drawn under the top bar, not behind it
      expect((await box(page, '.van-pull-refresh__loading')).y).toBeGreaterThanOrEqual(top!.y + top!.height - 1)
    }
    await held.release()
    // Takes the handler off again, so the next round starts with no route left from this one.
    await page.unroute(`**${request}`)
    await expect(at(page).locator('.van-pull-refresh__loading')).toHaveCount(0)
    expect(await box(page, '.page-tabbar')).toEqual(tabbar)
  }
})

test('a double tap on a goods card opens one page', async ({ page }) => {
  await page.goto('/#/pages/index')
  const card = at(page).locator('.page-homegoods__card').first()
  await expect(card).toBeVisible()
  // Sends two clicks in direct succession, without waiting for the first to open anything.
  await card.dblclick()
  await expect(at(page)).toHaveAttribute('data-page', 'pages/product/goods')
  // A second page would need a moment to appear, so the count is taken only after a pause.
  await page.waitForTimeout(300)
  // Counts the hosts in the document, hidden ones included, since a duplicate lying underneath
  // would not be seen on screen.
  await expect(page.locator('.page-host[data-page="pages/product/goods"]')).toHaveCount(1)
  await back(page)
  await expect(at(page)).toHaveAttribute('data-page', 'pages/index')
  await expect(page).toHaveURL(/#\/pages\/index$/)
})

test('saving the profile and going back at once stays on the settings page', async ({ page, service }) => {
  await openAs(page, service, DEMO.customer, '#/pages/user/setting/setting')
  await at(page).getByRole('button', { name: '账户资料' }).click()
  await expect(at(page)).toHaveAttribute('data-page', 'pages/user/setting/personal')
  // The demo customer keeps its name: other journeys of this service look for it.
  const nickname = at(page).locator('input[name="nickname"]')
  // The form is filled by an answer that may come after the page shows. Reading the field too
  // early would write an empty name back to the shared account.
  await expect(nickname).not.toHaveValue('')
  await nickname.fill(await nickname.inputValue())
  await at(page).getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.van-toast')).toBeVisible()
  await back(page)
  await expect(at(page)).toHaveAttribute('data-page', 'pages/user/setting/setting')
  // A return that the save had put off would now leave the settings page as well, so the page is
  // checked again after more than a second.
  await page.waitForTimeout(1200)
  await expect(at(page)).toHaveAttribute('data-page', 'pages/user/setting/setting')
  await expect(page).toHaveURL(/#\/pages\/user\/setting\/setting$/)
})

test('calls refused with -1 together ask "是否前往登录？" once; the toast never covers the buttons; a later -1 asks again', async ({ page }) => {
  await page.goto('/#/pages/index')
  // The first page finishes its calls before the refusals are set up, so those counted come from
  // what is opened afterwards.
  await page.waitForLoadState('networkidle')
  // every request of the user centre is refused, and the mall's when it is shown again
  let refused = 0
  // The refusal is an ordinary successful HTTP answer whose body carries code -1, so the app must
  // react to the code and not to a status.
  const refuse = (r: Route) => { refused++; return r.fulfill({ json: { code: -1, msg: '未登录', data: {} } }) }
  await page.route('**/api/user/**', refuse)
  await page.route('**/api/index/data', refuse)
  await at(page).locator('.page-tabbar__item', { hasText: '我的' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('是否前往登录？')
  await page.waitForLoadState('networkidle')
  // With a single refusal one question would prove nothing; there must have been at least two.
  expect(refused).toBeGreaterThan(1)
  const toast = page.locator('.van-toast:visible')
  await expect(toast).toContainText('未登录')
  // the toast lies clear of the dialog, and a tap on a button reaches it
  const t = (await toast.boundingBox())!
  const d = (await dialog.boundingBox())!
  // True when the toast ends above the dialog or starts below it. A toast from 100 to 140 clears a
  // dialog that starts at 300; one from 290 to 330 does not.
  expect(t.y + t.height <= d.y || t.y >= d.y + d.height).toBe(true)
  // A click waits until the button itself would receive it, so a toast lying over it makes this
  // fail after two seconds.
  await dialog.getByRole('button', { name: '取消' }).click({ timeout: 2000 })
  // one answer for all of them: no second question
  await expect(toast).toContainText('请先登录')
  await expect(dialog).toHaveCount(0)
  // Leaves time for a second question that a late refusal might still raise.
  await page.waitForTimeout(800)
  await expect(dialog).toHaveCount(0)
  await expect(at(page)).toHaveAttribute('data-page', 'pages/user')
  // a -1 that comes after the answer asks again
  await at(page).locator('.page-tabbar__item', { hasText: '商城' }).click()
  // Showing the mall again sends its data request, which is still refused, and this new refusal
  // has to bring the question back.
  await expect(dialog).toContainText('是否前往登录？')
  await dialog.getByRole('button', { name: '去登录' }).click({ timeout: 2000 })
  await expect(at(page)).toHaveAttribute('data-page', 'pages/login/login')
  await expect(dialog).toHaveCount(0)
})

/** A service that sends its headers and part of a body, then nothing: the port it listens on, for `run`. */
async function withStalledService(run: (port: number) => Promise<void>) {
  // The response is never ended: the browser has its status and headers, but reading the body
  // waits for the rest of the JSON.
  const stalled: Server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' })
    res.write('{"code":1,"data":{')
  })
  // Port 0 lets the system choose a free one, so the number is known only once the server is
  // listening.
  await new Promise<void>(r => stalled.listen(0, '127.0.0.1', r))
  try {
    await run((stalled.address() as AddressInfo).port)
  } finally {
    // Closing a server waits for its open connections, and the stalled ones would never end by
    // themselves, so they are cut first.
    stalled.closeAllConnections()
    stalled.close()
  }
}

test('a body that stalls after its headers ends in "网络请求超时" and the page is usable again', async ({ page }) => {
  await withStalledService(async (port) => {
    // Installed before the page loads, so that the timers the app sets from its start on follow
    // the controlled clock.
    await page.clock.install()
    // Another page is opened first, so the goods request is made by the running app; the next test
    // covers the one sent during start-up.
    await page.goto('/#/pages/page/about')
    await expect(at(page)).toHaveAttribute('data-page', 'pages/page/about')
    await page.route('**/api/goods/detail', r => r.continue({ url: `http://127.0.0.1:${port}/stall` }))
    await at(page).evaluate(() => { location.hash = '#/pages/product/goods?id=1' })
    await expect(at(page)).toHaveAttribute('data-page', 'pages/product/goods')
    await page.clock.runFor(1000)
    await expect(page.locator('.van-toast--loading')).toBeVisible()
    // Moves the page's clock on by a minute, 61 seconds in all, without the test having to wait
    // that long.
    await page.clock.runFor(60000)
    await expect(page.locator('.van-toast')).toContainText('网络请求超时')
    await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  })
})

test('a shared goods link whose first answer, sent by the start-up lines, stalls after its headers ends in "网络请求超时"', async ({ page }) => {
  await withStalledService(async (port) => {
    let asked = 0
    // Has to be registered before the address is opened, because the start-up lines send this
    // request very early.
    await page.route('**/api/goods/detail', (r) => { asked++; return r.continue({ url: `http://127.0.0.1:${port}/stall` }) })
    await page.clock.install()
    await page.goto('/#/pages/product/goods?id=1')
    await expect(at(page)).toHaveAttribute('data-page', 'pages/product/goods')
    await page.clock.runFor(1000)
    await expect(page.locator('.van-toast--loading')).toBeVisible()
    // the page took the start-up lines' answer: it was asked for once
    expect(asked).toBe(1)
    await page.clock.runFor(60000)
    await expect(page.locator('.van-toast')).toContainText('网络请求超时')
    await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  })
})

test('a list whose reload fails keeps the goods it showed', async ({ page }) => {
  await page.goto('/#/pages/product/list?keyword=金')
  const list = at(page)
  await expect(list.locator('.goods-item').first()).toBeVisible()
  const shown = await list.locator('.goods-item__name').allTextContents()
  // Several names are needed for the later comparison to say anything about the whole list and its
  // order.
  expect(shown.length).toBeGreaterThan(1)
  await page.route('**/api/goods/lists', r => r.fulfill({ status: 500, body: '' }))
  await list.getByRole('button', { name: '销量' }).click()
  await expect(list.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
  // Given an array, this compares number, order and text, so a list that was emptied, shortened or
  // sorted anew would fail.
  await expect(list.locator('.goods-item__name')).toHaveText(shown)
  // The route goes before the retry, so that the retry reaches the real service.
  await page.unroute('**/api/goods/lists')
  // (scrolling down to the button would retry on its own)
  await list.getByRole('button', { name: '加载失败，点击重试' }).dispatchEvent('click')
  await expect(list.getByRole('button', { name: '加载失败，点击重试' })).toHaveCount(0)
  await expect(list.locator('.goods-item').first()).toBeVisible()
})

test('back while a page opened by address is still loading wins: the late page never shows, the bar keeps the address', async ({ page }) => {
  await page.goto('/#/pages/user')
  await expect(at(page)).toHaveAttribute('data-page', 'pages/user')
  await page.waitForLoadState('networkidle')
  let held = false
  // The page's code is delayed by three seconds, and the flag tells that the request has left. The
  // star stands for the changing part of the built file's name.
  await page.route('**/assets/feedback-*.js', async (r) => {
    held = true
    await new Promise(res => setTimeout(res, 3000))
    await r.continue()
  })
  await page.evaluate(() => { location.hash = '#/pages/user/feedback' })
  // Going back before the code was asked for would test an ordinary return, not one in the middle
  // of loading.
  await expect.poll(() => held).toBe(true)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/user$/)
  // the page's code arrives: nothing changes
  await page.waitForResponse('**/assets/feedback-*.js')
  await page.waitForTimeout(500)
  await expect(at(page)).toHaveAttribute('data-page', 'pages/user')
  // The late page must not exist in the document at all, not even hidden beneath the one on
  // screen.
  await expect(page.locator('.page-host[data-page="pages/user/feedback"]')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/user$/)
})

test('a different page asked for while one is opening takes over; the tab bar works while a page loads', async ({ page }) => {
  await page.goto('/#/pages/index')
  const card = at(page).locator('.page-homegoods__card').first()
  await expect(card).toBeVisible()
  await page.waitForLoadState('networkidle')
  let held = false
  // Delays the goods page's code by 1.5 seconds, long enough to press a tab while the page is
  // still opening.
  await page.route('**/assets/goods-*.js', async (r) => { held = true; await new Promise(res => setTimeout(res, 1500)); await r.continue() })
  await card.click()
  await expect.poll(() => held).toBe(true)
  await at(page).locator('.page-tabbar__item', { hasText: '分类' }).click()
  await expect(at(page)).toHaveAttribute('data-page', 'pages/category')
  // Longer than the delay of 1.5 seconds, so the goods code has arrived by now and had its chance
  // to take over the screen.
  await page.waitForTimeout(2500)
  await expect(at(page)).toHaveAttribute('data-page', 'pages/category')
  await expect(page.locator('.page-host[data-page="pages/product/goods"]')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/category$/)
})

test('the first page draws no picture without its address (tab icons, the banner\'s other slides)', async ({ page }) => {
  // An init script runs before the page's own scripts, so the observer is in place when the first
  // pictures are added.
  await page.addInitScript(() => {
    const w = window as unknown as { __bare: string[] }
    w.__bare = []
    new MutationObserver((list) => {
      for (const m of list) {
        for (const n of m.addedNodes) {
          // A mutation record names only the root of what was added. A picture inside an added
          // block has to be searched for, while one added by itself is taken directly.
          const imgs = n instanceof HTMLImageElement ? [n] : n instanceof Element ? [...n.querySelectorAll('img')] : []
          // A missing and an empty src both count. The observer is called after the running script
          // has finished, so an address set right after the insertion is already there.
          for (const img of imgs) if (!img.getAttribute('src')) w.__bare.push(img.className || img.alt || 'img')
        }
        // Catches a picture already in the document whose address is later removed or emptied.
        if (m.type === 'attributes' && m.target instanceof HTMLImageElement && !m.target.getAttribute('src')) w.__bare.push(m.target.className || 'img')
      }
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] })
  })
  await page.goto('/#/pages/index')
  await expect(at(page).locator('.page-tabbar__icon img').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  // Comparing with an empty list, and not just its length, makes a failure print which pictures
  // were bare.
  expect(await page.evaluate(() => (window as unknown as { __bare: string[] }).__bare)).toEqual([])
})

test('the bar names the page on screen: an unknown address changes nothing; forward after a reload opens the next page', async ({ page }) => {
  await page.goto('/#/pages/product/list?keyword=金')
  await expect(at(page)).toHaveAttribute('data-page', 'pages/product/list')
  await page.goto('/#/pages/not/a/page')
  await expect(at(page)).toHaveAttribute('data-page', 'pages/product/list')
  // The address bar has to go back to the list, keyword included, since that is still the page on
  // screen.
  await expect(page).toHaveURL(/#\/pages\/product\/list\?keyword=/)

  await at(page).locator('.goods-item').first().click()
  await expect(at(page)).toHaveAttribute('data-page', 'pages/product/goods')
  await page.goBack()
  await expect(at(page)).toHaveAttribute('data-page', 'pages/product/list')
  await page.reload()
  await expect(at(page)).toHaveAttribute('data-page', 'pages/product/list')
  // The browser keeps its forward entry across a reload, but the app has lost its pages from
  // memory and must build the goods page from the address.
  await page.goForward()
  await expect(at(page)).toHaveAttribute('data-page', 'pages/product/goods')
  await back(page)
  await expect(at(page)).toHaveAttribute('data-page', 'pages/product/list')
  // The list was the first page opened, so nothing of the app lies below it; its back control must
  // lead to the mall instead.
  await back(page)
  await expect(at(page)).toHaveAttribute('data-page', 'pages/index')
  await expect(page).toHaveURL(/#\/pages\/index$/)
})

test('a token refresh that answers after a logout does not log the account back in', async ({ page, service }) => {
  const token = await tokenFor(service, DEMO.customer)
  await page.addInitScript((t) => {
    // Init scripts run in every frame; a sandboxed one has no storage to seed.
    if (window !== window.top) return
    // The script runs again at each load of a document. Without this mark a later load would write
    // the token back and hide what the logout did.
    if (!sessionStorage.getItem('__seeded')) {
      localStorage.setItem('lifeData', JSON.stringify({ vuex_token: t }))
      sessionStorage.setItem('__seeded', '1')
    }
  }, token)
  // The refresh goes out while the app starts, so it must be held before the page is opened.
  const flush = await hold(page, '/api/user/flush')
  await page.goto('/#/pages/user/setting/setting')
  // The logout has to happen while the refresh is unanswered, so its request is awaited first.
  await expect.poll(() => flush.waiting.length).toBe(1)
  await at(page).getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  await expect(at(page)).toHaveAttribute('data-page', 'pages/index')
  // The answer for the old login arrives only now, with the logout complete and the mall on
  // screen.
  await flush.release()
  await page.waitForLoadState('networkidle')
  await at(page).locator('.page-tabbar__item', { hasText: '我的' }).click()
  await expect(at(page)).toHaveAttribute('data-page', 'pages/user')
  // Reads the stored state directly, because a page could look logged out while a token was
  // waiting there for the next start.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('lifeData')!).vuex_token)).toBe('')
})

test('while a request hangs, the back control, the browser back and the tab bar still work', async ({ page }) => {
  await page.goto('/#/pages/index')
  await expect(at(page).locator('.page-homegoods__card').first()).toBeVisible()
  // A route that is neither continued nor fulfilled leaves the request pending, so the loading
  // state would not end by itself.
  await page.route('**/api/goods/detail', () => { /* never answers */ })
  await at(page).locator('.page-homegoods__card').first().click()
  await expect(at(page)).toHaveAttribute('data-page', 'pages/product/goods')
  await expect(page.locator('.van-toast--loading')).toBeVisible()
  await back(page)
  await expect(at(page)).toHaveAttribute('data-page', 'pages/index')
  // The request is still pending, so the loading toast must go because its page was left, not
  // because an answer came.
  await expect(page.locator('.van-toast--loading')).toBeHidden()

  await at(page).locator('.page-homegoods__card').first().click()
  await expect(page.locator('.van-toast--loading')).toBeVisible()
  // The same situation again, now left by the browser's back instead of the app's control.
  await page.goBack()
  await expect(at(page)).toHaveAttribute('data-page', 'pages/index')
  await expect(page.locator('.van-toast--loading')).toBeHidden()

  await page.route('**/api/index/getCate', () => { /* never answers */ })
  await at(page).locator('.page-tabbar__item', { hasText: '分类' }).click()
  await expect(at(page)).toHaveAttribute('data-page', 'pages/category')
  await expect(page.locator('.van-toast--loading')).toBeVisible()
  // The short limit makes a loading layer that swallows taps fail here quickly.
  await at(page).locator('.page-tabbar__item', { hasText: '我的' }).click({ timeout: 2000 })
  await expect(at(page)).toHaveAttribute('data-page', 'pages/user')
})

test('when a store owner\'s login lapses on the mall, "商城" stays marked and "分类" opens', async ({ page, service }) => {
  await openAs(page, service, DEMO.shop, '#/pages/category')
  // The owner's bar has five items and the one after the lapse four, so the position of an item
  // may shift between the two.
  await expect(at(page).locator('.page-tabbar__item')).toHaveCount(5)
  await page.route('**/api/index/data', r => r.fulfill({ json: { code: -2, msg: '登录已失效', data: {} } }))
  await at(page).locator('.page-tabbar__item', { hasText: '商城' }).click()
  await expect(at(page)).toHaveAttribute('data-page', 'pages/index')
  await expect(at(page).locator('.page-tabbar__item')).toHaveCount(4)
  // The marked item is checked by its text, since an index kept from the longer bar could point at
  // a neighbour.
  await expect(at(page).locator('.page-tabbar__item.is-active')).toHaveText('商城')
  await page.unroute('**/api/index/data')
  await at(page).locator('.page-tabbar__item', { hasText: '分类' }).click()
  await expect(at(page)).toHaveAttribute('data-page', 'pages/category')
  await expect(at(page).locator('.page-tabbar__item.is-active')).toHaveText('分类')
})

test('the web page frames a service page in a sandbox: it shows and names itself, but cannot reach the app', async ({ page }) => {
  await page.goto('/#/pages/page/web?url=web_show_url&id=1')
  const frame = at(page).locator('iframe')
  await expect(frame).toHaveAttribute('sandbox', /allow-scripts/)
  // Scripts and same-origin rights together would let a framed page from the app's own origin act
  // as the app. Without the second the frame gets an origin of its own that matches no other.
  expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
  await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer')
  await expect(page.frameLocator('.page-host:visible iframe').locator('body')).toContainText('古法金')
  // The title bar must show the framed page's own name, although the app cannot read into the
  // frame.
  await expect(at(page).locator('.page-nav__title')).toHaveText('古法金新品上市')
  const inside = page.frames().find(f => f.url().includes('/api/index/show'))!
  // Run inside the frame: touching the parent's storage from a foreign origin throws, which gives
  // "blocked". If it were reachable, the result would be "object".
  expect(await inside.evaluate(() => { try { return typeof window.parent.localStorage } catch { return 'blocked' } })).toBe('blocked')
})

test('the gender picker opens on the saved choice', async ({ page, service }) => {
  const token = await tokenFor(service, DEMO.adviser)
  // Saved through the API first, so the picker has a stored choice to open on; opening on its
  // first entry by default would not be enough unless that were "女".
  expect((await postApi(service, '/api/user/modInfo', { gender: 2 }, token)).code).toBe(1)
  await openAs(page, service, DEMO.adviser, '#/pages/user/setting/personal')
  const row = at(page).locator('button.personal__row', { hasText: '性别' })
  await expect(row).toContainText('女')
  await row.click()
  await expect(page.locator('.van-picker-column__item--selected:visible')).toHaveText('女')
})

test('a shared goods link fetches the goods page\'s code with the app\'s own and the mall\'s only later; back shows the mall', async ({ page }) => {
  const asked: string[] = []
  const calls: string[] = []
  // Listening starts before the address is opened, so the earliest requests are counted too. API
  // calls are kept as paths without their query, so two calls differing only there count as two of
  // the same.
  page.on('request', (r) => {
    if (r.url().includes('/assets/')) asked.push(r.url().split('/assets/')[1])
    if (r.url().includes('/api/')) calls.push(new URL(r.url()).pathname)
  })
  await page.goto('/#/pages/product/goods?id=1&scene=u-7')
  await expect(at(page).getByText('加入购物车')).toBeVisible()
  // The launch requests and the page's first ones leave before the app's code has run, and only once.
  await expect(at(page).locator('.comment-item').first()).toBeVisible()
  for (const p of ['/api/index/getTemplate', '/api/upload/info', '/api/index/data', '/api/goods/detail', '/api/index/getPrice']) {
    // The second argument puts the path into the failure message.
    expect(calls.filter(c => c === p), p).toHaveLength(1)
  }
  expect(await page.evaluate(() => {
    const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const app = all.find(r => /\/assets\/app-[^/]+\.js$/.test(r.name))!
    // Compares the moment the goods request started with the moment the app's script had fully
    // arrived: 40 ms against 120 ms passes, while a request made by the app's own code could only
    // start later.
    return all.find(r => r.name.endsWith('/api/goods/detail'))!.startTime < app.responseEnd
  })).toBe(true)
  // The page's chunks were started by the shell itself (its inline lines ran under the policy).
  expect(await page.locator('link[rel="modulepreload"][href^="./assets/goods-"]').count()).toBeGreaterThan(0)
  // The mall's code must not compete with the shared page. The same check is expected to be true
  // once the visitor has gone back.
  expect(asked.some(f => f.startsWith('pages-'))).toBe(false)
  await page.goBack()
  await expect(page.locator('.page-host[data-page="pages/index"]')).toBeVisible()
  await expect(at(page).getByText('金价')).toBeVisible()
  expect(asked.some(f => f.startsWith('pages-'))).toBe(true)
})

test('when the mall\'s code could not be fetched below a shared link, back shows the mall once the network answers again', async ({ page }) => {
  let refuse = true
  // The flag is read at each request, so changing it later brings the network back without
  // touching the route.
  await page.route('**/assets/first-mall-*.js', r => (refuse ? r.abort('internetdisconnected') : r.continue()))
  await page.goto('/#/pages/product/goods?id=1')
  await expect(at(page).getByText('加入购物车')).toBeVisible()
  // Going back too early would skip the case meant here: the mall's code must have been asked for,
  // and refused, first.
  await page.waitForRequest('**/assets/first-mall-*.js')
  await page.goBack()
  // The address changes while the code still cannot be fetched; only then is the network restored,
  // and the mall must appear without another tap.
  await expect(page).toHaveURL(/#\/pages\/index$/)
  refuse = false
  await expect(page.locator('.page-host[data-page="pages/index"]')).toBeVisible()
  await expect(at(page).getByText('金价')).toBeVisible()
})

// Each first page's first requests are sent by the start-up lines as the page will make them: a page whose
// request changed would ask twice. The mall's data, read by the launch and by the mall, goes out once.
for (const [address, first, ...more] of [
  ['pages/index', '/api/index/default', '/api/index/data'],
  ['pages/category', '/api/index/getCate'],
  ['pages/product/list?cid=1&title=手镯', '/api/goods/lists'],
  ['pages/product/comment?id=1', '/api/comment/goodsCommentLists'],
  ['pages/page/gold-price', '/api/index/getPrice'],
  // Behind the login: the customer's pages and the owner's.
  ['pages/user', '/api/user/data', '/api/index/data'],
  ['pages/user/wallet/money', '/api/user/data'],
  ['pages/cart', '/api/goods/cartLists'],
  ['pages/user/order/detail?id=1', '/api/order/detail'],
  ['pages/manage', '/api/merchant/data'],
  ['pages/manage/config/member', '/api/merchant/memberList'],
  ['pages/product/preview?goods_id=1&num=1&channel=goods', '/api/order/preview'],
  ['pages/manage/order', '/api/merchant/order_lists'],
  ['pages/manage/statistics', '/api/merchant/statistics'],
] as const) {
  // The service differs by account: addresses under pages/manage are opened by the shop, the
  // others by the customer, as either would be turned away or asked to log in elsewhere.
  test(`opening ${address} sends the launch requests and its first request once each`, async ({ page, service }) => {
    const calls: string[] = []
    // Registered before the page is opened, since the requests of interest are the very first
    // ones.
    page.on('request', (r) => { if (r.url().includes('/api/')) calls.push(new URL(r.url()).pathname) })
    await openAs(page, service, address.startsWith('pages/manage') ? DEMO.shop : DEMO.customer, `#/${address}`)
    // Waits for the page's own request before waiting for silence, so a quiet moment early in the
    // start does not end the count too soon.
    await expect.poll(() => calls.includes(first)).toBe(true)
    await page.waitForLoadState('networkidle')
    // Three launch requests are expected everywhere, plus those of the row. For pages/user that
    // makes five paths, each found exactly once; a second user/data call would give a length of 2
    // and fail with its path named.
    for (const p of ['/api/index/getTemplate', '/api/user/flush', '/api/upload/info', first, ...more]) expect(calls.filter(c => c === p), p).toHaveLength(1)
  })
}
