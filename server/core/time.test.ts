/*
 * Pins the three local-time formats on one instant whose month, day, hour, minute and second all
 * need padding.
 */
import { describe, expect, it } from 'vitest'
import { dayOf, formatMinute, formatTime } from './time.ts'

describe('times in answers', () => {
  it('write the local day, minute and second with leading zeros', () => {
    // Month 0 is January.
    const at = new Date(2025, 0, 5, 7, 3, 9).getTime()
    expect([dayOf(at), formatMinute(at), formatTime(at)]).toEqual(['2025-01-05', '2025-01-05 07:03', '2025-01-05 07:03:09'])
  })
})
