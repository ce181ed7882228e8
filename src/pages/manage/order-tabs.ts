export const MODES = [
  { title: '门店配货单', value: 'self_get', icon: '/static/icons/icon-type-1.png', iconOn: '/static/icons/icon-type-1-active.png' },
  { title: '零售微订单', value: 'send', icon: '/static/icons/icon-type-2.png', iconOn: '/static/icons/icon-type-2-active.png' },
] as const

/** The status tabs and the `activeState` each sends; "退款/售后" has a value of its own. */
export const STORE_TABS = [
  { title: '全部', state: '' },
  { title: '待付款', state: 'wait_pay' },
  { title: '待发货', state: 'send' },
  { title: '待收货', state: 'wait_rec' },
  { title: '退款/售后', state: 'refund' },
  { title: '待评价', state: 'wait_comment' },
] as const
