// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { CUSTOMER, OWNER, UNCERTIFIED, useTestService } from '../testing.ts'

const svc = useTestService()

/**
 * Formats a date some days from now as YYYY-MM-DD in local time. getMonth counts from 0, hence the
 * + 1, and padding turns 5 March into 03-05. Relative dates keep the periods current whenever the
 * tests run.
 */
const day = (offset: number) => {
  const d = new Date(Date.now() + offset * 86400_000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}
/**
 * A valid coupon that the cases below vary one rule at a time. Its validity is counted in days
 * from receipt, so a variant with fixed dates has to blank days first.
 */
const COUPON = { id: '', name: '店庆满减券', money: '20', full_money: '200', goods: '', content: '', days: '7', start_date: '', end_date: '', status: 1 }

describe('store coupons', () => {
  it('are listed by state, reach the coupon centre and are held with their own validity', async () => {
    const owner = await svc.token(OWNER)
    // Three coupons cover the cases: valid for days after receipt, valid between two dates, and
    // switched off.
    expect(await svc.call('/api/merchant/coupon_add', COUPON, owner)).toMatchObject({ code: 1, msg: '添加成功' })
    expect((await svc.call('/api/merchant/coupon_add', { ...COUPON, name: '年末券', days: '', start_date: day(0), end_date: day(10) }, owner)).code).toBe(1)
    expect((await svc.call('/api/merchant/coupon_add', { ...COUPON, name: '停用券', status: 0 }, owner)).code).toBe(1)

    const names = async (activeState: string) =>
      (await svc.call('/api/merchant/couponList', { activeState, page: 1 }, owner)).data.list.map((c: { name: string }) => c.name)
    // The newest comes first, and the destructuring further down relies on that order to name the
    // three rows.
    expect(await names('all')).toEqual(['停用券', '年末券', '店庆满减券'])
    expect(await names('wait_use')).toEqual(['年末券', '店庆满减券'])
    expect(await names('invalid')).toEqual(['停用券'])
    const [off, period, days] = (await svc.call('/api/merchant/couponList', { activeState: 'all' }, owner)).data.list
    // Amounts sent as 20 and 200 come back with two decimals, and the validity is worded by the
    // kind of coupon.
    expect(days).toMatchObject({ money: '20.00', full_money: '200.00', expire_day: '领取后7天内有效', state: 1 })
    expect(period).toMatchObject({ expire_day: `${day(0)}至${day(10)}有效`, state: 1 })
    expect(off.state).toBe(0)
    // Another store sees none of them.
    expect((await svc.call('/api/merchant/couponList', { activeState: 'all' }, await svc.token(UNCERTIFIED))).data.list).toEqual([])

    const customer = await svc.token(CUSTOMER)
    const centre = (await svc.call('/api/coupon/lists', { page: 1, limit: 50 }, customer)).data.list as { id: number; name: string }[]
    // Checked by containment rather than equality, so other coupons in the centre do not break the
    // test. The switched-off one must still be absent.
    expect(centre.map(c => c.name)).toEqual(expect.arrayContaining(['年末券', '店庆满减券']))
    expect(centre.map(c => c.name)).not.toContain('停用券')
    const periodId = centre.find(c => c.name === '年末券')!.id
    expect((await svc.call('/api/coupon/receive', { id: periodId }, customer)).code).toBe(1)
    const held = (await svc.call('/api/coupon/myCoupon', { activeState: 'wait_use', page: 1, limit: 50 }, customer)).data.list
    // The held coupon shows the end date of the period, ten days ahead, rather than a span counted
    // from receipt.
    expect(held.find((c: { name: string }) => c.name === '年末券')).toMatchObject({ expire_date: `${day(10)}前有效` })
  })

  // Each row breaks a single rule and names the message it must give, so a refusal for some other
  // reason fails the test. For instance, 300 off is not below the 200 threshold. 2020-02-30 does
  // come before its end date, but no such day exists.
  it.each([
    [{ ...COUPON, name: '' }, '请输入优惠券名称'],
    [{ ...COUPON, money: 'abc' }, '请输入正确的优惠金额'],
    [{ ...COUPON, money: '300' }, '优惠金额须小于满减金额'],
    [{ ...COUPON, days: '0' }, '请输入正确的有效天数'],
    [{ ...COUPON, days: '7', start_date: day(0), end_date: day(3) }, '有效天数与到期时间只能选择一种'],
    [{ ...COUPON, days: '' }, '请设置券有效期'],
    [{ ...COUPON, days: '', start_date: day(5), end_date: day(1) }, '有效期有误'],
    [{ ...COUPON, days: '', start_date: '2020-02-30', end_date: day(1) }, '有效期有误'],
  ])('refuses %j', async (body, msg) => {
    expect(await svc.call('/api/merchant/coupon_add', body, await svc.token(OWNER))).toMatchObject({ code: 0, msg })
  })

  it('are for store owners only', async () => {
    const customer = await svc.token(CUSTOMER)
    // A signed-in customer gets code 0, while a call without a token gets -1, so the two refusals
    // can be told apart.
    expect((await svc.call('/api/merchant/coupon_add', COUPON, customer)).code).toBe(0)
    expect((await svc.call('/api/merchant/couponList', {}, customer)).code).toBe(0)
    expect((await svc.call('/api/merchant/couponList', {})).code).toBe(-1)
  })
})

describe('consultants', () => {
  it('are added, edited and deleted by their store, and shown on the home page', async () => {
    const owner = await svc.token(OWNER)
    const other = await svc.token(UNCERTIFIED)
    const form = { id: '', img: '/uploads/a.png', brand: '德禾', name: '周顾问', phone: '13911112222', intro: '店长', addr: '水贝', qrcode: '/uploads/q.png' }
    const { data: { id } } = await svc.call('/api/merchant/addAdviser', form, owner)
    // Fetches the home page anew each time, without a token. That payload goes through a
    // short-lived cache, so the checks after adding and deleting hold only if an earlier copy is
    // no longer being reused.
    const home = async () => ((await svc.call('/api/index/data', {})).data.adviser as { id: number; name: string }[])
    expect((await home()).find(a => a.id === id)).toMatchObject({ name: '周顾问', img: '/uploads/a.png' })

    expect((await svc.call('/api/merchant/adviserDetail', { id }, owner)).data.detail).toMatchObject({ ...form, id })
    // No id is not an error and gives an empty detail, unlike the id of another store's
    // consultant, which is refused.
    expect((await svc.call('/api/merchant/adviserDetail', {}, owner)).data.detail).toEqual({})
    // Another store can neither read, change nor delete it.
    expect((await svc.call('/api/merchant/adviserDetail', { id }, other)).code).toBe(0)
    // The other store sends a complete, valid form, so ownership is the only ground for refusing
    // it.
    expect((await svc.call('/api/merchant/addAdviser', { ...form, id, name: '冒名' }, other)).code).toBe(0)
    expect((await svc.call('/api/merchant/adviserDel', { id }, other)).code).toBe(0)

    // With an id the same route edits instead of adding, and the message tells which happened.
    expect((await svc.call('/api/merchant/addAdviser', { ...form, id, name: '周店长' }, owner)).msg).toBe('保存成功')
    expect((await svc.call('/api/merchant/adviser', { page: 1 }, owner)).data.list.find((a: { id: number }) => a.id === id).name).toBe('周店长')
    expect(await svc.call('/api/merchant/adviserDel', { id }, owner)).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await home()).find(a => a.id === id)).toBeUndefined()
    // Deleting the same consultant again is refused, so a repeat is not reported as a success.
    expect((await svc.call('/api/merchant/adviserDel', { id }, owner)).code).toBe(0)
  })

  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ name: '周', img: 'javascript:alert(1)' }, '图片地址无效'],
    [{ name: '周', phone: '<b>' }, '联系电话有误'],
  ])('refuses %j', async (body, msg) => {
    // The bodies leave out the other fields, so the expected message shows which check stopped
    // them.
    expect(await svc.call('/api/merchant/addAdviser', body, await svc.token(OWNER))).toMatchObject({ code: 0, msg })
  })
})
