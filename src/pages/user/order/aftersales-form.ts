import { list, txt } from '@/util/read'

export const AFTER_SALES_TYPES = ['退货退款', '换货'] as const
export const REFUND_REASONS = ['买错了', '不想要了', '协商一致退款', '颜色/款式/大小/尺寸与描述不符', '材质与描述不符', '卖家发错货'] as const

/** The request may be written while the service allows a first or a repeated application. */
export function afterSalesEditable(record: unknown): boolean {
  const actions = list<unknown>(record, 'handle_action')
  return actions.includes('back') || actions.includes('back_retry')
}

export interface AfterSalesForm {
  id: number | string
  img: string[]
  type_intro: string
  reason: string
  content: string
}

/** The request as the page starts it: the goods line's id and whatever was sent before. */
export function afterSalesForm(id: number | string, record: unknown): AfterSalesForm {
  return {
    id,
    img: list<unknown>(record, 'back_img').filter((v): v is string => typeof v === 'string' && v !== ''),
    type_intro: txt(record, 'type_intro'),
    reason: txt(record, 'back_reason'),
    content: txt(record, 'back_content'),
  }
}
