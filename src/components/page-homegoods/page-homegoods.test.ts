/*
 * Checks for whom the goods series show real prices and for whom "???". Each case patches user id,
 * identity type and shop flag into a fresh pinia, and the same pinia is given to the mount so that
 * the component reads that state.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from '@/store'
import PageHomegoods from './page-homegoods.vue'

/**
 * The second series has a text where its goods belong. It must still be drawn, so two series are
 * counted, but it adds no price to the two of the first.
 */
const series = [
  { id: 1, name: '龙凤呈祥', adv: '/a.svg', goods_list: [
    { id: 11, name: '足金手镯', cover_img: '/g.svg', price: '8888.00', gold_weight: '28.88' },
    { id: 12, name: '足金戒指', cover_img: '/g.svg', price: '1999.00', gold_weight: '3.20' },
  ] },
  { id: 2, name: '空系列', adv: '/b.svg', goods_list: 'none' },
]

describe('page-homegoods price mask', () => {
  it.each([
    ['a visitor', { vuex_user_id: 0, vuex_ident_type: '', vuex_is_shop: 0 }, ['???', '???']],
    ['a customer', { vuex_user_id: 1, vuex_ident_type: 'user', vuex_is_shop: 0 }, ['8888.00', '1999.00']],
    ['a certified store owner', { vuex_user_id: 3, vuex_ident_type: 'mch', vuex_is_shop: 1 }, ['8888.00', '1999.00']],
    ['an uncertified store owner', { vuex_user_id: 4, vuex_ident_type: 'mch', vuex_is_shop: 0 }, ['???', '???']],
  ])('%s sees %j', (_who, state, want) => {
    const pinia = createPinia()
    setActivePinia(pinia)
    useAppStore().$patch(state)
    const w = mount(PageHomegoods, { props: { series_list: series }, global: { plugins: [pinia] } })
    const prices = w.findAll('.price')
    expect(prices.map(p => p.text())).toEqual(want)
    // The `is-masked` class must go with the text, on all prices or on none.
    expect(prices.every(p => p.classes('is-masked') === (want[0] === '???'))).toBe(true)
    expect(w.findAll('.page-homegoods__series')).toHaveLength(2)
    // The weight stays readable even where the price is masked.
    expect(w.text()).toContain('约28.88g')
  })
})
