// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type Database from 'better-sqlite3'
import { CUSTOMER, OWNER, UNCERTIFIED, useTestService } from '../testing.ts'

/**
 * Drives the storefront's goods endpoints through one test service and compares the answers with
 * rows read straight from that service's database. The database handle and the row map are filled
 * in a hook that runs after the case tables below are built, so the functions in those tables
 * touch the rows only when a test calls them. Tests share the stored account state: goods 7 is
 * used for the view record and goods 2 for collecting, which keeps them out of each other's way.
 * The last suite starts its own service because it needs a lower search limit.
 */
const svc = useTestService()
const { call, token } = svc
let db: Database.Database

/**
 * Only the columns that the filters and sorts are checked against; SELECT * brings more, which the
 * cast leaves out of sight.
 */
interface Row { id: number; cid: number; ct_id: number; label: number; series: number; series_ct_id: number; gold_weight: number; size: number; search_text: string; created_at: number }
let rows: Map<number, Row>
/**
 * Prices arrive as texts, and compared as texts "10.00" would come before "9.00".
 */
const num = (s: string) => Number(s)

beforeAll(() => {
  db = svc.openDb()
  // Taken once and without a status filter. The list query returns only goods with status 1 and an
  // empty delete_time, yet its total is compared with the size of this map, so the seeded table
  // must hold nothing but goods on sale.
  rows = new Map((db.prepare('SELECT * FROM goods').all() as Row[]).map(r => [r.id, r]))
})
afterAll(() => db.close())

/** Every item of a list query, page after page, checking the paging figures on the way. */
async function all(query: Record<string, unknown>, t = '') {
  const items: any[] = []
  // Ends on the last page or on a failed expectation. With no hits total_page is 0, so the loop
  // stops after page 1 with an empty list.
  for (let p = 1; ; p++) {
    // Page and limit come after the spread, so a case cannot override them by accident.
    const { code, data } = await call('/api/goods/lists', { ...query, page: p, limit: 50 }, t)
    expect(code).toBe(1)
    expect(data.total_page).toBe(Math.ceil(data.total / 50))
    items.push(...data.list)
    if (p >= data.total_page) { expect(items.length).toBe(data.total); return items }
  }
}

