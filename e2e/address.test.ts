/*
 * Drives the address list and the address form in a browser and compares what they show with what
 * the service holds. The first test adds an address, edits it and moves the default mark; the
 * second chooses an address for an order and deletes it. A token for the signed-in account lets
 * addressesOf read the service directly, while `chosen` reads the app's store. The steps build on
 * each other: the region saved by the form is what the wheels must show when the address is
 * edited.
 */
import type { Page } from '@playwright/test'
import { test, expect, openAs, DEMO, topPage, postApi, tokenFor, toast, watch, type Service } from './fixtures'

/**
 * Reads page 1 with at most 50 entries and keeps the service's order. Callers rely on that order
 * when they take the first entry as the seeded address.
 */
async function addressesOf(service: Service, token: string): Promise<any[]> {
  return (await postApi(service, '/api/address/lists', { page: 1, limit: 50 }, token)).data.list
}

/** What the app holds as the address chosen for the next order. */
const chosen = (page: Page) => page.evaluate(() => {
  // Vue 3 puts its app instance on the mount element, which gives access to the Pinia state
  // without any hook in the app.
  const app = (document.querySelector('#app') as any).__vue_app__
  // The JSON round trip turns the reactive proxy into a plain object that evaluate can hand back
  // to the test.
  return JSON.parse(JSON.stringify(app.config.globalProperties.$pinia.state.value.app.vuex_buy_address))
})

/** A finger flicks one wheel of the region picker upwards, to later entries. */
async function flickWheel(page: Page, column: number, dy: number) {
  // Wheels count from 0, so 0 turns the first part of the region and 2 the district.
  const wheel = page.locator('.van-area .van-picker-column').nth(column)
  // The sheet slides in first.
  await page.waitForTimeout(500)
  // Measured after the wait, since a box taken during the slide would give a point the wheel has
  // already left. boundingBox is null for an invisible element, so the picker must be open before
  // this is called.
  const box = (await wheel.boundingBox())!
  const x = Math.round(box.x + box.width / 2)
  const y = Math.round(box.y + box.height / 2)
  // Raw touch input goes through the DevTools protocol, so this helper needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // The finger climbs in steps of 10 px: a dy of 120 sends 12 moves and ends 120 px above the
  // centre, 60 sends 6. A dy below 10 would send no move at all.
  for (let d = 10; d <= dy; d += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - d }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // Let the wheel come to rest.
  await page.waitForTimeout(1500)
}

/** The names the picker's wheels stand on. */
const wheelNames = (page: Page) => page.locator('.van-area .van-picker-column__item--selected').allTextContents()

