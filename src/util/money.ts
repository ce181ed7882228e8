// The only place the client adds money. Amounts are worked in whole cents so that
// 0.1 + 0.2 stays 0.30 and half a cent rounds up, never down through float error.

/**
 * Whole cents of a money text or number: "," and "¥" are stripped; anything that is not a
 * number counts as 0. Half a cent and more rounds up (away from zero for negatives).
 */
export function toCents(value: unknown): number {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.replace(/[,¥\s]/g, '')
  } else {
    return 0
  }
  // Plain decimals only: "1e3", "0x10", "12.3.4" and "" are not money.
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) {
    // Number() writes very small or large numbers in exponent form; read those through it.
    if (typeof value === 'number') return Math.round(value * 100)
    return 0
  }
  const sign = m[1] === '-' ? -1 : 1
  const whole = m[2] || '0'
  const frac = (m[3] ?? '').padEnd(3, '0')
  let cents = Number(whole) * 100 + Number(frac.slice(0, 2))
  if (Number(frac[2]) >= 5) cents += 1
  return sign * cents
}

/** Cents written with exactly two decimals: 1230 → "12.30", -5 → "-0.05". */
export function formatCents(cents: number): string {
  const c = Number.isFinite(cents) ? Math.round(cents) : 0
  const abs = Math.abs(c)
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return c < 0 ? `-${text}` : text
}

/** A money text read as cents and written back with two decimals. */
export function formatMoney(value: unknown): string {
  return formatCents(toCents(value))
}

/** Σ price × quantity over the lines, with two decimals. A quantity that is not a whole number counts as 0. */
export function lineTotal(lines: { price: unknown; num: unknown }[]): string {
  let cents = 0
  for (const l of lines) {
    const n = typeof l.num === 'number' ? l.num : typeof l.num === 'string' ? Number(l.num) : NaN
    if (Number.isInteger(n)) cents += toCents(l.price) * n
  }
  return formatCents(cents)
}

/** The first amount less the others, never below 0, with two decimals. */
export function payable(total: unknown, ...less: unknown[]): string {
  const cents = less.reduce<number>((acc, v) => acc - toCents(v), toCents(total))
  return formatCents(Math.max(0, cents))
}

/** An exact decimal of a money or quantity text: digits and a power of ten, or null when it is no plain number. */
function decimalOf(value: unknown): { units: bigint; scale: number } | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.replace(/[,¥\s]/g, '') : ''
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null
  const frac = m[3] ?? ''
  const units = BigInt(`${m[2] || '0'}${frac}`)
  return { units: m[1] === '-' ? -units : units, scale: frac.length }
}

/**
 * a × b in whole cents, worked on the exact decimals (450.15 × 1.5 is 675.225, which rounds up to 675.23;
 * binary floats make it 675.2249…). Half a cent and more rounds up, away from zero; a text that is no
 * number counts as 0.
 */
export function multiplyCents(a: unknown, b: unknown): number {
  const x = decimalOf(a)
  const y = decimalOf(b)
  if (!x || !y) return 0
  const product = x.units * y.units
  const scale = x.scale + y.scale
  if (scale <= 2) return Number(product * 10n ** BigInt(2 - scale))
  const div = 10n ** BigInt(scale - 2)
  const neg = product < 0n
  const abs = neg ? -product : product
  let cents = abs / div
  if ((abs % div) * 2n >= div) cents += 1n
  return Number(neg ? -cents : cents)
}
