/*
 * Drives the app's picture and build-update flows through a real page: cropping and uploading an
 * avatar, checking for a newer build, and searching the mall by picture. Where a file is needed, a
 * test listens for the file chooser before the tap that opens it, then hands over the JPEG drawn
 * by `photo`. Answers are steered with `page.route`, and the checks read the page, the toast and
 * the requests that left.
 */
import type { Page } from '@playwright/test'
import { test, expect, openAs, DEMO, topPage, toast } from './fixtures'

/** A landscape photo drawn by the browser itself, as JPEG bytes. */
async function photo(page: Page): Promise<Buffer> {
  // The callback runs inside the browser and can only hand back serializable values, so the
  // picture crosses as base64 text and becomes a Buffer on the Node side.
  const data = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 1200
    c.height = 800
    const g = c.getContext('2d')!
    g.fillStyle = '#f6d365'
    g.fillRect(0, 0, 1200, 800)
    g.fillStyle = '#C8141D'
    g.beginPath()
    g.arc(600, 400, 150, 0, Math.PI * 2)
    g.fill()
    // A data URL is a header, one comma, then the base64 text, which has no comma itself, so index
    // 1 is the whole payload.
    return c.toDataURL('image/jpeg', 0.9).split(',')[1]
  })
  return Buffer.from(data, 'base64')
}

test('an avatar is cropped to its frame and uploaded; an answer without a key keeps the old face', async ({ page, service }) => {
  await openAs(page, service, DEMO.customer, '#/pages/user/setting/personal')
  const personal = topPage(page)
  const face = personal.locator('.personal__avatar')
  // Waits for a filled `src` first; read too early, `before` would hold no face to compare with.
  await expect(face).toHaveAttribute('src', /.+/)
  const before = await face.getAttribute('src')

  let headers: Record<string, string> = {}
  await page.route('**/api/upload/file', async (route) => {
    headers = route.request().headers()
    // The answer claims success with code 1 but has no `data.key`, so the page has to judge by the
    // key and not by the code.
    await route.fulfill({ json: { code: 1, msg: '上传成功', data: {} } })
  })
  // Left without `await` on purpose: the tap below triggers the event, so awaiting here would
  // hang, and listening after the tap could miss it.
  const picked = page.waitForEvent('filechooser')
  await personal.locator('.personal__row--avatar').click()
  await (await picked).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await photo(page) })
  const layer = page.locator('.crop-layer')
  const confirm = layer.getByRole('button', { name: '确定' })
  await expect(confirm).toBeEnabled()
  // The frame is 600 design units: 300px on this screen, square.
  const box = await layer.locator('.cropper-crop-box').boundingBox()
  // With 0 digits the difference must stay under 0.5, so 299.6 passes and 299.4 fails.
  expect(box!.width).toBeCloseTo(300, 0)
  expect(box!.height).toBeCloseTo(300, 0)

  await confirm.click()
  await expect(toast(page)).toHaveText('上传失败')
  expect(headers['user-token']).toBeTruthy()
  // The layer has to survive the failure, because the second confirm below reuses the same crop
  // without picking a file again.
  await expect(layer).toBeVisible()
  await expect(face).toHaveAttribute('src', before!)

  // With the route gone the next confirm reaches the service, whose answer carries a key.
  await page.unroute('**/api/upload/file')
  const uploaded = page.waitForResponse('**/api/upload/file')
  await confirm.click()
  const key = (await (await uploaded).json()).data.key as string
  await expect(layer).toBeHidden()
  await expect(face).toHaveAttribute('src', key)
  // `decode` settles once the picture has loaded; before that the natural sizes could still be 0.
  const size = await face.evaluate(async (img: HTMLImageElement) => { await img.decode(); return [img.naturalWidth, img.naturalHeight] })
  expect(size).toEqual([600, 600])
})

