/*
 * Follows order goods into editable comment entries and from there into the records to send. The
 * entries are changed in place between calls, as a form would do.
 */
import { describe, expect, it } from 'vitest'
import { commentEntries, commentRequest } from './comment-request'

/**
 * Goods 13 has its state as the text `'1'` and still counts; the last item is no object and must
 * be skipped.
 */
const order = {
  goods_list: [
    { id: 11, name: '金镯', img: '/a.png', sku_id: 3, sku_name: '18g', comment_state: 1 },
    { id: 12, name: '金戒', comment_state: 0 },
    { id: 13, name: '吊坠', comment_state: '1' },
    'not a goods',
  ],
}

describe('comment request', () => {
  it('keeps only commentable goods, each starting empty with five stars', () => {
    const entries = commentEntries(order)
    expect(entries.map(e => e.id)).toEqual([11, 13])
    expect(entries[0]).toMatchObject({ comment_content: '', comment_img: [], describe_level: 5, logistics_level: 5, service_level: 5, sku_id: 3 })
  })

  it('sends the entries with a text or a picture, in order, with their stars', () => {
    const entries = commentEntries(order)
    expect(commentRequest(entries)).toEqual([])
    // A picture without text is enough to send goods 13, while untouched goods 11 stays out.
    entries[1].comment_img = ['k/1.png']
    entries[1].logistics_level = 2
    expect(commentRequest(entries)).toEqual([
      { cond_id: 13, content: '', img: ['k/1.png'], describe_level: 5, logistics_level: 2, service_level: 5 },
    ])
    // Spaces alone do not count as a text.
    entries[0].comment_content = '   '
    expect(commentRequest(entries)).toHaveLength(1)
    entries[0].comment_content = '很好看'
    expect(commentRequest(entries).map(r => r.cond_id)).toEqual([11, 13])
  })
})
