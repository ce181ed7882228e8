import type { Locator, Page } from '@playwright/test'
import { test, expect, openAs, topPage, postApi, tokenFor, DEMO, type Service } from './fixtures'

// Users' texts drawn beside other facts. The stand-in refuses bidi controls in one-line fields, so the
// hostile names arrive as a service that lets them through would send them: written into its answers.
const RLO = '\u202E'
// The second also ends the isolate that a style alone would draw the name in; the third is a right-to-left
// name without any control, which moves its neighbours unless it is drawn isolated.
const HOSTILE_NAMES: [label: string, sent: string, shown: string][] = [
  ['U+202E', `${RLO}反转周小姐`, '反转周小姐'],
  ['U+2069 U+202E', `\u2069${RLO}反转周小姐`, '反转周小姐'],
  ['an Arabic letter', 'محمد', 'محمد'],
]
const STORE_CUSTOMER = '13900000103'

/** Rewrites the answers of `path` on their way to the page. */
async function rewrite(page: Page, path: string, change: (data: any) => void) {
  await page.route(`**${path}`, async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    change(body.data)
    await route.fulfill({ response: res, json: body })
  })
}

type Box = { c: string; x: number; y: number }

/** Where each character of the element's text is drawn, in the order of the text (blanks left out). */
function charBoxes(el: Locator): Promise<Box[]> {
  return el.evaluate((node) => {
    const out: { c: string; x: number; y: number }[] = []
    const walk = document.createTreeWalker(node, NodeFilter.SHOW_TEXT)
    const range = document.createRange()
    for (let t = walk.nextNode() as Text | null; t; t = walk.nextNode() as Text | null) {
      for (let i = 0; i < t.data.length; i++) {
        if (!t.data[i].trim()) continue
        range.setStart(t, i)
        range.setEnd(t, i + 1)
        const r = range.getBoundingClientRect()
        out.push({ c: t.data[i], x: r.x, y: r.y })
      }
    }
    return out
  })
}

/** The characters read left to right as they stand: each right of the one before it, or on a later line. */
function expectInOrder(boxes: Box[]) {
  const text = boxes.map(b => b.c).join('')
  for (let i = 1; i < boxes.length; i++) {
    const [a, b] = [boxes[i - 1], boxes[i]]
    if (Math.abs(a.y - b.y) < 2) expect(b.x, `"${b.c}" after "${a.c}" in ${text}`).toBeGreaterThan(a.x)
    else expect(b.y, `"${b.c}" on a later line than "${a.c}" in ${text}`).toBeGreaterThan(a.y)
  }
}

/**
 * In `el`, the text `fact` reads left to right and is drawn after `name`, the user's text before it: right
 * of every character of the name on the same line, or on a later line.
 */
async function expectFactAfter(el: Locator, name: string, fact: string) {
  const boxes = await charBoxes(el)
  const text = boxes.map(b => b.c).join('')
  const at = text.indexOf(name)
  expect(at, `${name} in ${text}`).toBeGreaterThanOrEqual(0)
  const from = text.indexOf(fact, at + name.length)
  expect(from, `${fact} after ${name} in ${text}`).toBeGreaterThan(at)
  const named = boxes.slice(at, at + name.length)
  const facts = boxes.slice(from, from + fact.length)
  expectInOrder(facts)
  for (const n of named) {
    if (Math.abs(n.y - facts[0].y) < 2) expect(facts[0].x, `${fact} right of "${n.c}"`).toBeGreaterThan(n.x)
  }
  expect(facts[0].y, `${fact} not above ${name}`).toBeGreaterThanOrEqual(named[0].y - 2)
}

/** `inner` lies inside `outer` across: nothing of it is past the card's edges. */
async function expectInside(inner: Locator, outer: Locator) {
  const [i, o] = [(await inner.boundingBox())!, (await outer.boundingBox())!]
  expect(i.x).toBeGreaterThanOrEqual(o.x - 0.5)
  expect(i.x + i.width).toBeLessThanOrEqual(o.x + o.width + 0.5)
}

/** The element is one line high: no character of it wrapped. */
async function expectOneLine(el: Locator) {
  const boxes = await charBoxes(el)
  expect(new Set(boxes.map(b => Math.round(b.y))).size, `${boxes.map(b => b.c).join('')} on one line`).toBe(1)
}

async function memberOfStore(service: Service) {
  // A consultant of the demo store without an account of its own, as the members journey does.
  expect((await postApi(service, '/api/user/bindAdviser', { adviser_id: 4 }, await tokenFor(service, STORE_CUSTOMER))).code).toBe(1)
}

