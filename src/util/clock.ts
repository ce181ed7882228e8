const two = (n: number) => String(n).padStart(2, '0')

/** "2025-06-01 09:05:07": the date and the time of day to the second, in the device's time. */
export function formatClock(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
