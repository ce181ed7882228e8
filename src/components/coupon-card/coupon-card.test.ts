/*
 * Mounts the coupon card with different coupons and checks what its side shows: a button, a stamp
 * picture or neither. Without `kind` the choice follows `use_state`; with `kind: 'centre'` it
 * follows `is_coupon`, and `side` reads the result in both cases. The last test covers the texts,
 * the emitted tap and the busy state.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CouponCard from './coupon-card.vue'

/**
 * A part that is not drawn becomes null, so one comparison proves both what is there and what is
 * absent. `exists()` comes first because reading the text of a missing element throws.
 */
const side = (w: ReturnType<typeof mount>) => ({
  button: w.find('.coupon-card__btn').exists() ? w.find('.coupon-card__btn').text() : null,
  stamp: w.find('.coupon-card__stamp').exists() ? w.find('.coupon-card__stamp').attributes('src') : null,
})

describe('coupon-card', () => {
  // The state may be a number or text: 2 and '2' give the same stamp. A coupon without a state
  // counts as usable.
  it.each([
    [{ use_state: 0 }, { button: '去使用', stamp: null }],
    [{ use_state: 1 }, { button: null, stamp: '/static/icons/coupon-used.png' }],
    [{ use_state: 2 }, { button: null, stamp: '/static/icons/coupon-expire.png' }],
    [{ use_state: '2' }, { button: null, stamp: '/static/icons/coupon-expire.png' }],
    [{}, { button: '去使用', stamp: null }],
  ])('my coupon %j shows %j', (item, shown) => {
    expect(side(mount(CouponCard, { props: { item } }))).toEqual(shown)
  })

  // Here a missing field gives neither button nor stamp, unlike a missing `use_state` above.
  it.each([
    [{ is_coupon: 4 }, { button: '领取', stamp: null }],
    [{ is_coupon: 5 }, { button: null, stamp: '/static/icons/coupon-used.png' }],
    [{ is_coupon: 3 }, { button: null, stamp: null }],
    [{}, { button: null, stamp: null }],
  ])('a centre coupon %j shows %j', (item, shown) => {
    expect(side(mount(CouponCard, { props: { item, kind: 'centre' } }))).toEqual(shown)
  })

  it('reads the fields of its list and reports the tap with the coupon', async () => {
    // `is_coupon: 4` is needed for the centre card to have the button that is clicked below.
    const item = { id: 3, name: '新人券', money: '50.00', type_name: '无门槛券', location_addr: '全场', pay_money_intro: '无门槛', coupon_intro: '全场通用', expire_date: '2027-01-01前有效', day_intro: '30天内有效', is_coupon: 4 }
    const mine = mount(CouponCard, { props: { item } })
    expect(mine.text()).toContain('无门槛券')
    expect(mine.text()).toContain('2027-01-01前有效')
    const centre = mount(CouponCard, { props: { item, kind: 'centre' } })
    expect(centre.text()).toContain('全场通用')
    expect(centre.text()).toContain('30天内有效')
    await centre.find('.coupon-card__btn').trigger('click')
    // The outer list has one entry per event and the inner one its arguments, so this also proves
    // a single event.
    expect(centre.emitted('receive')).toEqual([[item]])
    expect(mount(CouponCard, { props: { item, kind: 'centre', busy: true } }).find('.coupon-card__btn').attributes('disabled')).toBeDefined()
  })
})
