/*
 * Drives a browser through the account pages: registering, both ways of logging in, password
 * reset, profile, settings, documents and the user centre. Tests that need an account open the app
 * with openAs, which takes the account's phone, or null for a visitor. They then act on whatever
 * topPage finds and confirm most moves with onPage before touching the next page. SMS codes are
 * read back from the service through smsCode, so the page has to request one first.
 */
import { test, expect, openAs, DEMO, topPage, toast, type Service, onPage, dialog, pngFile } from './fixtures'
import type { Page } from '@playwright/test'

/** The code the stand-in last sent to `phone` (it sends no SMS; the test hook tells). */
async function smsCode(service: Service, phone: string): Promise<string> {
  // The poll repeats until six digits come back, since the request made by the page may not have
  // reached the service yet. The variable carries the last polled value out of the callback.
  let code = ''
  await expect.poll(async () => {
    const res = await fetch(`${service.url}/__test/sms`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone }),
    })
    code = ((await res.json()) as { code: string }).code
    return code
  }).toMatch(/^\d{6}$/)
  return code
}

/** The login question that the user centre raises for a visitor: answered with "取消". */
async function dismissLoginQuestion(page: Page) {
  // The wording is checked before the click so that "取消" cannot answer some other dialog.
  await expect(dialog(page)).toContainText('是否前往登录？')
  await dialog(page).getByRole('button', { name: '取消' }).click()
}

/**
 * Needs the login page on top with its code form showing. It returns right after the last click,
 * so the caller has to wait for the outcome itself.
 */
async function loginWithCode(page: Page, service: Service, phone: string) {
  const login = topPage(page)
  await login.locator('input[name="phone"]').fill(phone)
  await login.getByRole('button', { name: '获取验证码' }).click()
  // The countdown is awaited before the code is read, because smsCode accepts whichever six digits
  // were last sent to this phone.
  await expect(login.locator('.send-sms')).toContainText('s后重新获取')
  await login.locator('input[name="verify"]').fill(await smsCode(service, phone))
  await login.getByText('我已阅读并同意').click()
  await login.getByRole('button', { name: '登录' }).click()
}

// One form is carried through each refusal in turn: short number, missing consent, wrong code,
// then success. Consent is ticked once, so the later submits also rely on it staying ticked.
test('a new customer registers with an SMS code, then logs in by password and lands on the mall', async ({ page, service }) => {
  const phone = '13912340001'
  await openAs(page, service, null, '#/pages/login/login')
  await topPage(page).getByText('立即注册').click()
  await onPage(page, 'pages/login/register')
  const form = topPage(page)
  await expect(form.locator('.account-form__heading')).toHaveText('注册账号')

  // A short number is refused before anything is sent.
  await form.locator('input[name="phone"]').fill('1391234000')
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page)).toHaveText('请输入正确的手机号')

  await form.locator('input[name="phone"]').fill(phone)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(form.locator('.send-sms')).toContainText('s后重新获取')
  const code = await smsCode(service, phone)
  await form.locator('input[name="password"]').fill('new-pass-1')
  await form.locator('input[name="repassword"]').fill('new-pass-1')
  await form.getByRole('button', { name: '确认注册' }).click()
  // The code field is still empty at this point, so the toast also shows that consent is checked
  // ahead of the code.
  await expect(toast(page)).toHaveText('请先同意用户协议和隐私协议')
  await form.getByText('我已阅读并同意').click()

  // A wrong code: the service says so, and everything typed stays.
  await form.locator('input[name="verify"]').fill(code === '000000' ? '111111' : '000000')
  // The code just typed is 000000, or 111111 if the real one happens to be 000000, so it has the
  // right form and is certain to be wrong.
  await form.getByRole('button', { name: '确认注册' }).click()
  await expect(toast(page)).toHaveText('验证码错误')
  await expect(form.locator('input[name="password"]')).toHaveValue('new-pass-1')
  await expect(form.locator('input[name="phone"]')).toHaveValue(phone)

  // The real code must still be accepted after the failed attempt: a mistyped code does not use it
  // up.
  await form.locator('input[name="verify"]').fill(code)
  await form.getByRole('button', { name: '确认注册' }).click()
  await expect(toast(page)).toHaveText('注册成功，请登录')
  await onPage(page, 'pages/login/login')

  const login = topPage(page)
  await login.getByRole('tab', { name: '密码登录' }).click()
  await login.locator('input[name="phone"]').fill(phone)
  await login.locator('input[name="password"]').fill('wrong-pass')
  await login.getByText('我已阅读并同意').click()
  await login.getByRole('button', { name: '登录' }).click()
  await expect(toast(page)).toContainText('密码错误')
  // Below, only the password is typed again, so the phone and the ticked consent have to survive
  // the refusal.
  await expect(login.locator('input[name="phone"]')).toHaveValue(phone)

  await login.locator('input[name="password"]').fill('new-pass-1')
  await login.getByRole('button', { name: '登录' }).click()
  await expect(toast(page)).toHaveText('登录成功')
  await expect(page).toHaveURL(/#\/pages\/index$/)
  await topPage(page).locator('.page-tabbar__item', { hasText: '我的' }).click()
  await onPage(page, 'pages/user')
  // No name was entered while registering; the one shown ends in the last four digits of the
  // phone, 0001 for 13912340001.
  await expect(topPage(page).locator('.user__name')).toHaveText('用户0001')
})

