// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ADVISER, CUSTOMER, useTestService } from '../testing.ts'

const { call, token } = useTestService()

/**
 * A valid card with a blank id, which means "add". The code has blanks between its groups on
 * purpose, to show that they are removed before saving.
 */
const CARD = { id: '', user_name: '张三', id_card: '11010519491231002X', name: '中国工商银行', code: '6222 0212 3456 7890', phone: '13912345678' }

describe('bank cards', () => {
  it('adds a card, lists it with only its last digits, and gives the whole record back to its owner only', async () => {
    const t = await token(CUSTOMER)
    expect(await call('/api/user/add_user_bank', CARD, t)).toEqual({ code: 1, msg: '添加成功', data: {} })
    const list = (await call('/api/user/user_bank', { page: 1 }, t)).data
    expect(list).toMatchObject({ total: 1, total_page: 1 })
    // toEqual allows no extra fields, so this also proves that the list leaves out the holder, ID
    // number and phone.
    expect(list.list[0]).toEqual({ id: expect.any(Number), name: '中国工商银行', code: '**** **** **** 7890' })
    const id = list.list[0].id

    // The owner gets the full number back as stored: 6222 0212 3456 7890 has become
    // 6222021234567890.
    expect((await call('/api/user/bankDetail', { id }, t)).data.detail).toEqual({ ...CARD, id, code: '6222021234567890' })
    const other = await token(ADVISER)
    // Another account gets the same answer as for a card that does not exist.
    expect(await call('/api/user/bankDetail', { id }, other)).toEqual({ code: 0, msg: '银行卡不存在', data: {} })
    expect((await call('/api/user/user_bank', { page: 1 }, other)).data.list).toEqual([])
  })

  it('changes a saved card of the account, and refuses another account\'s id', async () => {
    const t = await token(CUSTOMER)
    await call('/api/user/add_user_bank', { ...CARD, name: '招商银行' }, t)
    const id = (await call('/api/user/user_bank', { page: 1 }, t)).data.list[0].id
    // The form itself is valid, so the refusal comes from the id belonging to another account.
    expect((await call('/api/user/add_user_bank', { ...CARD, id, name: '建设银行' }, await token(ADVISER))).msg).toBe('银行卡不存在')
    // The id is sent as text this time, as a form may do, and must still find the card.
    expect((await call('/api/user/add_user_bank', { ...CARD, id: String(id), name: '建设银行' }, t)).msg).toBe('修改成功')
    expect((await call('/api/user/bankDetail', { id }, t)).data.detail.name).toBe('建设银行')
  })

  // Each case spoils one field of a valid card, so the message can be traced to that field's
  // check.
  it.each([
    ['no holder name', { user_name: ' ' }, '请输入开户人名称'],
    ['a short ID number', { id_card: '1101051949' }, '请输入正确的身份证号'],
    ['no bank', { name: '' }, '请输入开户银行'],
    ['letters in the card number', { code: '6222abc' }, '请输入正确的银行卡号'],
    ['a short phone', { phone: '1391234' }, '请输入正确的银行预留号码'],
  ])('refuses %s and saves nothing', async (_name, over, msg) => {
    const t = await token(ADVISER)
    expect(await call('/api/user/add_user_bank', { ...CARD, ...over }, t)).toEqual({ code: 0, msg, data: {} })
    // This account has no cards, so a total of 0 shows that the refused form left nothing behind.
    expect((await call('/api/user/user_bank', { page: 1 }, t)).data.total).toBe(0)
  })

  it('needs a login', async () => {
    expect((await call('/api/user/user_bank', {})).code).toBe(-1)
    // A complete card is sent, so the missing login is the one reason to refuse it.
    expect((await call('/api/user/add_user_bank', CARD)).code).toBe(-1)
  })
})
