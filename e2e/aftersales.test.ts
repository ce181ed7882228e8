/*
 * Follows a shipped order through what a customer can do afterwards: confirm receipt, comment on
 * the goods, and ask for, withdraw and repeat an after-sales request. Both journeys start from an
 * order seeded by `shippedOrder`, act on the shop's pages in a browser, then read the stored
 * result back from the service. The `/__test/` routes play the store's part, shipping the order
 * and answering requests. In the second journey the blocks build on one another, since the same
 * order line goes from approved to withdrawn to refunded.
 */
import { test, expect, openAs, DEMO, postApi, topPage, tokenFor, toast, type Service, onPage, dialog } from './fixtures'
import type { Page } from '@playwright/test'

const PICTURE = 'public/static/icons/logo.png'

/**
 * The button that opens the sheet must have been clicked first. Playwright refuses to click when a
 * locator matches several elements, so one popup may be visible and `option` must fit a single
 * entry. `hasText` matches part of a text.
 */
async function pickInPopup(page: Page, option: string) {
  const sheet = page.locator('.van-popup:visible')
  await sheet.locator('.van-picker-column__item', { hasText: option }).click()
  await sheet.getByRole('button', { name: '确认' }).click()
}

/**
 * Returns the order as it was seeded, before shipping, so its state is out of date. The tests rely
 * on its id, number and goods, which give two lines in a fixed order.
 */
async function shippedOrder(service: Service) {
  const paid = (await postApi(service, '/__test/order/seed', { phone: DEMO.customer, state: 'paid', goods: [{ goods_id: 7 }, { goods_id: 8 }] })).data
  await postApi(service, '/__test/order/ship', { id: paid.id })
  return paid
}

