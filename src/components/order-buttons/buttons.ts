/*
 * Decides which buttons an order shows from the fields of its record, and holds their texts. The
 * conditions are independent, so several buttons can show at once. Only `del`, `cancel` and
 * `receive` have an entry in `ACTIONS`, a question paired with a url; `comment` and `pay` have
 * none.
 */
import { flag, num, texts, type Answer } from '@/util/read'
import type { OrderRecord } from '@answers/orders'

export type OrderAction = 'del' | 'cancel' | 'receive'
export type OrderButton = OrderAction | 'comment' | 'pay'

/** The buttons on the right of an order's button line, in the order they are drawn. */
export function orderButtons(item: Answer<OrderRecord> | null | undefined): OrderButton[] {
  // The fallback -1 matches none of the status checks below; with 0 an order lacking a status
  // would show the pay button.
  const status = num(item, 'status', -1)
  const out: OrderButton[] = []
  if (flag(item, 'is_cancel') === 1) out.push('del')
  if (texts(item, 'handle_action').includes('cancel')) out.push('cancel')
  if (status === 1 && flag(item, 'is_send') === 1) out.push('receive')
  if (status === 3 && num(item, 'is_comment', 0) === 0) out.push('comment')
  if (status === 0) out.push('pay')
  return out
}

export const BUTTON_TEXT: Record<OrderButton, string> = {
  del: '删除订单',
  cancel: '取消订单',
  receive: '确认收货',
  comment: '评价',
  pay: '立即付款',
}

export const ACTIONS: Record<OrderAction, { ask: string; url: string }> = {
  del: { ask: '确定删除该订单?', url: '/api/order/del' },
  cancel: { ask: '确定取消订单?', url: '/api/order/cancel' },
  receive: { ask: '是否立即收货?', url: '/api/order/receive' },
}
