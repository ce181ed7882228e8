/*
 * Runs the withdrawal check over a table in which each row gives a form, a chosen card and the
 * exact result: a message to show or the request to send.
 */
import { expect, it } from 'vitest'
import { checkWithdraw, newWithdrawRequest, type WithdrawRequest } from './withdraw-check'

/**
 * Its id 7 differs from the `bank_id` 3 that one row's form already holds, which shows that the
 * chosen card replaces the form's value.
 */
const card = { id: 7, name: '工商银行', code: '6222 **** 1234' }
/**
 * Lays a row's fields over fresh defaults, so a row that names no `user_type` is a bank card
 * withdrawal.
 */
const form = (over: Partial<WithdrawRequest>) => ({ ...newWithdrawRequest(), ...over })

it.each([
  ['empty amount', form({}), card, { msg: '请输入提现金额' }],
  ['blank amount', form({ tx_money: '  ' }), card, { msg: '请输入提现金额' }],
  ['zero', form({ tx_money: '0' }), card, { msg: '请输入提现金额' }],
  ['zero with decimals', form({ tx_money: '0.00' }), card, { msg: '请输入提现金额' }],
  // The amount is checked before the card.
  ['zero and no card', form({ tx_money: '0' }), {}, { msg: '请输入提现金额' }],
  ['bank card way without a card', form({ tx_money: '10' }), {}, { msg: '请选择银行卡' }],
  ['card with an empty id', form({ tx_money: '10' }), { id: '' }, { msg: '请选择银行卡' }],
  ['bank card way', form({ tx_money: '10', bank_id: 3 }), card, { send: form({ tx_money: '10', bank_id: 7 }) }],
  ['a text that is no number goes to the service', form({ tx_money: 'abc' }), card, { send: form({ tx_money: 'abc', bank_id: 7 }) }],
  ['more than the balance goes to the service', form({ tx_money: '99999999' }), card, { send: form({ tx_money: '99999999', bank_id: 7 }) }],
  ['WeChat needs no card and sets no bank_id', form({ tx_money: '5', user_type: '2', wechat: 'wx_a', user_name: '张三' }), {},
    { send: form({ tx_money: '5', user_type: '2', wechat: 'wx_a', user_name: '张三' }) }],
  ['WeChat id and name are not looked at', form({ tx_money: '5', user_type: '2' }), card, { send: form({ tx_money: '5', user_type: '2' }) }],
])('%s', (_name, f, c, out) => {
  // Compares the whole result, so the last row also proves that WeChat leaves `bank_id` at its
  // default when a card is passed.
  expect(checkWithdraw(f, c)).toEqual(out)
})
