// @vitest-environment node
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { CUSTOMER, OWNER, startTestService, useTestService } from '../testing.ts'

/**
 * The suites below share this service and its `call` and `token` helpers. The cache suite at the
 * end makes its own, because it needs a long cache time and rewrites the banners.
 */
const svc = useTestService()
const { call, token } = svc

describe('home data', () => {
  it('fills every home module', async () => {
    const { code, data } = await call('/api/index/data')
    expect(code).toBe(1)
    expect(data.app_auth_state).toBe(0)
    // Banner links must be in-app page paths, so a full web address would fail here.
    expect(data.follow_image[0]).toMatchObject({ m_img: expect.any(String), url: expect.stringMatching(/^\/pages\//) })
    expect(data.adviser[0]).toMatchObject({ id: expect.any(Number), img: expect.any(String), name: expect.any(String), intro: expect.any(String),
      phone: expect.any(String), addr: expect.any(String), qrcode: expect.any(String) })
    // Seven or more entries, so the home strip has more than one screen of prices to turn through.
    expect(data.price_list.length).toBeGreaterThanOrEqual(7)
    // Prices travel as text with exactly two decimals: '680.50' passes, while '680.5' or the
    // number 680.5 would fail.
    expect(data.price_list[0].price).toMatch(/^\d+\.\d{2}$/)
    // The category menu must fill whole rows of four. An empty list would pass this check but fail
    // the next one, which needs a first entry.
    expect(data.select_list.length % 4).toBe(0)
    expect(data.select_list[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String), img: expect.any(String) })
    expect(data.table_list.child_list.length).toBeGreaterThan(1)
    // A tab with no goods would open on an empty panel, so each one must bring at least one item,
    // not just the first tab.
    for (const tab of data.table_list.child_list) {
      expect(tab).toMatchObject({ name: expect.any(String), adv: expect.any(String) })
      expect(tab.goods.length).toBeGreaterThan(0)
      expect(tab.goods[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String), cover_img: expect.any(String) })
    }
    expect(data.series_list.length).toBeGreaterThan(0)
    // Series without a single item on sale fail here, and the first item must show both price and
    // gold weight as two-decimal text.
    for (const s of data.series_list) {
      expect(s.goods_list.length).toBeGreaterThan(0)
      expect(s.goods_list[0]).toMatchObject({ price: expect.stringMatching(/^\d+\.\d{2}$/), gold_weight: expect.stringMatching(/^\d+\.\d{2}$/) })
    }
  })

  it('every banner, menu and series leads somewhere with goods', async () => {
    const { data } = await call('/api/index/data')
    const cate = (await call('/api/index/getCate')).data.cate
    // Banner and category-picture links are taken as the service sends them. Menu and series
    // entries carry just an id and a name, so their links are built here, with `cid` for a
    // category and `series` for a series.
    const urls: string[] = [
      ...data.follow_image.map((b: any) => b.url),
      ...cate.flatMap((c: any) => c.img.map((p: any) => p.url)),
      ...data.select_list.map((m: any) => `/pages/product/list?cid=${m.id}&title=${m.name}`),
      ...data.series_list.map((s: any) => `/pages/product/list?series=${s.id}&title=${s.name}`),
    ]
    for (const url of urls) {
      // The link is cut into a page path and its query, and the query becomes the request body:
      // '/pages/product/list?cid=3&title=X' gives { cid: '3', title: 'X' }. A link without '?'
      // gives an empty body.
      const [path, qs] = url.split('?')
      const query = Object.fromEntries(new URLSearchParams(qs))
      // A list page must find at least one item and a goods page must open. The one other page a
      // link may lead to is the gold price board. The `url` argument puts the failing link in the
      // message.
      if (path === '/pages/product/list') expect((await call('/api/goods/lists', query)).data.total, url).toBeGreaterThan(0)
      else if (path === '/pages/product/goods') expect((await call('/api/goods/detail', query)).code, url).toBe(1)
      else expect(path).toBe('/pages/page/gold-price')
    }
  })

  it('prices the series goods for the account', async () => {
    // Reads the same item's price under different tokens; the empty token stands for a visitor who
    // is not signed in.
    const price = async (t: string) => (await call('/api/index/data', {}, t)).data.series_list[0].goods_list[0].price
    const retail = await price('')
    expect(await price(await token(CUSTOMER))).toBe(retail)
    // Prices are compared as numbers because text compares character by character: '980.00' would
    // count as greater than '1020.00'.
    expect(Number(await price(await token(OWNER)))).toBeLessThan(Number(retail))
  })

  it('a fresh database holds the same catalogue', async () => {
    // Seed data has to come out the same on each fresh start, so a second service must give equal
    // answers. Random or time-dependent values in these responses would break this test.
    const other = await startTestService()
    try {
      // The requests reach past the first screen: a late page of the goods list depends on the
      // whole sort order, and one item's detail and comments cover the nested data.
      for (const [path, body] of [['/api/index/data', {}], ['/api/goods/lists', { page: 7 }], ['/api/goods/detail', { id: 321 }],
        ['/api/comment/goodsCommentLists', { goods_id: 1 }]] as const) {
        expect(await other.call(path, body), path).toEqual(await call(path, body))
      }
    } finally {
      await other.close()
    }
  }, 20_000)
})

describe('gold price board', () => {
  it('lists sale and recycling prices per gram', async () => {
    const { data } = await call('/api/index/getPrice')
    expect(data.price_list.length).toBeGreaterThanOrEqual(7)
    expect(data.refund_list.length).toBeGreaterThan(0)
    // Sale and recycling entries share one shape, so both lists go through the same check.
    for (const p of [...data.price_list, ...data.refund_list]) expect(p).toMatchObject({ name: expect.any(String), price: expect.stringMatching(/^\d+\.\d{2}$/) })
  })
})

describe('bindAdviser', () => {
  it('binds the chosen consultant to the account, the latest choice winning', async () => {
    // The first call has no token and gets -1, the code for a missing sign-in. That differs from
    // the 0 below, which a signed-in account gets for an unknown consultant.
    expect((await call('/api/user/bindAdviser', { adviser_id: 1 })).code).toBe(-1)
    expect(await call('/api/user/bindAdviser', { adviser_id: 999 }, await token(CUSTOMER))).toMatchObject({ code: 0, msg: '顾问不存在' })
    expect((await call('/api/user/bindAdviser', { adviser_id: 1 }, await token(CUSTOMER))).code).toBe(1)
    // The id is sent as text this time, and must still be stored as the number 2.
    expect((await call('/api/user/bindAdviser', { adviser_id: '2' }, await token(CUSTOMER))).code).toBe(1)
    const db = svc.openDb()
    // One row must remain after two successful bindings, holding the later choice.
    expect(db.prepare('SELECT user_id, adviser_id FROM adviser_binds WHERE user_id = 1').all()).toEqual([{ user_id: 1, adviser_id: 2 }])
    db.close()
  })
})

describe('goods comments', () => {
  it('pages a goods\' comments, newest first, pictures as a list', async () => {
    const first = (await call('/api/comment/goodsCommentLists', { goods_id: 1 })).data
    const detail = (await call('/api/goods/detail', { id: 1 })).data
    // The goods page shows a comment count of its own, which must agree with the total of the
    // comment list.
    expect(first.total).toBe(detail.comment_num)
    // Pages hold ten comments, so 13 comments would make two pages.
    expect(first.total_page).toBe(Math.ceil(first.total / 10))
    const second = (await call('/api/comment/goodsCommentLists', { goods_id: 1, page: 2 })).data.list
    const list = [...first.list, ...second]
    // Two pages must hold everything, so the goods used here may have at most 20 comments.
    expect(list).toHaveLength(first.total)
    // `slice(1)` shifts the index by one, so `list[i]` is the comment just before `c`. Comparing
    // the times as text works because the fixed-width format sorts in time order; equal times are
    // allowed.
    list.slice(1).forEach((c, i) => expect(c.create_time <= list[i].create_time).toBe(true))
    // The seed must include both a comment without pictures and one with four, and `img` has to be
    // a list even when empty.
    expect(list.some(c => c.img.length === 0) && list.some(c => c.img.length === 4)).toBe(true)
    for (const c of list) {
      expect(c).toMatchObject({ user_face: expect.any(String), user_name: expect.any(String), content: expect.any(String),
        create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
      expect(c.level).toBeGreaterThanOrEqual(1)
      expect(c.level).toBeLessThanOrEqual(5)
    }
  })

  it('answers an empty list for goods without comments or without an id', async () => {
    // A missing id, a zero id and an unknown id all get a normal empty page, not an error.
    for (const body of [{}, { goods_id: 0 }, { goods_id: 99999 }]) {
      expect((await call('/api/comment/goodsCommentLists', body)).data).toMatchObject({ list: [], total: 0, total_page: 0 })
    }
  })
})

describe('home data cache', () => {
  // One minute of cache time outlasts the test, so no entry should expire between the calls.
  const cachedSvc = useTestService({ sharedCacheMs: 60_000 })

  it('is reused among callers who see the same prices, and kept apart for wholesale buyers', async () => {
    const visitor = await cachedSvc.call('/api/index/data')
    // The banners are changed directly in the database file, behind the service's back, so an
    // answer with the old links can only have come from the cache.
    const db = new Database(cachedSvc.settings.dbPath)
    db.prepare("UPDATE banners SET url = 'changed' WHERE place = 'home'").run()
    db.close()
    const customer = await cachedSvc.call('/api/index/data', {}, await cachedSvc.token(CUSTOMER))
    expect(customer.data).toEqual(visitor.data)
    // The owner's call is the first at wholesale prices, so it finds no stored entry and reads the
    // changed banners.
    const owner = await cachedSvc.call('/api/index/data', {}, await cachedSvc.token(OWNER))
    expect(owner.data.follow_image[0].url).toBe('changed')
    const price = (d: any) => d.series_list[0].goods_list[0].price
    expect(price(owner.data)).not.toBe(price(visitor.data))
  })
})
