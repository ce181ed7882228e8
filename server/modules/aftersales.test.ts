// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ADVISER, CUSTOMER, useTestService } from '../testing.ts'

const { call, token } = useTestService()
/**
 * Asks the test route for an order of the demo customer in the given state and unwraps it, so no
 * test has to walk through buying and shipping.
 */
const seed = (state: string) => call('/__test/order/seed', { phone: CUSTOMER, state }).then(r => r.data)
/**
 * A request that passes every check. It asks for an exchange, so it carries no refund sum; the
 * refund case overrides type_intro.
 */
const ask = { type_intro: '换货', reason: '卖家发错货', content: '颜色发错了', img: ['/uploads/x.png'] }

describe('after-sales', () => {
  it('a received goods line is applied for, listed, shown, withdrawn and applied for again', async () => {
    const t = await token(CUSTOMER)
    const order = await seed('received')
    // After-sales calls are keyed by the goods line, not by the order or the request, so this id
    // is used throughout the test.
    const line = order.goods_list[0].id
    const before = (await call('/api/order/salesAfterGoodsDetail', { id: line }, t)).data.detail
    expect(before).toMatchObject({ handle_action: ['back'], type_intro: '', back_img: [], is_back: 0 })

    // Only the fixed types and reasons are taken.
    expect((await call('/api/order/salesAfterCreate', { id: line, type_intro: '', reason: '' }, t)).msg).toBe('请选择售后类型')
    // The type is valid here, so the message shows that the reason is checked against its own
    // list.
    expect((await call('/api/order/salesAfterCreate', { id: line, type_intro: '换货', reason: '其他' }, t)).msg).toBe('请选择退款原因')
    expect((await call('/api/order/salesAfterCreate', { id: line, ...ask }, t))).toMatchObject({ code: 1, msg: '申请已提交，请等待审核' })
    // The first request is still pending, so a second for the same line is refused.
    expect((await call('/api/order/salesAfterCreate', { id: line, ...ask }, t)).code).toBe(0)

    const shown = (await call('/api/order/salesAfterGoodsDetail', { id: line }, t)).data.detail
    expect(shown).toMatchObject({ handle_action: [], type_intro: '换货', back_reason: '卖家发错货', back_content: '颜色发错了', back_img: ['/uploads/x.png'], is_back: 1 })
    // The order page reads a flag on the line itself, which must change together with the request.
    expect((await call('/api/order/detail', { order_id: order.id }, t)).data.detail.goods_list[0].is_back_status).toBe(1)

    const listed = (await call('/api/order/backList', { keyword: '', page: 1 }, t)).data.list
    expect(listed[0]).toMatchObject({ id: line, order_no: order.no, status_name: '待审核' })

    const info = (await call('/api/order/backInfo', { id: line }, t)).data
    expect(info.refund).toMatchObject({ is_back: 1, can_cancel: 1, status_intro: '您的售后单已申请成功，待售后审核' })
    expect(info.detail.name).toBe(order.goods_list[0].name)

    expect(await call('/api/order/backCancel', { id: line }, t)).toMatchObject({ code: 1 })
    // A withdrawn request is closed, so withdrawing it twice fails.
    expect((await call('/api/order/backCancel', { id: line }, t)).code).toBe(0)
    expect((await call('/api/order/backInfo', { id: line }, t)).data.refund).toMatchObject({ is_back: 5, can_cancel: 0 })
    expect((await call('/api/order/salesAfterGoodsDetail', { id: line }, t)).data.detail.handle_action).toEqual(['back_retry'])
    // Applying again as a return with refund reuses the line and gives the store an amount to pay
    // back.
    expect((await call('/api/order/salesAfterCreate', { id: line, ...ask, type_intro: '退货退款' }, t)).code).toBe(1)

    const refunded = (await call('/__test/aftersales/answer', { id: line, result: 'refund', content: '已同意退款' })).data
    // The refund is unit price times count, so comparing it with the unit price holds for a line
    // of one item.
    expect(refunded).toMatchObject({ is_back: 3, back_money: order.goods_list[0].sold_price, back_auth_content: '已同意退款' })
    expect((await call('/api/order/salesAfterGoodsDetail', { id: line }, t)).data.detail).toMatchObject({ is_back: 3, handle_action: [] })
  })

  it('answers only for the caller\'s own goods lines, and not before the order is received', async () => {
    const t = await token(CUSTOMER)
    const other = await token(ADVISER)
    const order = await seed('received')
    const line = order.goods_list[0].id
    // With a request in place, backInfo would succeed for the owner, so the other account's
    // refusal cannot come from a missing request.
    await call('/api/order/salesAfterCreate', { id: line, ...ask }, t)
    for (const path of ['/api/order/salesAfterGoodsDetail', '/api/order/salesAfterCreate', '/api/order/backInfo', '/api/order/backCancel']) {
      const res = await call(path, { id: line, ...ask }, other)
      // Passing the path as the message names the failing route, since four of them share this
      // loop.
      expect(res.code, path).toBe(0)
      expect(res.data, path).toEqual({})
    }
    expect((await call('/api/order/backList', {}, other)).data.list).toEqual([])
    const shipped = await seed('shipped')
    const early = shipped.goods_list[0].id
    // A shipped order offers no action, and the create call below must refuse it as well, whatever
    // the page shows.
    expect((await call('/api/order/salesAfterGoodsDetail', { id: early }, t)).data.detail.handle_action).toEqual([])
    expect((await call('/api/order/salesAfterCreate', { id: early, ...ask }, t)).code).toBe(0)
  })
})
