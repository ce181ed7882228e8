import { sizeToDesign, sizeToPx } from '../upload-more/size'

export interface Frame {
  /** On screen, in CSS px. */
  width: number
  height: number
  /** Of the file produced. */
  outWidth: number
  outHeight: number
}

const DEFAULT_DESIGN = 600
/** The frame leaves this much of the stage free around it. */
const MARGIN = 24
const MAX_OUT = 2000

/** The crop frame for the given sizes, shrunk (keeping its shape) when the stage is smaller. */
export function cropFrame(width: string, height: string, stage: { width: number; height: number }, column?: number): Frame {
  let w = sizeToPx(width, (DEFAULT_DESIGN * (column ?? 375)) / 750, column)
  let h = sizeToPx(height, (DEFAULT_DESIGN * (column ?? 375)) / 750, column)
  if (!(w > 0)) w = 300
  if (!(h > 0)) h = 300
  const room = Math.min(1, (stage.width - MARGIN) / w, (stage.height - MARGIN) / h)
  if (room > 0 && room < 1) { w *= room; h *= room }
  let outW = sizeToDesign(width, DEFAULT_DESIGN)
  let outH = sizeToDesign(height, DEFAULT_DESIGN)
  if (!(outW > 0) || !(outH > 0)) { outW = DEFAULT_DESIGN; outH = DEFAULT_DESIGN * (h / w) }
  const cap = Math.min(1, MAX_OUT / Math.max(outW, outH))
  return { width: w, height: h, outWidth: Math.round(outW * cap), outHeight: Math.round(outH * cap) }
}

/** Pictures that may hold transparency stay PNG; photographs become JPEG. */
export function outputType(sourceType: string): 'image/png' | 'image/jpeg' {
  return /png|gif|webp|svg/i.test(sourceType) ? 'image/png' : 'image/jpeg'
}

export function outputName(sourceName: string, type: string): string {
  const base = (sourceName || 'picture').replace(/\.[^.]*$/, '') || 'picture'
  return `${base}.${type === 'image/png' ? 'png' : 'jpg'}`
}
