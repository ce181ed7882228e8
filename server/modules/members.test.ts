// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ADVISER, CUSTOMER, OWNER, UNCERTIFIED, useTestService } from '../testing.ts'

const svc = useTestService()

describe('members and tags', () => {
  // One long journey whose steps build on each other: the binding makes the customer a member, the
  // tags set on that member are counted later, and one of them is deleted at the end.
  it('lists bound members with counts and search; tags, notes and records stay within the store', async () => {
    const owner = await svc.token(OWNER)
    const customer = await svc.token(CUSTOMER)
    // The customer binds to the store's first consultant, whose account is the demo consultant.
    const adviserId = (await svc.call('/api/merchant/adviser', { page: 1 }, owner)).data.list[0].id
    expect((await svc.call('/api/user/bindAdviser', { adviser_id: adviserId }, customer)).code).toBe(1)
    // The member pages know the customer by account id, so it is fetched here for the calls that
    // follow.
    const me = (await svc.call('/api/user/data', {}, customer)).data.user_id

    const members = (await svc.call('/api/merchant/memberList', { page: 1, keyword: '' }, owner)).data
    // The store's three seeded members chose their consultants days ago; the newest member comes first.
    expect(members).toMatchObject({ today_num: 1, total_num: 4, list: [{ id: me, tag_name_array: [] }, {}, {}, {}] })
    // Only a lower bound, because bindings made days ago fall in this month or the last depending
    // on the day the test runs.
    expect(members.month_num).toBeGreaterThanOrEqual(1)
    expect((await svc.call('/api/merchant/memberList', { keyword: '没有这人' }, owner)).data.list).toEqual([])
    // '%' matches anything in an SQL LIKE, so an empty list shows that the keyword is taken as a
    // plain character.
    expect((await svc.call('/api/merchant/memberList', { keyword: '%' }, owner)).data.list).toEqual([])
    expect((await svc.call('/api/merchant/memberList', {}, await svc.token(UNCERTIFIED))).data.list).toEqual([])

    const tags = (await svc.call('/api/user/labelList', {}, owner)).data.list as { id: number; name: string; num: number }[]
    // num is how many members carry the tag. The store starts with three tags that nobody has yet.
    expect(tags.map(t => t.num)).toEqual([0, 0, 0])
    // The name list is the store's own names for the ids, whatever names were sent.
    expect((await svc.call('/api/user/updateUser', { id: me, tag: [String(tags[0].id), tags[2].id], tag_name: ['x'] }, owner)).code).toBe(1)
    // The account's own fields cannot be changed through this address.
    expect((await svc.call('/api/user/updateUser', { id: me, realname: '张丽', remark: '喜欢古法金', name: '黑客', phone: '1' }, owner)).code).toBe(1)
    const detail = (await svc.call('/api/user/customerDetail', { id: me }, owner)).data.detail
    // The second update sent no tag, yet both tags are still there: a field left out keeps its
    // value. name stays as the account has it, although the update tried to replace it.
    expect(detail).toMatchObject({ id: me, name: '张小姐', realname: '张丽', remark: '喜欢古法金',
      tag_id_array: [String(tags[0].id), String(tags[2].id)], tag_name_array: [tags[0].name, tags[2].name] })
    // Here the ids are numbers, while tag_id_array gives the same ids as text.
    expect(detail.tag_array).toEqual([{ id: tags[0].id, name: tags[0].name }, { id: tags[2].id, name: tags[2].name }])
    expect((await svc.call('/api/merchant/memberList', {}, owner)).data.list[0].tag_name_array).toEqual([tags[0].name, tags[2].name])
    // The member's consultant sees the same member; the store's other accounts do not.
    expect((await svc.call('/api/user/customerDetail', { id: me }, await svc.token(ADVISER))).data.detail.realname).toBe('张丽')
    // Every address that takes a member's id is tried by another store and by the member's own
    // account, and both are refused. The path is passed along as the message so that a failure
    // names its address.
    for (const [path, body] of [['/api/user/customerDetail', { id: me }], ['/api/user/updateUser', { id: me, remark: 'x' }],
      ['/api/merchant/memberOrder', { id: me }], ['/api/merchant/memberFootprint', { id: me }]] as const) {
      expect((await svc.call(path, body, await svc.token(UNCERTIFIED))).code, path).toBe(0)
      expect((await svc.call(path, body, customer)).code, path).toBe(0)
    }
    // An unknown tag is refused with a message, not dropped silently from the list.
    expect((await svc.call('/api/user/updateUser', { id: me, tag: ['999999'] }, owner))).toMatchObject({ code: 0, msg: '标签不存在' })

    expect((await svc.call('/api/user/addLabel', { name: '周末到店' }, owner)).code).toBe(1)
    expect((await svc.call('/api/user/addLabel', { name: '周末到店' }, owner))).toMatchObject({ code: 0, msg: '标签已存在' })
    expect((await svc.call('/api/user/addLabel', { name: '' }, owner))).toMatchObject({ code: 0, msg: '请输入标签名称' })
    const after = (await svc.call('/api/user/labelList', {}, owner)).data.list as { id: number; name: string; num: number }[]
    // The two tags on the member now count 1 each. The new tag comes last with 0, and the refused
    // second attempt has left no double.
    expect(after.map(t => [t.name, t.num])).toEqual([[tags[0].name, 1], [tags[1].name, 0], [tags[2].name, 1], ['周末到店', 0]])
    // Another store cannot delete this store's tag; deleting it takes it off the member.
    expect((await svc.call('/api/user/labelDel', { id: tags[0].id }, await svc.token(UNCERTIFIED))).code).toBe(0)
    expect((await svc.call('/api/user/labelDel', { id: tags[0].id }, owner)).code).toBe(1)
    // Only the deleted tag has gone from the member; the other one stays.
    expect((await svc.call('/api/user/customerDetail', { id: me }, owner)).data.detail.tag_name_array).toEqual([tags[2].name])

    // Only the shape is checked for orders and footprints here; the second suite looks at the
    // purchases themselves.
    expect((await svc.call('/api/merchant/memberOrder', { id: me }, owner)).data).toMatchObject({ list: expect.any(Array), total: expect.any(Number) })
    expect((await svc.call('/api/merchant/memberFootprint', { id: me }, owner)).data).toMatchObject({ list: expect.any(Array) })
  })
})

