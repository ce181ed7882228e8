/*
 * Mounts the user centre for different accounts and checks what each one sees, where taps lead,
 * and what is drawn while requests are slow or fail. `answers` sets what the network returns and
 * `open` logs an account into the store, opens the page and adds a reader for the menu titles. The
 * answers must be in place before `open`, because the page sends its requests on opening. The
 * mocks whose calls are counted are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const req = vi.hoisted(() => ({ network: vi.fn(), API_BASE: '' }))
vi.mock('@/util/request', () => req)
const nav = vi.hoisted(() => ({ switchTab: vi.fn(), redirectTo: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn() }))
// stopPullDownRefresh is replaced as well but stays out of `nav`, since no test looks at its
// calls.
vi.mock('@/platform/router', async orig => ({ ...await orig<object>(), ...nav, stopPullDownRefresh: vi.fn() }))
const device = vi.hoisted(() => ({ makePhoneCall: vi.fn() }))
vi.mock('@/platform/device', async orig => ({ ...await orig<object>(), ...device }))

import { mountPage } from '@/test/mount-page'
import { useAppStore } from '@/store'
import User from './user.vue'

/**
 * `ident` separates the store owner ("mch") from a customer ("user"); a consultant is a customer
 * with `adviser` 1. A user id of 0 stands for nobody logged in.
 */
interface Who { user_id: number; ident: string; adviser: number }
const VISITOR: Who = { user_id: 0, ident: '', adviser: 0 }
const CUSTOMER: Who = { user_id: 5, ident: 'user', adviser: 0 }
const CONSULTANT: Who = { user_id: 6, ident: 'user', adviser: 1 }
const OWNER: Who = { user_id: 7, ident: 'mch', adviser: 0 }

const ALWAYS = ['个人资料', '地址管理', '我的积分', '我的优惠券', '我的收藏', '我的足迹', '发票管理', '意见反馈', '平台客服']

/**
 * `userData` answers the user data request and `indexData` any other path. Passing an Error makes
 * that request reject; `done` is called first in either case, so the page's completion callback
 * runs on failure too.
 */
function answers(userData: unknown, indexData: unknown) {
  req.network.mockImplementation(async (path: string, _f, done?: () => void) => {
    done?.()
    const data = path === '/api/user/data' ? userData : indexData
    if (data instanceof Error) throw data
    return { code: 1, msg: '', data }
  })
}

/**
 * The account and the store's flag are both set before `page.open()`, so the page opens with them.
 * A visitor goes through the same login call with an empty token.
 */
async function open(who: Who, vuexAuth = 0) {
  const page = mountPage(User)
  const store = useAppStore()
  store.handleLogin({ token: who.user_id ? 't' : '', user_id: who.user_id, ident_type: who.ident, is_adviser: who.adviser, name: '小德' })
  store.vuex_auth_state = vuexAuth
  page.open()
  await flushPromises()
  const w = page.wrapper
  return { ...page, store, menu: () => w.findAll('.user__menu-text').map(e => e.text()) }
}

beforeEach(() => {
  for (const f of [req.network, nav.navigateTo, nav.switchTab, device.makePhoneCall]) f.mockReset()
})