describe('goods lists', () => {
  // Unlike SQLite's LIKE, includes tells upper from lower case, so a term must be written the way
  // search_text stores it.
  const has = (t: string) => (r: Row) => r.search_text.includes(t)
  // Both ends are inclusive, like the >= and <= of the query; an infinite end stands for an open
  // one.
  const within = (lo: number, hi: number) => (r: Row) => r.gold_weight >= lo && r.gold_weight <= hi
  // Each case restates a filter as a predicate over the snapshot. For '["10","5"]' the service
  // parses the JSON, reads 10 and 5, swaps them and asks for weights from 5 to 10. The cid field
  // matches a style or a top category, so the plain cid cases also rely on the two kinds of id not
  // colliding.
  const cases: [string, Record<string, unknown>, (r: Row) => boolean][] = [
    ['no filter', {}, () => true],
    ['empty and zero fields are no filter', { keyword: '', cid: '', label: 0, series: '0', ct_id: 'abc', gold_range: [], size_range: [] }, () => true],
    ['keyword', { keyword: '龙凤' }, has('龙凤')],
    ['keyword is case-blind', { keyword: '18k' }, has('18k')],
    ['two keywords must both match', { keyword: '古法 手镯' }, r => has('古法')(r) && has('手镯')(r)],
    ['keyword wildcards are literal', { keyword: '%' }, () => false],
    ['style', { cid: 2 }, r => r.cid === 2],
    ['top category as cid', { cid: '8' }, r => r.ct_id === 8],
    ['top category', { ct_id: 1 }, r => r.ct_id === 1],
    ['material', { label: 3 }, r => r.label === 3],
    ['series category', { series_ct_id: 2 }, r => r.series_ct_id === 2],
    ['series', { series: 1 }, r => r.series === 1],
    ['style and material', { cid: 4, label: 5 }, r => r.cid === 4 && r.label === 5],
    ['gold weight range', { gold_range: ['5', '10'] }, within(5, 10)],
    ['empty lower end', { gold_range: ['', '3'] }, within(-Infinity, 3)],
    ['non-numeric lower end', { gold_range: ['abc', 3] }, within(-Infinity, 3)],
    ['empty upper end', { gold_range: ['20'] }, within(20, Infinity)],
    ['both ends non-numeric', { gold_range: ['x', 'y'] }, () => true],
    ['ends the wrong way round', { gold_range: '["10","5"]' }, within(5, 10)],
    ['range as "min,max" text', { gold_range: '5,10' }, within(5, 10)],
    ['size range', { size_range: ['54', '56'] }, r => r.size >= 54 && r.size <= 56],
    ['size and style', { cid: 4, size_range: ['', '10'] }, r => r.cid === 4 && r.size <= 10],
  ]
  it.each(cases)('%s', async (_name, query, match) => {
    // The order is not under test here, so both sides are sorted by id; the explicit comparison is
    // needed because a bare sort would put 10 before 9.
    const got = (await all(query)).map(i => i.id).sort((a, b) => a - b)
    const want = [...rows.values()].filter(match).map(r => r.id).sort((a, b) => a - b)
    expect(got).toEqual(want)
  })

  it('every hot search term finds goods', async () => {
    const { data } = await call('/api/index/search_list')
    expect(data.list.length).toBeGreaterThan(5)
    // Nothing in the list query refers to the hot search table, so a new term needs matching
    // goods. The term is passed as the message to show which one failed.
    for (const term of data.list) {
      const res = await call('/api/goods/lists', { keyword: term.name })
      expect(res.data.total, term.name).toBeGreaterThan(0)
    }
  })

  // The function tells whether a may stand directly before b, with ties allowed. The last case
  // sends two different sorts on purpose: check_type takes precedence over order_sort.
  const sorts: [string, Record<string, string>, (a: any, b: any) => boolean][] = [
    ['newest first', { check_type: 'new_in', order_sort: 'new_in' }, (a, b) => rows.get(a.id)!.created_at >= rows.get(b.id)!.created_at],
    ['best sellers first', { check_type: 'best_seller', order_sort: 'best_seller' }, (a, b) => a.sold_num >= b.sold_num],
    ['price rising', { check_type: 'asc_price', order_sort: 'asc_price' }, (a, b) => num(a.sold_price) <= num(b.sold_price)],
    ['price falling', { check_type: 'desc_price', order_sort: 'asc_price' }, (a, b) => num(a.sold_price) >= num(b.sold_price)],
  ]
  it.each(sorts)('%s', async (_name, query, inOrder) => {
    // The price sorts use the retail or the wholesale column depending on the caller, so the order
    // has to agree with the prices that this caller is shown.
    for (const t of ['', await token(OWNER)]) {
      const list = await all({ ...query, cid: 3 }, t)
      // Dropping the first item shifts the index by one, so list[i] is the predecessor of item.
      // Fewer than two goods in the style would leave nothing to compare.
      list.slice(1).forEach((item, i) => expect(inOrder(list[i], item), `${list[i].id} before ${item.id}`).toBe(true))
    }
  })

  it('pages through the whole catalogue without gaps or repeats', async () => {
    const first = await call('/api/goods/lists', {})
    // Without page and limit the service answers page 1 with ten items.
    expect(first.data).toMatchObject({ total: rows.size, total_page: Math.ceil(rows.size / 10) })
    expect(first.data.list).toHaveLength(10)
    // Many goods can share a sales figure, and only the id as second sort key keeps their order
    // stable from page to page. The helper checks the number of items and the set checks that they
    // are distinct, which together rule out gaps and repeats.
    const ids = (await all({ check_type: 'best_seller' })).map(i => i.id)
    expect(new Set(ids).size).toBe(rows.size)
    // A page past the end is empty but still reports the full total.
    const beyond = await call('/api/goods/lists', { page: first.data.total_page + 1 })
    expect(beyond.data).toMatchObject({ list: [], total: rows.size })
    // Unusable page numbers are read as page 1 and not refused.
    for (const page of [0, -3, 'abc']) {
      expect((await call('/api/goods/lists', { page })).data.list.map((i: any) => i.id)).toEqual(first.data.list.map((i: any) => i.id))
    }
  })

  it('list items carry the card fields with money and weight as texts', async () => {
    const item = (await call('/api/goods/lists', {})).data.list[0]
    expect(item).toMatchObject({ id: expect.any(Number), name: expect.any(String), cover_img: expect.stringMatching(/^\/img\//), stock: expect.any(Number) })
    expect(item.sold_price).toMatch(/^\d+\.\d{2}$/)
    expect(item.gold_weight).toMatch(/^\d+\.\d{2}$/)
  })
})

describe('prices per account', () => {
  it('retail for visitors, customers and uncertified owners; wholesale below it for a certified owner', async () => {
    const seen: Record<string, any> = {}
    for (const [who, phone] of [['visitor', ''], ['customer', CUSTOMER], ['uncertified', UNCERTIFIED], ['owner', OWNER]] as const) {
      // For the visitor the empty phone short-circuits to an empty token, so no login takes place.
      seen[who] = (await call('/api/goods/detail', { id: 1 }, phone && await token(phone))).data.detail
    }
    expect(seen.customer.sold_price).toBe(seen.visitor.sold_price)
    expect(seen.uncertified.sold_price).toBe(seen.visitor.sold_price)
    expect(num(seen.owner.sold_price)).toBeLessThan(num(seen.customer.sold_price))
    // A wholesale buyer sees the retail price as the former price.
    expect(seen.owner.og_price).toBe(seen.customer.sold_price)
    // SKUs are paired by position, so both answers must list them in the same order.
    seen.owner.sku_price.forEach((s: any, i: number) => expect(num(s.sold_price)).toBeLessThan(num(seen.customer.sku_price[i].sold_price)))

    // A customer's answers never carry the wholesale figures.
    for (const path of ['/api/goods/detail', '/api/goods/lists', '/api/index/data']) {
      // The detail route reads id and the list route reads keyword, so one body can serve the
      // different paths.
      const text = JSON.stringify(await call(path, { id: 1, keyword: seen.customer.name }, await token(CUSTOMER)))
      // The quotes make it match a whole JSON text; without them "12.00" would also be found
      // inside "112.00".
      expect(text).not.toContain(`"${seen.owner.sold_price}"`)
    }
    // The keyword may match other goods as well, so the item is picked by id; it has to be on the
    // first page.
    const listed = (await call('/api/goods/lists', { keyword: seen.customer.name }, await token(OWNER))).data.list.find((i: any) => i.id === 1)
    expect(listed.sold_price).toBe(seen.owner.sold_price)
  })

  it('is the gram price times the weight plus labour and extra fees, each SKU adding its own difference', async () => {
    const board = (await call('/api/index/getPrice')).data.price_list as { name: string; price: string }[]
    for (const phone of [CUSTOMER, OWNER]) {
      const d = (await call('/api/goods/detail', { id: 1 }, await token(phone))).data.detail
      const gram = num(board.find(p => p.name === '足金999.9')!.price)
      // With a gram price of 900.00, a weight of 5.00, labour of 100.00 and a fee of 20.00 the
      // price is 4620.00. The board is the same for both accounts and only the labour differs.
      // Goods 1 must be of the material looked up above, and the comparison allows for less than
      // half a cent of rounding.
      expect(num(d.sold_price)).toBeCloseTo(gram * num(d.gold_weight) + num(d.g_money) + num(d.f_money), 2)
      // The first SKU therefore has a difference of zero, and the next check needs at least one
      // SKU with another price.
      expect(d.sku_price[0].sold_price).toBe(d.sold_price)
      expect(new Set(d.sku_price.map((s: any) => s.sold_price)).size).toBeGreaterThan(1)
    }
  })
})

describe('goods detail', () => {
  it('answers the goods page fields, with SKU names made of one value per group', async () => {
    const { code, data } = await call('/api/goods/detail', { id: 1 })
    expect(code).toBe(1)
    expect(data).toMatchObject({ is_coll: 0, cart_num: 0, comment_num: expect.any(Number), min_ogid: expect.any(String) })
    const d = data.detail
    // Checks presence only, so a null value passes as well.
    for (const key of ['id', 'name', 'img', 'cover_img', 'sold_price', 'og_price', 'item_number', 'sold_num', 'color', 'gold_weight',
      'stock', 'g_money', 'f_money', 'sku_attr', 'sku_price', 'books', 'freight_content', 'content', 'cid', 'label']) {
      expect(d, key).toHaveProperty(key)
    }
    expect(d.sku_attr).toHaveLength(2)
    for (const sku of d.sku_price) {
      // A SKU name joins one value per group with commas, in group order: part 0 is looked up in
      // the first group and part 1 in the second. A value that contained a comma itself would
      // break this.
      const parts = sku.name.split(',')
      expect(parts).toHaveLength(2)
      parts.forEach((v: string, g: number) => expect(d.sku_attr[g].content.map((c: any) => c.name)).toContain(v))
    }
    // One combination is left out, so the page's fallback to the first SKU has something to do.
    expect(d.sku_price.length).toBeLessThan(d.sku_attr[0].content.length * d.sku_attr[1].content.length)
  })

  // None of these ids leads to goods on sale, and the whole answer is compared, including the
  // empty data object.
  it.each([99999, 0, -1, 'abc', ''])('refuses goods id %s', async id => {
    expect(await call('/api/goods/detail', { id })).toEqual({ code: 0, msg: '商品不存在或已下架', data: {} })
  })

  it('records the view for a logged-in account only, once per goods and day', async () => {
    // Reads the entries of every account, so no other test here may open goods 7 while logged in.
    const views = () => db.prepare('SELECT user_id, goods_id FROM goods_footprints WHERE goods_id = 7').all()
    await call('/api/goods/detail', { id: 7 })
    expect(views()).toEqual([])
    await call('/api/goods/detail', { id: 7 }, await token(CUSTOMER))
    // The second view hits the unique key of account, goods and day and merely moves viewed_at.
    // Both calls must fall on the same local day, since a new day starts a new row.
    await call('/api/goods/detail', { id: 7 }, await token(CUSTOMER))
    expect(views()).toEqual([{ user_id: 1, goods_id: 7 }])
  })
})

describe('collect', () => {
  it('needs a login', async () => {
    // A missing token and an unknown one give different codes, -1 and -2.
    expect((await call('/api/goods/coll', { goods_id: 2, is_coll: 1 })).code).toBe(-1)
    expect((await call('/api/goods/coll', { goods_id: 2, is_coll: 1 }, 'not-a-token')).code).toBe(-2)
  })

  it('sets the state asked for, flips without one, and shows on the goods page', async () => {
    const t = await token(CUSTOMER)
    const state = async () => (await call('/api/goods/detail', { id: 2 }, t)).data.is_coll
    expect(await call('/api/goods/coll', { goods_id: 2, is_coll: 1 }, t)).toMatchObject({ code: 1, msg: '收藏成功', data: { is_coll: 1 } })
    // Asking for the state that is already set keeps it; a repeated request must not flip the
    // star.
    expect((await call('/api/goods/coll', { goods_id: 2, is_coll: '1' }, t)).data.is_coll).toBe(1)
    expect(await state()).toBe(1)
    expect((await call('/api/goods/detail', { id: 2 }, await token(OWNER))).data.is_coll).toBe(0)
    expect(await call('/api/goods/coll', { goods_id: 2, is_coll: 0 }, t)).toMatchObject({ code: 1, data: { is_coll: 0 } })
    expect(await state()).toBe(0)
    // With no is_coll the service inverts what is stored, so these two calls depend on the 0 left
    // above: the first gives 1, the second 0.
    expect((await call('/api/goods/coll', { goods_id: 2 }, t)).data.is_coll).toBe(1)
    expect((await call('/api/goods/coll', { goods_id: '2' }, t)).data.is_coll).toBe(0)
  })

  it('refuses goods that do not exist', async () => {
    expect(await call('/api/goods/coll', { goods_id: 99999, is_coll: 1 }, await token(CUSTOMER))).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
    // Removing is refused too when the goods are neither collected nor found.
    expect((await call('/api/goods/coll', { is_coll: 0 }, await token(CUSTOMER))).code).toBe(0)
  })
})

describe('categories', () => {
  it('has entries of each kind, and each entry opens a list with goods', async () => {
    const { data } = await call('/api/index/getCate')
    // The list field that a child's id belongs to, by the kind of its top category. It mirrors how
    // the service picks child_list, so a new kind needs an entry here: an unmapped one would send
    // a field that the list ignores, and the check would pass unfiltered.
    const param: Record<number, string> = { 1: 'cid', 2: 'label', 3: 'series_ct_id' }
    // Several top categories may share a kind; each kind just has to occur.
    expect(data.cate.map((c: any) => c.is_cate).sort()).toEqual(expect.arrayContaining([1, 2, 3]))
    expect(data.series.length).toBeGreaterThan(0)
    for (const top of data.cate) {
      expect(top.child_list.length, top.name).toBeGreaterThan(0)
      for (const child of top.child_list) {
        const res = await call('/api/goods/lists', { [param[top.is_cate]!]: child.id })
        expect(res.data.total, `${top.name}/${child.name}`).toBeGreaterThan(0)
      }
    }
  })
})

describe('picture search', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
  // Passing null sends the form without a file. Every call counts towards the search limit per
  // address, which the tests of this suite share.
  const search = (bytes: Buffer | null, type = 'image/png') =>
    svc.form('/api/index/getImageByPic', { type: 'image' }, bytes ? { bytes, type, name: 'photo.png' } : undefined)

  it('finds the same goods for the same picture', async () => {
    const a = await search(PNG)
    expect(a.code).toBe(1)
    expect(a.data.list.length).toBeGreaterThan(0)
    expect(a.data.list[0]).toMatchObject({ id: expect.any(Number), sold_price: expect.stringMatching(/^\d+\.\d{2}$/) })
    expect((await search(PNG)).data.list).toEqual(a.data.list)
    // One extra byte gives another digest and so another choice of style and goods. Different
    // digests can still land on the same style, hence only some result has to differ.
    const others = await Promise.all([1, 2, 3].map(n => search(Buffer.concat([PNG, Buffer.from([n])]))))
    expect(others.some(o => JSON.stringify(o.data.list) !== JSON.stringify(a.data.list))).toBe(true)
  })

  it('refuses a request without a picture', async () => {
    expect(await search(null)).toMatchObject({ code: 0, msg: '请上传图片' })
    // Refused because neither the declared type nor the first bytes suggest a picture.
    expect(await search(Buffer.from('hello world'), 'text/plain')).toMatchObject({ code: 0, msg: '请上传图片文件' })
    expect(await call('/api/index/getImageByPic', {})).toMatchObject({ code: 0 })
  })
})

describe('picture search under load', () => {
  // A separate service has its own counter, so the searches above do not use up these three.
  const limited = useTestService({ pictureSearchPerIpMinute: 3 })
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

  it('takes one picture of at most 10 MB, and a few searches a minute per address', async () => {
    // The header bytes push the upload just past the limit. The search is counted before the body
    // is read, so this refused upload already uses the first of the three.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])
    expect(await limited.form('/api/index/getImageByPic', {}, { bytes: big })).toMatchObject({ code: 0, msg: '图片不能超过10MB' })
    const fd = new FormData()
    // Only the first file of a form is read, and the others do not make the request fail. This is
    // the second counted search.
    for (const n of [1, 2, 3]) fd.append('file', new Blob([Buffer.concat([PNG, Buffer.from([n])])], { type: 'image/png' }), `${n}.png`)
    const many = await (await fetch(`${limited.url}/api/index/getImageByPic`, { method: 'POST', body: fd })).json()
    expect(many).toMatchObject({ code: 1 })
    expect(await limited.form('/api/index/getImageByPic', {}, { bytes: PNG })).toMatchObject({ code: 1 })
    // The fourth request within the same minute, after three that counted, is refused although its
    // picture is fine.
    expect(await limited.form('/api/index/getImageByPic', {}, { bytes: PNG })).toMatchObject({ code: 0, msg: '操作过于频繁，请稍后再试' })
  })
})
