/** The order list's tabs and the filter each sends, in tab order; the list opens at `current`. */
export const ORDER_TABS = [
  { title: '全部', state: 'all' },
  { title: '待付款', state: 'wait_pay' },
  { title: '待发货', state: 'send' },
  { title: '待自提', state: 'wait_off' },
  { title: '待收货', state: 'receive' },
  { title: '待评价', state: 'wait_comment' },
  { title: '已取消', state: 'cancel' },
] as const

/** The tab of a `current` query value: 0 when absent or not a tab. */
export function tabIndex(current: unknown): number {
  const n = typeof current === 'string' && current.trim() !== '' ? Number(current) : typeof current === 'number' ? current : 0
  return Number.isInteger(n) && n >= 0 && n < ORDER_TABS.length ? n : 0
}