describe('the demo store on a fresh start', () => {
  it('has members bound to its consultants (not to the demo consultant), with their purchases under the goods\' own codes', async () => {
    const owner = await svc.token(OWNER)
    const list = (await svc.call('/api/merchant/memberList', { page: 1, limit: 50 }, owner)).data.list as { id: number; phone: string }[]
    // Looks for the three seeded phones among the rest, since other members may be bound to the
    // store as well.
    expect(list.map(m => m.phone)).toEqual(expect.arrayContaining(['13900000101', '13900000102', '13900000103']))
    // The demo consultant's own customer list keeps to the customers who chose that consultant.
    const theirs = (await svc.call('/api/user/customerList', { limit: 50 }, await svc.token(ADVISER))).data.list as { phone: string }[]
    // The seeded members' phones all begin with 139000001. Comparing the filtered list with []
    // makes a failure print the phones that slipped in.
    expect(theirs.map(c => c.phone).filter(p => p.startsWith('139000001'))).toEqual([])

    // The ! relies on the phone check above, which has already shown that this member is listed.
    const member = list.find(m => m.phone === '13900000101')!
    const orders = (await svc.call('/api/merchant/memberOrder', { id: member.id, page: 1, limit: 50 }, owner)).data.list
    // Without this, an empty purchase list would let the loop over bought pass having checked
    // nothing.
    expect(orders.length).toBeGreaterThan(0)
    // One goods, one code: the statistics' sales by goods name it as the purchase record does.
    const stats = (await svc.call('/api/merchant/getGoodsOrder', { days: 90, limit: 50 }, owner)).data.list as { id: string; name: string }[]
    // Joins the goods of all the orders into one list, so each purchased item is checked whichever
    // order it came in.
    const bought = orders.flatMap((o: { goods: { name: string; goods_code: string }[] }) => o.goods) as { name: string; goods_code: string }[]
    // The statistics reach back 90 days and stop at 50 goods, so a purchase may be missing there;
    // only goods found in both can be compared.
    const both = bought.filter(g => stats.some(s => s.name === g.name))
    // At least one shared name is needed, or the comparison below would pass without comparing
    // anything.
    expect(both.length).toBeGreaterThan(0)
    // In the statistics the id field carries the goods code, so it is matched with goods_code and
    // not with a row number.
    for (const g of both) expect(stats.find(s => s.name === g.name)!.id).toBe(g.goods_code)
    // Covers every purchase, including goods the statistics leave out: DH followed by exactly
    // seven digits.
    for (const g of bought) expect(g.goods_code).toMatch(/^DH\d{7}$/)
  })
})
