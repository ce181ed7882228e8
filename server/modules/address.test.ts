// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ADVISER, CUSTOMER, OWNER, useTestService } from '../testing.ts'

const { call, token } = useTestService()
/**
 * Builds a valid form whose empty id makes the add route treat it as new. `over` is spread last,
 * so each test names just the fields it is about.
 */
const form = (over: Record<string, unknown> = {}) => ({
  id: '', name: '王先生', phone: '13912345678', addr: '北京市 北京市 朝阳区', addr_extra: '建国路88号SOHO现代城5号楼1001', is_default: 0, ...over,
})
/**
 * Asks for 50 rows, as many as one account may keep, so a single page can hold the whole list.
 */
const all = async (t: string) => (await call('/api/address/lists', { page: 1, limit: 50 }, t)).data.list as any[]

describe('addresses', () => {
  it('each demo customer starts with one default address; a store owner with none', async () => {
    const [mine] = await all(await token(CUSTOMER))
    // toEqual also fails on extra fields, so this holds the account id and the creation time out
    // of the answer.
    expect(mine).toEqual({ id: expect.any(Number), name: '张小姐', phone: CUSTOMER, addr: '浙江省 杭州市 西湖区', addr_extra: expect.any(String), is_default: 1 })
    expect(await all(await token(ADVISER))).toHaveLength(1)
    expect(await all(await token(OWNER))).toEqual([])
  })

  it('adds, edits and keeps one default per account', async () => {
    const t = await token(OWNER)
    // The first address becomes the default even with the switch off.
    const first = await call('/api/address/add', form(), t)
    expect(first).toEqual({ code: 1, msg: '添加成功', data: { id: expect.any(Number) } })
    const second = (await call('/api/address/add', form({ name: '赵女士', is_default: true }), t)).data.id
    const third = (await call('/api/address/add', form({ name: '孙先生' }), t)).data.id
    let list = await all(t)
    // The default comes first, then the newest id: the second address took the flag from the
    // first, and the third was added later than the first.
    expect(list.map(a => [a.id, a.is_default])).toEqual([[second, 1], [third, 0], [first.data.id, 0]])

    expect(await call('/api/address/setDef', { id: third, is_default: 1 }, t)).toMatchObject({ code: 1 })
    list = await all(t)
    // Filtering the whole list proves that the flag moved, not just that the third address gained
    // it.
    expect(list.filter(a => a.is_default === 1).map(a => a.id)).toEqual([third])

    // Editing sends the whole form with its id; turning the switch on moves the default there.
    const edited = await call('/api/address/add', form({ id: first.data.id, addr_extra: '望京SOHO T1 2001', is_default: 1 }), t)
    expect(edited).toEqual({ code: 1, msg: '修改成功', data: { id: first.data.id } })
    // The form's keys are the record's keys, so the helper doubles as the expected answer;
    // is_default is set after the spread because the helper gives 0.
    expect((await call('/api/address/info', { id: first.data.id }, t)).data.detail)
      .toEqual({ ...form({ id: first.data.id, addr_extra: '望京SOHO T1 2001' }), is_default: 1 })
    list = await all(t)
    // Still three rows: the edit updated the first address in place and inserted nothing.
    expect(list).toHaveLength(3)
    expect(list.filter(a => a.is_default === 1).map(a => a.id)).toEqual([first.data.id])

    expect(await call('/api/address/del', { id: second }, t)).toMatchObject({ code: 1 })
    expect((await all(t)).map(a => a.id)).not.toContain(second)
    expect((await call('/api/address/info', { id: second }, t))).toMatchObject({ code: 0, msg: '收货地址不存在' })
  })

  it('answers for the caller\'s own addresses only', async () => {
    const [theirs] = await all(await token(CUSTOMER))
    const t = await token(ADVISER)
    const [mine] = await all(t)
    // The same answer as for a deleted id, so a caller cannot tell another account's address from
    // one that does not exist.
    const refused = { code: 0, msg: '收货地址不存在', data: {} }
    expect(await call('/api/address/info', { id: theirs.id }, t)).toEqual(refused)
    expect(await call('/api/address/setDef', { id: theirs.id, is_default: 1 }, t)).toEqual(refused)
    expect(await call('/api/address/del', { id: theirs.id }, t)).toEqual(refused)
    // The form itself is valid, so the refusal can come only from the id.
    expect(await call('/api/address/add', form({ id: theirs.id }), t)).toEqual(refused)
    // Nothing of theirs moved, and my own default is still mine.
    expect(await all(await token(CUSTOMER))).toEqual([theirs])
    expect((await all(t))[0]).toEqual(mine)
  })

  // Each row holds a test name, a body and the one message expected. The row with every field
  // empty pins the order of the checks, name first; the street of a single space must count as
  // empty.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['every field empty', { id: '', name: '', phone: '', addr: '', addr_extra: '', is_default: 0 }, '请输入联系人名'],
    ['no phone', form({ phone: '' }), '请输入手机号'],
    ['a short phone', form({ phone: '1391234' }), '请输入正确的手机号'],
    ['no region', form({ addr: '' }), '请选择您的地址'],
    ['no street', form({ addr_extra: ' ' }), '请输入详细地址'],
    ['a name past 20 characters', form({ name: '名'.repeat(21) }), '联系人名不能超过20个字'],
  ]
  it.each(refusals)('refuses %s and saves nothing', async (_name, body, msg) => {
    const t = await token(ADVISER)
    const before = await all(t)
    expect(await call('/api/address/add', body, t)).toEqual({ code: 0, msg, data: {} })
    expect(await all(t)).toEqual(before)
  })

  it('counts characters, not UTF-16 units: an emoji-rich name of 20 is taken, 21 is not', async () => {
    const t = await token(ADVISER)
    // 20 characters but 10 × 2 + 10 = 30 UTF-16 units, so a limit taken from `.length` would
    // refuse this name.
    const name = '💍'.repeat(10) + '李'.repeat(10)
    const id = (await call('/api/address/add', form({ name }), t)).data.id
    expect((await all(t)).find(a => a.id === id)?.name).toBe(name)
    expect(await call('/api/address/add', form({ name: `${name}李` }), t)).toMatchObject({ code: 0, msg: '联系人名不能超过20个字' })
    // Exactly at the limit of 100 characters, though 200 UTF-16 units long.
    expect((await call('/api/address/add', form({ addr_extra: '🏠'.repeat(100) }), t)).code).toBe(1)
  })

  it('needs a login', async () => {
    for (const path of ['/api/address/lists', '/api/address/info', '/api/address/add', '/api/address/setDef', '/api/address/del']) {
      expect((await call(path, { id: 1 })).code).toBe(-1)
    }
  })
})