for (const [label, sent, shown] of HOSTILE_NAMES) {
  test(`a nickname starting with ${label} turns neither the member's phone nor the visit sentence around`, async ({ page, service }) => {
    await memberOfStore(service)
    await rewrite(page, '/api/merchant/memberList', (d) => {
      for (const m of d.list) if (m.phone === STORE_CUSTOMER) m.name = sent
    })
    await rewrite(page, '/api/merchant/statistics', (d) => { for (const v of d.list) v.user_name = sent })

    await openAs(page, service, DEMO.shop, '#/pages/manage/config/member')
    const row = topPage(page).locator('.member__row', { hasText: STORE_CUSTOMER })
    await expect(row).toContainText(shown)
    await expectFactAfter(row, shown, STORE_CUSTOMER)
    await page.screenshot({ path: test.info().outputPath('member-list.png') })

    await page.evaluate(() => { location.hash = '#/pages/manage/statistics' })
    const visit = topPage(page).locator('.stats__visit p').first()
    await expect(visit).toContainText('浏览了您的云店小程序')
    const text = (await charBoxes(visit)).map(b => b.c).join('')
    expect(text).toMatch(new RegExp(`^${shown}浏览了您的云店小程序\\(ID:.+\\)的产品$`))
    await expectFactAfter(visit, shown, text.slice(shown.length))
  })
}

test('a contact name that overrides the direction keeps the buyer phone in order, and a long remark leaves its label whole', async ({ page, service }) => {
  const remark = '请'.repeat(10) + 'A'.repeat(240)
  const order = (await postApi(service, '/__test/order/seed', { phone: DEMO.customer, state: 'paid', remark })).data
  expect(order.id).toBeTruthy()
  await rewrite(page, '/api/order/detail', (d) => { d.detail.user_addr.name = `${RLO}反转张小姐` })

  await openAs(page, service, DEMO.customer, `#/pages/user/order/detail?id=${order.id}`)
  const detail = topPage(page)
  const who = detail.locator('.detail__who').first()
  await expect(who).toContainText('反转张小姐')
  await expectFactAfter(who, '反转张小姐', DEMO.customer)

  const row = detail.locator('.detail__row', { hasText: '订单备注' })
  await expectOneLine(row.getByText('订单备注', { exact: true }))
  await expectInside(row.getByText(remark), row)
  await page.screenshot({ path: test.info().outputPath('order-detail.png'), fullPage: true })
})

test('a long pickup contact wraps in its own box and leaves the pickup phone whole inside the card', async ({ page, service }) => {
  const owner = await tokenFor(service, DEMO.shop)
  const before = (await postApi(service, '/api/merchant/shopData', {}, owner)).data.detail
  const bars = (await postApi(service, '/api/goods/lists', { cid: 12, limit: 50 })).data.list
  const bar = bars.find((b: any) => b.stock > 0)
  try {
    await openAs(page, service, DEMO.customer, '#/pages/index')
    for (const name of ['深圳市罗湖区金禾珠宝店店长王大明', '王'.repeat(200)]) {
      expect((await postApi(service, '/api/merchant/updateMch', { z_name: name }, owner)).code).toBe(1)
      await page.evaluate((id) => { location.hash = `#/pages/product/preview?goods_id=${id}&sku_id=0&num=1` }, bar.id)
      const card = topPage(page).locator('.preview__pickup')
      await expect(card.getByText(name, { exact: true })).toBeVisible()
      const phone = card.getByText(before.z_phone, { exact: true })
      await expectOneLine(phone)
      await expectInside(phone, card)
      await expectFactAfter(card, name, before.z_phone)
      if (name.length > 100) await page.screenshot({ path: test.info().outputPath('preview-pickup.png') })
      await page.goBack()
    }
  } finally {
    // Other journeys of this worker's service see the store's pickup as seeded.
    await postApi(service, '/api/merchant/updateMch', { z_name: before.z_name }, owner)
  }
})

// Cards that draw a name beside a phone: with a name as long as a service might send (the stand-in caps
// names at 20 characters), the phone stays whole and inside the card.
const LONG_NAME = '王'.repeat(200)
const CARDS: [what: string, who: string, hash: string, path: string, change: (d: any) => void, card: string, phone: string][] = [
  ['the member list', DEMO.shop, '#/pages/manage/config/member', '/api/merchant/memberList',
    (d) => { d.list = [{ id: 9, name: LONG_NAME, phone: STORE_CUSTOMER, tag_name_array: [] }] }, '.member__row', STORE_CUSTOMER],
  ['the consultant\'s customers', DEMO.adviser, '#/pages/user/customer/customer', '/api/user/customerList',
    (d) => { d.list = [{ id: 9, name: LONG_NAME, phone: STORE_CUSTOMER, avatar: '', tag: '' }] }, '.customer__card', STORE_CUSTOMER],
  ['the address list', DEMO.customer, '#/pages/user/address/address', '/api/address/lists',
    (d) => { d.list[0].name = LONG_NAME }, '.address-card', DEMO.customer],
]

for (const [what, who, hash, path, change, card, phone] of CARDS) {
  test(`a long name in ${what} leaves the phone beside it whole and inside the card`, async ({ page, service }) => {
    await rewrite(page, path, change)
    await openAs(page, service, who, hash)
    const box = topPage(page).locator(card).first()
    await expect(box).toContainText(phone)
    const number = box.getByText(phone, { exact: true })
    await expectOneLine(number)
    await expectInside(number, box)
  })
}
