/*
 * Follows one new customer account through a dealer application: blocked without consent, stopped
 * for a missing licence, submitted, refused, sent again and approved. The review decisions are
 * posted to the service's test endpoint, and the page is reloaded to show them. The phone from
 * newCustomer ties the steps together, as it names the account in the browser, in both reviews and
 * in the last login. The order matters, since each stage starts from the state the one before it
 * left.
 */
import { test, expect, openAs, topPage, postApi, DEMO, onPage, toast, type Service } from './fixtures'
import { newCustomer } from './customer-fixtures'

const post = (service: Service, path: string, body: unknown) => postApi(service, path, body)

test('a customer applies as a dealer, is refused, resubmits, is approved and lands in the back office', async ({ page, service }) => {
  const phone = await newCustomer(service)
  await openAs(page, service, phone, '#/pages/user')
  await topPage(page).getByText('经销商入驻').click()
  await onPage(page, 'pages/user/mcht/apply')
  const form = topPage(page)

  // Without the agreement nothing is sent; the agreement link does not tick it.
  let sent = 0
  // Listening starts before the first submit, so a request it triggers is counted.
  page.on('request', r => { if (r.url().endsWith('/api/user/worker')) sent++ })
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(toast(page)).toHaveText('请先阅读并同意入驻协议')
  await form.getByText('《入驻协议》').click()
  await onPage(page, 'pages/web/protocol')
  await page.goBack()
  await onPage(page, 'pages/user/mcht/apply')
  await expect(form.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
  // Read only after the toast and the detour to the agreement, which gives a late request time to
  // show up.
  expect(sent).toBe(0)

  await form.getByPlaceholder('请输入公司名称').fill('金福珠宝有限公司')
  await form.getByText('省、市、区').click()
  // Confirms without scrolling, so the picker's preselected region is taken; the next check only
  // wants three parts parted by spaces.
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await expect(form.locator('.apply__region-text')).toHaveText(/\S+ \S+ \S+/)
  await form.getByPlaceholder('街道/小区/写字楼/门牌号等').fill('水贝一路8号')
  await form.getByPlaceholder('请输入法人名字').fill('王金福')
  await form.getByPlaceholder('请输入联系人').fill('王小福')
  await form.getByPlaceholder('请输入联系电话').fill('13912345678')
  await form.getByText('我已阅读并同意').click()
  // A missing licence: the service says so and the form keeps what was typed.
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(toast(page)).toHaveText('请上传营业执照')
  await expect(form.getByPlaceholder('请输入法人名字')).toHaveValue('王金福')

  await form.locator('.upload-more input[type="file"]').setInputFiles('public/static/icons/logo.png')
  await expect(form.locator('.van-uploader__preview')).toHaveCount(1)
  // The preview can appear while the upload is still running; the mask going away shows it is
  // done, and the submit needs the stored path.
  await expect(form.locator('.van-uploader__mask')).toHaveCount(0)
  // Created just before this click, so it cannot resolve with a request from an earlier submit.
  const request = page.waitForRequest('**/api/user/worker')
  await form.getByRole('button', { name: '提交申请' }).click()
  expect((await request).postDataJSON()).toMatchObject({ name: '金福珠宝有限公司', legal_person: '王金福', store_img: expect.stringMatching(/^\/uploads\//) })
  await expect(toast(page)).toHaveText('提交成功，请等待审核')
  await onPage(page, 'pages/user/mcht/result')
  await expect(topPage(page)).toContainText('资料提交成功')
  await expect(topPage(page).locator('.result__button')).toHaveText('返回')

  // Refused: the reason, and the form opens again filled with what was sent.
  await post(service, '/__test/dealer/review', { phone, approve: false, reason: '营业执照不清晰' })
  await page.reload()
  await onPage(page, 'pages/user/mcht/result')
  await expect(topPage(page)).toContainText('资料审核失败')
  await expect(topPage(page)).toContainText('拒绝原因：营业执照不清晰')
  await topPage(page).getByRole('button', { name: '重新提交资料' }).click()
  await onPage(page, 'pages/user/mcht/apply')
  await expect(topPage(page).getByPlaceholder('请输入公司名称')).toHaveValue('金福珠宝有限公司')
  // Consent is ticked again on the reopened form, but no file is chosen, so the licence has to
  // come from the refilled data.
  await topPage(page).getByText('我已阅读并同意').click()
  await topPage(page).getByRole('button', { name: '提交申请' }).click()
  await onPage(page, 'pages/user/mcht/result')

  await post(service, '/__test/dealer/review', { phone, approve: true })
  await page.reload()
  await expect(topPage(page)).toContainText('您已成为代理商')

  // The next login is a store owner's: five tabs, the first one the back office.
  await page.evaluate(() => localStorage.clear())
  await page.goto('/#/pages/login/login')
  const login = topPage(page)
  await login.getByRole('tab', { name: '密码登录' }).click()
  await login.locator('input[name="phone"]').fill(phone)
  // The password newCustomer registered the account with.
  await login.locator('input[name="password"]').fill(DEMO.password)
  await login.getByText('我已阅读并同意').click()
  await login.getByRole('button', { name: '登录' }).click()
  await expect(toast(page)).toHaveText('登录成功')
  await expect(topPage(page).locator('.page-tabbar__item')).toHaveCount(5)
  await topPage(page).locator('.page-tabbar__item').first().click()
  await onPage(page, 'pages/manage')
})
