/*
 * Checks the text of a chosen date range and the limits of the calendar.
 */
import { describe, expect, it } from 'vitest'
import { calendarBounds, rangeText } from './range'

describe('rangeText', () => {
  it.each([
    [[new Date(2026, 0, 5), new Date(2026, 1, 28)], '2026-01-05-2026-02-28'],
    [[new Date(2026, 11, 24), new Date(2026, 11, 24)], '2026-12-24-2026-12-24'],
    [[new Date(2026, 11, 24)], '2026-12-24-2026-12-24'],
    [[], ''],
  ])('%j gives %s', (days, want) => {
    expect(rangeText(days)).toBe(want)
  })

  it('offers the past year up to today', () => {
    // 15:30 on 2026-12-24 gives 2025-12-24 to 2026-12-24; `toDateString` compares days, so the
    // time drops out.
    const { minDate, maxDate } = calendarBounds(new Date(2026, 11, 24, 15, 30))
    expect([minDate, maxDate].map(d => d.toDateString())).toEqual([new Date(2025, 11, 24).toDateString(), new Date(2026, 11, 24).toDateString()])
  })
})
