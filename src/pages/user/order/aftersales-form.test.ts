/*
 * Checks when an after-sales request may be edited and how its form is filled from an earlier
 * record.
 */
import { describe, expect, it } from 'vitest'
import { afterSalesEditable, afterSalesForm } from './aftersales-form'

describe('after-sales request', () => {
  // The bare string `'back'` must fail: only a list counts, though a string's own `includes` would
  // match.
  it.each([
    [['back'], true],
    [['back_retry'], true],
    [['cancel', 'back'], true],
    [[], false],
    [['cancel'], false],
    ['back', false],
    [undefined, false],
  ])('handle_action %j: editable %s', (handle_action, want) => {
    expect(afterSalesEditable({ handle_action })).toBe(want)
  })

  it('starts from what was sent before, with defaults for what is missing', () => {
    // The number 3 and the empty string are dropped from the pictures.
    expect(afterSalesForm(7, { type_intro: '换货', back_reason: '卖家发错货', back_content: '发错颜色', back_img: ['a.png', 3, ''] }))
      .toEqual({ id: 7, img: ['a.png'], type_intro: '换货', reason: '卖家发错货', content: '发错颜色' })
    expect(afterSalesForm(0, null)).toEqual({ id: 0, img: [], type_intro: '', reason: '', content: '' })
  })
})
