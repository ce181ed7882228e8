/*
 * Checks a shopper's journeys in a real browser: scanning, sharing, the layout of the goods page
 * and mall home, and mouse dragging. Browser features are replaced at their edges, with a fake
 * camera from launch flags and stubs for `getUserMedia` and `navigator.share`, while the app's own
 * code runs on top. Stubs and listeners that must catch the first load are set before `openAs`;
 * the others are swapped on the open page just before the tap that uses them. Layout checks
 * compare bounding boxes, which are measured from the viewport, so scrolling comes before
 * measuring.
 */
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer'
import { test, expect, openAs, DEMO, topPage, toast, pngFile } from './fixtures'
import config from '../playwright.config'

// The browser's stand-in camera: a moving test picture, granted without asking.
const base = config.use!.launchOptions!
// `test.use` replaces the whole option, so the config's launch options and its `args` are spread
// in again; without that they would be lost. It stands at file level because launch options belong
// to the worker, and Playwright refuses them inside a describe group.
test.use({ launchOptions: { ...base, args: [...(base.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] } })

const at = (page: Page) => topPage(page)
/**
 * `boundingBox` gives null for an element that is not visible. The `!` only quiets the type
 * checker, so callers must wait for the element first.
 */
const box = async (page: Page, selector: string) => (await at(page).locator(selector).first().boundingBox())!

/** A QR code as PNG bytes, made with the ZXing writer in Node. */
async function qrPng(text: string): Promise<Buffer> {
  // An ES module has no `require`, so one is created to find the file inside the installed
  // package.
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm'))
  // A Node Buffer can be a view into a larger ArrayBuffer, so exactly its own bytes are cut out:
  // offset 8 and length 100 give bytes 8 to 107. This must run before `writeBarcode`, which then
  // uses the given binary instead of locating one itself.
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } })
  const { image, error } = await writeBarcode(text, { format: 'QRCode', scale: 8, addQuietZones: true })
  if (!image) throw new Error(error)
  return Buffer.from(await image.arrayBuffer())
}

test.describe('scanning', () => {
  test('a refused or missing camera is said in a toast, and no detector is loaded for nothing', async ({ page, service }) => {
    const fetched: string[] = []
    // Listening starts before the page opens, so requests of the first load are recorded too.
    page.on('request', r => fetched.push(r.url()))
    await openAs(page, service, null, '#/pages/index')
    for (const [error, text] of [['NotAllowedError', '未获得相机权限'], ['NotFoundError', '未找到可用的相机']]) {
      await page.evaluate((name) => {
        // The exception's name is what separates the two cases; its message is the same in both.
        // The second round overwrites the first stub on the same open page.
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no', name))
      }, error)
      await at(page).getByRole('button', { name: '扫一扫' }).click()
      await expect(toast(page)).toContainText(text)
      await expect(page.locator('.scan-layer')).toHaveCount(0)
    }
    // Phones never load the desktop touch emulator.
    expect(fetched.filter(u => u.includes('desktop-touch'))).toEqual([])
  })

  test.describe('with a camera', () => {
    test.use({ permissions: ['camera'] })

    test('the viewfinder reads a code from a picture with the bundled detector served by us; 取消 turns the camera off', async ({ page, service }) => {
      const foreign: string[] = []
      // `data:` and `blob:` addresses are left out because they need no server; what remains went
      // to some other origin.
      page.on('request', (r) => { if (!r.url().startsWith(service.url) && !r.url().startsWith('data:') && !r.url().startsWith('blob:')) foreign.push(r.url()) })
      await openAs(page, service, null, '#/pages/index')
      // The detector loads on the tap, not with the page.
      const wasm = page.waitForResponse(r => r.url().endsWith('.wasm'))
      await at(page).getByRole('button', { name: '扫一扫' }).click()
      const layer = page.locator('.scan-layer')
      await expect(layer.locator('video')).toBeVisible()
      // The wait was armed after the page opened and before the tap, so an early answer is not
      // missed, and a detector fetched during `openAs` would not satisfy it.
      const wasmAnswer = await wasm
      expect(wasmAnswer.url().startsWith(`${service.url}/assets/`)).toBe(true)
      expect(wasmAnswer.status()).toBe(200)

      // A picture with no code: said, and the viewfinder stays.
      let chooser = page.waitForEvent('filechooser')
      await layer.getByRole('button', { name: '相册' }).click()
      await (await chooser).setFiles({ name: 'blank.png', mimeType: 'image/png', buffer: await pngFile(page, '#fff', 200) })
      await expect(toast(page)).toHaveText('未识别到二维码或条码')
      await expect(layer).toBeVisible()

      // A picture of a code: read, and the viewfinder closes with the camera.
      chooser = page.waitForEvent('filechooser')
      // The chooser is awaited through a new promise, since the earlier one has already settled
      // with the first picture's event.
      await layer.getByRole('button', { name: '相册' }).click()
      await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qrPng('DH0200001') })
      await expect(layer).toHaveCount(0)
      await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0)

      // 取消 closes it too, and the stream's tracks end.
      await page.evaluate(() => {
        // `getUserMedia` throws when called detached from `mediaDevices`, hence the `bind`. The
        // wrapper hands on the same constraints and the same stream, and keeps a reference so the
        // tracks can be read after the viewfinder is gone.
        const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
        navigator.mediaDevices.getUserMedia = async (c) => {
          const s = await real(c)
          ;(window as unknown as { lastStream: MediaStream }).lastStream = s
          return s
        }
      })
      await at(page).getByRole('button', { name: '扫一扫' }).click()
      await expect(layer.locator('video')).toBeVisible()
      await layer.getByRole('button', { name: '取消' }).click()
      await expect(layer).toHaveCount(0)
      // Removing the video element does not stop a camera; ended tracks do. The one-element array
      // also requires that the stream held a single track.
      expect(await page.evaluate(() => (window as unknown as { lastStream: MediaStream }).lastStream.getTracks().map(t => t.readyState))).toEqual(['ended'])
      // (The kit's icon font names a CDN copy as its fallback; that is no part of scanning.)
      expect(foreign.filter(u => !/\.(woff2?|ttf)(\?|$)/.test(u))).toEqual([])
    })
  })
})

