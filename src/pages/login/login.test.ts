/*
 * Mounts the login page with toasts, requests and navigation replaced by mocks, then checks what
 * it sends and where it leads. `answer` sets the outcome of the mocked request, and `open` mounts
 * a page and returns helpers that act on its inputs, tabs and buttons as a user would. The clock
 * is faked for each test, so the page's delayed move happens when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * `vi.mock` calls are lifted above the imports, so the object a factory hands back has to come
 * from `vi.hoisted`; an ordinary constant would not be initialised yet when the page's imports
 * run.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const req = vi.hoisted(() => ({ network: vi.fn(), API_BASE: '' }))
vi.mock('@/util/request', () => req)
const nav = vi.hoisted(() => ({ switchTab: vi.fn(), redirectTo: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn() }))
// The real router module stays in place except for the four functions that navigate, so its other
// exports keep working in the page.
vi.mock('@/platform/router', async orig => ({ ...await orig<object>(), ...nav }))

import { mountPage } from '@/test/mount-page'
import { useAppStore } from '@/store'
import Login from './login.vue'

type Answer = { code: number; msg: string; data: unknown } | Error
/**
 * The callback passed as third argument runs before the promise settles, for data and for an Error
 * alike. Throwing inside the async function turns the Error into a rejection.
 */
function answer(a: Answer) {
  req.network.mockImplementation(async (_p, _f, done?: () => void) => {
    done?.()
    if (a instanceof Error) throw a
    return a
  })
}

function open() {
  const { wrapper } = mountPage(Login)
  const store = useAppStore()
  store.vuex_user_openid = 'oid'
  const type = async (name: string, v: string) => wrapper.find(`input[name="${name}"]`).setValue(v)
  const tab = (text: string) => wrapper.findAll('[role="tab"]').find(t => t.text() === text)!.trigger('click')
  const agree = () => wrapper.find('.agree-row').trigger('click')
  // Awaiting the click waits for Vue's update only; `flushPromises` also lets the mocked request
  // and the page's follow-up finish.
  const submit = async () => { await wrapper.find('.login__submit').trigger('click'); await flushPromises() }
  return { wrapper, store, type, tab, agree, submit }
}

beforeEach(() => {
  vi.useFakeTimers()
  // `mockReset` drops recorded calls and implementations, so a test that expects a request has to
  // call `answer` itself.
  for (const f of [ui.showToast, req.network, nav.switchTab, nav.redirectTo, nav.navigateTo]) f.mockReset()
})

// The pages move on after a delay; no timer may reach into the next test.
afterEach(() => {
  // Clearing comes first, while the fake clock is still installed.
  vi.clearAllTimers()
  vi.useRealTimers()
})

describe('login page', () => {
  it.each(['验证码登录', '密码登录'])('without the agreement (%s) nothing is sent', async (mode) => {
    const p = open()
    await p.tab(mode)
    await p.type('phone', '13800000001')
    await p.submit()
    expect(ui.showToast).toHaveBeenCalledWith('请先同意用户协议和隐私协议')
    expect(req.network).not.toHaveBeenCalled()
  })

  it('sends only the secret of the mode on screen', async () => {
    answer(new Error('验证码错误'))
    const p = open()
    await p.agree()
    await p.tab('密码登录')
    await p.type('phone', '13800000001')
    await p.type('password', 'dehe123456')
    await p.submit()
    // The slice leaves out the third argument, the callback, which has no fixed value to compare.
    expect(req.network.mock.calls[0].slice(0, 2)).toEqual(['/api/index/login',
      { phone: '13800000001', password: 'dehe123456', openid: 'oid', unionid: '' }])

    await p.tab('验证码登录')
    await p.type('verify', '123456')
    await p.submit()
    expect(req.network.mock.calls[1][1]).toEqual({ phone: '13800000001', verify: '123456', openid: 'oid', unionid: '' })
    // Refused: the busy flag is off again and what was typed stays.
    expect(p.wrapper.find('.login__submit').classes()).not.toContain('van-button--loading')
    expect((p.wrapper.find('input[name="verify"]').element as HTMLInputElement).value).toBe('123456')
    await p.tab('密码登录')
    expect((p.wrapper.find('input[name="password"]').element as HTMLInputElement).value).toBe('dehe123456')
  })

  it('keeps the login answer and lands on the mall tab 500 ms later, once however often tapped', async () => {
    answer({ code: 1, msg: '登录成功', data: { token: 'tk', user_id: 7, ident_type: 'mch', is_shop: 1 } })
    const p = open()
    await p.agree()
    await p.type('phone', '13800000003')
    await p.submit()
    await p.submit()
    expect(req.network).toHaveBeenCalledTimes(1)
    expect(ui.showToast).toHaveBeenCalledWith('登录成功')
    expect(p.store.vuex_user_id).toBe(7)
    expect(p.store.vuex_ident_type).toBe('mch')
    // 499 ms and then 1 ms more pin the delay at exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(nav.switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index')
  })

  it('offers "忘记密码？" only in password mode', async () => {
    const p = open()
    expect(p.wrapper.text()).not.toContain('忘记密码？')
    await p.tab('密码登录')
    expect(p.wrapper.text()).toContain('忘记密码？')
    await p.wrapper.findAll('.login__link').find(l => l.text() === '忘记密码？')!.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/login/forget')
  })

  it('the document titles open their pages without touching the agreement', async () => {
    const p = open()
    const docs = p.wrapper.findAll('.agree-row__doc')
    await docs[0].trigger('click')
    await docs[1].trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/web/protocol?type=fw'], ['/pages/web/protocol?type=ysxy']])
    // `agree` works by clicking this row, so a title click that reached it would show here as
    // "true".
    expect(p.wrapper.find('.agree-row').attributes('aria-checked')).toBe('false')
  })
})
