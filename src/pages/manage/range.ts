/** A calendar day as "YYYY-MM-DD", in the phone's own time. */
export function dayText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** The `search_date` of a chosen range: first day, "-", last day (the same day twice for a one-day range). */
export function rangeText(days: Date[]): string {
  if (!days.length) return ''
  const first = days[0]
  const last = days[days.length - 1] ?? first
  return `${dayText(first)}-${dayText(last)}`
}

/** The calendar offers the past year up to today: there are no bills or orders in the future. */
export function calendarBounds(now = new Date()): { minDate: Date; maxDate: Date } {
  const maxDate = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  const minDate = new Date(maxDate.getFullYear() - 1, maxDate.getMonth(), maxDate.getDate())
  return { minDate, maxDate }
}