test('a shipped order is received, its goods commented with a picture, and the comment is on the goods page', async ({ page, service }) => {
  const order = await shippedOrder(service)
  await openAs(page, service, DEMO.customer, '#/pages/user/order/order?current=4')
  // Picked by order number, because the account may have other orders in the list. The locator is
  // looked up again at each use, so it still finds the card after its state changes.
  const card = topPage(page).locator(`.order-item[data-order="${order.no}"]`)
  await card.getByRole('button', { name: '确认收货' }).click()
  await expect(dialog(page)).toContainText('是否立即收货?')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(card).toContainText('待评价')
  await card.getByRole('button', { name: '评价' }).click()
  await onPage(page, 'pages/user/order/comment')

  const form = topPage(page)
  await expect(form.locator('.comment__card')).toHaveCount(2)
  // Publishing with both cards empty has to be refused and leave the form open, as the next steps
  // fill it in.
  await form.getByRole('button', { name: '发布' }).click()
  await expect(toast(page)).toHaveText('请评论内容')

  const first = form.locator('.comment__card').first()
  await first.getByLabel('评价内容').fill('做工精细，很满意')
  // `nth` counts from 0, so `nth(3)` is the fourth star and the stored comment has `level: 4`.
  await first.locator('.comment__rating').first().locator('.van-rate__item').nth(3).click()
  await first.locator('.upload-more input[type="file"]').setInputFiles(PICTURE)
  // The preview is awaited first, because "no mask" is also true before a file is chosen. Vant
  // draws the mask while a file uploads or after it failed, so its absence here means the upload
  // is done.
  await expect(first.locator('.van-uploader__preview')).toHaveCount(1)
  await expect(first.locator('.van-uploader__mask')).toHaveCount(0)
  await form.getByRole('button', { name: '发布' }).click()
  await expect(toast(page)).toHaveText('感谢您的评价')
  await onPage(page, 'pages/user/order/order')

  const comments = (await postApi(service, '/api/comment/goodsCommentLists', { goods_id: order.goods_list[0].goods_id, page: 1 })).data.list
  expect(comments[0]).toMatchObject({ content: '做工精细，很满意', level: 4, img: [expect.stringMatching(/^\/uploads\//)] })
  // Just the first card was filled in, so the first line turns to 0 and the second stays at 1:
  // leaving a card empty does not block the other.
  const after = (await postApi(service, '/__test/order/get', { id: order.id })).data
  expect(after.goods_list.map((g: { comment_state: number }) => g.comment_state)).toEqual([0, 1])
})

test('an after-sales request is made, answered, listed, withdrawn, made again and refunded', async ({ page, service }) => {
  const order = await shippedOrder(service)
  const token = await tokenFor(service, DEMO.customer)
  await postApi(service, '/api/order/receive', { id: order.id }, token)
  // This is the id of the order line, not of the goods. The after-sales calls below are keyed by
  // it.
  const line = order.goods_list[0].id
  await openAs(page, service, DEMO.customer, `#/pages/user/order/detail?id=${order.id}`)
  const detail = topPage(page)
  await detail.getByRole('button', { name: '申请售后' }).first().click()
  await onPage(page, 'pages/user/order/aftersales')

  const form = topPage(page)
  await expect(form.locator('.after__name')).toHaveText(order.goods_list[0].name)
  await form.getByRole('button', { name: /售后类型/ }).click()
  await pickInPopup(page, '换货')
  await form.getByRole('button', { name: /退款原因/ }).click()
  await pickInPopup(page, '卖家发错货')
  // Read after the second picker has closed, so it also shows that choosing a reason leaves the
  // chosen type in place.
  await expect(form.getByRole('button', { name: /售后类型/ })).toContainText('换货')
  await form.getByLabel('补充退款说明').fill('收到的颜色不对')
  await form.locator('.upload-more input[type="file"]').setInputFiles(PICTURE)
  await expect(form.locator('.van-uploader__preview')).toHaveCount(1)
  await expect(form.locator('.van-uploader__mask')).toHaveCount(0)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(dialog(page)).toContainText('是否提交申请')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('申请已提交，请等待审核')
  await onPage(page, 'pages/user/order/detail')
  const sent = (await postApi(service, '/api/order/salesAfterGoodsDetail', { id: line }, token)).data.detail
  expect(sent).toMatchObject({ type_intro: '换货', back_reason: '卖家发错货', back_content: '收到的颜色不对', back_img: [expect.stringMatching(/^\/uploads\//)] })

  // The store approves; the detail follows the answer's state.
  await postApi(service, '/__test/aftersales/answer', { id: line, result: 'approve' })
  await detail.getByRole('button', { name: '售后详情' }).click()
  await onPage(page, 'pages/user/order/aftersalesDetail')
  const info = topPage(page)
  await expect(info.locator('.back__banner')).toContainText('审核通过')
  await expect(info.locator('.back__step')).toHaveCount(2)
  // An approved request can still be withdrawn. Once it is closed the button is gone, as checked
  // after reopening it from the list.
  await info.getByRole('button', { name: '取消申请' }).click()
  await expect(dialog(page)).toContainText('确定取消申请?')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('已取消申请')
  await onPage(page, 'pages/user/order/detail')

  // The list, from the user centre, shows the withdrawn request; its card opens the detail.
  await page.goto('/#/pages/user')
  await topPage(page).getByText('退款/售后').click()
  await onPage(page, 'pages/user/order/aftersalesList')
  // The newest request is expected on top. The order number checked below proves that this entry
  // is the one just withdrawn.
  const entry = topPage(page).locator('.order-goods').first()
  await expect(entry).toContainText('已取消')
  await expect(entry).toContainText(order.no)
  await entry.click()
  await onPage(page, 'pages/user/order/aftersalesDetail')
  await expect(topPage(page).locator('.back__banner')).toContainText('因您取消售后申请，售后已关闭')
  await expect(topPage(page).getByRole('button', { name: '取消申请' })).toHaveCount(0)

  // Applied for again, refunded: the request page is read-only and shows the amount.
  await postApi(service, '/api/order/salesAfterCreate', { id: line, type_intro: '退货退款', reason: '不想要了', content: '', img: [] }, token)
  // The withdrawn request does not block a new one on the same line, and a refund needs no
  // approval before it. `content` comes back on the page as the store's reply.
  await postApi(service, '/__test/aftersales/answer', { id: line, result: 'refund', content: '已退款' })
  await page.goto(`/#/pages/user/order/aftersales?id=${line}`)
  const done = topPage(page)
  // The amount refunded is the line's own selling price.
  await expect(done.locator('.after__row', { hasText: '退款金额' })).toContainText(order.goods_list[0].sold_price)
  await expect(done.locator('.after__row', { hasText: '审核回复' })).toContainText('已退款')
  await expect(done.getByRole('button', { name: /售后类型/ })).toBeDisabled()
  await expect(done.getByRole('button', { name: '提交' })).toHaveCount(0)
  await expect(done.getByText('申请内容')).toBeVisible()
})
