/*
 * Checks which tab is marked, where a tap leads and when the icons are drawn. The bar is mounted
 * with a page path, and the mark has to follow that path, not the `active` number. The
 * lead-picture gate is mocked to collect callbacks in an array, which run once a test calls them.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

const nav = vi.hoisted(() => ({ switchTab: vi.fn() }))
vi.mock('@/platform/router', () => nav)
// The gate of the first page's lead picture, opened by hand.
const gate = vi.hoisted(() => ({ waiting: [] as (() => void)[] }))
vi.mock('@/util/first-picture', () => ({ afterLeadPicture: (fn: () => void) => { gate.waiting.push(fn) } }))

import { mountPage } from '@/test/mount-page'
import { useAppStore } from '@/store'
import PageTabbar from './page-tabbar.vue'

describe('page-tabbar', () => {
  it('marks the tab page on screen whatever the identity, and a tap on any other item opens it', async () => {
    // `active` as the owner's list had it: "商城" is the second of five
    const { wrapper } = mountPage(PageTabbar, { props: { active: 1 }, path: 'pages/index' })
    const store = useAppStore()
    store.vuex_ident_type = 'mch'
    await nextTick()
    const items = () => wrapper.findAll('.page-tabbar__item')
    const marked = () => items().filter(b => b.classes('is-active')).map(b => b.text())
    expect(marked()).toEqual(['商城'])
    // the owner's login lapses: four items, "商城" still marked
    store.vuex_ident_type = ''
    // Without the owner's first entry "商城" moves from index 1 to 0, while `active` is still 1, now
    // the place of "分类". Marking by that number would fail here.
    await nextTick()
    expect(items()).toHaveLength(4)
    expect(marked()).toEqual(['商城'])
    await items().find(b => b.text() === '分类')!.trigger('click')
    await items().find(b => b.text() === '商城')!.trigger('click')
    // Two taps but one call: tapping the tab of the page on screen opens nothing.
    expect(nav.switchTab.mock.calls).toEqual([['/pages/category']])
  })

  it('on the back office of a non-owner marks nothing', async () => {
    // `/pages/manage` is only in the owner's list, so no tab matches the path; `active: 0` must
    // not mark the first one instead.
    const { wrapper } = mountPage(PageTabbar, { props: { active: 0 }, path: 'pages/manage' })
    await nextTick()
    expect(wrapper.findAll('.page-tabbar__item.is-active')).toHaveLength(0)
  })

  it('draws no icon until the lead picture is on screen, never an <img> without its address', async () => {
    const { wrapper } = mountPage(PageTabbar, { path: 'pages/cart' })
    await nextTick()
    // The four icon places exist from the start; only the pictures inside them wait.
    expect(wrapper.findAll('.page-tabbar__icon')).toHaveLength(4)
    expect(wrapper.findAll('img')).toHaveLength(0)
    // `splice(0)` empties the array as it hands over the callbacks, so none can run twice.
    for (const fn of gate.waiting.splice(0)) fn()
    await nextTick()
    expect(wrapper.findAll('img').map(i => i.attributes('src'))).toEqual([
      '/static/tabbar/shop.png', '/static/tabbar/category.png', '/static/tabbar/cart-fill.png', '/static/tabbar/user.png',
    ])
  })
})
