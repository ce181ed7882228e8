import { texts, txt, type Answer } from '@/util/read'
import type { SalesAfterGoodsDetail } from '@answers/aftersales'

// The page may be handed nothing yet; every field then reads as its default.
type GoodsLine = Answer<SalesAfterGoodsDetail['detail']> | null | undefined

export const AFTER_SALES_TYPES = ['退货退款', '换货'] as const
export const REFUND_REASONS = ['买错了', '不想要了', '协商一致退款', '颜色/款式/大小/尺寸与描述不符', '材质与描述不符', '卖家发错货'] as const

/** The request may be written while the service allows a first or a repeated application. */
export function afterSalesEditable(record: GoodsLine): boolean {
  const actions = texts(record, 'handle_action')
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
export function afterSalesForm(id: number | string, record: GoodsLine): AfterSalesForm {
  return {
    id,
    img: texts(record, 'back_img').filter(v => v !== ''),
    type_intro: txt(record, 'type_intro'),
    reason: txt(record, 'back_reason'),
    content: txt(record, 'back_content'),
  }
}
