import { NotOffered, type PaymentAdapter } from '@/platform/messenger'

/** The stand-in's tickets (`provider` "demo") open the demo cashier sheet; no other provider pays in a browser. */
export const demoCashier: PaymentAdapter = (payWay, params) => {
  if (params.provider !== 'demo') return Promise.reject(new NotOffered('payment'))
  return import('./open').then(m => m.openDemoCashier(payWay, params))
}