test('cancelling the crop, or leaving the page, closes the layer and changes nothing', async ({ page, service }) => {
  await openAs(page, service, DEMO.customer, '#/pages/user/setting/personal')
  const uploads: string[] = []
  page.on('request', r => { if (r.url().includes('/api/upload/file')) uploads.push(r.url()) })
  // Both rounds share one page, so the order counts: cancelling stays on the profile page, while
  // going back leaves it and must come last.
  for (const leave of ['取消', 'back'] as const) {
    const picked = page.waitForEvent('filechooser')
    await topPage(page).locator('.personal__row--avatar').click()
    await (await picked).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await photo(page) })
    await expect(page.locator('.crop-layer')).toBeVisible()
    if (leave === '取消') {
      await page.locator('.crop-layer').getByRole('button', { name: '取消' }).click()
    } else {
      await page.goBack()
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index')
    }
    await expect(page.locator('.crop-layer')).toHaveCount(0)
  }
  expect(uploads).toEqual([])
})

test('the settings page offers a newer build, retries a failed download and reloads into the new build', async ({ page, service }) => {
  const wgtUrl = `${service.url}/next-build.wgt`
  await page.route('**/api/index/checkUpdate', route => route.fulfill({
    json: { code: 1, msg: '', data: { update: 1, version: '9.9.9', wgtUrl, apkUrl: `${service.url}/next-build.apk` } },
  }))
  const asked: string[] = []
  let failNext = true
  // The pattern catches the .wgt and the .apk alike, so a download of the wrong file would show up
  // in `asked`.
  await page.route('**/next-build.*', async (route) => {
    asked.push(new URL(route.request().url()).pathname)
    // Only the first download is aborted: the flag flips before the abort, so the retry gets the
    // 64 KiB body.
    if (failNext) { failNext = false; return route.abort('failed') }
    await route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.alloc(64 * 1024) })
  })
  await openAs(page, service, DEMO.customer, '#/pages/user/setting/setting')
  const settings = topPage(page)
  const versionLine = settings.getByRole('button', { name: /检查版本/ })
  await expect(versionLine).toContainText('v1.0.0')

  const popup = page.locator('.check-update')
  await versionLine.click()
  await expect(popup).toBeVisible()
  await expect(popup).toContainText('发现新版本')
  await popup.getByRole('button', { name: '忽略更新' }).click()
  await expect(popup).toBeHidden()

  await versionLine.click()
  await popup.getByRole('button', { name: '立即更新' }).click()
  await expect(popup.locator('.check-update__error')).toHaveText('下载失败，请检查网络后重试')
  // Registered before the tap, so a quick reload cannot slip past unseen.
  const reloaded = page.waitForEvent('load')
  await popup.getByRole('button', { name: '立即更新' }).click()
  await reloaded
  expect(asked).toEqual(['/next-build.wgt', '/next-build.wgt'])
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/setting/setting')
})

test('an up-to-date app says nothing when checked', async ({ page, service }) => {
  await openAs(page, service, DEMO.customer, '#/pages/user/setting/setting')
  const checked = page.waitForResponse('**/api/index/checkUpdate')
  await topPage(page).getByRole('button', { name: /检查版本/ }).click()
  expect((await (await checked).json()).data.update).toBe(0)
  // The two checks below pass at once when nothing is there, so a late popup or toast gets 300 ms
  // to appear first.
  await page.waitForTimeout(300)
  await expect(page.locator('.check-update')).toBeHidden()
  await expect(toast(page)).toHaveCount(0)
})

test('a picture search that cannot be sent says so and stays on the mall', async ({ page, service }) => {
  await openAs(page, service, DEMO.customer, '#/pages/index')
  let body = ''
  await page.route('**/api/index/getImageByPic', async (route) => {
    // latin1 maps each byte to one character, so the JPEG bytes cannot spoil the form's text
    // parts.
    body = route.request().postDataBuffer()?.toString('latin1') ?? ''
    await route.abort('failed')
  })
  const picked = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: '以图找款' }).click()
  await (await picked).setFiles({ name: 'ring.jpg', mimeType: 'image/jpeg', buffer: await photo(page) })
  await expect(toast(page)).toHaveText('upload failed')
  // the upload settings' own field goes along, as does the image type under both names
  expect(body).toContain('demo-upload')
  expect(body).toMatch(/name="x:img_type"\r\n\r\nimage/)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index')
})
