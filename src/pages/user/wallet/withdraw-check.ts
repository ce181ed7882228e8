import { txt, type Rec } from '@/util/read'

export interface WithdrawRequest {
  tx_money: string
  /** "1" bank card, "2" WeChat. */
  user_type: string
  bank_id: string | number
  wechat: string
  user_name: string
}

export const newWithdrawRequest = (): WithdrawRequest => ({ tx_money: '', user_type: '1', bank_id: '', wechat: '', user_name: '' })

/**
 * The two checks before a withdrawal is sent, in this order; every other rule is the service's.
 * Gives the message to show, or the request to send (with the chosen card for a bank card withdrawal).
 */
export function checkWithdraw(form: WithdrawRequest, card: Rec): { msg: string } | { send: WithdrawRequest } {
  const amount = form.tx_money.trim()
  // Only an empty or zero amount is stopped here; a text that is no number goes to the service, which says why.
  if (amount === '' || Number(amount) === 0) return { msg: '请输入提现金额' }
  if (form.user_type === '1') {
    const id = card.id
    if (id === undefined || id === null || txt(card, 'id') === '') return { msg: '请选择银行卡' }
    return { send: { ...form, bank_id: id as string | number } }
  }
  return { send: { ...form } }
}
