// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ADVISER, CUSTOMER, OWNER, useTestService } from '../testing.ts'

const { call, token } = useTestService()
const ids = (list: any[]) => list.map(c => c.id)

describe('coupons', () => {
  it('a coupon from the centre is taken once per account and then shows as held and unused', async () => {
    const t = await token(CUSTOMER)
    const centre = (await call('/api/coupon/lists', { page: 1 }, t)).data.list
    // Found by state and not by a fixed id, because seeding already grants some templates to demo
    // accounts.
    const open = centre.find((c: any) => c.is_coupon === 4)
    expect(open).toMatchObject({ name: expect.any(String), money: expect.stringMatching(/^\d+\.\d\d$/), location_addr: expect.any(String), coupon_intro: expect.any(String), day_intro: expect.any(String) })
    // The account may hold seeded coupons, so the test compares with this count instead of
    // expecting 1.
    const before = (await call('/api/coupon/myCoupon', { activeState: 'wait_use', page: 1 }, t)).data.total

    expect(await call('/api/coupon/receive', { id: open.id }, t)).toEqual({ code: 1, msg: '领取成功', data: {} })
    expect(await call('/api/coupon/receive', { id: open.id }, t)).toEqual({ code: 0, msg: '您已领取过该优惠券', data: {} })
    // A taken template stays in the centre's list; its is_coupon changes from 4 to 5.
    expect((await call('/api/coupon/lists', { page: 1 }, t)).data.list.find((c: any) => c.id === open.id).is_coupon).toBe(5)
    // Another account can still take it.
    expect((await call('/api/coupon/lists', { page: 1 }, await token(OWNER))).data.list.find((c: any) => c.id === open.id).is_coupon).toBe(4)

    const mine = (await call('/api/coupon/myCoupon', { activeState: 'wait_use', page: 1 }, t)).data
    expect(mine.total).toBe(before + 1)
    // Held coupons come newest first, with id breaking ties, so the one just taken is at index 0.
    expect(mine.list[0]).toMatchObject({ name: open.name, use_state: 0, type_name: expect.any(String), pay_money_intro: expect.any(String), expire_date: expect.any(String) })
  })

  it('lists held coupons by state, the account\'s own only', async () => {
    const t = await token(ADVISER)
    const waiting = (await call('/api/coupon/myCoupon', { activeState: 'wait_use', page: 1 }, t)).data.list
    // every is true for an empty list, so the next check would prove nothing without this one.
    expect(waiting.length).toBeGreaterThan(0)
    expect(waiting.every((c: any) => c.use_state === 0)).toBe(true)
    expect((await call('/api/coupon/myCoupon', { activeState: 'used', page: 1 }, t)).data.list).toEqual([])
    expect((await call('/api/coupon/myCoupon', { activeState: 'invalid', page: 1 }, t)).data.list).toEqual([])
    const owners = (await call('/api/coupon/myCoupon', { activeState: 'wait_use', page: 1 }, await token(OWNER))).data.list
    // A held coupon's id belongs to one grant, even when both accounts took the same template, so
    // a shared id would mean one account sees the other's coupons.
    expect(ids(owners).some(id => ids(waiting).includes(id))).toBe(false)
  })

  it.each([[0], [99999], ['x']])('refuses to give out coupon %j', async (id) => {
    // The route itself stops 0, while 99999 gets as far as grantCoupon, which finds no template;
    // the message is the same.
    expect((await call('/api/coupon/receive', { id }, await token(CUSTOMER))).msg).toBe('优惠券不存在或已结束领取')
  })

  it('needs a login', async () => {
    for (const path of ['/api/coupon/myCoupon', '/api/coupon/lists', '/api/coupon/receive']) expect((await call(path, {})).code).toBe(-1)
  })
})