/** A plain white picture, drawn by the browser. */
test('share sends the goods name and the page address; without a share sheet the link is copied', async ({ page, service }) => {
  await page.addInitScript(() => {
    const shared: unknown[] = []
    ;(window as unknown as { shared: unknown[] }).shared = shared
    // The stub records what it is given and resolves, so the page sees a successful share.
    // `configurable: true` is what lets the same property be redefined further down without a
    // reload.
    Object.defineProperty(navigator, 'share', { configurable: true, value: (d: unknown) => { shared.push(d); return Promise.resolve() } })
  })
  await openAs(page, service, DEMO.customer, '#/pages/product/goods?id=1')
  const name = (await at(page).locator('.intro__title h2').textContent())!.trim()
  await at(page).getByRole('button', { name: '分享' }).click()
  await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length)).toBe(1)
  const [data] = await page.evaluate(() => (window as unknown as { shared: { title: string; text: string; url: string }[] }).shared)
  expect(data).toMatchObject({ title: name, text: name })
  // The address must end after `pid`, whose digits depend on the account, for example
  // `#/pages/product/goods?id=1&pid=12`.
  expect(data!.url).toMatch(new RegExp(`^${service.url}/#/pages/product/goods\\?id=1&pid=\\d+$`))
  expect(JSON.stringify(data)).not.toContain('/img/')

  await page.evaluate(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }))
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await at(page).getByRole('button', { name: '分享' }).click()
  await expect(toast(page)).toHaveText('链接已复制')
  // Both ways of sharing must give the same address, so the copied text is compared with what the
  // share stub received.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(data!.url)
})

