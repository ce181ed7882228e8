import { isRec, txt, type Rec } from '@/util/read'

/**
 * The choices made on an order preview, kept in the tab's session storage while the page lives, so that a
 * reload of the page comes back with them instead of a pickup order without coupon, points or invoice.
 * The page drops them when it closes, so a later opening of the same order starts afresh.
 */
export interface PreviewChoices {
  way: 'self_get' | 'send'
  remark: string
  coupon: Rec
  usePoints: boolean
  invoice: Rec
  /** The delivery address chosen for this order (the app's own record of it does not outlive a reload). */
  address: Rec
}

const PREFIX = 'preview-choices:'

/** One preview per order asked for: the cart, or one goods with its SKU and quantity. */
export function choicesKey(q: { channel: string; goods_id: number; sku_id: number; num: number }): string {
  return `${PREFIX}${q.channel}|${q.goods_id}|${q.sku_id}|${q.num}`
}

function session(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage
  } catch {
    return null // storage blocked by the browser's privacy settings
  }
}

export function keepChoices(key: string, c: PreviewChoices): void {
  try {
    session()?.setItem(key, JSON.stringify(c))
  } catch { /* full or blocked: a reload then starts afresh */ }
}

/** The kept choices, each read with its default; null when there are none. */
export function keptChoices(key: string): PreviewChoices | null {
  let raw: unknown
  try {
    raw = JSON.parse(session()?.getItem(key) ?? 'null')
  } catch {
    return null
  }
  if (!isRec(raw)) return null
  return {
    way: raw.way === 'send' ? 'send' : 'self_get',
    remark: txt(raw, 'remark'),
    coupon: isRec(raw.coupon) ? raw.coupon : {},
    usePoints: raw.usePoints === true,
    invoice: isRec(raw.invoice) ? raw.invoice : {},
    address: isRec(raw.address) ? raw.address : {},
  }
}

export function dropChoices(key: string): void {
  try {
    session()?.removeItem(key)
  } catch { /* nothing kept */ }
}
