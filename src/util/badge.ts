/** A count as a badge shows it: past the limit it reads "99+". */
export function badgeText(n: number, max: number): string {
  return n > max ? `${max}+` : String(n)
}