test('the goods page: four service badges share one legible row; the picture preview hides the page behind it', async ({ page, service }) => {
  // The showcase goods with every badge the mall has.
  await page.route('**/api/goods/detail', async (route) => {
    // The real answer is fetched and only `books` is replaced, so the rest of the goods page shows
    // the service's data.
    const answer = await (await route.fetch()).json()
    const img = (icon: string, text: string) => `/img/b.${icon}.svg?label=${encodeURIComponent(text)}&w=240&h=80`
    answer.data.detail.books = [img('return', '7天退换'), img('cert', '权威鉴定'), img('engrave', '免费刻字'), img('trade', '以旧换新')].map(i => ({ img: i }))
    await route.fulfill({ json: answer })
  })
  await openAs(page, service, DEMO.customer, '#/pages/product/goods?id=1')
  const badges = at(page).locator('.books__img')
  await expect(badges).toHaveCount(4)
  const boxes = await Promise.all([0, 1, 2, 3].map(async i => (await badges.nth(i).boundingBox())!))
  for (const b of boxes) {
    // Zero digits of precision allows a difference below half a pixel, enough for fractional
    // layout but not for a badge wrapped to a second row.
    expect(b.y).toBeCloseTo(boxes[0]!.y, 0)
    // The badge's text is 42% of its height: at 22px or more it reads at 9px or more.
    expect(b.height).toBeGreaterThanOrEqual(22)
    // The pictures are requested at 240 by 80, three to one, so a height of 22 goes with a width
    // of 66.
    expect(b.width).toBeGreaterThanOrEqual(66)
  }

  await at(page).locator('.gallery__swipe img').first().click()
  const overlay = page.locator('.van-image-preview__overlay')
  await expect(overlay).toBeVisible()
  // An overlay that let the page show through would compute to an `rgba(...)` value with its
  // alpha, so this text proves full opacity.
  expect(await overlay.evaluate(e => getComputedStyle(e).backgroundColor)).toBe('rgb(0, 0, 0)')
})

test('the mall home: all four featured tabs show whole; the last card ends clear of the back-to-top button', async ({ page, service }) => {
  await openAs(page, service, DEMO.customer, '#/pages/index')
  const tabs = at(page).locator('.page-push__tab')
  await expect(tabs).toHaveCount(4)
  const row = await box(page, '.page-push__tabs')
  const last = (await tabs.nth(3).boundingBox())!
  expect(last.x + last.width).toBeLessThanOrEqual(row.x + row.width + 0.5)
  // A clipped tab could hide in a row that scrolls sideways; content wider than the visible row
  // makes `scrollWidth` exceed `clientWidth`.
  expect(await at(page).locator('.page-push__tabs').evaluate(e => e.scrollWidth <= e.clientWidth)).toBe(true)

  await expect(at(page).locator('.page-homegoods')).toBeVisible()
  // Both boxes below are measured at the very end of the page, where the last card comes closest
  // to the button.
  await at(page).evaluate(e => e.scrollTo(0, e.scrollHeight))
  const button = at(page).getByRole('button', { name: '回到顶部' })
  await expect(button).toBeVisible()
  const up = (await button.boundingBox())!
  const card = (await at(page).locator('.page-homegoods__line').last().boundingBox())!
  expect(card.y + card.height).toBeLessThanOrEqual(up.y)
})

test.describe('on a computer', () => {
  // Turns off the phone emulation for this group. These are context options, so unlike the launch
  // options they may be set inside a describe.
  test.use({ hasTouch: false, isMobile: false })

  test('the goods pictures follow a mouse drag, and the drag opens no preview', async ({ page, service }) => {
    await openAs(page, service, null, '#/pages/product/goods?id=1')
    const gallery = at(page).locator('.gallery')
    await expect(at(page).locator('.gallery__count')).toHaveText(/^1\//)
    const g = (await gallery.boundingBox())!
    await page.mouse.move(g.x + g.width * 0.8, g.y + g.height / 2)
    await page.mouse.down()
    // Ten moves of 6% of the width carry the pointer from 80% to 20%: on a gallery 375 wide, from
    // 300 to 75. Small steps give the gallery a run of move events, as a hand would.
    for (let i = 1; i <= 10; i++) await page.mouse.move(g.x + g.width * (0.8 - i * 0.06), g.y + g.height / 2)
    await page.mouse.up()
    await expect(at(page).locator('.gallery__count')).toHaveText(/^2\//)
    // Releasing the button can also raise a click on the picture. The counter is checked first, so
    // the drag has taken effect before the preview is looked for.
    await expect(page.locator('.van-image-preview')).toHaveCount(0)
    // A plain click still opens the preview.
    await gallery.click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
  })
})
