import { getSystemInfo } from '@/platform/system'
import { showToast } from '@/platform/ui'
import { openMiniProgram, requestPayment } from '@/platform/messenger'
import { network, type Envelope } from '@/util/request'
import { rec, type Answer, type Rec } from '@/util/read'
import type { PayInfo } from '@answers/pay'
import { useAppStore } from '@/store'

/** The mall's mini program, which takes payments over from a native app; set when the app is built. */
export const MINI_PROGRAM_ID = import.meta.env.VITE_MINI_PROGRAM_ID ?? ''

/** Its page that pays an order. */
export const miniProgramPaymentPath = (orderNo: string) => `/pages/user/order/payment?order_no=${orderNo}`

export interface PayRequest {
  pay_way: string
  order_no: string
  pay_money?: string
}

export interface PaySuccess { response_res: Envelope<Rec>; pay_res?: unknown }
export interface PayFailure { response_res?: Envelope<Rec>; pay_err?: unknown; err?: unknown }

/**
 * Asks the service for the order's payment parameters and pays with them. Resolves with the answer (and what
 * the payment reported), rejects with the answer and the payment's error, or with `err` when the request
 * failed. In a native app the payment is handed to the mini program and the result stays pending.
 */
export async function payOrder(req: PayRequest): Promise<PaySuccess> {
  const body = { ...req, openid: useAppStore().vuex_user_openid }
  let res: Envelope<Answer<PayInfo>> | null
  try {
    res = await network<PayInfo>('/api/pay/info', body)
  } catch (err) {
    throw { err } satisfies PayFailure
  }
  // Code -2: the login was cleared and the request layer has said so.
  if (!res) throw { err: new Error('logged out') } satisfies PayFailure
  const response = res
  const info = rec(response.data, 'info')
  if (req.pay_way === 'money') return { response_res: response }

  if (getSystemInfo().platform === 'app') {
    openMiniProgram(MINI_PROGRAM_ID, miniProgramPaymentPath(req.order_no))
      .then(() => console.log('[handle-pay] handed over to the mini program'))
      .catch(e => console.log('[handle-pay] mini program not opened', e))
    return new Promise<PaySuccess>(() => { /* settled by the mini program, not here */ })
  }

  return requestPayment(req.pay_way, { ...info }).then(
    (pay_res) => {
      showToast('支付成功')
      return { response_res: response, pay_res }
    },
    (pay_err) => {
      showToast('支付失败')
      throw { response_res: response, pay_err } satisfies PayFailure
    },
  )
}