describe('user centre: what each account sees', () => {
  // The two flags act separately, as the "only" rows show: the page's flag at 1 hides money and
  // sharing but keeps the extra menu entries, and the store's flag at 1 does the reverse.
  it.each([
    // who, app_auth_state, vuex_auth_state, money and sharing shown, menu entries beyond the fixed ones
    ['visitor', VISITOR, 0, 0, true, ['黄金回收']],
    ['visitor under review', VISITOR, 1, 1, false, []],
    ['customer', CUSTOMER, 0, 0, true, ['黄金回收', '经销商入驻']],
    ['customer under review', CUSTOMER, 1, 1, false, []],
    ['customer, page flag only', CUSTOMER, 1, 0, false, ['黄金回收', '经销商入驻']],
    ['customer, store flag only', CUSTOMER, 0, 1, true, []],
    ['consultant', CONSULTANT, 0, 0, true, ['我的顾客', '黄金回收', '经销商入驻']],
    ['store owner', OWNER, 0, 0, true, ['黄金回收']],
    ['store owner under review', OWNER, 1, 1, false, []],
  ])('%s', async (_name, who, appAuth, vuexAuth, moneyShown, extra) => {
    answers({ money: '12.50', total_money: '1000', custom_tel: '400-1' }, { app_auth_state: appAuth })
    const { wrapper, menu } = await open(who, vuexAuth)
    expect(wrapper.find('.user__assets').exists()).toBe(moneyShown)
    expect(wrapper.findAll('.user__share').length).toBe(moneyShown ? 2 : 0)
    const order = ['我的顾客', '个人资料', '地址管理', '黄金回收', '我的积分', '我的优惠券', '我的收藏', '我的足迹', '发票管理', '经销商入驻', '意见反馈', '平台客服']
    // Filtering the full list keeps its order, so the position of each entry is checked along with
    // its presence. A plain visitor, for example, gets the nine fixed entries plus one.
    expect(menu()).toEqual(order.filter(t => ALWAYS.includes(t) || extra.includes(t)))
    expect(wrapper.find('.user__name').text()).toBe(who.user_id ? '小德' : '登录/注册')
  })

  it('shows the amounts exactly as sent, and keeps the flag at 1 (blocks hidden) when the flag request fails', async () => {
    answers({ money: '0.5', total_money: 1234.5 }, new Error('网络错误'))
    const { wrapper } = await open(CUSTOMER)
    expect(wrapper.find('.user__assets').exists()).toBe(false)
    // An answer without the flag counts as 0: the money row is shown.
    answers({ money: '0.5', total_money: 1234.5 }, {})
    const again = await open(CUSTOMER)
    // The number 1234.5 and the string "0.5" appear without padding to two decimals, the total
    // before the balance.
    expect(again.wrapper.findAll('.user__amount').map(e => e.text())).toEqual(['1234.5', '0.5'])
  })

  it('draws the orders and the menu only once the flag is known, so the money row never pushes them down', async () => {
    let flag!: (v: unknown) => void
    req.network.mockImplementation((path: string, _f, done?: () => void) => {
      if (path === '/api/user/data') return Promise.resolve({ code: 1, msg: '', data: {} })
      // The request stays open until the test calls `flag`, which runs `done` before resolving, in
      // the same order as `answers` does.
      return new Promise((resolve) => { flag = (data) => { done?.(); resolve({ code: 1, msg: '', data }) } })
    })
    const { wrapper } = await open(CUSTOMER)
    expect(wrapper.find('.user__orders').exists()).toBe(false)
    flag({ app_auth_state: 0 })
    await flushPromises()
    expect(wrapper.find('.user__assets').exists()).toBe(true)
    expect(wrapper.find('.user__orders').exists()).toBe(true)
  })

  it('draws the orders and the menu anyway when the flag is slow to come', async () => {
    vi.useFakeTimers()
    // The flag request never settles, so only the passing of time can bring the orders onto the
    // page.
    req.network.mockImplementation((path: string) =>
      path === '/api/user/data' ? Promise.resolve({ code: 1, msg: '', data: {} }) : new Promise(() => {}))
    const { wrapper } = await open(CUSTOMER)
    expect(wrapper.find('.user__orders').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1500)
    expect(wrapper.find('.user__orders').exists()).toBe(true)
    // The wait ends without an answer, so the money row stays hidden while the flag is unknown.
    expect(wrapper.find('.user__assets').exists()).toBe(false)
    vi.useRealTimers()
  })

  it('the account block leads a visitor to login and anyone to settings by the gear', async () => {
    answers(new Error('请先登录'), { app_auth_state: 1 })
    const { wrapper, store } = await open(VISITOR)
    await wrapper.find('.user__account').trigger('click')
    await wrapper.find('.user__gear').trigger('click')
    // The login happens on the page already open, so the account block must follow the store
    // without a new opening.
    store.handleLogin({ token: 't', user_id: 5, ident_type: 'user' })
    await flushPromises()
    await wrapper.find('.user__account').trigger('click')
    // In order: the account block as visitor, the gear as visitor, then the account block once
    // logged in.
    expect(nav.navigateTo.mock.calls.map(c => c[0])).toEqual(['/pages/login/login', '/pages/user/setting/setting', '/pages/user/setting/setting'])
  })

  it('reloads the user data on every show but the first, and marks the last tab for either identity', async () => {
    answers({}, {})
    const p = await open(OWNER)
    expect(p.wrapper.findComponent({ name: 'page-tabbar' }).props('active')).toBe(4)
    const calls = () => req.network.mock.calls.filter(c => c[0] === '/api/user/data').length
    expect(calls()).toBe(1)
    p.store.handleLogout()
    p.fire('show')
    await flushPromises()
    expect(calls()).toBe(2)
    // After logout the same page marks index 3 instead of the owner's 4, so the index follows the
    // current identity.
    expect(p.wrapper.findComponent({ name: 'page-tabbar' }).props('active')).toBe(3)
  })

  it('dials the service number from the pop-up, and nothing when there is none', async () => {
    answers({ custom_tel: '400-800-6688' }, {})
    const p = await open(CUSTOMER)
    // The last menu row is the customer service entry, which opens the pop-up.
    await p.wrapper.findAll('.user__menu-row').at(-1)!.trigger('click')
    document.querySelector<HTMLElement>('.service-popup__tel')!.click()
    expect(device.makePhoneCall).toHaveBeenCalledWith('400-800-6688')
    // The number is looked up in the whole document, so the first page has to go before the second
    // one's pop-up is searched.
    p.wrapper.unmount()
    answers({}, {})
    const q = await open(CUSTOMER)
    await q.wrapper.findAll('.user__menu-row').at(-1)!.trigger('click')
    document.querySelector<HTMLElement>('.service-popup__tel')!.click()
    // Still the one call from the first half, so the second tap dialled nothing.
    expect(device.makePhoneCall).toHaveBeenCalledTimes(1)
  })
})
