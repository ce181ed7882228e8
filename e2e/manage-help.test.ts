/*
 * Walks the owner through the service card, the tutorials and the store QR code in a real browser.
 * Where the service's own answers would not reach a case, a route handler alters or replaces them,
 * and it is registered before the navigation that makes the page ask. The QR journey counts
 * requests instead, with a listener attached before the page opens.
 */
import { test, expect, openAs, topPage, DEMO, onPage } from './fixtures'

test('the owner reads the service card and a tutorial, with and without a video', async ({ page, service }) => {
  // A number with stray characters reaches the dialer as digits and dashes only.
  await page.route('**/api/user/getCustom', async (route) => {
    // The real answer is fetched and only `tel` is swapped, so the rest of the card still shows
    // what the service holds.
    const res = await route.fetch()
    const body = await res.json()
    await route.fulfill({ response: res, json: { ...body, data: { ...body.data, tel: '400-800 6688<script>' } } })
  })
  await openAs(page, service, DEMO.shop, '#/pages/manage/service')
  const card = topPage(page)
  await expect(card.getByText('扫描二维码识别添加客服微信')).toBeVisible()
  await expect(card.locator('.service__code img')).toHaveAttribute('src', /\S/)
  await expect(card.locator('.service__tel a')).toHaveAttribute('href', 'tel:400-8006688')
  await expect(card).toContainText('工作时间：周一至周六9:00-18:00')

  await page.goto('/#/pages/manage/help')
  await onPage(page, 'pages/manage/help')
  await topPage(page).getByText('会员标签怎么用').click()
  await onPage(page, 'pages/manage/helpDetail')
  const detail = topPage(page)
  await expect(detail.locator('.rich-text li')).toHaveCount(2)
  // A count of zero passes on a page still loading, so the two list items are awaited first.
  await expect(detail.locator('video')).toHaveCount(0)

  // A tutorial with a video shows the player above the text; script in the text is dropped.
  await page.route('**/api/index/courseDetail', route => route.fulfill({ json: {
    code: 1, msg: '', data: { detail: { id: 9, video: '/static/none.mp4', img: '/static/icons/logo.png', content: '<p>看视频</p><img src=x onerror="window.__hit=1">' } },
  } }))
  await page.goBack()
  await onPage(page, 'pages/manage/help')
  await topPage(page).getByText('如何新增优惠券').click()
  await onPage(page, 'pages/manage/helpDetail')
  await expect(topPage(page).locator('video')).toHaveAttribute('poster', '/static/icons/logo.png')
  await expect(topPage(page).locator('.rich-text')).toHaveText('看视频')
  // `src=x` cannot load as a picture, so an `onerror` that survived would set `__hit`; the text
  // check alone would miss that.
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
})

test('the store QR code opens full screen; its long-press menu saves the picture', async ({ page, service }) => {
  let asked = 0
  page.on('request', r => { if (r.url().endsWith('/api/merchant/getQrcode')) asked++ })
  await openAs(page, service, DEMO.shop, '#/pages/manage/config/qrcode')
  const qr = topPage(page)
  await expect(qr.getByText('扫描二维码识别绑定店铺')).toBeVisible()
  await expect(qr.locator('.qrcode__picture img')).toHaveAttribute('src', /\S/)
  await qr.getByRole('button', { name: '查看二维码' }).click()
  const preview = page.locator('.van-image-preview:visible')
  await expect(preview).toBeVisible()
  const image = preview.locator('.van-image-preview__image img')
  // Holding for 600 ms with no move in between makes this a long press instead of a tap or a
  // swipe.
  await image.dispatchEvent('touchstart', { touches: [{ identifier: 0, clientX: 180, clientY: 400 }] })
  await page.waitForTimeout(600)
  await image.dispatchEvent('touchend', { touches: [] })
  const menu = page.locator('.van-action-sheet:visible')
  await expect(menu.locator('.van-action-sheet__item')).toHaveText(['发送给朋友', '保存图片'])
  const download = page.waitForEvent('download')
  await menu.getByText('保存图片').click()
  expect((await download).suggestedFilename()).toMatch(/^store-qrcode\./)

  // Coming back to the page asks for the code again.
  await page.locator('.van-image-preview__close-icon').click()
  // Taken before leaving, so only a request made on the return can raise the count.
  const before = asked
  await page.goto('/#/pages/manage/help')
  await onPage(page, 'pages/manage/help')
  await page.goBack()
  await onPage(page, 'pages/manage/config/qrcode')
  await expect.poll(() => asked).toBeGreaterThan(before)
})
