/*
 * Drives the payment page through mocked requests, navigation and payment, with fake timers so the
 * delay before leaving can be checked to the millisecond. `open` mounts the page and adds `tap`,
 * which presses the pay button and lets the resulting promises settle. The cases cover a
 * successful payment, a failed one, and the route taken when the page was opened from the preview.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const req = vi.hoisted(() => ({ network: vi.fn() }))
vi.mock('@/util/request', () => req)
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), redirectTo: vi.fn() }))
// Only the two navigation functions are replaced; the rest of the router stays real for the code
// that imports it.
vi.mock('@/platform/router', async orig => ({ ...await orig<object>(), ...nav }))
const pay = vi.hoisted(() => ({ payOrder: vi.fn() }))
vi.mock('@/components/handle-pay/pay-order', () => pay)

import { mountPage } from '@/test/mount-page'
import Payment from './payment.vue'

async function open(query: Record<string, string>, listed: unknown[] = []) {
  // The answer depends on the path: the order list gets `listed`, any other request the amount to
  // pay.
  req.network.mockImplementation(async (path: string) => path === '/api/order/lists'
    ? { code: 1, msg: '', data: { list: listed } }
    : { code: 1, msg: '', data: { check_order: { pay_money: '1264.49' } } })
  const page = mountPage(Payment, { query })
  page.open()
  await flushPromises()
  const tap = async () => { await page.wrapper.find('.payment__submit').trigger('click'); await flushPromises() }
  return { ...page, tap }
}

// Fake timers must be in place before the page mounts, so that a delay it starts is under the
// test's control.
beforeEach(() => {
  vi.useFakeTimers()
  for (const f of [req.network, ui.showToast, nav.navigateBack, nav.redirectTo, pay.payOrder]) f.mockReset()
})
afterEach(() => { vi.clearAllTimers(); vi.useRealTimers() })

describe('payment page', () => {
  it('shows the amount, pays once with the chosen way and goes back 800 ms after the answer\'s message', async () => {
    // The payment stays pending until `done` is called, so the second tap falls while the first is
    // still running and must not pay again.
    let done!: (v: unknown) => void
    pay.payOrder.mockReturnValue(new Promise(r => { done = r }))
    const p = await open({ order_no: 'DH1' })
    expect(req.network).toHaveBeenCalledWith('/api/order/payment', { order_no: 'DH1' })
    expect(p.wrapper.find('.payment__amount').text()).toBe('¥1264.49')
    expect(p.wrapper.find('.payment__way').attributes('aria-checked')).toBe('true')
    await p.tap()
    await p.tap()
    expect(pay.payOrder).toHaveBeenCalledTimes(1)
    expect(pay.payOrder).toHaveBeenCalledWith({ pay_way: 'wechat_mini', pay_money: '1264.49', order_no: 'DH1' })
    done({ response_res: { msg: '订单支付成功' } })
    await flushPromises()
    expect(ui.showToast).toHaveBeenCalledWith('订单支付成功')
    // At 799 ms nothing has moved; one more millisecond reaches 800 and goes back exactly once.
    await vi.advanceTimersByTimeAsync(799)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a failed payment leaves the page with its amount for another try; no order number sends an empty one', async () => {
    pay.payOrder.mockRejectedValue({ pay_err: 'cancel' })
    const p = await open({})
    expect(req.network).toHaveBeenCalledWith('/api/order/payment', { order_no: '' })
    await p.tap()
    await p.tap()
    // Two calls here show that a rejected payment frees the button again, unlike a pending one.
    expect(pay.payOrder).toHaveBeenCalledTimes(2)
    expect(p.wrapper.find('.payment__amount').text()).toBe('¥1264.49')
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  // "DH10" contains the keyword "DH1" but is another order. The first case must pass over it and
  // open id 8; the second, with only "DH10" listed, must fall back to the order list.
  it.each([
    ['its detail', [{ id: 7, no: 'DH10' }, { id: 8, no: 'DH1' }], '/pages/user/order/detail?id=8'],
    ['the order list when it is not found', [{ id: 7, no: 'DH10' }], '/pages/user/order/order'],
  ])('in the preview\'s place, a paid order leads on to %s instead of back', async (_, listed, want) => {
    pay.payOrder.mockResolvedValue({ response_res: { msg: '订单支付成功' } })
    const p = await open({ order_no: 'DH1', from: 'preview' }, listed)
    await p.tap()
    expect(req.network).toHaveBeenCalledWith('/api/order/lists', { page: 1, activeState: 'all', keyword: 'DH1' }, expect.anything())
    expect(ui.showToast).toHaveBeenCalledWith('订单支付成功')
    await vi.advanceTimersByTimeAsync(799)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.redirectTo).toHaveBeenCalledWith(want)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })
})