test('a customer adds an address, edits it with the saved region preselected, and moves the default', async ({ page, service }) => {
  const token = await tokenFor(service, DEMO.adviser)
  // The test needs an account with exactly one address, as the card count below confirms.
  const [seeded] = await addressesOf(service, token)
  await openAs(page, service, DEMO.adviser, '#/pages/user')
  await topPage(page).getByRole('button', { name: '地址管理' }).click()
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-page', 'pages/user/address/address')
  await expect(list.locator('.page-nav__title')).toHaveText('收货地址')
  // A locator is looked up afresh at each use, so this constant finds 1 card now and 2 after the
  // save.
  const cards = list.locator('.address-card')
  await expect(cards).toHaveCount(1)
  // Name, phone and default mark are expected directly after one another, with no space between
  // them.
  await expect(cards.first()).toContainText(`${seeded.name}${seeded.phone}默认`)
  await expect(cards.first().locator('.address-card__line')).toHaveText(`${seeded.addr} ${seeded.addr_extra}`)

  await list.getByRole('button', { name: '新增地址' }).click()
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-page', 'pages/user/address/addressEdit')
  await expect(form.locator('.page-nav__title')).toHaveText('编辑收货地址')
  await form.getByPlaceholder('请输入联系人名').fill('周女士')
  // Twelve digits go in and eleven stay: 139123456789 becomes 13912345678.
  await form.getByPlaceholder('请输入手机号').fill('139123456789')
  await expect(form.getByPlaceholder('请输入手机号')).toHaveValue('13912345678')
  await form.getByPlaceholder('请选择您的地址').click()
  await expect(page.locator('.van-area')).toBeVisible()
  await flickWheel(page, 0, 120)
  // Read before confirming, while the wheels are still on screen, to have something to compare the
  // field with.
  const picked = await wheelNames(page)
  await page.locator('.van-area').getByRole('button', { name: '确认' }).click()
  const region = await form.getByPlaceholder('请选择您的地址').inputValue()
  expect(region).toBe(picked.join(' '))
  // Proves that the flick moved the first wheel; otherwise the default region would pass the check
  // above.
  expect(picked[0]).not.toBe('北京市')
  await form.getByPlaceholder('例如:B座6楼606室').fill('人民路1号')

  // One tap saves one address: the button stays busy until the page has gone back.
  const saves = watch(page, '/api/address/add')
  // Found by class, so the locator does not depend on what the button shows while it is loading.
  const save = form.locator('.address-edit__actions .van-button')
  await save.click()
  await expect(toast(page)).toHaveText('添加成功')
  await expect(save).toHaveClass(/van-button--loading/)
  // dispatchEvent skips the checks a normal click waits for, so the second tap reaches the button
  // while it is busy.
  await save.dispatchEvent('click')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/address/address')
  // Compared after the page has gone back, so a request from the second tap would show up here as
  // a second entry.
  expect(saves.map(r => r.postDataJSON())).toEqual([{ id: '', name: '周女士', phone: '13912345678', addr: region, addr_extra: '人民路1号', is_default: 0 }])
  await expect(cards).toHaveCount(2)
  const mine = (await addressesOf(service, token)).find(a => a.name === '周女士')
  expect(mine).toMatchObject({ addr: region, is_default: 0 })

  // Editing opens the saved region in the picker; turning the district wheel changes only the district.
  await cards.filter({ hasText: '周女士' }).getByRole('button', { name: '编辑' }).click()
  // Pressing the edit button must not count as choosing the address, so the store still holds an
  // empty object.
  await expect(chosen(page)).resolves.toEqual({})
  const edit = topPage(page)
  await expect(edit.getByPlaceholder('请选择您的地址')).toHaveValue(region)
  await expect(edit.getByPlaceholder('例如:B座6楼606室')).toHaveValue('人民路1号')
  await expect(edit.getByRole('switch', { name: '设为默认地址' })).toHaveAttribute('aria-checked', 'false')
  await edit.getByPlaceholder('请选择您的地址').click()
  // Polled because the wheels may need a moment to reach the saved region after the sheet opens.
  await expect.poll(() => wheelNames(page)).toEqual(region.split(' '))
  await flickWheel(page, 2, 60)
  await page.locator('.van-area').getByRole('button', { name: '确认' }).click()
  const moved = await edit.getByPlaceholder('请选择您的地址').inputValue()
  // The first two parts must stay as they were; the next check makes sure that the third one did
  // change.
  expect(moved.split(' ').slice(0, 2)).toEqual(region.split(' ').slice(0, 2))
  expect(moved).not.toBe(region)
  await edit.getByRole('switch', { name: '设为默认地址' }).click()
  await edit.getByRole('button', { name: '保存收货地址' }).click()
  await expect(toast(page)).toHaveText('修改成功')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/address/address')
  // The edited address is now the default and is expected at the top, so later steps find cards by
  // name or id, not by position.
  await expect(cards.first()).toContainText('周女士')
  await expect(cards.first()).toContainText('默认')
  expect((await addressesOf(service, token)).find(a => a.id === mine.id)).toMatchObject({ addr: moved, is_default: 1 })

  // The default mark moves before the service answers.
  let release!: () => void
  // Lifts the resolver out of the promise, so the request stays held until release() is called.
  const held = new Promise<void>(r => { release = r })
  await page.route('**/api/address/setDef', async (r) => { await held; await r.continue() })
  const other = cards.filter({ hasText: seeded.name })
  await other.getByRole('radio', { name: '默认地址' }).click()
  await expect(other.locator('.address-card__tag')).toHaveText('默认')
  // With the request still held, a single mark means the old one was removed as well as the new
  // one shown.
  await expect(list.locator('.address-card__tag')).toHaveCount(1)
  release()
  // Polled, since the released request still has to reach the service.
  await expect.poll(async () => (await addressesOf(service, token)).find(a => a.is_default === 1)?.id).toBe(seeded.id)
  await page.unroute('**/api/address/setDef')

  // A refused one reloads the list, so the mark shows the service's default.
  await page.route('**/api/address/setDef', r => r.fulfill({ json: { code: 0, msg: '设置失败', data: {} } }), { times: 1 })
  const mineCard = list.locator(`.address-card[data-id="${mine.id}"]`)
  await mineCard.getByRole('radio', { name: '默认地址' }).click()
  await expect(toast(page)).toHaveText('设置失败')
  await expect(list.locator(`.address-card[data-id="${seeded.id}"] .address-card__tag`)).toHaveText('默认')
  await expect(mineCard.locator('.address-card__tag')).toHaveCount(0)
})

