// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ADVISER, CUSTOMER, useTestService } from '../testing.ts'

/**
 * Both describe blocks use the same database, so favourites and views made in one test are still
 * there in the next.
 */
const { call, token } = useTestService()

describe('favourites', () => {
  it('lists the account\'s own favourites newest first, paged, and drops one when uncollected', async () => {
    const t = await token(CUSTOMER)
    // Collected in rising id order, so newest first and highest id first agree: 7, 5, 3 is
    // expected even if the timestamps are equal.
    for (const id of [3, 5, 7]) expect((await call('/api/goods/coll', { goods_id: id, is_coll: 1 }, t)).code).toBe(1)
    // Another account's favourite; were it counted, the total of 3 below would be 4.
    await call('/api/goods/coll', { goods_id: 9, is_coll: 1 }, await token(ADVISER))

    const first = await call('/api/goods/collList', { page: 1, limit: 2 }, t)
    // Three favourites at two per page make two pages, the second holding only goods 3.
    expect(first.data).toMatchObject({ total: 3, total_page: 2 })
    expect(first.data.list.map((g: any) => g.id)).toEqual([7, 5])
    expect(first.data.list[0]).toMatchObject({ name: expect.any(String), cover_img: expect.any(String), gold_weight: expect.any(String), price: expect.stringMatching(/^\d+\.\d\d$/) })
    expect((await call('/api/goods/collList', { page: 2, limit: 2 }, t)).data.list.map((g: any) => g.id)).toEqual([3])

    expect((await call('/api/goods/coll', { goods_id: 5, is_coll: 0 }, t)).data.is_coll).toBe(0)
    // Goods 5 is gone while the other two keep their order.
    expect((await call('/api/goods/collList', { page: 1 }, t)).data.list.map((g: any) => g.id)).toEqual([7, 3])
  })

  it('needs a login', async () => {
    // All three routes must answer -1, the code for a missing login, before touching any record.
    expect((await call('/api/goods/collList', { page: 1 })).code).toBe(-1)
    expect((await call('/api/goods/goods_footprint', { page: 1 })).code).toBe(-1)
    expect((await call('/api/goods/delete_goods_footprint', {})).code).toBe(-1)
  })
})

describe('browsing history', () => {
  it('records views per account, newest first with the day in front, and clears only the caller\'s', async () => {
    const t = await token(CUSTOMER)
    const other = await token(ADVISER)
    // Opening the detail page is what records a view. Goods 11 is opened again after 12, so two
    // entries are expected, with 11 back in front.
    for (const id of [11, 12, 11]) await call('/api/goods/detail', { id }, t)
    // A view by a second account, there to show that neither the list nor the clearing crosses
    // accounts.
    await call('/api/goods/detail', { id: 13 }, other)

    const res = await call('/api/goods/goods_footprint', { search_time: '', lat: '', lng: '', page: 1 }, t)
    expect(res.data.total).toBe(2)
    // Looking at a goods again the same day moves it up rather than adding a second entry.
    expect(res.data.list.map((r: any) => r.goods.id)).toEqual([11, 12])
    expect(res.data.list[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(res.data.list[0].goods).toMatchObject({ cover_img: expect.any(String), price: expect.stringMatching(/^\d+\.\d\d$/), delete_time: '' })

    expect(await call('/api/goods/delete_goods_footprint', {}, t)).toMatchObject({ code: 1, msg: '清除成功' })
    expect((await call('/api/goods/goods_footprint', { page: 1 }, t)).data).toMatchObject({ list: [], total: 0 })
    // The adviser's view of 13 survives the customer's clearing, which proves the delete is
    // limited to one user.
    expect((await call('/api/goods/goods_footprint', { page: 1 }, other)).data.list.map((r: any) => r.goods.id)).toEqual([13])
  })
})
