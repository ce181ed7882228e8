/*
 * Covers the gold recycling form: the estimate, the agreement, the picture upload, the request
 * that is sent and the state left afterwards. Expected prices come from the service's own price
 * list, and the estimate is worked out again here in whole numbers. Request listeners are set
 * before the taps they observe, because a request that has already gone can't be waited for. The
 * second test replaces the price answer to show the form with no kinds.
 */
import { test, expect, openAs, DEMO, postApi, topPage, toast } from './fixtures'
import type { Request } from '@playwright/test'

const sent = (r: Request) => r.postDataJSON() as Record<string, unknown>

test('a customer sends a gold recycling request with a picture', async ({ page, service }) => {
  // The test needs at least two kinds: the first is preselected and the second is picked later.
  const board = (await postApi(service, '/api/index/getPrice')).data.refund_list as { name: string; price: string }[]
  await openAs(page, service, DEMO.customer, '#/pages/user/gold')
  const gold = topPage(page)
  await expect(gold.locator('.gold__price .price')).toHaveText(board[0].price)
  await expect(gold.locator('.gold__select')).toHaveText(board[0].name)
  await expect(gold.locator('.gold__estimate .price')).toHaveText('0.00')

  // Decimal arithmetic, half a cent up: 1.5 g at the first kind's price.
  await gold.locator('input[name="weight"]').fill('1.5')
  // Counts tenths of a cent, since the price in cents is multiplied by 15 tenths of a gram:
  // "612.35" gives 61235 * 15 = 918525. It relies on a price with two decimals.
  const cents = Math.round(Number(board[0].price.replace('.', '')) * 15)
  // Adding 5 before dividing by 10 rounds half a cent up: 918525 becomes 91853 cents, so "918.53".
  // The padding keeps a cent part below ten at two digits.
  const want = `${Math.floor((cents + 5) / 10 / 100)}.${String(Math.floor((cents + 5) / 10) % 100).padStart(2, '0')}`
  await expect(gold.locator('.gold__estimate .price')).toHaveText(want)
  await expect(page.locator('.gold__foot .price')).toHaveText(want)

  // Another kind changes the price and the estimate at once.
  await gold.locator('.gold__select').click()
  const picker = page.locator('.van-picker')
  await picker.getByText(board[1].name, { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(gold.locator('.gold__price .price')).toHaveText(board[1].price)
  await expect(gold.locator('.gold__select')).toHaveText(board[1].name)

  // Without the agreement nothing is sent; the link opens the agreement and leaves the tick.
  let requests = 0
  // Counting starts before the first tap, so the total of one checked after the real submission
  // also proves that the refused tap sent nothing.
  page.on('request', (r) => { if (r.url().endsWith('/api/user/addRefund')) requests++ })
  await page.locator('.gold__foot').getByRole('button', { name: '提交订单' }).click()
  await expect(toast(page)).toHaveText('请先同意用户协议和隐私协议')
  await gold.locator('.gold__link').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/web/protocol')
  await page.goBack()
  await expect(gold.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
  await gold.locator('.gold__tick').click()
  await expect(gold.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')

  await gold.locator('.upload-more input[type="file"]').first().setInputFiles('public/static/icons/logo.png')
  await expect(gold.locator('.upload-more').first().locator('.van-uploader__preview')).toHaveCount(1)
  // Vant covers a preview with a mask while its upload runs or after it failed, so waiting for
  // none lets the form hold the uploaded path before it is submitted.
  await expect(gold.locator('.van-uploader__mask')).toHaveCount(0)
  const addRefund = page.waitForRequest(r => r.url().endsWith('/api/user/addRefund'))
  await page.locator('.gold__foot').getByRole('button', { name: '提交订单' }).click()
  const body = sent(await addRefund)
  // The weight travels as the typed text, and the kind as its name together with its price.
  expect(body).toMatchObject({ weight: '1.5', type: board[1].name, price: board[1].price, video: '' })
  expect(body.img).toEqual([expect.stringMatching(/^\/uploads\//)])
  await expect(toast(page)).toHaveText('提交成功，我们将尽快与您联系')
  expect(requests).toBe(1)
  // The weight and pictures are emptied; the kind and the agreement stay.
  await expect(gold.locator('input[name="weight"]')).toHaveValue('')
  await expect(gold.locator('.upload-more').first().locator('.van-uploader__preview')).toHaveCount(0)
  await expect(gold.locator('.gold__select')).toHaveText(board[1].name)
  await expect(gold.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await expect(gold.locator('.gold__estimate .price')).toHaveText('0.00')
  // The loading state ends with the request; a tap at once sends the emptied form, which the
  // service refuses, so the one request stays the only record.
  const button = page.locator('.gold__foot .van-button')
  await expect(button).not.toHaveClass(/van-button--loading/)
  const again = page.waitForRequest(r => r.url().endsWith('/api/user/addRefund'))
  await button.click()
  expect(sent(await again)).toMatchObject({ weight: '', img: [], video: '' })
  await expect(toast(page)).toHaveText('请输入克重')
  await expect(button).not.toHaveClass(/van-button--loading/)
})

test('without kinds the box and the price are empty and the estimate reads 0.00', async ({ page, service }) => {
  // Set before the page opens, as the form would otherwise get the real list. The answer reports
  // success but carries no list at all.
  await page.route('**/api/index/getPrice', route => route.fulfill({ json: { code: 1, msg: '', data: {} } }))
  await openAs(page, service, DEMO.customer, '#/pages/user/gold')
  const gold = topPage(page)
  // With a weight filled in, the 0.00 below comes from the absent price and not from an empty
  // weight.
  await gold.locator('input[name="weight"]').fill('3')
  await expect(gold.locator('.gold__select')).toHaveText('')
  await expect(gold.locator('.gold__price .price')).toHaveText('')
  await expect(gold.locator('.gold__estimate .price')).toHaveText('0.00')
})