test('a customer chooses an address for an order, and deleting the chosen one clears the choice', async ({ page, service }) => {
  const token = await tokenFor(service, DEMO.customer)
  // A second address to delete, so the seeded one stays for the other journeys.
  await postApi(service, '/api/address/add', { id: '', name: '吴先生', phone: '13711112222', addr: '上海市 上海市 黄浦区', addr_extra: '南京东路100号', is_default: 0 }, token)
  const spare = (await addressesOf(service, token)).find(a => a.name === '吴先生')
  // Still the first entry although a second address was just added without the default mark.
  const [seeded] = await addressesOf(service, token)

  await openAs(page, service, DEMO.customer, '#/pages/user/setting/setting')
  await topPage(page).getByRole('button', { name: '地址管理' }).click()
  const list = topPage(page)
  const card = (id: number) => list.locator(`.address-card[data-id="${id}"]`)
  await expect(card(spare.id)).toBeVisible()

  // Without an order to fill the list stays open; the choice is kept all the same.
  await card(spare.id).locator('.address-card__main').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/address/address')
  // The whole record is kept as the choice, not just its id.
  expect(await chosen(page)).toEqual(spare)

  // Deleting another address leaves the choice; cancelling deletes nothing.
  await card(seeded.id).getByRole('button', { name: '删除' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('确定删除选中地址?')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(card(seeded.id)).toBeVisible()
  await card(spare.id).getByRole('button', { name: '删除' }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  // Waiting for the card to vanish comes first, because `chosen` reads the store once and does not
  // retry.
  await expect(card(spare.id)).toHaveCount(0)
  expect(await chosen(page)).toEqual({})
  expect((await addressesOf(service, token)).map(a => a.id)).not.toContain(spare.id)

  // Asked for by an order, a tap chooses and goes back.
  await page.goto('/#/pages/page/about')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/page/about')
  // Changing the hash moves within the running app and adds a history entry, so the about page
  // lies underneath for the list to go back to.
  await page.evaluate(() => { location.hash = '#/pages/user/address/address?channel=order' })
  const forOrder = topPage(page)
  await expect(forOrder).toHaveAttribute('data-page', 'pages/user/address/address')
  await forOrder.locator(`.address-card[data-id="${seeded.id}"] .address-card__main`).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/page/about')
  // The choice was cleared by the delete above, so this value comes from the tap just made.
  expect(await chosen(page)).toEqual(seeded)
})
