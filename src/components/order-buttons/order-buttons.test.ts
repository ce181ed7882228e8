/*
 * Checks the order buttons at three levels: the choice made by `orderButtons`, the mounted button
 * line with its dialog, request and navigation mocked, and the order card that carries the line.
 * The mocks are shared by the whole file, so the actions block resets them before each of its
 * tests and the card tests reset navigation themselves. Dialog and request answer through
 * promises, hence `flushPromises` before the asserts on what a click caused.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns must be lifted too; a
 * plain const would not be initialised yet when an import runs the factory.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const req = vi.hoisted(() => ({ network: vi.fn(), API_BASE: '' }))
vi.mock('@/util/request', () => req)
const nav = vi.hoisted(() => ({ multiRedirect: vi.fn() }))
vi.mock('@/util/navigate', () => nav)

import OrderButtons from './order-buttons.vue'
import OrderItem from '../order-item/order-item.vue'
import { orderButtons } from './buttons'

describe('order buttons: which show', () => {
  // In the row of texts, "1" counts as 1 for the status and both flags, and `del` comes before
  // `receive` because it is pushed first. In the wrong-typed row a null status must not be read as
  // 0, which would show `pay`, and a bare "cancel" is not taken for a list.
  it.each([
    ['unpaid, cancellable', { status: 0, handle_action: ['cancel', 'pay'] }, ['cancel', 'pay']],
    ['unpaid, the service offers no cancel', { status: 0, handle_action: ['pay'] }, ['pay']],
    ['paid, not shipped', { status: 1, is_send: 0, handle_action: [] }, []],
    ['paid and shipped', { status: 1, is_send: 1 }, ['receive']],
    ['shipped flag on a status that is not 1', { status: 3, is_send: 1, is_comment: 1 }, []],
    ['received, not commented', { status: 3, is_comment: 0 }, ['comment']],
    ['received and commented', { status: 3, is_comment: 1 }, []],
    ['cancelled, deletable', { status: 4, is_cancel: 1, handle_action: ['del'] }, ['del']],
    ['flags as texts', { status: '1', is_send: '1', is_cancel: '1' }, ['del', 'receive']],
    ['wrong-typed fields', { status: null, handle_action: 'cancel', is_cancel: {} }, []],
    ['no status at all shows no pay button', {}, []],
  ])('%s', (_case, item, want) => {
    expect(orderButtons(item)).toEqual(want)
  })
})

describe('order buttons: actions', () => {
  beforeEach(() => {
    ui.showModal.mockReset()
    req.network.mockReset()
    nav.multiRedirect.mockReset()
  })

  it.each([
    ['cancel', '确定取消订单?', '/api/order/cancel', { status: 0, handle_action: ['cancel'] }],
    ['del', '确定删除该订单?', '/api/order/del', { status: 4, is_cancel: 1 }],
    ['receive', '是否立即收货?', '/api/order/receive', { status: 1, is_send: 1 }],
  ])('%s asks first, then sends the order id and reports the answer', async (action, ask, url, fields) => {
    ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
    req.network.mockResolvedValue({ code: 1, msg: '', data: { status: 9 } })
    const w = mount(OrderButtons, { props: { item: { id: 12, no: 'N1', ...fields } } })
    await w.get(`[data-action="${action}"]`).trigger('click')
    await flushPromises()
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: ask })
    expect(req.network).toHaveBeenCalledWith(url, { id: 12 })
    // One event with the action and the answer's `data` alone; `code` and `msg` are not passed on.
    expect(w.emitted('updateItem')).toEqual([[action, { status: 9 }]])
  })

  it('does nothing when the dialog is cancelled, and reports nothing when the service refuses', async () => {
    const w = mount(OrderButtons, { props: { item: { id: 3, status: 0, handle_action: ['cancel'] } } })
    ui.showModal.mockResolvedValue({ confirm: false, cancel: true })
    await w.get('[data-action="cancel"]').trigger('click')
    await flushPromises()
    expect(req.network).not.toHaveBeenCalled()
    // The same mounted line is tapped again, now confirmed, so this time the request goes out and
    // is rejected.
    ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
    req.network.mockRejectedValue(new Error('refused'))
    await w.get('[data-action="cancel"]').trigger('click')
    await flushPromises()
    expect(w.emitted('updateItem')).toBeUndefined()
    // An absent attribute reads as undefined: after a refusal the button must be usable again.
    expect(w.get('[data-action="cancel"]').attributes('disabled')).toBeUndefined()
  })

  it('opens the payment page with the order number and the comment page with the id', async () => {
    const pay = mount(OrderButtons, { props: { item: { id: 5, no: 'D20250101', status: 0 } } })
    await pay.get('[data-action="pay"]').trigger('click')
    const comment = mount(OrderButtons, { props: { item: { id: 5, no: 'D20250101', status: 3, is_comment: 0 } } })
    await comment.get('[data-action="comment"]').trigger('click')
    // Payment is addressed by the order number and the comment page by the id, so swapping the two
    // fails here.
    expect(nav.multiRedirect.mock.calls).toEqual([['/pages/user/order/payment?order_no=D20250101'], ['/pages/user/order/comment?id=5']])
  })
})

describe('order card', () => {
  const order = { id: 8, no: 'N8', status: 0, status_name: '待付款', pay_money: '99.00', goods_list: [{ id: 1, name: '金镯', sold_price: '99.00', num: 1 }] }

  it('opens the detail on a tap outside the buttons, not on the button line', async () => {
    nav.multiRedirect.mockReset()
    const w = mount(OrderItem, { props: { item: order } })
    expect(w.text()).toContain('订单号：N8')
    // The tap lands on the line itself, not on a button: a near miss beside a button must not open
    // the detail either.
    await w.get('.order-buttons').trigger('click')
    expect(nav.multiRedirect).not.toHaveBeenCalled()
    await w.get('.order-item__goods').trigger('click')
    expect(nav.multiRedirect).toHaveBeenCalledWith('/pages/user/order/detail?id=8')
  })

  it('draws the buttons the answer offers to whoever looks: the store\'s view of an unpaid order offers cancel only', async () => {
    nav.multiRedirect.mockReset()
    // Status 10 meets none of the status checks, so the one button comes from `handle_action`
    // alone. Keeping the 0 from `order` would add the pay button.
    const store = { ...order, status: 10, handle_action: ['cancel'], is_cancel: 0, is_send: 0 }
    const w = mount(OrderItem, { props: { item: store, isMch: true } })
    expect(w.findAll('.order-buttons [data-action]').map(b => b.text())).toEqual(['取消订单'])
    await w.get('.order-item__head').trigger('click')
    expect(nav.multiRedirect).toHaveBeenCalledWith('/pages/user/order/detail?id=8')
  })
})
