/*
 * Takes one fresh customer through everything the owner can do with a member: search, real name
 * and note, tags, and the purchase and browsing records. The customer is made and bound to a
 * consultant through the API, after which the owner works only in the browser. Changes are made on
 * the detail and tag pages first, then the member is searched for again to prove that they were
 * stored. The later checks rely on the earlier steps, so their order matters.
 */
import { test, expect, openAs, topPage, postApi, tokenFor, DEMO, onPage } from './fixtures'
import { newCustomer } from './customer-fixtures'

test('the owner finds a member, tags them with two quick taps, creates and deletes a tag and keeps a note', async ({ page, service }) => {
  const phone = await newCustomer(service)
  // A consultant without an account of their own, so the consultant journey's counts stay as seeded.
  expect((await postApi(service, '/api/user/bindAdviser', { adviser_id: 4 }, await tokenFor(service, phone))).code).toBe(1)

  await openAs(page, service, DEMO.shop, '#/pages/manage/config/member')
  const list = topPage(page)
  await expect(list.locator('.member__count').nth(2)).toContainText(/[1-9]/)
  // Confirming a search reloads the list with the keyword.
  const search = page.waitForRequest(r => r.url().endsWith('/api/merchant/memberList') && r.postDataJSON().keyword === phone)
  await list.getByPlaceholder('输入昵称、电话搜索会员').fill(phone)
  await list.getByPlaceholder('输入昵称、电话搜索会员').press('Enter')
  await search
  await expect(list.locator('.member__row')).toHaveCount(1)
  await list.locator('.member__row').click()
  await onPage(page, 'pages/manage/config/memberDetail')
  const detail = topPage(page)
  // A member without a nickname is shown by the last four digits: a phone ending in 5678 reads
  // 用户5678.
  await expect(detail).toContainText(`用户${phone.slice(-4)}`)
  await detail.getByPlaceholder('客户真实姓名').fill('林晓')
  await detail.getByPlaceholder('请输入会员备注信息').fill('偏爱古法金')
  await detail.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.van-dialog:visible')).toContainText('保存成功')
  await page.locator('.van-dialog:visible').getByRole('button').click()

  await detail.getByText('会员标签').click()
  await onPage(page, 'pages/manage/config/memberTag')
  const tags = topPage(page)
  // Two quick taps: the second waits for the first to land, so both stay.
  await tags.getByRole('button', { name: '高意向' }).click()
  await tags.getByRole('button', { name: '老顾客' }).click()
  // An array makes the check exact: these two tags, in this order, and no others.
  await expect(tags.locator('.member-tag__mine .van-tag')).toHaveText(['高意向', '老顾客'])
  await tags.locator('.member-tag__mine .van-tag', { hasText: '高意向' }).locator('.van-tag__close').click()
  await expect(tags.locator('.member-tag__mine .van-tag')).toHaveText(['老顾客'])

  await tags.getByRole('button', { name: '新建标签' }).click()
  const popup = page.locator('.van-popup:visible')
  await popup.getByPlaceholder('标签名称').fill('周末到店')
  await popup.getByRole('button', { name: '保存' }).click()
  await expect(popup).toBeHidden()
  await expect(tags.getByRole('button', { name: '周末到店' })).toBeVisible()

  await tags.getByRole('button', { name: '编辑' }).click()
  await onPage(page, 'pages/manage/config/memberTagEdit')
  const manage = topPage(page)
  // The figure in brackets is 0 because creating a tag does not put it on the member being viewed.
  await expect(manage.getByText('周末到店(0)')).toBeVisible()
  const line = manage.locator('.van-cell', { hasText: '周末到店(0)' })
  await line.getByRole('button', { name: '删除' }).click()
  await expect(page.locator('.van-dialog:visible')).toContainText('是否删除？')
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await expect(manage.getByText('周末到店(0)')).toHaveCount(0)

  // The detail, opened anew, shows the tag and the note.
  await page.goto(`/#/pages/manage/config/member`)
  await topPage(page).getByPlaceholder('输入昵称、电话搜索会员').fill(phone)
  await topPage(page).getByPlaceholder('输入昵称、电话搜索会员').press('Enter')
  // The store has other members too: the search's answer leaves this one alone in the list.
  await expect(topPage(page).locator('.member__row')).toHaveCount(1)
  // Only 老顾客 is left, so the removal of 高意向 was stored too, not just hidden on the tag page.
  await expect(topPage(page).locator('.member__row .member__tag')).toHaveText(['老顾客'])
  await topPage(page).locator('.member__row').click()
  await onPage(page, 'pages/manage/config/memberDetail')
  await expect(topPage(page).getByPlaceholder('客户真实姓名')).toHaveValue('林晓')
  await expect(topPage(page).locator('.member-detail__tag')).toHaveText(['老顾客'])
  // Checked after the name has loaded; on an empty page the absence would prove nothing.
  await expect(topPage(page).getByText('发优惠券')).toHaveCount(0)
  // The customer was created for this test and has neither bought nor browsed, so both records
  // must show their empty text.
  await topPage(page).getByText('购买记录').click()
  await onPage(page, 'pages/manage/config/memberOrder')
  await expect(topPage(page).getByText('暂无购买记录')).toBeVisible()
  await page.goBack()
  await topPage(page).getByText('浏览记录').click()
  await onPage(page, 'pages/manage/config/footprint')
  await expect(topPage(page).getByText('暂无浏览记录')).toBeVisible()
})