// Covers both answers to the logout question, then logs the same account in again, so the name at
// the end must equal the one at the start.
test('logging out from the settings, then back in with a login code', async ({ page, service }) => {
  await openAs(page, service, DEMO.customer, '#/pages/user')
  const user = topPage(page)
  await expect(user.locator('.user__name')).toHaveText('张小姐')
  await user.getByRole('button', { name: '设置', exact: true }).click()
  await onPage(page, 'pages/user/setting/setting')
  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  await expect(dialog(page)).toContainText('是否退出登录?')
  await dialog(page).getByRole('button', { name: '取消' }).click()
  // Cancelling must leave the settings page in place, which the second press of "退出登录" depends on.
  await onPage(page, 'pages/user/setting/setting')
  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/pages\/index$/)

  await topPage(page).locator('.page-tabbar__item', { hasText: '我的' }).click()
  // The question appears only for a visitor, so its arrival is also the proof that the logout took
  // effect.
  await dismissLoginQuestion(page)
  const visitor = topPage(page)
  await expect(visitor.locator('.user__name')).toHaveText('登录/注册')
  await expect(visitor.getByText('登录后可体验更多服务')).toBeVisible()
  await visitor.locator('.user__account').click()
  await onPage(page, 'pages/login/login')

  // The code form is what the login page shows first, so no tab is chosen here, unlike in the
  // password logins.
  await loginWithCode(page, service, DEMO.customer)
  await expect(toast(page)).toHaveText('登录成功')
  await expect(page).toHaveURL(/#\/pages\/index$/)
  await topPage(page).locator('.page-tabbar__item', { hasText: '我的' }).click()
  await expect(topPage(page).locator('.user__name')).toHaveText('张小姐')
})

// This changes the account's password for good, so it uses an account that no other test in this
// file opens.
test('a forgotten password is reset with a code, and the new one logs in', async ({ page, service }) => {
  const phone = DEMO.newShop
  await openAs(page, service, null, '#/pages/login/login')
  await topPage(page).getByRole('tab', { name: '密码登录' }).click()
  await topPage(page).getByText('忘记密码？').click()
  await onPage(page, 'pages/login/forget')
  const form = topPage(page)
  await expect(form.locator('.account-form__line')).toHaveText('请输入手机号和验证码找回密码')
  await form.locator('input[name="phone"]').fill(phone)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await form.locator('input[name="verify"]').fill(await smsCode(service, phone))
  await form.locator('input[name="password"]').fill('reset-pass-9')
  // The two entries differ only in the last character. The refusal must leave the rest of the form
  // and the code usable, as just this field is corrected before the second submit.
  await form.locator('input[name="repassword"]').fill('reset-pass-8')
  await form.getByRole('button', { name: '确认找回' }).click()
  await expect(toast(page)).toHaveText('两次密码不一致')
  await form.locator('input[name="repassword"]').fill('reset-pass-9')
  await form.getByRole('button', { name: '确认找回' }).click()
  await expect(toast(page)).toHaveText('密码已重置，请使用新密码登录')
  await onPage(page, 'pages/login/login')

  const login = topPage(page)
  await login.getByRole('tab', { name: '密码登录' }).click()
  await login.locator('input[name="phone"]').fill(phone)
  await login.locator('input[name="password"]').fill('reset-pass-9')
  await login.getByText('我已阅读并同意').click()
  await login.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/index$/)
  // A store owner lands on the mall like anyone: five tabs, "商城" marked.
  const tabs = topPage(page).locator('.page-tabbar__item')
  // A list given to toHaveText fixes the number of tabs and their order as well as their names.
  // Counting starts at 0, so nth(1) below is "商城".
  await expect(tabs).toHaveText(['首页', '商城', '分类', '购物车', '我的'])
  await expect(tabs.nth(1)).toHaveClass(/is-active/)
})

