/*
 * Mounts the bank card form with the network and the toasts mocked, then follows it from opening
 * through loading to saving. Both cases share the mocks, so these are reset before each one. Every
 * request is answered asynchronously, hence the promise flush after each opening and each tap on
 * save.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * Hoisted because `vi.mock` is moved above the imports, where an ordinary constant would not be
 * initialised yet.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const req = vi.hoisted(() => ({ network: vi.fn(), API_BASE: '' }))
vi.mock('@/util/request', () => req)

import { mountPage } from '@/test/mount-page'
import BankcardEdit from './bankcardEdit.vue'

/**
 * The detail request goes through the same mock, so the save bodies are picked out by path.
 */
const saved = () => req.network.mock.calls.filter(c => c[0] === '/api/user/add_user_bank').map(c => c[1])
const field = (w: ReturnType<typeof mountPage>['wrapper'], name: string) => w.find(`input[name="${name}"]`)

// A reset also drops the implementation, so the answers set by one case cannot reach the other.
beforeEach(() => { req.network.mockReset(); ui.showToast.mockReset() })

describe('bank card form', () => {
  it('fills the six fields from the saved card, ignoring others, and sends the whole form', async () => {
    req.network.mockImplementation(async (path: string) => path === '/api/user/bankDetail'
      ? { code: 1, msg: '', data: { detail: { id: 7, user_name: '王五', id_card: '110105199001011234', name: '中国银行', code: 6217000010001234, extra: 'x' } } }
      : { code: 1, msg: '修改成功', data: {} })
    const { wrapper, open } = mountPage(BankcardEdit, { query: { id: '7' } })
    open()
    await flushPromises()
    expect(req.network).toHaveBeenCalledWith('/api/user/bankDetail', { id: '7' })
    expect(field(wrapper, 'code').element).toHaveProperty('value', '6217000010001234')
    await field(wrapper, 'phone').setValue('13912345678')
    await wrapper.find('.card-form__save').trigger('click')
    await flushPromises()
    // The numeric code has become a string, `extra` is gone, and the phone missing from the saved
    // card is the one typed in.
    expect(saved()).toEqual([{ id: '7', user_name: '王五', id_card: '110105199001011234', name: '中国银行', code: '6217000010001234', phone: '13912345678' }])
    expect(ui.showToast).toHaveBeenCalledWith('修改成功')
    // Held after success: a second tap sends nothing more.
    await wrapper.find('.card-form__save').trigger('click')
    await flushPromises()
    expect(saved()).toHaveLength(1)
  })

  it('a failed detail leaves the form empty but keeps the id; a refused save keeps what was typed and can be sent again', async () => {
    // Rejects every request, the detail as well as both saves.
    req.network.mockRejectedValue(new Error('refused'))
    const { wrapper, open } = mountPage(BankcardEdit, { query: { id: '9' } })
    open()
    await flushPromises()
    expect(field(wrapper, 'user_name').element).toHaveProperty('value', '')
    await field(wrapper, 'user_name').setValue('赵六')
    await wrapper.find('.card-form__save').trigger('click')
    await flushPromises()
    await wrapper.find('.card-form__save').trigger('click')
    await flushPromises()
    // Two calls show that a refusal frees the button again, unlike the success above.
    expect(saved()).toHaveLength(2)
    expect(saved()[1]).toEqual({ id: '9', user_name: '赵六', id_card: '', name: '', code: '', phone: '' })
    expect(field(wrapper, 'user_name').element).toHaveProperty('value', '赵六')
  })
})
