// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { CUSTOMER, OWNER, UNCERTIFIED, startTestService, useTestService } from '../testing.ts'

const svc = useTestService()

/**
 * Gives the local calendar date a number of days from now as YYYY-MM-DD. getMonth counts from 0,
 * hence the + 1, and both parts are padded to two digits because the service accepts no other
 * shape and compares dates as text: "2025-03-05", never "2025-3-5".
 */
const day = (offset: number) => {
  const d = new Date(Date.now() + offset * 86400_000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}
/**
 * A form that passes every check: 20 yuan off from 200 yuan, valid 7 days. The cases spread it and
 * change a field or two, so it has to stay acceptable by itself or they would be refused for the
 * wrong reason.
 */
const COUPON = { id: '', name: '店庆满减券', money: '20', full_money: '200', goods: '', content: '', days: '7', start_date: '', end_date: '', status: 1 }

describe('store coupons', () => {
  it('are listed by state, reach the coupon centre and are held with their own validity', async () => {
    const owner = await svc.token(OWNER)
    expect(await svc.call('/api/merchant/coupon_add', COUPON, owner)).toMatchObject({ code: 1, msg: '添加成功' })
    // A fixed period needs days emptied, since a form naming both kinds of validity is refused.
    expect((await svc.call('/api/merchant/coupon_add', { ...COUPON, name: '年末券', days: '', start_date: day(0), end_date: day(10) }, owner)).code).toBe(1)
    expect((await svc.call('/api/merchant/coupon_add', { ...COUPON, name: '停用券', status: 0 }, owner)).code).toBe(1)

    // Names only, in the order served. The list runs by falling id, so the coupon added last is
    // expected first.
    const names = async (activeState: string) =>
      (await svc.call('/api/merchant/couponList', { activeState, page: 1 }, owner)).data.list.map((c: { name: string }) => c.name)
    // An exact match, which holds only while the owner's store has no coupon besides these three.
    expect(await names('all')).toEqual(['停用券', '年末券', '店庆满减券'])
    expect(await names('wait_use')).toEqual(['年末券', '店庆满减券'])
    expect(await names('invalid')).toEqual(['停用券'])
    // Unpacks by position, so the names here rely on newest first, the reverse of the order of
    // adding.
    const [off, period, days] = (await svc.call('/api/merchant/couponList', { activeState: 'all' }, owner)).data.list
    // The amounts went in as '20' and '200' and come back with two decimals because they are kept
    // in cents.
    expect(days).toMatchObject({ money: '20.00', full_money: '200.00', expire_day: '领取后7天内有效', state: 1 })
    expect(period).toMatchObject({ expire_day: `${day(0)}至${day(10)}有效`, state: 1 })
    // This one also runs 7 days from receipt and so has no end date to pass; its status of 0 alone
    // closes it.
    expect(off.state).toBe(0)
    // Another store sees none of them.
    expect((await svc.call('/api/merchant/couponList', { activeState: 'all' }, await svc.token(UNCERTIFIED))).data.list).toEqual([])

    const customer = await svc.token(CUSTOMER)
    const centre = (await svc.call('/api/coupon/lists', { page: 1, limit: 50 }, customer)).data.list as { id: number; name: string }[]
    // The centre may carry coupons other than this store's, so the check is for these names among
    // the rest and not for the whole list.
    expect(centre.map(c => c.name)).toEqual(expect.arrayContaining(['年末券', '店庆满减券']))
    expect(centre.map(c => c.name)).not.toContain('停用券')
    const periodId = centre.find(c => c.name === '年末券')!.id
    expect((await svc.call('/api/coupon/receive', { id: periodId }, customer)).code).toBe(1)
    const held = (await svc.call('/api/coupon/myCoupon', { activeState: 'wait_use', page: 1, limit: 50 }, customer)).data.list
    // The held coupon takes the template's end date, ten days ahead, instead of counting days from
    // the moment it was received.
    expect(held.find((c: { name: string }) => c.name === '年末券')).toMatchObject({ expire_date: `${day(10)}前有效` })
  })

  // Each row spoils the good form in one respect. All refusals share code 0, so the message is
  // what shows which check stopped the form; where several could apply, the order of checks in
  // readCoupon decides.
  it.each([
    [{ ...COUPON, name: '' }, '请输入优惠券名称'],
    [{ ...COUPON, money: 'abc' }, '请输入正确的优惠金额'],
    [{ ...COUPON, money: '300' }, '优惠金额须小于满减金额'],
    [{ ...COUPON, days: '0' }, '请输入正确的有效天数'],
    [{ ...COUPON, days: '7', start_date: day(0), end_date: day(3) }, '有效天数与到期时间只能选择一种'],
    [{ ...COUPON, days: '' }, '请设置券有效期'],
    [{ ...COUPON, days: '', start_date: day(5), end_date: day(1) }, '有效期有误'],
    [{ ...COUPON, days: '', start_date: '2020-02-30', end_date: day(1) }, '有效期有误'],
    // A threshold of the wrong type used to make a coupon without one.
    [{ ...COUPON, full_money: [] }, '请输入正确的满减金额'],
    [{ ...COUPON, full_money: {} }, '请输入正确的满减金额'],
    [{ ...COUPON, full_money: true }, '请输入正确的满减金额'],
    [{ ...COUPON, money: [20] }, '请输入正确的优惠金额'],
    // Amounts no order of this mall comes to.
    [{ ...COUPON, money: '999999999.99', full_money: '' }, '请输入正确的优惠金额'],
    [{ ...COUPON, money: '20', full_money: '99999999999' }, '请输入正确的满减金额'],
    [{ ...COUPON, money: '20', full_money: '20' }, '优惠金额须小于满减金额'],
  ])('refuses %j', async (body, msg) => {
    expect(await svc.call('/api/merchant/coupon_add', body, await svc.token(OWNER))).toMatchObject({ code: 0, msg })
  })

  it('reach the coupon centre only of customers who buy from the store, and never from a store not yet certified', async () => {
    const customer = await svc.token(CUSTOMER)
    const centre = async (t: string) => ((await svc.call('/api/coupon/lists', { page: 1, limit: 50 }, t)).data.list as { id: number; name: string }[])
    // The just-approved dealer's coupon: saved in its own list, shown to nobody.
    const uncertified = await svc.token(UNCERTIFIED)
    // Adding asks only for a store, not a certified one, so the save succeeds and the coupon has
    // to be held back where customers look.
    expect((await svc.call('/api/merchant/coupon_add', { ...COUPON, name: '未认证店券' }, uncertified)).code).toBe(1)
    const theirs = (await svc.call('/api/merchant/couponList', { activeState: 'all' }, uncertified)).data.list[0]
    expect(theirs.name).toBe('未认证店券')
    expect((await centre(customer)).map(c => c.name)).not.toContain('未认证店券')
    // Hiding it from the centre is not enough: receiving by a known id has to be refused as well.
    expect(await svc.call('/api/coupon/receive', { id: theirs.id }, customer)).toMatchObject({ code: 0, msg: '优惠券不存在或已结束领取' })
    // A store owner buys from the mall: the certified store's coupon is not theirs to use either.
    expect((await svc.call('/api/merchant/coupon_add', { ...COUPON, name: '门店专享券' }, await svc.token(OWNER))).code).toBe(1)
    expect((await centre(customer)).map(c => c.name)).toContain('门店专享券')
    expect((await centre(uncertified)).map(c => c.name)).not.toContain('门店专享券')
    // The dealer's centre still has coupons in it, so the missing name above comes from the filter
    // and not from an empty answer.
    const mall = (await centre(uncertified)).length
    expect(mall).toBeGreaterThan(0)
  })

  it('are for store owners only', async () => {
    const customer = await svc.token(CUSTOMER)
    expect((await svc.call('/api/merchant/coupon_add', COUPON, customer)).code).toBe(0)
    expect((await svc.call('/api/merchant/couponList', {}, customer)).code).toBe(0)
    // Without a token the answer is -1, while a signed-in account that has no store gets 0.
    expect((await svc.call('/api/merchant/couponList', {})).code).toBe(-1)
  })
})

describe('consultants', () => {
  it('are added, edited and deleted by their store, and shown on the home page', async () => {
    const owner = await svc.token(OWNER)
    const other = await svc.token(UNCERTIFIED)
    const form = { id: '', img: '/uploads/a.png', brand: '德禾', name: '周顾问', phone: '13911112222', intro: '店长', addr: '水贝', qrcode: '/uploads/q.png' }
    const { data: { id } } = await svc.call('/api/merchant/addAdviser', form, owner)
    // Called without a token, as a visitor would, and fetched anew each time so that later edits
    // and deletions show.
    const home = async () => ((await svc.call('/api/index/data', {})).data.adviser as { id: number; name: string }[])
    expect((await home()).find(a => a.id === id)).toMatchObject({ name: '周顾问', img: '/uploads/a.png' })

    // The detail returns the fields as they were sent; id is set again because the form held ''
    // and the answer holds the new number.
    expect((await svc.call('/api/merchant/adviserDetail', { id }, owner)).data.detail).toMatchObject({ ...form, id })
    // No id means a blank form for a new consultant, which is an empty record and not an error.
    expect((await svc.call('/api/merchant/adviserDetail', {}, owner)).data.detail).toEqual({})
    // Another store can neither read, change nor delete it.
    expect((await svc.call('/api/merchant/adviserDetail', { id }, other)).code).toBe(0)
    expect((await svc.call('/api/merchant/addAdviser', { ...form, id, name: '冒名' }, other)).code).toBe(0)
    expect((await svc.call('/api/merchant/adviserDel', { id }, other)).code).toBe(0)

    // The same address adds and edits. With an id it answers '保存成功', without one '添加成功', so the
    // message proves that the edit path ran.
    expect((await svc.call('/api/merchant/addAdviser', { ...form, id, name: '周店长' }, owner)).msg).toBe('保存成功')
    expect((await svc.call('/api/merchant/adviser', { page: 1 }, owner)).data.list.find((a: { id: number }) => a.id === id).name).toBe('周店长')
    expect(await svc.call('/api/merchant/adviserDel', { id }, owner)).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await home()).find(a => a.id === id)).toBeUndefined()
    // A second deletion finds no live row to mark and is refused.
    expect((await svc.call('/api/merchant/adviserDel', { id }, owner)).code).toBe(0)
  })

  it.each<[Record<string, unknown>, string]>([
    [{ name: '' }, '请输入姓名'],
    [{ name: '周', img: 'javascript:alert(1)' }, '图片地址无效'],
    [{ name: '周', phone: '<b>' }, '联系电话有误'],
    // Too long is refused with the field named, never cut and saved.
    [{ name: '周'.repeat(21) }, '姓名最多20个字'],
    [{ name: '周', brand: '德'.repeat(31) }, '品牌名称最多30个字'],
    [{ name: '周', intro: '职'.repeat(21) }, '职位最多20个字'],
    [{ name: '周', addr: '址'.repeat(101) }, '地址最多100个字'],
    // An id that is no id is refused rather than taken for a new consultant.
    ...[[], {}, true, 'abc', -1, 1.5].map((id): [Record<string, unknown>, string] => [{ id, name: '周' }, '顾问不存在']),
  ])('refuses %j', async (body, msg) => {
    // Counting before and after shows that a refused body left nothing behind, which matters most
    // for the bad ids, where the danger is a new row. The total is compared because the list
    // itself is cut to a page.
    const owner = await svc.token(OWNER)
    const count = async () => (await svc.call('/api/merchant/adviser', { page: 1 }, owner)).data.total
    const before = await count()
    expect(await svc.call('/api/merchant/addAdviser', body, owner)).toMatchObject({ code: 0, msg })
    expect(await count()).toBe(before)
  })

  it('can be saved again as loaded, with the pictures the service drew for them', async () => {
    const owner = await svc.token(OWNER)
    const first = (await svc.call('/api/merchant/adviser', { page: 1 }, owner)).data.list[0]
    const detail = (await svc.call('/api/merchant/adviserDetail', { id: first.id }, owner)).data.detail
    // This consultant's picture is an address the service draws itself, with a query after .svg.
    // The form posts it back unchanged, so the picture check has to accept it.
    expect(detail.img).toMatch(/^\/img\/.+\.svg\?/)
    expect(await svc.call('/api/merchant/addAdviser', detail, owner)).toMatchObject({ code: 1, msg: '保存成功' })
    // An emoji-rich name of 20 characters is 20, not the 40 UTF-16 units it takes.
    expect(await svc.call('/api/merchant/addAdviser', { ...detail, name: '💎'.repeat(20) }, owner)).toMatchObject({ code: 1 })
    // Comparing the whole record shows that the second save changed the name and nothing else.
    expect((await svc.call('/api/merchant/adviserDetail', { id: first.id }, owner)).data.detail).toEqual({ ...detail, name: '💎'.repeat(20) })
    // Puts the loaded name back.
    expect((await svc.call('/api/merchant/addAdviser', { ...detail, name: detail.name }, owner)).code).toBe(1)
  })

  it('are capped per store with a clear message', async () => {
    // A service of its own with a cap of 2, so the limit is reached in three calls and the other
    // tests keep their usual setting.
    const s = await startTestService({ advisersPerStore: 2 })
    try {
      const t = await s.token(UNCERTIFIED)
      const form = { id: '', img: '', brand: '', name: '吴顾问', phone: '', intro: '', addr: '', qrcode: '' }
      // The same form is sent three times. Equal names are allowed, so the third can only fail on
      // the count; the store must start with no consultants for that to work out.
      expect((await s.call('/api/merchant/addAdviser', form, t)).code).toBe(1)
      expect((await s.call('/api/merchant/addAdviser', form, t)).code).toBe(1)
      expect(await s.call('/api/merchant/addAdviser', form, t)).toMatchObject({ code: 0, msg: '每个店铺最多添加2位服务顾问' })
      // Editing one is still possible at the cap.
      const [a] = (await s.call('/api/merchant/adviser', { page: 1 }, t)).data.list
      expect((await s.call('/api/merchant/addAdviser', { ...form, id: a.id, name: '吴店长' }, t)).code).toBe(1)
    } finally {
      // In finally, so the extra service is closed even when an expectation above fails.
      await s.close()
    }
  })
})