// Three ways of saving are kept apart: the nickname goes out alone on blur, the picture is
// uploaded when the crop is confirmed, and "保存" sends the form and returns to the user centre.
test('the nickname is saved on leaving the field, the avatar through the crop tool, the rest on "保存"', async ({ page, service }) => {
  await openAs(page, service, DEMO.adviser, '#/pages/user')
  await topPage(page).getByText('个人资料', { exact: true }).click()
  await onPage(page, 'pages/user/setting/personal')
  const form = topPage(page)
  // A filled nickname shows that the profile has reached the form, so the typing below does not
  // compete with its loading.
  await expect(form.locator('input[name="nickname"]')).not.toHaveValue('')

  // The wait is set up before the typing because it only sees requests made after it starts.
  // Requiring a body without an avatar field proves that leaving the field saves the name alone.
  const saved = page.waitForRequest(r => r.url().endsWith('/api/user/modInfo') && r.postDataJSON()?.name === '金先生' && !('avatar' in r.postDataJSON()))
  await form.locator('input[name="nickname"]').fill('金先生')
  // Clicking the phone field only serves to take the focus away from the nickname, which triggers
  // the save.
  await form.locator('input[name="phone"]').click()
  await saved

  // Not a picture: refused with a message, the face stays.
  const before = await form.locator('.personal__avatar').getAttribute('src')
  // The chooser event fires during the click, so the promise must exist before it and is awaited
  // after it.
  let chooser = page.waitForEvent('filechooser')
  await form.locator('.personal__row--avatar').click()
  await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') })
  await expect(toast(page)).toHaveText('请选择图片')
  await expect(form.locator('.personal__avatar')).toHaveAttribute('src', before!)

  const png = await pngFile(page, '#d4a24c')
  chooser = page.waitForEvent('filechooser')
  await form.locator('.personal__row--avatar').click()
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: png })
  const layer = page.locator('.crop-layer')
  await expect(layer.getByRole('button', { name: '确定' })).toBeEnabled()
  await layer.getByRole('button', { name: '确定' }).click()
  await expect(layer).toBeHidden()
  // The face already points to the uploaded file before "保存" is pressed. A path such as
  // /uploads/0a1f.png matches; a data: or blob: address does not.
  await expect(form.locator('.personal__avatar')).toHaveAttribute('src', /^\/uploads\/[0-9a-f]+\.png$/)
  const avatar = await form.locator('.personal__avatar').getAttribute('src')

  await form.locator('.personal__save').click()
  await expect(toast(page)).toHaveText('保存成功')
  await onPage(page, 'pages/user')
  await expect(topPage(page).locator('.user__name')).toHaveText('金先生')
  await expect(topPage(page).locator('.user__avatar')).toHaveAttribute('src', avatar!)
  // The consultant's own entry comes first in the menu.
  await expect(topPage(page).locator('.user__menu-text').first()).toHaveText('我的顾客')
})

test('the settings lead to every document, the password page, the deletion notice and the version line', async ({ page, service }) => {
  await openAs(page, service, DEMO.customer, '#/pages/user/setting/setting')
  const settings = () => topPage(page)
  const back = () => topPage(page).getByRole('button', { name: '返回' }).click()

  // The first two entries open the same path, so only the title and the text tell them apart. Each
  // round has to end on the settings page, where the next entry's button is looked up.
  for (const [entry, path, title, text] of [
    ['用户协议', 'pages/web/protocol', '用户协议', '一、账号注册'],
    ['隐私政策', 'pages/web/protocol', '隐私政策', '一、我们收集的信息'],
    ['关于我们', 'pages/page/about', '关于我们', '德禾珠宝创立于2008年'],
  ]) {
    await settings().getByRole('button', { name: entry }).click()
    await onPage(page, path)
    await expect(topPage(page).locator('.page-nav__title')).toHaveText(title)
    await expect(topPage(page).locator('.rich-text')).toContainText(text)
    await back()
    await onPage(page, 'pages/user/setting/setting')
  }

  await settings().getByRole('button', { name: '修改密码' }).click()
  await onPage(page, 'pages/login/change-pwd')
  await expect(topPage(page).locator('.account-form__submit')).toHaveText('登录')
  await back()

  await settings().getByText('注销账号').click()
  await expect(dialog(page)).toContainText('3、放弃余额、优惠券等资产')
  await dialog(page).getByRole('button', { name: '确认注销' }).click()
  // Confirming opens a second dialog while the first may still be closing, so this one is picked
  // by its text.
  const notice = page.locator('.van-dialog:visible', { hasText: '注销申请已提交' })
  await expect(notice).toHaveCount(1)
  await notice.getByRole('button', { name: '确认' }).click()
  // Waits until both dialogs are gone before the stored login is read.
  await expect(dialog(page)).toHaveCount(0)
  // The service carries the deletion out later: the app stays logged in.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? '{}').vuex_token)).not.toBe('')
  await page.goto('/#/pages/user')
  await expect(topPage(page).locator('.user__name')).toHaveText('张小姐')

  await page.goto('/#/pages/user/setting/setting')
  // The label could show the version without any check, so the request itself is awaited to prove
  // that the click asks the service.
  const checked = page.waitForRequest(r => r.url().endsWith('/api/index/checkUpdate'))
  await settings().getByRole('button', { name: /检查版本/ }).click()
  await checked
  await expect(settings().getByRole('button', { name: /检查版本/ })).toContainText('v1.0.0')
})

