/*
 * Follows a withdrawal through the wallet pages, checking both what is shown and what is posted.
 * The first test is one long journey whose steps depend on each other: the card it adds is the one
 * it later picks, and the balance read at the start is the base for the sum at the end. A request
 * listener fills a list throughout, so the number of posts can be checked at any point. The second
 * test sends one WeChat withdrawal that the service refuses.
 */
import { test, expect, openAs, DEMO, topPage, postApi, tokenFor, toast, onPage } from './fixtures'

/**
 * Money arrives as text and is compared in whole cents. Rounding is needed since 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999.
 */
const cents = (money: string) => Math.round(Number(money) * 100)
const yuan = (c: number) => (c / 100).toFixed(2)

test('a bank card is added, chosen for a withdrawal, and one tap withdraws once; the wallet shows the lower balance', async ({ page, service }) => {
  const t = await tokenFor(service, DEMO.adviser)
  const start = (await postApi(service, '/api/user/withdraw_info', {}, t)).data.money as string
  const withdrawals: string[] = []
  // Listening starts before the page opens, so no post escapes the count; one without a body still
  // counts, as an empty string.
  page.on('request', (r) => { if (r.url().endsWith('/api/user/withdraw')) withdrawals.push(r.postData() ?? '') })

  await openAs(page, service, DEMO.adviser, '#/pages/user')
  await topPage(page).getByRole('button', { name: '我的钱包' }).click()
  await onPage(page, 'pages/user/wallet/money')
  await expect(topPage(page).locator('.wallet__money')).toHaveText(start)
  await expect(topPage(page).locator('.log-line').first()).toContainText('+')

  // A new card through the form.
  await topPage(page).getByRole('button', { name: '添加银行卡' }).click()
  await onPage(page, 'pages/user/wallet/bankcard')
  await topPage(page).getByRole('button', { name: '新增银行卡' }).click()
  await onPage(page, 'pages/user/wallet/bankcardEdit')
  const form = topPage(page)
  await form.locator('input[name="user_name"]').fill('王小明')
  await form.locator('input[name="id_card"]').fill('110105199001011234')
  await form.locator('input[name="bank"]').fill('中国工商银行')
  await form.locator('input[name="code"]').fill('6222021234567890')
  // Twelve digits go in and the field keeps the first eleven.
  await form.locator('input[name="phone"]').fill('139123456789')
  await expect(form.locator('input[name="phone"]')).toHaveValue('13912345678')
  await form.getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('添加成功')
  await expect(form.locator('.card-form__save')).toHaveClass(/van-button--loading/)
  await onPage(page, 'pages/user/wallet/bankcard')
  const card = topPage(page).locator('.bankcard__card')
  // Exactly one card holds only while this account had none before the test.
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('中国工商银行')
  await expect(card).toContainText('7890')

  await page.goBack()
  await onPage(page, 'pages/user/wallet/money')

  await topPage(page).getByRole('button', { name: '申请提现' }).click()
  await onPage(page, 'pages/user/wallet/withdraw')
  const w = topPage(page)
  await expect(w.locator('.withdraw__all')).toHaveText(` 可提现金额¥${start}全部提现`)
  // Bound to the withdraw page by its path, so it cannot match anything on the wallet page that
  // follows.
  const submit = page.locator('[data-page="pages/user/wallet/withdraw"] .withdraw__submit')
  // The two checks, in order, before anything is sent.
  await w.locator('input[name="tx_money"]').fill('0.00')
  await submit.click()
  await expect(toast(page)).toHaveText('请输入提现金额')
  // 100 passes the amount check, which lets the next tap reach the card check.
  await w.locator('input[name="tx_money"]').fill('100')
  await submit.click()
  await expect(toast(page)).toHaveText('请选择银行卡')
  expect(withdrawals).toEqual([])

  await w.getByText('请选择银行卡').click()
  await onPage(page, 'pages/user/wallet/bankcard')
  // Reached from the withdrawal form, a tap on a card selects it and returns to the form.
  await topPage(page).locator('.bankcard__card').click()
  await onPage(page, 'pages/user/wallet/withdraw')
  await expect(w.locator('.withdraw__chosen')).toContainText('中国工商银行')
  await w.locator('.withdraw__all').click()
  await expect(w.locator('input[name="tx_money"]')).toHaveValue(start)
  // Replaces the full balance just filled in, so that the sum further down can count on exactly
  // 100.
  await w.locator('input[name="tx_money"]').fill('100')

  // Two taps in quick succession: the first has to block the second. The count is taken only after
  // the page has gone back, when a late second post would have shown up too.
  await submit.dblclick()
  await expect(toast(page)).toHaveText('提现申请已提交')
  // A tap during the delay before going back sends nothing more.
  await expect(submit).toHaveClass(/van-button--loading/)
  // Forced, because Playwright would otherwise wait until the button could take a normal click.
  await submit.click({ force: true })
  await onPage(page, 'pages/user/wallet/money')
  expect(withdrawals).toHaveLength(1)
  // The amount travels as the typed text, while the card's id is a number the service assigned, so
  // only its type is checked.
  expect(JSON.parse(withdrawals[0]!)).toMatchObject({ tx_money: '100', user_type: '1', bank_id: expect.any(Number) })
  // The wallet keeps what it showed when it was opened; opened again it shows the lower balance.
  await expect(topPage(page).locator('.wallet__money')).toHaveText(start)
  await page.goBack()
  await onPage(page, 'pages/user')
  await topPage(page).getByRole('button', { name: '我的钱包' }).click()
  // From a start of 1234.50: 123450 cents less 10000 is 113450, shown as 1134.50.
  await expect(topPage(page).locator('.wallet__money')).toHaveText(yuan(cents(start) - 10000))

  // The balance detail: the withdrawal is an expense, with its minus.
  await topPage(page).getByRole('button', { name: /查看全部/ }).click()
  await onPage(page, 'pages/user/wallet/list')
  const detail = topPage(page)
  await expect(detail.locator('.log-line').first()).toContainText('提现')
  await expect(detail.locator('.log-line__amount').first()).toHaveText('-100.00')
  await detail.getByRole('tab', { name: '收入' }).click()
  await expect(detail.locator('.log-line__amount').first()).toHaveText(/^\+\d/)
  await detail.getByRole('tab', { name: '支出' }).click()
  // A list of one text also demands exactly one line, so income must be filtered out and no other
  // expense may exist.
  await expect(detail.locator('.log-line__amount')).toHaveText(['-100.00'])

  // Opened from the wallet, tapping a card opens its form, filled from the service.
  await page.goBack()
  await topPage(page).getByRole('button', { name: '添加银行卡' }).click()
  await topPage(page).locator('.bankcard__card').click()
  await onPage(page, 'pages/user/wallet/bankcardEdit')
  await expect(topPage(page).locator('input[name="user_name"]')).toHaveValue('王小明')
  // The whole number comes back into the form, matching what was typed when the card was added.
  await expect(topPage(page).locator('input[name="code"]')).toHaveValue('6222021234567890')
})

