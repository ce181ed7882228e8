// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ADVISER, CUSTOMER, useTestService } from '../testing.ts'
import { csvCell } from './order-user.ts'

/**
 * The service keeps its data from test to test. The first list test expects exact contents for the
 * consultant's account, so an order seeded for that account before it would break it; later tests
 * that share an account check by id or against a total.
 */
const svc = useTestService()
const { call, token } = svc
/**
 * Here the buyer's phone is an argument: the consultant's account is used as an ordinary buyer
 * with orders of its own.
 */
const seed = (phone: string, state: string, extra: Record<string, unknown> = {}) =>
  call('/__test/order/seed', { phone, state, ...extra }).then(r => r.data)

describe('the order list', () => {
  it('lists the caller\'s orders by tab and keyword, newest first', async () => {
    const t = await token(ADVISER)
    const unpaid = await seed(ADVISER, 'unpaid')
    const paid = await seed(ADVISER, 'paid')
    const shipped = await seed(ADVISER, 'shipped')
    const received = await seed(ADVISER, 'received')
    const cancelled = await seed(ADVISER, 'cancelled')
    const pickup = await seed(ADVISER, 'paid', { rec_mode: 1 })
    const ids = async (activeState: string, keyword = '') =>
      (await call('/api/order/lists', { activeState, keyword, page: 1 }, t)).data.list.map((o: any) => o.id)
    // The expected order is the reverse of the seeding above, so the last one seeded comes first.
    expect(await ids('all')).toEqual([pickup, cancelled, received, shipped, paid, unpaid].map(o => o.id))
    expect(await ids('wait_pay')).toEqual([unpaid.id])
    // Paid orders are split by how they reach the buyer: one to be delivered belongs under `send`,
    // one to be picked up under `wait_off`.
    expect(await ids('send')).toEqual([paid.id])
    expect(await ids('wait_off')).toEqual([pickup.id])
    expect(await ids('receive')).toEqual([shipped.id])
    expect(await ids('wait_comment')).toEqual([received.id])
    expect(await ids('cancel')).toEqual([cancelled.id])
    expect(await ids('all', shipped.no)).toEqual([shipped.id])
    // The percent sign must be searched for literally. Taken as an SQL wildcard it would match all
    // six orders.
    expect(await ids('all', '%')).toEqual([])
    const page = (await call('/api/order/lists', { activeState: 'all', page: 1, limit: 4 }, t)).data
    // Six orders at four a page make two pages, and `total` counts them all and not just those on
    // the page.
    expect(page).toMatchObject({ total: 6, total_page: 2 })
    // The customer sees none of them.
    expect((await call('/api/order/lists', { activeState: 'all' }, await token(CUSTOMER))).data.list.map((o: any) => o.id))
      .not.toContain(unpaid.id)
    // A missing login answers -1, distinct from the 0 of a refused action.
    expect((await call('/api/order/lists', {})).code).toBe(-1)
  })
})