// Opens its pages by address without logging in, so they have to work for a visitor too.
test('the other documents and the web page', async ({ page, context }) => {
  await page.goto('/#/pages/web/protocol?type=shop')
  await expect(topPage(page).locator('.rich-text')).toContainText('入驻条件')
  // The text above is awaited first, so the empty title belongs to a drawn page and not to one
  // still loading.
  await expect(topPage(page).locator('.page-nav__title')).toHaveText('')
  await page.goto('/#/pages/web/protocol?type=gold')
  await expect(topPage(page).locator('.page-nav__title')).toHaveText('黄金交易协议')

  await page.goto('/#/pages/page/web?url=web_show_url&id=1')
  const frame = topPage(page).locator('iframe')
  // The name web_show_url turns into a path of the service, and the remaining parameters follow
  // it, each closed by an ampersand: id=1 gives "?id=1&". With no other parameter only the "?" is
  // left, as the openMch address below shows.
  await expect(frame).toHaveAttribute('src', '/api/index/show?id=1&')
  await expect(page.frameLocator('.page-host:visible iframe').locator('body')).toContainText('古法金')
  await expect(topPage(page).locator('.page-nav__title')).toHaveText('古法金新品上市')

  // Only web pages are framed.
  await page.goto('/#/pages/page/web?url=javascript%3Aalert(1)')
  // The address decodes to javascript:alert(1), which is no web address: the page itself still
  // opens, but without a frame.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/page/web')
  await expect(topPage(page).locator('iframe')).toHaveCount(0)

  // A new tab is reported by the context, not by the page that opened it, and the wait must start
  // before the navigation that causes it.
  const opened = context.waitForEvent('page')
  await page.goto('/#/pages/page/web?url=web_open_mch')
  expect((await opened).url()).toMatch(/\/api\/index\/openMch\?$/)
  await expect(topPage(page).getByText('已在浏览器中打开')).toBeVisible()
})

test('the user centre: a store owner has no dealer entry; the service pop-up shows the hotline', async ({ page, service }) => {
  await openAs(page, service, DEMO.shop, '#/pages/user')
  const user = topPage(page)
  // With a list, toContainText wants these entries in this order but allows others between them.
  // It also waits for the menu, without which the zero count below would pass on an undrawn page.
  await expect(user.locator('.user__menu-text')).toContainText(['个人资料', '黄金回收', '平台客服'])
  await expect(user.locator('.user__menu-text', { hasText: '经销商入驻' })).toHaveCount(0)
  await expect(user.locator('.page-tabbar__item').nth(4)).toHaveClass(/is-active/)
  await expect(user.locator('.user__assets')).toContainText('我的资产(元)')

  await user.getByRole('button', { name: '平台客服' }).click()
  const popup = page.locator('.service-popup')
  await expect(popup).toContainText('客服热线')
  await expect(popup.locator('.service-popup__tel')).toHaveText('400-800-6688')
  await popup.locator('.van-popup__close-icon').click()
  await expect(popup).toBeHidden()

  await user.getByText('待收货').click()
  // The order entry passes its choice on in the address, so the pattern is anchored at the end to
  // include the query.
  await expect(page).toHaveURL(/#\/pages\/user\/order\/order\?current=4$/)
})

// The entry depends on who is looking: the customer has it once, the visitor not at all, like the
// store owner in the test above.
test('a customer sees the dealer entry, and a visitor is led to the login page', async ({ page, service }) => {
  await openAs(page, service, DEMO.customer, '#/pages/user')
  await expect(topPage(page).locator('.user__menu-text', { hasText: '经销商入驻' })).toHaveCount(1)

  // A page made from the browser gets a context of its own, so it shares no storage with the
  // logged-in customer. The base address and the window size are given again because that context
  // does not inherit them.
  const visitor = await page.context().browser()!.newPage({ baseURL: service.url, viewport: { width: 375, height: 812 } })
  await visitor.goto('/#/pages/user')
  await dismissLoginQuestion(visitor)
  // Waiting for the visitor's heading first makes sure the page is drawn before the entry is
  // counted as absent.
  await expect(topPage(visitor).locator('.user__name')).toHaveText('登录/注册')
  await expect(topPage(visitor).locator('.user__menu-text', { hasText: '经销商入驻' })).toHaveCount(0)
  await topPage(visitor).locator('.user__account').click()
  await onPage(visitor, 'pages/login/login')
  await visitor.close()
})
