/*
 * Drives store settings and an avatar upload in a real browser, checking the page and the
 * service's own answers together. The settings test walks prices, brand and pickup in turn within
 * one signed-in session, submitting values meant to be refused and waiting for a toast that names
 * the field. A board read before the first save is the baseline that proves a refused save stored
 * nothing. The upload test is separate: it reopens the app under a second host name and follows
 * one file from chooser to stored path.
 */
import { test, expect, openAs, DEMO, topPage, toast, postApi, tokenFor, pngFile } from './fixtures'

test('store settings refused by the service name the field and keep what was typed', async ({ page, service }) => {
  const token = await tokenFor(service, DEMO.shop)
  const board = (await postApi(service, '/api/merchant/realtime', {}, token)).data.detail

  await openAs(page, service, DEMO.shop, '#/pages/manage/config/price')
  const prices = topPage(page)
  const gold = prices.locator('input[name="price_one"]')
  // A non-empty value shows that the stored prices have arrived; typing sooner could be
  // overwritten by the late answer.
  await expect(gold).not.toHaveValue('')
  await gold.fill('99999999999')
  // Two fields change but only the gold price is named, so the comparison with the board below
  // also shows that the emptied price was not saved on its own.
  await prices.locator('input[name="price_ten"]').fill('')
  await prices.getByRole('button', { name: '保存' }).click()
  await expect(toast(page)).toHaveText('足金999（克）价格有误')
  await expect(gold).toHaveValue('99999999999')
  await expect(prices.locator('input[name="price_ten"]')).toHaveValue('')
  expect((await postApi(service, '/api/merchant/realtime', {}, token)).data.detail).toEqual(board)

  await page.goto('/#/pages/manage/config/brand')
  const brand = topPage(page)
  await expect(brand.locator('input[name="brand"]')).not.toHaveValue('')
  await brand.locator('input[name="brand"]').fill('')
  await brand.locator('input[name="customer_tel"]').fill('0755-82345678')
  await brand.getByRole('button', { name: '保存' }).click()
  await expect(toast(page)).toHaveText('请输入品牌名称')
  await expect(brand.locator('input[name="customer_tel"]')).toHaveValue('0755-82345678')
  // With the brand filled again, the same save gets as far as the phone. The new toast text
  // differs from the previous one, so a leftover message cannot satisfy the check.
  await brand.locator('input[name="brand"]').fill('金禾珠宝')
  await brand.locator('input[name="customer_tel"]').fill('abc-not-a-phone')
  await brand.getByRole('button', { name: '保存' }).click()
  await expect(toast(page)).toHaveText('客服电话格式有误')
  await expect(brand.locator('input[name="customer_tel"]')).toHaveValue('abc-not-a-phone')

  await page.goto('/#/pages/manage/config/delivery')
  const delivery = topPage(page)
  await expect(delivery.locator('input[name="z_address"]')).not.toHaveValue('')
  // All three are emptied, yet one field is reported per save: the name first, then the address
  // once a name is given.
  for (const k of ['z_name', 'z_address', 'z_phone']) await delivery.locator(`input[name="${k}"]`).fill('')
  await delivery.getByRole('button', { name: '保存' }).click()
  await expect(toast(page)).toHaveText('请输入自提联系人姓名')
  await delivery.locator('input[name="z_name"]').fill('王店长')
  await delivery.getByRole('button', { name: '保存' }).click()
  await expect(toast(page)).toHaveText('请输入自提详细地址')
  await expect(delivery.locator('input[name="z_name"]')).toHaveValue('王店长')
  // Nothing of it reached the customers' pickup point.
  expect((await postApi(service, '/api/merchant/shopData', {}, token)).data.detail.z_address).not.toBe('')
})

test('an upload from the app opened at another address of this machine goes to the service it was opened from', async ({ page, service }) => {
  const other = service.url.replace('127.0.0.1', 'localhost')
  await openAs(page, service, DEMO.customer, '#/pages/index')
  await page.goto(`${other}/#/pages/user/setting/personal`)
  const personal = topPage(page)
  const face = personal.locator('.personal__avatar')
  await expect(face).toHaveAttribute('src', /.+/)
  // Both waits start before the tap, because an event that fires before its wait exists is missed.
  const uploaded = page.waitForResponse(r => r.url().endsWith('/api/upload/file'))
  const picked = page.waitForEvent('filechooser')
  await personal.locator('.personal__row--avatar').click()
  await (await picked).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await pngFile(page, '#C8141D') })
  await page.locator('.crop-layer').getByRole('button', { name: '确定' }).click()
  const res = await uploaded
  // Same origin as the page: no cross-origin post, no preflight.
  expect(new URL(res.url()).origin).toBe(new URL(other).origin)
  // The answer's key and the picture shown afterwards must both be paths under /uploads/, without
  // a host.
  expect((await res.json()).data.key).toMatch(/^\/uploads\//)
  await expect(face).toHaveAttribute('src', /^\/uploads\//)
})