describe('order actions', () => {
  it('act only on the caller\'s own orders: another account gets a failure and no data', async () => {
    const order = await seed(CUSTOMER, 'unpaid')
    const other = await token(ADVISER)
    for (const [path, body] of [
      ['/api/order/detail', { order_id: order.id }], ['/api/order/cancel', { id: order.id }],
      ['/api/order/del', { id: order.id }], ['/api/order/receive', { id: order.id }],
    ] as const) {
      const res = await call(path, body, other)
      expect(res.code, path).toBe(0)
      expect(res.data, path).toEqual({})
    }
    // The buyer still finds the order, and still unpaid, so none of the refused calls cancelled,
    // received or deleted it.
    expect((await call('/api/order/detail', { order_id: order.id }, await token(CUSTOMER))).data.detail.status).toBe(0)
  })

  it('allow each action only in its state', async () => {
    const t = await token(CUSTOMER)
    const unpaid = await seed(CUSTOMER, 'unpaid')
    const paid = await seed(CUSTOMER, 'paid')
    const shipped = await seed(CUSTOMER, 'shipped')

    expect((await call('/api/order/del', { id: unpaid.id }, t)).code).toBe(0)
    expect((await call('/api/order/receive', { id: paid.id }, t)).code).toBe(0)
    expect((await call('/api/order/cancel', { id: paid.id }, t)).code).toBe(0)

    const cancelled = await call('/api/order/cancel', { id: unpaid.id }, t)
    // Cancelling moves the order to 2 and sets `is_cancel`; from here on it can be deleted, which
    // was refused while it was unpaid.
    expect(cancelled.data).toMatchObject({ status: 2, is_cancel: 1, handle_action: [] })
    // A second cancel has to fail, since cancelling gives stock and points back.
    expect((await call('/api/order/cancel', { id: unpaid.id }, t)).code).toBe(0)
    expect((await call('/api/order/del', { id: unpaid.id }, t)).code).toBe(1)
    expect((await call('/api/order/detail', { order_id: unpaid.id }, t)).code).toBe(0)

    const received = await call('/api/order/receive', { id: shipped.id }, t)
    // Receiving opens the review: `is_comment` 0 on the order means one is still due, and
    // `comment_state` 1 marks the line that can take it.
    expect(received.data).toMatchObject({ status: 3, is_comment: 0, goods_list: [{ comment_state: 1 }] })
    expect(received.data.complete_time).not.toBe('')
  })

  it('the detail carries the delivery address, logistics and, for pickup, the store\'s block', async () => {
    const t = await token(CUSTOMER)
    const shipped = await seed(CUSTOMER, 'shipped')
    const d = (await call('/api/order/detail', { order_id: shipped.id }, t)).data
    expect(d.detail.user_addr).toMatchObject({ id: 1, addr: expect.any(String) })
    expect(d.detail.logistics.no).toMatch(/^SF/)
    // A delivery order still carries the three pickup fields, as empty strings, so the shape of
    // the answer is the same for both modes.
    expect(d).toMatchObject({ z_address: '', z_name: '', z_phone: '' })
    const pickup = await seed(CUSTOMER, 'paid', { rec_mode: 1 })
    const p = (await call('/api/order/detail', { order_id: pickup.id }, t)).data
    expect(p.detail.rec_mode).toBe(1)
    // The seed route passes an address in both modes, so an empty object here shows that a pickup
    // order does not give it out.
    expect(p.detail.user_addr).toEqual({})
    expect(p.z_address).not.toBe('')
    expect(p.z_phone).not.toBe('')
  })
})

describe('order export', () => {
  it('names a file of the tab\'s orders that only its address opens', async () => {
    const t = await token(ADVISER)
    // The note begins with an equals sign and contains quotes, so it exercises both kinds of
    // escaping in `csvCell`.
    const mine = await seed(ADVISER, 'cancelled', { remark: '=HYPERLINK("x")' })
    const res = await call('/api/order/excel', { activeState: 'cancel' }, t)
    expect(res.code).toBe(1)
    const url: string = res.data.excel_url
    expect(url.startsWith('/api/order/export/')).toBe(true)
    // A plain fetch without a login, as a browser download would be: the token in the address is
    // what opens the file.
    const file = await fetch(svc.url + url)
    expect(file.status).toBe(200)
    expect(file.headers.get('content-type')).toContain('text/csv')
    const text = await file.text()
    expect(text).toContain(mine.no)
    expect(text).toContain(`"'=HYPERLINK(""x"")"`)
    // One heading line plus one line per order. The file ends in a line break, which leaves an
    // empty last piece for the filter to drop. The count comes from the list because this account
    // already has an earlier cancelled order.
    expect(text.split('\r\n').filter(Boolean)).toHaveLength(1 + (await call('/api/order/lists', { activeState: 'cancel', limit: 50 }, t)).data.total)
    // Swaps the 48 hex digits of the token for others of the same length and keeps the file name,
    // so the 404 comes from the token lookup.
    expect((await fetch(svc.url + url.replace(/export\/[0-9a-f]+/, `export/${'0'.repeat(48)}`))).status).toBe(404)
    expect((await call('/api/order/excel', { activeState: 'all' })).code).toBe(-1)
  })

  // An apostrophe goes in front of text that starts with a formula sign, so `-5` gets one too.
  // Inner quotes are doubled, and null becomes an empty quoted cell.
  it.each([
    ['=1+1', `"'=1+1"`], ['-5', `"'-5"`], ['@SUM(A1)', `"'@SUM(A1)"`], ['金"镯', '"金""镯"'], [12, '"12"'], [null, '""'],
  ])('a cell of %j is written %s', (v, want) => {
    expect(csvCell(v)).toBe(want)
  })
})

