// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { CUSTOMER, OWNER, UNCERTIFIED, useTestService } from '../testing.ts'
import { dateRange, storePaymentKey } from './merchant.ts'

/**
 * One service for all the tests below, reached through its endpoints; openDb is used only where
 * the stored value itself matters.
 */
const svc = useTestService()

describe('back office endpoints', () => {
  it('answer store owners only, each about their own store', async () => {
    for (const path of ['/api/merchant/data', '/api/merchant/shopData', '/api/merchant/order_lists', '/api/merchant/moneyLogs']) {
      // A logged-in customer reaches requireStore and gets its refusal with code 0, while a call
      // without a token is answered with -1.
      expect(await svc.call(path, {}, await svc.token(CUSTOMER))).toMatchObject({ code: 0, msg: '仅限店主使用' })
      expect((await svc.call(path, {})).code).toBe(-1)
    }
    const mine = await svc.call('/api/merchant/order_lists', {}, await svc.token(OWNER))
    expect(mine.data.list.length).toBeGreaterThan(0)
    // This account is a store owner too, so it passes requireStore; the empty list shows that
    // orders are filtered by the caller's own store.
    const other = await svc.call('/api/merchant/order_lists', {}, await svc.token(UNCERTIFIED))
    expect(other.data).toMatchObject({ list: [], total: 0 })
    // Another store's record id is refused, not written.
    const theirs = await svc.call('/api/merchant/shopData', {}, await svc.token(OWNER))
    // The id is that of the first owner's store record. updateMch compares it with the caller's
    // own record and throws before it collects any field.
    const sent = await svc.call('/api/merchant/updateMch', { id: theirs.data.detail.id, brand: '冒名' }, await svc.token(UNCERTIFIED))
    expect(sent.code).toBe(0)
  })

  it('shows the seeded store: today, its orders by way and state, its bills', async () => {
    const t = await svc.token(OWNER)
    const day = (await svc.call('/api/merchant/data', {}, t)).data
    expect(day.today_num).toBeGreaterThan(0)
    expect(day.today_money).toMatch(/^\d+\.\d\d$/)
    expect(day.price).toMatchObject({ name: '足金999' })
    // Reads total and not the length of the list, so the page size has no effect on the counts.
    const count = async (body: object) => (await svc.call('/api/merchant/order_lists', body, t)).data.total as number
    const all = await count({ activeState: 'all' })
    // An empty activeState maps to all states, leaving the delivery way as the only filter; the
    // two ways together must cover every order.
    expect(await count({ activeState: '', type: 'self_get' }) + await count({ activeState: '', type: 'send' })).toBe(all)
    // These counts follow the seed's plan: one unpaid order, two paid but not shipped, one shipped
    // but not received. Changing the plan means changing them.
    expect(await count({ activeState: 'wait_pay' })).toBe(1)
    expect(await count({ activeState: 'send' })).toBe(2)
    expect(await count({ activeState: 'wait_rec' })).toBe(1)
    const list = (await svc.call('/api/merchant/order_lists', { activeState: 'wait_pay' }, t)).data.list
    expect(list[0]).toMatchObject({ status: 10, handle_action: ['cancel'], is_cancel: 0 })
    const income = (await svc.call('/api/merchant/moneyLogs', { type: 'in' }, t)).data.list
    const out = (await svc.call('/api/merchant/moneyLogs', { type: 'out' }, t)).data.list
    expect(income.length).toBeGreaterThan(0)
    // Newest first: the seed dates the withdrawal 3 days back and the service fee 6. The stored
    // -50000 cents is shown without its sign, as 500.00.
    expect(out.map((r: { type_name: string }) => r.type_name)).toEqual(['提现', '平台服务费'])
    expect(out[0].pay_money).toBe('500.00')
  })

  it('merges only the fields sent, and keeps the payment key write-only', async () => {
    const t = await svc.token(OWNER)
    const before = (await svc.call('/api/merchant/shopData', {}, t)).data.detail
    expect(await svc.call('/api/merchant/updateMch', { mch_id: '1600000001', mch_key: 'k'.repeat(32), serial_no: 'S1' }, t)).toMatchObject({ code: 1 })
    let now = (await svc.call('/api/merchant/shopData', {}, t)).data.detail
    // The key itself comes back blank with only a flag that it is set, and the fields not sent
    // keep their earlier values.
    expect(now).toMatchObject({ mch_id: '1600000001', mch_key: '', has_mch_key: 1, brand: before.brand, z_address: before.z_address })
    // An empty key keeps the one set.
    await svc.call('/api/merchant/updateMch', { mch_id: '1600000002', mch_key: '', serial_no: 'S2' }, t)
    // Kept sealed, and still the key that was set.
    const db = svc.openDb()
    const stored = (db.prepare('SELECT mch_key FROM stores WHERE id = ?').get(before.id) as { mch_key: string }).mch_key
    // The stored form is base64 of the encrypted text, so a run of the letter k would mean the key
    // was written in clear.
    expect(stored).not.toContain('kkkk')
    // The 3 is the owner's user id, which storePaymentKey looks up, unlike the store record id
    // used in the query above. Getting the first key back also proves that the empty one sent
    // later did not replace it.
    expect(storePaymentKey(db, svc.settings.dataDir, 3)).toBe('k'.repeat(32))
    db.close()
    await svc.call('/api/merchant/updateMch', { id: before.id, z_name: '李', z_address: '新地址 1 号', z_phone: '13800000003' }, t)
    now = (await svc.call('/api/merchant/shopData', {}, t)).data.detail
    expect(now).toMatchObject({ mch_id: '1600000002', brand: before.brand, z_address: '新地址 1 号' })
    expect(await svc.call('/api/merchant/updateMch', { brand_logo: 'javascript:alert(1)' }, t)).toMatchObject({ code: 0, msg: '图片地址无效' })
  })

  it('stores prices as typed and refuses what is no price', async () => {
    const t = await svc.token(OWNER)
    const rec = (await svc.call('/api/merchant/realtime', {}, t)).data.detail
    // The record is sent back whole, as a form would do. Its update_time is ignored because
    // priceSet reads only the price fields, and "268" must return as typed, not as "268.00".
    expect(await svc.call('/api/merchant/priceSet', { ...rec, price_one: '800.50', price_ten: '268' }, t)).toMatchObject({ code: 1 })
    expect((await svc.call('/api/merchant/realtime', {}, t)).data.detail).toMatchObject({ price_one: '800.50', price_ten: '268', price_two: rec.price_two })
    // JavaScript's Number would read this as 800, so it checks that only plain decimal notation
    // counts as a price.
    expect(await svc.call('/api/merchant/priceSet', { price_one: '8e2' }, t)).toMatchObject({ code: 0, msg: '足金999（克）价格有误' })
    // The dashboard prefers the store's own price to the mall's, and the refused value has left
    // 800.50 in place.
    expect((await svc.call('/api/merchant/data', {}, t)).data.price.price).toBe('800.50')
  })

  it('exports the shown statistics and orders as a sheet for the owner', async () => {
    const t = await svc.token(OWNER)
    for (const path of ['/api/merchant/statistics', '/api/merchant/visitLog', '/api/merchant/getCateOrder', '/api/merchant/getGoodsOrder', '/api/merchant/effective']) {
      // Ninety days reach back past the oldest paid order of the seed, 40 days ago, so each list
      // has rows.
      const listed = (await svc.call(path, { days: 90 }, t)).data
      expect(listed.list.length, path).toBeGreaterThan(0)
      const res = await svc.call(path, { days: 90, export: 1 }, t)
      expect(res.data.url, path).toMatch(/^\/api\/order\/export\/.+\.csv$/)
      const sheet = await (await fetch(svc.url + res.data.url)).text()
      // The sheet ends with a line break, so a heading alone splits into 2 pieces; more than 2
      // means at least one row of data.
      expect(sheet.split('\r\n').length).toBeGreaterThan(2)
    }
  })

  // The second case has its days reversed and is still accepted, since dateRange swaps them. The
  // last shows that text after a valid range voids the whole filter.
  it.each([
    ['2026-12-01-2026-12-01', true],
    ['2026-12-05-2026-12-01', true],
    ['2026-12-01', false],
    ["2026-12-01-2026-12-01' OR 1", false],
  ])('reads the date range %s', (text, ok) => {
    const r = dateRange(text)
    expect(r.from !== undefined).toBe(ok)
    // The end is the last millisecond of the final day, so a single day spans 86,400,000 - 1 ms
    // and the range from 1 to 5 December is longer.
    if (ok) expect(r.to! - r.from!).toBeGreaterThanOrEqual(86400_000 - 1)
  })
})
