/*
 * Mounts the goods card under different logins and checks when its price is masked, then feeds it
 * fields of the wrong type. The login is patched into a fresh store, and the card gets that same
 * Pinia instance as a plugin, so it reads what the test has set.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from '@/store'
import GoodsItem from './goods-item.vue'

const item = { id: 7, name: '足金龙凤手镯', cover_img: '/g.svg', stock: 12, gold_weight: '28.88', sold_price: '8888.00' }

describe('goods-item', () => {
  // The two store owners differ in `vuex_is_shop`, and only the one with 1 sees the price; the
  // customer sees it with 0.
  it.each([
    ['a visitor', { vuex_user_id: 0, vuex_ident_type: '', vuex_is_shop: 0 }, '???'],
    ['a customer', { vuex_user_id: 1, vuex_ident_type: 'user', vuex_is_shop: 0 }, '8888.00'],
    ['a certified store owner', { vuex_user_id: 3, vuex_ident_type: 'mch', vuex_is_shop: 1 }, '8888.00'],
    ['an uncertified store owner', { vuex_user_id: 4, vuex_ident_type: 'mch', vuex_is_shop: 0 }, '???'],
  ])('%s sees %s', (_who, state, want) => {
    const pinia = createPinia()
    // Must run before `useAppStore()`, which is called here outside any component.
    setActivePinia(pinia)
    useAppStore().$patch(state)
    const w = mount(GoodsItem, { props: { item }, global: { plugins: [pinia] } })
    const price = w.get('.price')
    expect(price.text()).toBe(want)
    expect(price.classes('is-masked')).toBe(want === '???')
    // Stock and weight stay visible in every row, masked price or not.
    expect(w.text()).toContain('库存：12')
    expect(w.text()).toContain('约28.88g')
  })

  it('draws a card of wrong-typed fields with their defaults', () => {
    const pinia = createPinia()
    setActivePinia(pinia)
    // Logged in as a customer, since a masked price would hide the default '0.00'.
    useAppStore().$patch({ vuex_user_id: 1, vuex_ident_type: 'user' })
    const w = mount(GoodsItem, { props: { item: { id: 1, name: null, stock: {}, sold_price: [] } }, global: { plugins: [pinia] } })
    expect(w.get('.price').text()).toBe('0.00')
    expect(w.text()).toContain('库存：0')
  })
})
