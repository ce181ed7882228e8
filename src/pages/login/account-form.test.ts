/*
 * Mounts the register, forget and change-pwd pages and uses them as a visitor would, by filling
 * inputs and tapping the button. The request client, the toasts and the navigation are faked, so
 * what a page sends, says and opens can be read from the mocks. `succeed` or a test's own
 * implementation sets the answer, and `open` gives the helpers to type and submit. Timers are fake
 * because the move to the next page comes after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const req = vi.hoisted(() => ({ network: vi.fn(), API_BASE: '' }))
vi.mock('@/util/request', () => req)
const nav = vi.hoisted(() => ({ switchTab: vi.fn(), redirectTo: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn() }))
// The rest of the router stays real; only these four moves are replaced, so no test leaves its
// page.
vi.mock('@/platform/router', async orig => ({ ...await orig<object>(), ...nav }))

import { mountPage } from '@/test/mount-page'
import { useAppStore } from '@/store'
import SendSms from '@/components/send-sms/send-sms.vue'
import Register from './register.vue'
import Forget from './forget.vue'
import ChangePwd from './change-pwd.vue'

function succeed(msg = '好了') {
  // The third argument is the caller's callback for the end of a request; it runs before the
  // answer resolves.
  req.network.mockImplementation(async (_p, _f, done?: () => void) => { done?.(); return { code: 1, msg, data: {} } })
}

function open(page: typeof Register) {
  const { wrapper } = mountPage(page)
  const fill = async (v: Record<string, string>) => {
    // Inputs are found by their `name`, so the keys of `v` must match the names in the page.
    for (const [name, value] of Object.entries(v)) await wrapper.find(`input[name="${name}"]`).setValue(value)
  }
  // The tap only starts the sending; the flush lets the faked answer and what follows it finish
  // before the checks.
  const submit = async () => { await wrapper.find('.account-form__submit').trigger('click'); await flushPromises() }
  return { wrapper, fill, submit, store: useAppStore() }
}

const typed = { phone: '13800000009', verify: '123456', password: 'abc12345', repassword: 'abc12345' }

beforeEach(() => {
  vi.useFakeTimers()
  // A reset removes the implementation too, so a test that expects an answer has to set one first.
  for (const f of [ui.showToast, req.network, nav.redirectTo]) f.mockReset()
})

// The pages move on after a delay; no timer may reach into the next test.
afterEach(() => {
  // This clears the fake clock's timers, so it has to come before the real ones return.
  vi.clearAllTimers()
  vi.useRealTimers()
})

describe('register, forget and change-pwd', () => {
  it.each([
    [Register, '0', '确认注册'],
    [Forget, '1', '确认找回'],
    [ChangePwd, '2', '登录'],
  ])('%# asks for code type %s and its button reads %s', (page, type, button) => {
    const { wrapper } = open(page)
    expect(wrapper.findComponent(SendSms).props('type')).toBe(type)
    expect(wrapper.find('.account-form__submit').text()).toBe(button)
  })

  it('register checks the agreement first, then the two passwords', async () => {
    succeed()
    const p = open(Register)
    // Both rules are broken here, the agreement unticked and the passwords different, so the
    // message shown tells which is checked first.
    await p.fill({ ...typed, repassword: 'abc1234' })
    await p.submit()
    expect(ui.showToast).toHaveBeenLastCalledWith('请先同意用户协议和隐私协议')
    await p.wrapper.find('.agree-row').trigger('click')
    await p.submit()
    expect(ui.showToast).toHaveBeenLastCalledWith('两次密码不一致')
    // Neither refused submit reached the service.
    expect(req.network).not.toHaveBeenCalled()
  })

  it('register sends the eight fields, with the sharer and messenger ids as the store holds them', async () => {
    succeed('注册成功，请登录')
    const p = open(Register)
    // The ids are stored after the page was mounted, so a copy taken at mounting would send the
    // wrong ones.
    p.store.uStore('vuex_share_uid', '15')
    p.store.uStore('vuex_share_type', '2')
    await p.fill(typed)
    await p.wrapper.find('.agree-row').trigger('click')
    await p.submit()
    // The slice leaves out the callback and compares only the path and the fields. The four typed
    // fields are joined by `pid`, `pidType` and two messenger ids, which are empty here.
    expect(req.network.mock.calls[0].slice(0, 2)).toEqual(['/api/index/register',
      { ...typed, pid: '15', pidType: '2', openid: '', unionid: '' }])
    expect(ui.showToast).toHaveBeenCalledWith('注册成功，请登录')
    await vi.advanceTimersByTimeAsync(500)
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/login/login')
  })

  it.each([Forget, ChangePwd])('%# needs no agreement, lets two empty passwords through and sends four fields', async (page) => {
    succeed()
    const p = open(page)
    // The passwords are left untouched: two empty texts are equal, so the comparison lets them
    // through and they are sent as ''.
    await p.fill({ phone: '13800000001', verify: '654321' })
    await p.submit()
    expect(req.network.mock.calls[0].slice(0, 2)).toEqual(['/api/index/mini_forget',
      { phone: '13800000001', verify: '654321', password: '', repassword: '' }])
    expect(p.wrapper.find('.agree-row').exists()).toBe(false)
  })

  it('a refusal keeps the form as typed and the page where it is', async () => {
    // The callback runs on a refusal as well, before the error is thrown.
    req.network.mockImplementation(async (_p, _f, done?: () => void) => { done?.(); throw new Error('该手机号已注册，请直接登录') })
    const p = open(Register)
    await p.fill(typed)
    await p.wrapper.find('.agree-row').trigger('click')
    await p.submit()
    for (const [name, v] of Object.entries(typed)) {
      expect((p.wrapper.find(`input[name="${name}"]`).element as HTMLInputElement).value).toBe(v)
    }
    // The button must be free again, or the visitor could not correct the form and resend it.
    expect(p.wrapper.find('.account-form__submit').classes()).not.toContain('van-button--loading')
    // Longer than the 500 ms within which a successful registration redirects, so a move started
    // by mistake would have shown by now.
    await vi.advanceTimersByTimeAsync(600)
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })
})
