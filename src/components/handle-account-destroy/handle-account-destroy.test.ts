/*
 * Drives the account removal dialog from the first tap to the service's answer, with requests and
 * messages mocked. `openDialog` mounts the component, logs a user in, opens the dialog and returns
 * helpers that press its buttons and read its state. Each test sets the answer of `network` before
 * it presses confirm.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be created in
 * `vi.hoisted` to exist by then.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const req = vi.hoisted(() => ({ network: vi.fn(), API_BASE: '' }))
vi.mock('@/util/request', () => req)

import { mountPage } from '@/test/mount-page'
import { useAppStore } from '@/store'
import HandleAccountDestroy from './handle-account-destroy.vue'

async function openDialog() {
  const { wrapper } = mountPage(HandleAccountDestroy, { attachTo: document.body })
  const store = useAppStore()
  // The success test reads this user id back to prove that the login was not cleared.
  store.handleLogin({ token: 't', user_id: 5, ident_type: 'user' })
  await wrapper.find('.handle-account-destroy').trigger('click')
  await flushPromises()
  const dialog = wrapper.findComponent({ name: 'van-dialog' })
  // Flushing after the click lets the request settle and the dialog redraw before anything is
  // asserted. A text that matches no button fails the test here.
  const press = async (text: string) => {
    await dialog.findAll('button').find(b => b.text() === text)!.trigger('click')
    await flushPromises()
  }
  // `shown` is a function so that it reads the prop anew after each press; a plain value would
  // stay as it was on opening.
  return { wrapper, store, dialog, press, shown: () => dialog.props('show') as boolean }
}

beforeEach(() => {
  // A reset drops the prepared answer along with the calls, so neither reaches the next test.
  req.network.mockReset()
  ui.showModal.mockReset()
  // The tests attach to the body without unmounting, so their leftovers are removed here.
  document.body.innerHTML = ''
})

describe('handle-account-destroy', () => {
  it('on success closes, shows the service message and leaves the login as it is', async () => {
    req.network.mockResolvedValue({ code: 1, msg: '注销申请已提交', data: {} })
    const d = await openDialog()
    expect(d.shown()).toBe(true)
    expect(d.dialog.text()).toContain('3、放弃余额、优惠券等资产')
    await d.press('确认注销')
    expect(req.network).toHaveBeenCalledWith('/api/user/destroy', {})
    expect(d.shown()).toBe(false)
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '注销申请已提交', showCancel: false, confirmText: '确认' })
    expect(d.store.vuex_user_id).toBe(5)
  })

  it('a refusal keeps the dialog open; cancel still closes it', async () => {
    req.network.mockRejectedValue(new Error('refused'))
    const d = await openDialog()
    await d.press('确认注销')
    expect(d.shown()).toBe(true)
    expect(ui.showModal).not.toHaveBeenCalled()
    await d.press('取消')
    expect(d.shown()).toBe(false)
  })
})
