// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ADVISER, CUSTOMER, useTestService } from '../testing.ts'

const { call, token } = useTestService()
/**
 * An empty id makes the edit route insert; the company form spreads this one, so it inserts too.
 */
const personal = { id: '', type: 1, rise: 1, s_name: '张小姐', s_phone: '13800000001', s_email: '', is_default: 0 }
const company = { ...personal, rise: 2, s_name: '财务部', ltd_name: '德禾珠宝有限公司', ltd_code: '91440300MA5XXXXX1' }

describe('invoice titles', () => {
  it('are created, checked, changed, listed and deleted per account', async () => {
    const t = await token(CUSTOMER)
    // Each of these four forms breaks one rule. They are refused while the form is read, before
    // anything is written, so none of them appears in the list below.
    expect((await call('/api/user/invoice_edit', { ...personal, s_name: '' }, t)).msg).toBe('请填写收票人名称')
    expect((await call('/api/user/invoice_edit', { ...company, ltd_code: '' }, t)).msg).toBe('请填写纳税人识别码')
    expect((await call('/api/user/invoice_edit', { ...personal, s_email: 'nope' }, t)).msg).toBe('邮箱格式不正确')
    expect((await call('/api/user/invoice_edit', { ...personal, type: 2 }, t)).code).toBe(0)

    expect(await call('/api/user/invoice_edit', personal, t)).toMatchObject({ code: 1, msg: '添加成功' })
    const made = await call('/api/user/invoice_edit', company, t)
    const list = (await call('/api/user/invoice', {}, t)).data.list
    // The personal title was sent with is_default 0 but is marked anyway, being the account's
    // first. The mark also puts it ahead of the company title, which has the higher id.
    expect(list.map((x: any) => [x.rise_name, x.type_name, x.is_default])).toEqual([['个人', '电子普通发票', 1], ['单位', '电子普通发票', 0]])
    const id = made.data.id
    const detail = (await call('/api/user/invoice_detail', { id }, t)).data.detail
    expect(detail).toMatchObject({ ltd_name: '德禾珠宝有限公司', rise: 2 })

    // The id goes as text here, and being non-empty it turns the same route into an update, shown
    // by the different message.
    expect(await call('/api/user/invoice_edit', { ...company, id: String(id), ltd_name: '德禾黄金' }, t)).toMatchObject({ code: 1, msg: '保存成功' })
    expect((await call('/api/user/invoice_detail', { id }, t)).data.detail.ltd_name).toBe('德禾黄金')

    // A second account uses a real id that isn't its own. Reading, changing and deleting must all
    // fail, and the empty list shows that the refused edit did not fall back to inserting a copy.
    const other = await token(ADVISER)
    expect((await call('/api/user/invoice_detail', { id }, other))).toMatchObject({ code: 0, data: {} })
    expect((await call('/api/user/invoice_edit', { ...company, id: String(id) }, other)).code).toBe(0)
    expect((await call('/api/user/invoice_delete', { id }, other)).code).toBe(0)
    expect((await call('/api/user/invoice', {}, other)).data.list).toEqual([])

    expect((await call('/api/user/invoice_delete', { id }, t)).code).toBe(1)
    expect((await call('/api/user/invoice', {}, t)).data.list).toHaveLength(1)
  })
})

describe('invoice applications', () => {
  it('a paid order is applied for once, with one of the caller\'s own titles', async () => {
    const t = await token(ADVISER)
    // Two orders that differ in payment state, so the list below proves that the unpaid one is
    // filtered out.
    const paid = (await call('/__test/order/seed', { phone: ADVISER, state: 'paid' })).data
    const unpaid = (await call('/__test/order/seed', { phone: ADVISER, state: 'unpaid' })).data
    const open = (await call('/api/order/member_invoice_apply', {}, t)).data.list
    expect(open.map((o: any) => o.id)).toEqual([paid.id])
    expect(open[0]).toMatchObject({ pay_money: paid.pay_money, goods_list: [{ name: paid.goods_list[0].name, price: paid.goods_list[0].sold_price }] })

    const mine = (await call('/api/user/invoice_edit', company, t)).data.id
    // A title of another account, needed to show that an existing title id is not enough to apply
    // with.
    const theirs = (await call('/api/user/invoice_edit', personal, await token(CUSTOMER))).data.id
    // The three refusals leave no application behind; otherwise the valid request after them would
    // be told the order was already applied for.
    expect((await call('/api/order/open_invoice', { order_id: paid.id }, t)).msg).toBe('请选择发票抬头')
    expect((await call('/api/order/open_invoice', { order_id: paid.id, invoice_id: theirs }, t)).code).toBe(0)
    expect((await call('/api/order/open_invoice', { order_id: unpaid.id, invoice_id: mine }, t)).code).toBe(0)
    expect(await call('/api/order/open_invoice', { order_id: paid.id, invoice_id: mine }, t)).toMatchObject({ code: 1 })
    expect((await call('/api/order/open_invoice', { order_id: paid.id, invoice_id: mine }, t)).msg).toBe('该订单已申请开票')

    // Applying moves the order from the open list to the records. The record carries the title's
    // own fields, not just its id.
    expect((await call('/api/order/member_invoice_apply', {}, t)).data.list).toEqual([])
    const records = (await call('/api/order/member_invoice_record', {}, t)).data.list
    expect(records).toEqual([expect.objectContaining({ order_no: paid.no, status_name: '开票中', money: paid.pay_money, invoice: expect.objectContaining({ ltd_name: '德禾珠宝有限公司' }) })])
    expect((await call('/api/order/member_invoice_record', {}, await token(CUSTOMER))).data.list).toEqual([])
  })
})
