/*
 * Follows a home template from its modules to the props a block receives: homeSlots picks and
 * orders the blocks, readHomeData gives an answer a fixed shape, and blockProps joins the two.
 * Broken input goes into the first two, since both accept unknown values and must fall back to
 * empty instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { blockProps, homeSlots, readHomeData } from './home-modules'

const mod = (component: unknown) => ({ pageComponent: { component } })

describe('homeSlots', () => {
  it('draws each known type with its block and field, in template order', () => {
    const slots = homeSlots([
      'pageComponentSwiper', 'pageComponentCustom', 'pageComponentGold',
      'pageComponentCategory', 'pageComponentGroom', 'pageComponentProduct',
    ].map(mod))
    expect(slots.map(s => [s.block, s.field])).toEqual([
      ['page-banner', 'follow_image'],
      ['page-consultant', 'adviser'],
      ['page-headlines', 'price_list'],
      ['page-menu', 'select_list'],
      ['page-push', 'table_list'],
      ['page-homegoods', 'series_list'],
    ])
  })

  it('draws a repeated type again and leaves out unknown or broken modules without shifting the rest', () => {
    // 'toString' is inherited by plain objects, so a bare lookup in HOME_MODULES would find a
    // function under that name; the own-property check keeps it out.
    const slots = homeSlots([
      mod('pageComponentGold'), mod('pageComponentVideo'), null, 'x', { pageComponent: null }, mod(7),
      mod('toString'), mod('pageComponentGold'), mod('pageComponentSwiper'),
    ])
    expect(slots.map(s => s.block)).toEqual(['page-headlines', 'page-headlines', 'page-banner'])
    // Keys start with the module's index in the template, here 0, 7 and 8, so the two
    // pageComponentGold slots stay distinct.
    expect(new Set(slots.map(s => s.key)).size).toBe(3)
  })

  it.each([undefined, null, {}, 'pageComponentGold'])('a template of %j draws nothing', (t) => {
    expect(homeSlots(t)).toEqual([])
  })
})

describe('readHomeData', () => {
  it('falls back to empty lists for missing or wrong-typed fields, and drops non-record elements', () => {
    // table_list is the one field read as a record, so the array given here counts as wrong-typed
    // and comes back as {}.
    const data = readHomeData({
      follow_image: 'x', adviser: null, price_list: [{ name: '足金', price: '768.00' }, 3, null],
      select_list: {}, table_list: [], series_list: [{ id: 1 }],
    })
    expect(data).toEqual({
      follow_image: [], adviser: [], price_list: [{ name: '足金', price: '768.00' }],
      select_list: [], table_list: {}, series_list: [{ id: 1 }],
    })
    expect(readHomeData(undefined).table_list).toEqual({})
  })

  it('hands the featured block its tabs and every other block its list under the field name', () => {
    const data = readHomeData({ table_list: { child_list: [{ name: '新品' }, 'bad'] }, price_list: [{ name: 'a' }] })
    const [gold, push] = homeSlots([mod('pageComponentGold'), mod('pageComponentGroom')])
    expect(blockProps(gold!, data)).toEqual({ price_list: [{ name: 'a' }] })
    expect(blockProps(push!, data)).toEqual({ tabs: [{ name: '新品' }] })
  })
})
