// Messenger (WeChat) and in-app payment are phone services; a browser offers none of them.
// A native wrapper replaces this module.
export class NotOffered extends Error {
  constructor(service: string) { super(`${service}: not offered on this device`) }
}

export interface MessengerLogin { code: string; [k: string]: unknown }

export function messengerLogin(): Promise<MessengerLogin> {
  return Promise.reject(new NotOffered('login'))
}

export interface ShareCard { title: string; path: string; imageUrl: string; miniProgramId?: string }

export function shareToMessenger(_card: ShareCard): Promise<void> {
  return Promise.reject(new NotOffered('share'))
}

export function openMiniProgram(_id: string, _path: string): Promise<void> {
  return Promise.reject(new NotOffered('miniProgram'))
}

// --- in-app payment ---------------------------------------------------------------------------
// Pages pay through `requestPayment` only; which cashier takes the money is the adapter's business.
// The app installs one with `setPaymentAdapter` (in a browser, the demo cashier for the stand-in's
// tickets); a real provider's adapter replaces it and no page changes.

/** Pays with the provider's parameters; resolves with what the provider reported, rejects on failure or cancel. */
export type PaymentAdapter = (payWay: string, params: Record<string, unknown>) => Promise<unknown>

const noPayment: PaymentAdapter = () => Promise.reject(new NotOffered('payment'))

let paymentAdapter: PaymentAdapter = noPayment

export function setPaymentAdapter(adapter: PaymentAdapter | null): void {
  paymentAdapter = adapter ?? noPayment
}

export function requestPayment(payWay: string, params: unknown): Promise<unknown> {
  const p = params && typeof params === 'object' && !Array.isArray(params) ? (params as Record<string, unknown>) : {}
  return paymentAdapter(payWay, p)
}

/** Whether the browser has a share sheet of its own. */
export function canSystemShare(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function'
}

/** The browser's own share sheet, where it has one. */
export async function systemShare(data: { title: string; url: string; text?: string }): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.share) return false
  try {
    await navigator.share(data)
    return true
  } catch {
    return false
  }
}
