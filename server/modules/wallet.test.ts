// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ADVISER, CUSTOMER, OWNER, useTestService } from '../testing.ts'
import { amountCents } from './wallet.ts'

/**
 * Apart from the amountCents table, the tests go through call, passing a path, the fields and a
 * login token, and read code, msg and data from the answer.
 */
const { call, token } = useTestService()
const CARD = { id: '', user_name: '李四', id_card: '110105194912310021', name: '中国银行', code: '6217000010001234', phone: '13912345678' }

/**
 * Adds CARD to the account behind the token and takes the id from the card list, as the withdrawal
 * needs a card that belongs to the same account.
 */
async function cardOf(t: string) {
  await call('/api/user/add_user_bank', CARD, t)
  return (await call('/api/user/user_bank', { page: 1 }, t)).data.list[0].id as number
}
/**
 * The amount comes as yuan() writes it, so the tests compare it whole or pass it through Number
 * before doing sums.
 */
const balance = async (t: string) => (await call('/api/user/withdraw_info', {}, t)).data.money

// "12.5" is split into 12 and 5, the 5 is padded to 50, and 12 * 100 + 50 gives 1250. "0.00" fits
// the pattern and fails only the check for more than zero, while "1e3" fails the pattern although
// Number would accept it.
it.each([
  ['12', 1200], ['12.5', 1250], ['0.01', 1], [' 3.20 ', 320],
  ['0', null], ['0.00', null], ['-5', null], ['1.234', null], ['abc', null], ['', null], ['1e3', null],
])('amount %j is %s cents', (text, cents) => {
  expect(amountCents(text)).toBe(cents)
})

describe('withdrawal', () => {
  it('to a card of the account takes the amount off the balance and logs it as money going out', async () => {
    const t = await token(CUSTOMER)
    const before = await balance(t)
    expect((await call('/api/user/data', {}, t)).data.balance).toBe(before)
    const bank_id = await cardOf(t)
    const res = await call('/api/user/withdraw', { tx_money: '120.50', user_type: '1', bank_id, wechat: '', user_name: '' }, t)
    expect(res).toEqual({ code: 1, msg: '提现申请已提交', data: {} })
    // Number makes floating-point values of the texts, so the sum is compared within 0.005, which
    // still catches a difference of one cent.
    expect(Number(await balance(t))).toBeCloseTo(Number(before) - 120.5, 2)

    const logs = (await call('/api/user/moneyLogs', { page: 1 }, t)).data.list
    expect(logs[0]).toMatchObject({ type_name: '提现', money: '-120.50', create_time: expect.stringMatching(/^\d{4}-/) })
    // Income comes unsigned; the client puts "+" before it.
    expect(logs.at(-1).money).toMatch(/^\d+\.\d\d$/)
  })

  it('to WeChat needs the id and the name', async () => {
    const t = await token(CUSTOMER)
    const way = { tx_money: '1', user_type: '2', bank_id: '' }
    expect((await call('/api/user/withdraw', { ...way, wechat: '', user_name: '王五' }, t)).msg).toBe('请输入微信号')
    expect((await call('/api/user/withdraw', { ...way, wechat: 'wx_5', user_name: '' }, t)).msg).toBe('请输入真实姓名')
    // The same request passes once both fields are filled, so the refusals above came from the
    // missing field and not from the amount.
    expect((await call('/api/user/withdraw', { ...way, wechat: 'wx_5', user_name: '王五' }, t)).code).toBe(1)
  })

  // Each row spoils one field of a valid request. The route checks the amount first, then the way
  // of payment, and the balance last, so 99999999 needs the valid card to get as far as the
  // balance message.
  it.each([
    ['a text that is no number', { tx_money: 'abc' }, '请输入正确的提现金额'],
    ['zero', { tx_money: '0.00' }, '请输入正确的提现金额'],
    ['more than the balance', { tx_money: '99999999' }, '可提现金额不足'],
    ['no way of payment', { user_type: '3' }, '请选择提现方式'],
    ['no card', { bank_id: '' }, '请选择银行卡'],
  ])('refuses %s and leaves the balance', async (_name, over, msg) => {
    const t = await token(ADVISER)
    const bank_id = await cardOf(t)
    const before = await balance(t)
    const res = await call('/api/user/withdraw', { tx_money: '1', user_type: '1', bank_id, wechat: '', user_name: '', ...over }, t)
    expect(res).toEqual({ code: 0, msg, data: {} })
    expect(await balance(t)).toBe(before)
  })

  it('refuses another account\'s card', async () => {
    // The card is looked up together with the caller's id, so ADVISER's card counts as no card for
    // OWNER.
    const theirs = await cardOf(await token(ADVISER))
    const t = await token(OWNER)
    const res = await call('/api/user/withdraw', { tx_money: '0.01', user_type: '1', bank_id: theirs }, t)
    expect(res.msg).toBe('请选择银行卡')
  })
})

describe('money and point logs', () => {
  it('filter by kind and page through, the account\'s own only', async () => {
    const t = await token(CUSTOMER)
    const all = (await call('/api/user/moneyLogs', { type: '', page: 1, limit: 50 }, t)).data
    const ins = (await call('/api/user/moneyLogs', { type: 'in', page: 1, limit: 50 }, t)).data
    const outs = (await call('/api/user/moneyLogs', { type: 'out', page: 1, limit: 50 }, t)).data
    expect(ins.total + outs.total).toBe(all.total)
    // A check with every passes on an empty list, so there must be at least one deduction for the
    // sign check to mean anything.
    expect(outs.total).toBeGreaterThan(0)
    expect(outs.list.every((r: any) => r.money.startsWith('-'))).toBe(true)
    expect(ins.list.every((r: any) => /^\d/.test(r.money))).toBe(true)

    const page2 = (await call('/api/user/moneyLogs', { page: 2, limit: 1 }, t)).data
    // With one entry to a page, page 2 starts at the second entry of the full list.
    expect(page2.list[0].id).toBe(all.list[1].id)
    expect((await call('/api/user/moneyLogs', { page: 1 }, await token(OWNER))).data.list).toEqual([])

    const points = (await call('/api/user/scoreLogs', { page: 1 }, t)).data
    expect(points.list[0]).toMatchObject({ type_name: expect.any(String), money: expect.stringMatching(/^\d+$/) })
    expect(String((await call('/api/user/data', {}, t)).data.score)).toMatch(/^\d+$/)
  })

  it('need a login', async () => {
    for (const path of ['/api/user/moneyLogs', '/api/user/scoreLogs', '/api/user/withdraw_info', '/api/user/withdraw']) {
      // The withdrawal is sent without fields and still gets -1, not the 0 of a refused amount:
      // the login is checked first.
      expect((await call(path, {})).code).toBe(-1)
    }
  })
})
