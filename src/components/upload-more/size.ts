// Sizes arrive as design units ("165rpx", the older "600upx"), as px, or already as CSS (the build turns rpx
// written in templates into `calc(N * var(--rpx))`). A bare number counts as design units.
const DESIGN = /^(-?\d*\.?\d+)(rpx|upx)?$/
const BUILT = /^calc\((-?\d*\.?\d+) \* var\(--rpx\)\)$/
const PX = /^(-?\d*\.?\d+)px$/
/** The design is 750 wide; the app draws no wider than 480px. */
const DESIGN_WIDTH = 750
const COLUMN_MAX = 480

function designUnits(size: string): number | null {
  const s = size.trim()
  const m = DESIGN.exec(s) ?? BUILT.exec(s)
  return m ? Number(m[1]) : null
}

/** A size for a style. */
export function cssSize(size: string | number | undefined, fallback = '165rpx'): string {
  const s = String(size ?? '').trim() || fallback
  const n = designUnits(s)
  return n === null ? s : `calc(${n} * var(--rpx))`
}

/** A size in CSS pixels on this screen; `fallback` when it cannot be read. */
export function sizeToPx(size: string | number | undefined, fallback: number, columnWidth = currentColumn()): number {
  const s = String(size ?? '').trim()
  const n = designUnits(s)
  if (n !== null) return (n * columnWidth) / DESIGN_WIDTH
  const px = PX.exec(s)
  return px ? Number(px[1]) : fallback
}

/** The design units of a size, for output that should not depend on the screen (a 750 design ≈ 2 device pixels per px). */
export function sizeToDesign(size: string | number | undefined, fallback: number): number {
  const s = String(size ?? '').trim()
  const n = designUnits(s)
  if (n !== null) return n
  const px = PX.exec(s)
  return px ? Number(px[1]) * 2 : fallback
}

function currentColumn(): number {
  return typeof window === 'undefined' ? 375 : Math.min(window.innerWidth || 375, COLUMN_MAX)
}
