/*
 * Checks the consultant section: absent without advisers, otherwise opening a pop-up where picking
 * an adviser shows that adviser's code. The mocked request rejects, so the logged-in case also
 * covers a bind that fails. Who is looking is set by patching `vuex_user_id` in a fresh store
 * before the mount.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const request = vi.hoisted(() => ({ network: vi.fn((..._a: unknown[]) => Promise.reject(new Error('refused'))) }))
vi.mock('@/util/request', () => request)

import { useAppStore } from '@/store'
import PageConsultant from './page-consultant.vue'

// The pop-up is a chunk loaded on first use; compiling it inside a test can pass any test time-out on a
// busy machine, so it is compiled while the file loads.
await import('./consultant-popups.vue')

const advisers = [
  { id: 5, name: '王婷', intro: '高级珠宝顾问', phone: '139', addr: '水贝', img: '/a.svg', qrcode: '/qa.svg' },
  { id: 6, name: '陈思雨', intro: '婚嫁顾问', phone: '138', addr: '水贝', img: '/b.svg', qrcode: '/qb.svg' },
]

// `mockClear` drops the recorded calls but keeps the rejecting implementation, which the logged-in
// case relies on.
beforeEach(() => { request.network.mockClear() })

describe('page-consultant', () => {
  it('draws nothing without consultants', () => {
    setActivePinia(createPinia())
    expect(mount(PageConsultant, { props: { adviser: null as never } }).find('section').exists()).toBe(false)
  })

  it.each([
    ['a visitor', 0, []],
    ['a logged-in customer', 1, [['/api/user/bindAdviser', { adviser_id: 6 }]]],
  ])('%s picks a consultant and sees the code; bind requests: %j', async (_who, userId, binds) => {
    const pinia = createPinia()
    setActivePinia(pinia)
    useAppStore().$patch({ vuex_user_id: userId })
    const w = mount(PageConsultant, { props: { adviser: advisers }, global: { plugins: [pinia] }, attachTo: document.body })
    expect(w.text()).toContain('Mob：139')
    await w.get('.page-consultant__chat').trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(w.text()).toContain('请选择您的专属珠宝顾问')
    // Index 1 is the adviser with id 6, hence `adviser_id: 6` in the bind and `/qb.svg` as the
    // code. For a visitor the list of calls must stay empty.
    await w.findAll('.consultant-pop__pick')[1]!.trigger('click')
    await flushPromises()
    expect(request.network.mock.calls).toEqual(binds)
    // A failed bind still shows the code.
    const qr = w.get('.consultant-pop__qr')
    expect(qr.attributes('src')).toBe('/qb.svg')
    expect(w.text()).toContain('长按保存图片')
    // The component is attached to `document.body`, so without this its nodes would still be there
    // in the next case.
    w.unmount()
  }, 20_000)
})
