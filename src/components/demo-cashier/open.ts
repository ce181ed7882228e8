import { createApp, h } from 'vue'
import { network } from '@/util/request'
import { txt, type Rec } from '@/util/read'
import DemoCashier from './demo-cashier.vue'

const WAY_NAMES: Record<string, string> = { wechat_mini: '微信支付', alipay_app: '支付宝', unionpay: '银联' }

/** What the demo cashier reports when it is paid; the shape follows what phone payments hand back. */
export interface DemoPayResult { errMsg: string; order_no: string }

/**
 * Shows the demo cashier for a stand-in payment ticket. Paying confirms the ticket with the service and
 * resolves; "支付失败" or closing the sheet tells the service and rejects.
 */
export function openDemoCashier(payWay: string, params: Rec): Promise<DemoPayResult> {
  const ticket = txt(params, 'ticket')
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      render: () => h(DemoCashier, {
        amount: txt(params, 'amount', '0.00'),
        orderNo: txt(params, 'order_no'),
        wayName: WAY_NAMES[payWay] ?? payWay,
        async onPay() {
          const res = await network('/api/pay/demoCashier', { ticket, result: 'pay' })
          if (!res) throw new Error('logged out')
          resolve({ errMsg: 'requestPayment:ok', order_no: txt(params, 'order_no') })
          unmountSoon()
        },
        onFail() {
          // Tell the service so the ticket cannot be paid later; the buyer sees the failure either way.
          network('/api/pay/demoCashier', { ticket, result: 'fail' }, { custom: { ignoreLoaing: true, errShowToast: false } })
            .catch(() => { /* nothing to add to the failure */ })
          reject({ errMsg: 'requestPayment:fail cancel' })
          unmountSoon()
        },
      }),
    })
    // Leave time for the sheet's closing animation.
    const unmountSoon = () => setTimeout(() => { app.unmount(); host.remove() }, 400)
    app.mount(host)
  })
}
