/*
 * Calls `payOrder` with messages, requests, the messenger and the platform mocked, and follows the
 * ways it can end: paid, failed at payment, settled from the balance, refused by the service, or
 * handed to the mini program. `beforeEach` sets up a web page and a good answer, and a test
 * overrides just what differs. Results and rejections are compared whole, so an extra or missing
 * field with a value shows up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const ui = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const req = vi.hoisted(() => ({ network: vi.fn() }))
vi.mock('@/util/request', () => req)
const messenger = vi.hoisted(() => ({ requestPayment: vi.fn(), openMiniProgram: vi.fn() }))
vi.mock('@/platform/messenger', () => messenger)
const system = vi.hoisted(() => ({ getSystemInfo: vi.fn() }))
vi.mock('@/platform/system', () => system)

import { useAppStore } from '@/store'
import { payOrder } from './pay-order'

/**
 * One object serves as the service's answer and as the expected `response_res`; its `data.info` is
 * what the payment should receive.
 */
const ANSWER = { code: 1, msg: '订单支付成功', data: { info: { provider: 'demo', ticket: 't1', amount: '12.00' } } }

beforeEach(() => {
  // `payOrder` reads the openid from the store, so a store must be active before it is called.
  setActivePinia(createPinia())
  for (const f of [ui.showToast, req.network, messenger.requestPayment, messenger.openMiniProgram]) f.mockReset()
  // Set again for each test, because the native app test changes the platform to 'app'.
  system.getSystemInfo.mockReturnValue({ platform: 'web' })
  req.network.mockResolvedValue(ANSWER)
})

describe('payOrder', () => {
  it('sends the way, amount, order and openid, pays with all of info and fulfils with both results', async () => {
    useAppStore().vuex_user_openid = 'oid-1'
    messenger.requestPayment.mockResolvedValue({ errMsg: 'ok' })
    const r = await payOrder({ pay_way: 'wechat_mini', order_no: 'DH1', pay_money: '12.00' })
    expect(req.network).toHaveBeenCalledWith('/api/pay/info', { pay_way: 'wechat_mini', order_no: 'DH1', pay_money: '12.00', openid: 'oid-1' })
    // `payOrder` hands over a copy of `info`; this matcher compares contents, so the copy passes.
    expect(messenger.requestPayment).toHaveBeenCalledWith('wechat_mini', ANSWER.data.info)
    expect(ui.showToast).toHaveBeenCalledWith('支付成功')
    expect(r).toEqual({ response_res: ANSWER, pay_res: { errMsg: 'ok' } })
  })

  it('a failed platform payment shows "支付失败" and rejects with the answer and the error', async () => {
    messenger.requestPayment.mockRejectedValue({ errMsg: 'cancel' })
    // The payment's error is passed on as it came, here a plain object and not an `Error`.
    await expect(payOrder({ pay_way: 'wechat_mini', order_no: 'DH1' })).rejects.toEqual({ response_res: ANSWER, pay_err: { errMsg: 'cancel' } })
    expect(ui.showToast).toHaveBeenCalledWith('支付失败')
  })

  it('the balance never calls the platform payment; a failed request rejects with err', async () => {
    // The balance returns right after the service's answer, so there is no `pay_res`.
    expect(await payOrder({ pay_way: 'money', order_no: 'DH1' })).toEqual({ response_res: ANSWER })
    expect(messenger.requestPayment).not.toHaveBeenCalled()
    const refused = new Error('refused')
    req.network.mockRejectedValue(refused)
    // No answer arrived, so the rejection holds `err` alone, without `response_res`.
    await expect(payOrder({ pay_way: 'money', order_no: 'DH1' })).rejects.toEqual({ err: refused })
  })

  it('in the native app hands the order to the mini program and stays pending', async () => {
    system.getSystemInfo.mockReturnValue({ platform: 'app' })
    messenger.openMiniProgram.mockResolvedValue(undefined)
    // The promise stays pending by design, so awaiting it would hang the test. The flag would turn
    // true on either a result or a rejection.
    let settled = false
    void payOrder({ pay_way: 'wechat_mini', order_no: 'DH7' }).finally(() => { settled = true })
    // A zero timer fires after the queued promise steps, so the request has been answered and the
    // handover made by the time of the checks.
    await new Promise(r => setTimeout(r, 0))
    // The id is set at build time, so any string will do; the path must carry the order number.
    expect(messenger.openMiniProgram).toHaveBeenCalledWith(expect.any(String), '/pages/user/order/payment?order_no=DH7')
    expect(messenger.requestPayment).not.toHaveBeenCalled()
    expect(settled).toBe(false)
  })
})
