/*
 * Fills in the feedback form with text, two pictures and a phone number, checks the request it
 * sends, and follows the page back to the user centre.
 */
import { test, expect, openAs, DEMO, topPage } from './fixtures'

test('feedback with two pictures and a phone is sent with the device block, then the page goes back', async ({ page, service }) => {
  await openAs(page, service, DEMO.customer, '#/pages/user')
  await topPage(page).getByRole('button', { name: '意见反馈' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/feedback')
  const form = topPage(page)
  await form.getByPlaceholder('请输入内容').fill('结算页偶尔打不开')
  await form.locator('.upload-more input[type="file"]').setInputFiles(['public/static/icons/logo.png', 'public/static/icons/avatar.png'])
  // Both previews must appear before the masks are checked, as there are none before the upload
  // starts either. Submitting earlier could leave out a picture's path.
  await expect(form.locator('.van-uploader__preview')).toHaveCount(2)
  await expect(form.locator('.van-uploader__mask')).toHaveCount(0)
  await form.getByPlaceholder('请输入联系方式更好解决问题').fill('13800000001')

  const sent = page.waitForRequest('**/api/index/feedback')
  await form.getByRole('button', { name: '提交' }).click()
  const body = (await sent).postDataJSON()
  // Comparing the key list fixes the order of the fields and rules out extra ones, which
  // toMatchObject below would let through.
  expect(Object.keys(body)).toEqual(['device', 'content', 'img', 'tel'])
  expect(body).toMatchObject({ content: '结算页偶尔打不开', tel: '13800000001', img: [expect.stringMatching(/^\/uploads\//), expect.stringMatching(/^\/uploads\//)] })
  expect(body.device).toMatchObject({ language: 'zh-CN', runtimeVersion: expect.stringContaining('Mozilla'), versionCode: expect.any(Number), version: expect.any(String) })
  await expect(page.locator('.van-toast:visible')).toHaveText('感谢您的反馈')
  // The button stays busy until the page has gone back.
  await expect(form.locator('.feedback__actions .van-button')).toHaveClass(/van-button--loading/)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user')
})
