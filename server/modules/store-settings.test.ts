// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ADVISER, OWNER, startTestService, useTestService } from '../testing.ts'

/**
 * Exercises the merchant's price board and shop settings through the service's own routes, and
 * then the addresses handed out for exported sheets and uploads. The refusal tests read the stored
 * record, send a bad change and read the record again, so both the message and the unchanged data
 * are proved. The success tests read back what was saved. The tests share one running service,
 * except the proxy case, which starts its own because it needs another `publicUrl`.
 */
const svc = useTestService()

describe('/api/merchant/priceSet', () => {
  // Blank and wrong values get different messages: '' and '   ' ask for the price, while '0',
  // three decimals or too large a number are called wrong. A list is refused as a bad parameter
  // before any price wording applies.
  it.each([
    [{ price_one: '99999999999' }, '足金999（克）价格有误'],
    [{ price_two: '100000.00' }, '足金999.9（克）价格有误'],
    [{ price_three: '' }, '请输入足金999.99（克）价格'],
    [{ price_seven: '   ' }, '请输入金条回收价格'],
    [{ price_ten: '0' }, '铂金回收价格有误'],
    [{ price_four: '12.345' }, '铂金（克）价格有误'],
    [{ price_five: [] }, '参数格式有误'],
  ])('refuses %j with "%s" and keeps the board as it was', async (change, msg) => {
    const t = await svc.token(OWNER)
    const rec = (await svc.call('/api/merchant/realtime', {}, t)).data.detail
    // `change` is spread last so it overrides one field of an otherwise accepted board; the
    // refusal can then come from that field alone.
    expect(await svc.call('/api/merchant/priceSet', { ...rec, ...change }, t)).toMatchObject({ code: 0, msg })
    expect((await svc.call('/api/merchant/realtime', {}, t)).data.detail).toEqual(rec)
  })

  it('takes a real price up to the highest one a gram can cost', async () => {
    const t = await svc.token(OWNER)
    const rec = (await svc.call('/api/merchant/realtime', {}, t)).data.detail
    // 99999.99 passes here while 100000.00 is refused above, which pins the upper limit. '702'
    // must also come back as sent, not padded to '702.00'.
    expect(await svc.call('/api/merchant/priceSet', { ...rec, price_one: '99999.99', price_six: '702' }, t)).toMatchObject({ code: 1 })
    expect((await svc.call('/api/merchant/realtime', {}, t)).data.detail).toMatchObject({ price_one: '99999.99', price_six: '702' })
  })
})

describe('/api/merchant/updateMch', () => {
  // With all three pickup fields empty the name's message is the answer, so the name is checked
  // before the address and phone. In the brand rows, one bad field also keeps the good one beside
  // it from being saved.
  it.each([
    [{ z_name: '', z_address: '', z_phone: '' }, '请输入自提联系人姓名'],
    [{ z_name: '王店长', z_address: '  ', z_phone: '0755-82345678' }, '请输入自提详细地址'],
    [{ z_name: '王店长', z_address: '水贝二路 8 号', z_phone: '' }, '请输入自提联系方式'],
    [{ z_name: '王店长', z_address: '水贝二路 8 号', z_phone: 'abc-not-a-phone' }, '自提联系方式格式有误'],
    // Only the field sent is changed, and the one left empty is still refused.
    [{ z_address: '' }, '请输入自提详细地址'],
    [{ brand: '', customer_tel: '0755-88886666' }, '请输入品牌名称'],
    [{ brand: '金禾珠宝', customer_tel: 'abc-not-a-phone' }, '客服电话格式有误'],
    [{ customer_tel: '12-34' }, '客服电话格式有误'],
  ])('refuses %j with "%s" and keeps the settings', async (change, msg) => {
    const t = await svc.token(OWNER)
    const before = (await svc.call('/api/merchant/shopData', {}, t)).data.detail
    expect(await svc.call('/api/merchant/updateMch', { id: before.id, ...change }, t)).toMatchObject({ code: 0, msg })
    expect((await svc.call('/api/merchant/shopData', {}, t)).data.detail).toEqual(before)
  })

  it('saves a filled pickup point, a service line as people write it, and a picture the service drew', async () => {
    const t = await svc.token(OWNER)
    const { id, brand_logo } = (await svc.call('/api/merchant/shopData', {}, t)).data.detail
    const pickup = { z_name: '王店长', z_address: '深圳市罗湖区水贝二路 8 号', z_phone: '0755 8234 5678' }
    expect(await svc.call('/api/merchant/updateMch', { id, ...pickup }, t)).toMatchObject({ code: 1 })
    // This second save leaves out the pickup fields, so the read below also proves that a partial
    // update keeps what the first one stored.
    expect(await svc.call('/api/merchant/updateMch', { id, brand: '金禾', customer_tel: '+86 400-800-6688', qrcode: '/img/p.0.svg?w=360&h=360', brand_logo }, t))
      .toMatchObject({ code: 1 })
    expect((await svc.call('/api/merchant/shopData', {}, t)).data.detail)
      .toMatchObject({ ...pickup, brand: '金禾', customer_tel: '+86 400-800-6688', qrcode: '/img/p.0.svg?w=360&h=360' })
  })
})

describe('export addresses', () => {
  const exportOf = async (url: string, path: string, body: object, token: string) => {
    const res = await fetch(url + path, {
      method: 'POST', body: JSON.stringify(body),
      headers: { 'content-type': 'application/json', 'user-token': token, host: 'evil.example' },
    })
    const data = ((await res.json()) as { data: Record<string, string> }).data
    // The two export routes name the address differently, so whichever field is present is taken.
    return data.url ?? data.excel_url
  }

  it('are paths of the service, never built from the Host header, and open the sheet', async () => {
    for (const [path, body, phone] of [['/api/merchant/effective', { export: 1 }, OWNER], ['/api/order/excel', { activeState: 'all' }, ADVISER]] as const) {
      const url = await exportOf(svc.url, path, body, await svc.token(phone))
      // The pattern is anchored at a leading slash, so an address with any host in front fails.
      expect(url, path).toMatch(/^\/api\/order\/export\/[0-9a-f]+\/[\w-]+\.csv$/)
      expect((await fetch(svc.url + url)).status, path).toBe(200)
    }
  })

  it('are on PUBLIC_URL when the service is behind a proxy', async () => {
    // Requests still go to `s.url`; `publicUrl` changes just the addresses in the answers.
    const s = await startTestService({ publicUrl: 'https://mall.example.com' })
    try {
      expect(await exportOf(s.url, '/api/merchant/effective', { export: 1 }, await s.token(OWNER))).toMatch(/^https:\/\/mall\.example\.com\/api\/order\/export\//)
      expect(await exportOf(s.url, '/api/order/excel', {}, await s.token(ADVISER))).toMatch(/^https:\/\/mall\.example\.com\/api\/order\/export\//)
      expect((await s.call('/api/upload/info')).data.url).toBe('https://mall.example.com/api/upload/file')
    } finally {
      // Runs even when an expectation fails, so the extra service does not outlive the test.
      await s.close()
    }
  })
})
