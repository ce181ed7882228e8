// Times in answers are written in the service's local time, the way the app shows them.
const two = (n: number) => String(n).padStart(2, '0')

/** "2025-06-01" */
export function dayOf(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** "2025-06-01 09:30:00" */
export function formatTime(ms: number): string {
  const d = new Date(ms)
  return `${dayOf(ms)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** "2025-06-01 09:30", where the seconds would only be noise. */
export const formatMinute = (ms: number): string => formatTime(ms).slice(0, 16)
