/*
 * Checks the button that requests a text-message code: the phone check before sending, the
 * countdown after a success and the retry after a refusal. The request mock has no default answer,
 * so each test first chooses one that succeeds or one that throws.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const ui = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const req = vi.hoisted(() => ({ network: vi.fn() }))
vi.mock('@/util/request', () => req)

import SendSms from './send-sms.vue'

/**
 * Calls the third argument, if given, before it resolves, so the component sees the callback first
 * and the answer second.
 */
const ok = () => req.network.mockImplementation(async (_p, _f, done?: () => void) => { done?.(); return { code: 1, msg: '已发送', data: {} } })

beforeEach(() => {
  ui.showToast.mockReset()
  req.network.mockReset()
})

describe('send-sms', () => {
  // Eleven digits pass, as text or as a number; ten, twelve or none are refused before a request
  // goes out.
  it.each([
    ['', true],
    ['1380000000', true],
    ['138000000012', true],
    ['13800000001', false],
    [13800000001, false],
  ])('phone %j: refused with a toast = %s', async (phone, refused) => {
    ok()
    const w = mount(SendSms, { props: { type: '2', phone } })
    await w.trigger('click')
    await flushPromises()
    expect(ui.showToast.mock.calls).toEqual(refused ? [['请输入正确的手机号']] : [])
    expect(req.network).toHaveBeenCalledTimes(refused ? 0 : 1)
  })

  it('sends the type and number once, then counts down and ignores taps', async () => {
    ok()
    const w = mount(SendSms, { props: { type: '0', phone: '13800000009' } })
    expect(w.text()).toBe('获取验证码')
    await w.trigger('click')
    // The second tap follows before the promises are flushed and must not send again.
    await w.trigger('click')
    await flushPromises()
    expect(req.network).toHaveBeenCalledTimes(1)
    expect(req.network.mock.calls[0].slice(0, 2)).toEqual(['/api/index/sendSms', { type: '0', phone: '13800000009' }])
    // The real clock runs here, so the first second may already have passed.
    expect(w.text()).toMatch(/^(60|59)s后重新获取$/)
    await w.trigger('click')
    await flushPromises()
    expect(req.network).toHaveBeenCalledTimes(1)
    expect(w.emitted('sent')).toHaveLength(1)
  })

  it('a refused send starts no countdown, so the user can tap again', async () => {
    // The callback runs here too, before the throw, so it cannot serve as the sign of success: the
    // countdown has to wait for the resolved answer.
    req.network.mockImplementation(async (_p, _f, done?: () => void) => { done?.(); throw new Error('发送过于频繁') })
    const w = mount(SendSms, { props: { type: '2', phone: '13800000001' } })
    await w.trigger('click')
    await flushPromises()
    expect(w.text()).toBe('获取验证码')
    await w.trigger('click')
    await flushPromises()
    expect(req.network).toHaveBeenCalledTimes(2)
  })
})