describe('comments', () => {
  it('a received order\'s goods are commented once; the comment shows on the goods page', async () => {
    const t = await token(CUSTOMER)
    // Two goods are needed to see the state between: one line reviewed and the other still open.
    const order = await seed(CUSTOMER, 'received', { goods: [{ goods_id: 2 }, { goods_id: 3 }] })
    const [a, b] = order.goods_list
    const send = (goods_info: unknown) => call('/api/order/comment', { goods_info }, t)
    expect((await send([])).msg).toBe('请评论内容')
    // Neither text nor picture. This and the refusals that follow must not use up the line,
    // because the same line is reviewed successfully afterwards.
    expect((await send([{ cond_id: a.id, content: '', img: [] }])).code).toBe(0)
    expect((await send([{ cond_id: a.id, content: 'x', img: ['javascript:alert(1)'] }])).msg).toBe('图片地址无效')
    // One character over the limit of 200.
    expect((await send([{ cond_id: a.id, content: 'x'.repeat(201) }])).code).toBe(0)
    expect((await send([{ cond_id: a.id, content: '很漂亮', describe_level: 9 }])).code).toBe(0)
    expect((await call('/api/order/comment', { goods_info: [{ cond_id: a.id, content: '别人的' }] }, await token(ADVISER))).code).toBe(0)

    // The description rating differs from the other two, so the 4 checked on the goods page can
    // only have come from it.
    expect((await send([{ cond_id: a.id, content: '很漂亮', img: ['/uploads/a.png'], describe_level: 4, logistics_level: 5, service_level: 5 }])))
      .toMatchObject({ code: 1, msg: '感谢您的评价' })
    const after = (await call('/api/order/detail', { order_id: order.id }, t)).data.detail
    expect(after.goods_list.map((g: any) => g.comment_state)).toEqual([0, 1])
    // The order counts as reviewed only when its last open line is done, which the review of the
    // second line brings about below.
    expect(after.is_comment).toBe(0)
    expect((await send([{ cond_id: a.id, content: '再评' }])).code).toBe(0)
    // Ratings left out count as 5, so text alone is enough.
    expect((await send([{ cond_id: b.id, content: '不错' }])).code).toBe(1)
    expect((await call('/api/order/detail', { order_id: order.id }, t)).data.detail.is_comment).toBe(1)

    const shown = (await call('/api/comment/goodsCommentLists', { goods_id: a.goods_id, page: 1 })).data.list[0]
    // The name is cut to its first character followed by two asterisks, so the public page does
    // not show it in full.
    expect(shown).toMatchObject({ content: '很漂亮', level: 4, img: ['/uploads/a.png'], user_name: '张**' })
  })

  it('an order not yet received cannot be commented', async () => {
    const order = await seed(CUSTOMER, 'shipped')
    expect((await call('/api/order/comment', { goods_info: [{ cond_id: order.goods_list[0].id, content: '好' }] }, await token(CUSTOMER))).code).toBe(0)
  })
})

describe('without test hooks', () => {
  // A second service with the hooks off: the routes function returns before it registers the seed
  // route.
  const live = useTestService({ testHooks: false })
  it.each(['/__test/order/seed', '/__test/order/ship', '/__test/aftersales/answer'])('%s does not exist', async (path) => {
    // Uses fetch directly because the check is on the HTTP status: a route that was never
    // registered answers 404.
    const res = await fetch(live.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: CUSTOMER, id: 1 }) })
    expect(res.status).toBe(404)
  })
})
