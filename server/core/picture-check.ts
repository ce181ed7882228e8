// Whether a file whose first bytes name a picture format is laid out as one: a file that starts like a
// PNG and goes on as a web page (a polyglot) is refused. The walk follows each format's chunk, block or
// box structure to its end; it does not decode pixels.
import type { FileHandle } from 'node:fs/promises'

const WINDOW = 64 * 1024

/** Reads a file at any offset through one read-ahead window, so a walk of small steps stays cheap. */
export class ByteSource {
  private start = 0
  private buf = Buffer.alloc(0)
  constructor(private readonly fh: FileHandle, readonly size: number) {}

  /** `n` bytes at `pos`, or fewer at the end of the file. */
  async bytes(pos: number, n: number): Promise<Buffer> {
    if (pos >= this.start && pos + n <= this.start + this.buf.length) return this.buf.subarray(pos - this.start, pos - this.start + n)
    const len = Math.max(n, WINDOW)
    const buf = Buffer.alloc(Math.min(len, Math.max(0, this.size - pos)))
    const { bytesRead } = await this.fh.read(buf, 0, buf.length, pos)
    this.start = pos
    this.buf = buf.subarray(0, bytesRead)
    return this.buf.subarray(0, Math.min(n, bytesRead))
  }

  async byte(pos: number): Promise<number> {
    const b = await this.bytes(pos, 1)
    return b.length ? b[0]! : -1
  }

  /** Offset of the first `needle` at or after `pos`, or -1. */
  async find(pos: number, needle: Buffer): Promise<number> {
    for (let at = pos; at < this.size; at += WINDOW - needle.length + 1) {
      const chunk = await this.bytes(at, WINDOW)
      const i = chunk.indexOf(needle)
      if (i >= 0) return at + i
      if (chunk.length < WINDOW) break
    }
    return -1
  }
}

const ascii4 = (b: Buffer) => b.length === 4 && /^[\x20-\x7e]{4}$/.test(b.toString('latin1'))

async function png(src: ByteSource): Promise<boolean> {
  let pos = 8
  let first = true
  let data = false
  while (pos + 12 <= src.size) {
    const head = await src.bytes(pos, 8)
    const len = head.readUInt32BE(0)
    const type = head.subarray(4, 8)
    if (len > 0x7fffffff || !/^[A-Za-z]{4}$/.test(type.toString('latin1'))) return false
    const name = type.toString('latin1')
    if (first && (name !== 'IHDR' || len !== 13)) return false
    if (first) {
      const dims = await src.bytes(pos + 8, 8)
      if (!dims.readUInt32BE(0) || !dims.readUInt32BE(4)) return false
    }
    first = false
    if (name === 'IDAT') data = true
    pos += 12 + len
    if (name === 'IEND') return data && pos === src.size
  }
  return false
}

async function subBlocks(src: ByteSource, pos: number): Promise<number> {
  for (;;) {
    const n = await src.byte(pos)
    if (n < 0) return -1
    pos += 1 + n
    if (n === 0) return pos
  }
}

async function gif(src: ByteSource): Promise<boolean> {
  const screen = await src.bytes(6, 7)
  if (screen.length < 7 || !screen.readUInt16LE(0) || !screen.readUInt16LE(2)) return false
  let pos = 13 + (screen[4]! & 0x80 ? 3 * 2 ** ((screen[4]! & 7) + 1) : 0)
  let images = 0
  while (pos < src.size) {
    const kind = await src.byte(pos)
    if (kind === 0x3b) return images > 0
    if (kind === 0x21) {
      pos = await subBlocks(src, pos + 2)
    } else if (kind === 0x2c) {
      const desc = await src.bytes(pos + 1, 9)
      if (desc.length < 9) return false
      pos += 10 + (desc[8]! & 0x80 ? 3 * 2 ** ((desc[8]! & 7) + 1) : 0) + 1
      pos = await subBlocks(src, pos)
      images++
    } else {
      return false
    }
    if (pos < 0) return false
  }
  return false
}

const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

async function jpeg(src: ByteSource): Promise<boolean> {
  let pos = 2
  let frame = false
  while (pos + 4 <= src.size) {
    if ((await src.byte(pos)) !== 0xff) return false
    let marker = await src.byte(pos + 1)
    while (marker === 0xff) marker = await src.byte(++pos + 1)
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) { pos += 2; continue }
    if (marker === 0xd8 || marker === 0xd9 || marker < 0) return false
    const len = (await src.bytes(pos + 2, 2)).readUInt16BE(0)
    if (len < 2) return false
    if (SOF.has(marker)) frame = true
    if (marker === 0xda) {
      // The picture data follows; phones may put more after its end marker (a second picture, a clip).
      return frame && (await src.find(pos + 2 + len, Buffer.from([0xff, 0xd9]))) > 0
    }
    pos += 2 + len
  }
  return false
}

async function webp(src: ByteSource): Promise<boolean> {
  const riff = (await src.bytes(4, 4)).readUInt32LE(0)
  if (riff + 8 !== src.size) return false
  let pos = 12
  let first = true
  while (pos + 8 <= src.size) {
    const head = await src.bytes(pos, 8)
    if (!ascii4(head.subarray(0, 4))) return false
    if (first && !['VP8 ', 'VP8L', 'VP8X'].includes(head.subarray(0, 4).toString('latin1'))) return false
    first = false
    const len = head.readUInt32LE(4)
    pos += 8 + len + (len & 1)
  }
  return !first && pos === src.size
}

/** ISO media (HEIC, AVIF): top-level boxes that fill the file exactly, with the picture's `meta` among them. */
async function isoPicture(src: ByteSource): Promise<boolean> {
  let pos = 0
  let meta = false
  while (pos < src.size) {
    const head = await src.bytes(pos, 16)
    if (head.length < 8 || !ascii4(head.subarray(4, 8))) return false
    let size = head.readUInt32BE(0)
    if (size === 1) {
      if (head.length < 16) return false
      size = Number(head.readBigUInt64BE(8))
    } else if (size === 0) {
      size = src.size - pos
    }
    if (size < 8) return false
    if (head.subarray(4, 8).toString('latin1') === 'meta') meta = true
    pos += size
  }
  return meta && pos === src.size
}

const CHECKS: Record<string, (src: ByteSource) => Promise<boolean>> = {
  png, gif, jpg: jpeg, webp, heic: isoPicture, avif: isoPicture,
}

/** True when the file is laid out as the picture format `ext` says; formats without a check pass. */
export async function pictureIsWhole(fh: FileHandle, ext: string): Promise<boolean> {
  const check = CHECKS[ext]
  if (!check) return true
  const { size } = await fh.stat()
  try {
    return await check(new ByteSource(fh, size))
  } catch (e) {
    if (e instanceof RangeError) return false
    throw e
  }
}

// What a stored picture field may hold: a file this service stored (/uploads/...), a picture it draws
// itself (/img/<seed>.svg with its size and label query, as the demo data and avatars carry them), or a
// plain web address elsewhere. Anything else (another path of ours, a script address) is refused.
const OWN_UPLOAD = /^\/uploads\/[\w.-]+$/
const OWN_DRAWING = /^\/img\/[\w.%-]+\.svg(\?[\w.%+=&-]*)?$/
const WEB = /^https?:\/\/[^\s"'<>\\]+$/i

/** Whether `v` is a picture address a record may keep: one this service handed out, or a web address. */
export function isPictureValue(v: string): boolean {
  return v.length <= 500 && (OWN_UPLOAD.test(v) || OWN_DRAWING.test(v) || WEB.test(v))
}
