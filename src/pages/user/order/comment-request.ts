import type { Answer, Rec } from '@/util/read'
import { num, recs, txt } from '@/util/read'
import type { OrderRecord } from '@answers/orders'

export interface CommentEntry {
  id: number | string
  img: string
  name: string
  sku_id: number
  sku_name: string
  comment_content: string
  comment_img: string[]
  describe_level: number
  logistics_level: number
  service_level: number
}

/** One entry per goods the buyer may still comment, in the order's order, with five stars on each rating. */
export function commentEntries(order: Answer<OrderRecord>): CommentEntry[] {
  return recs(order, 'goods_list')
    .filter(g => num(g, 'comment_state') === 1)
    .map(g => ({
      id: (g.id as number | string) ?? 0,
      img: txt(g, 'img'),
      name: txt(g, 'name'),
      sku_id: num(g, 'sku_id'),
      sku_name: txt(g, 'sku_name'),
      comment_content: '',
      comment_img: [],
      describe_level: 5,
      logistics_level: 5,
      service_level: 5,
    }))
}

/** The records to send: entries with a text or at least one picture; none means there is nothing to send. */
export function commentRequest(entries: CommentEntry[]): Rec[] {
  return entries
    .filter(e => e.comment_content.trim() !== '' || e.comment_img.length > 0)
    .map(e => ({
      cond_id: e.id,
      content: e.comment_content,
      img: [...e.comment_img],
      describe_level: e.describe_level,
      logistics_level: e.logistics_level,
      service_level: e.service_level,
    }))
}
