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

export function requestPayment(_provider: string, _params: unknown): Promise<void> {
  return Promise.reject(new NotOffered('payment'))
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