test('a WeChat withdrawal sends the id and name and no card', async ({ page, service }) => {
  await openAs(page, service, DEMO.adviser, '#/pages/user/wallet/withdraw')
  const w = topPage(page)
  await w.getByRole('radio', { name: '微信' }).click()
  await w.locator('input[name="wechat"]').fill('wx_dehe')
  await w.locator('input[name="user_name"]').fill('王小明')
  // Unlike 0.00, this text gets past the page's own amount check, so the refusal comes from the
  // service.
  await w.locator('input[name="tx_money"]').fill('abc')
  const sent = page.waitForRequest(r => r.url().endsWith('/api/user/withdraw'))
  await w.getByRole('button', { name: '申请提现' }).click()
  // An exact comparison: an extra key would fail it, and the card's id must be present but empty.
  // The type is '2' here and '1' for a bank card.
  expect(JSON.parse((await sent).postData() ?? '{}')).toEqual({ tx_money: 'abc', user_type: '2', bank_id: '', wechat: 'wx_dehe', user_name: '王小明' })
  // The service's word on a wrong amount; the form keeps what was typed and can be sent again.
  await expect(toast(page)).toHaveText('请输入正确的提现金额')
  await expect(w.locator('input[name="wechat"]')).toHaveValue('wx_dehe')
  // The loading state has to end after a refusal, or the corrected form could not be submitted.
  await expect(w.getByRole('button', { name: '申请提现' })).not.toHaveClass(/van-button--loading/)
})
