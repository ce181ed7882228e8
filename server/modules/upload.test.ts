// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import { CUSTOMER, OWNER, startTestService, useTestService } from '../testing.ts'
import { sniffMedia } from './upload.ts'

/**
 * Strings are read as latin1 so that each character up to \xff becomes exactly one byte. Under
 * UTF-8 the \x89 of the PNG signature would turn into two bytes and the fixtures would no longer
 * match the real formats.
 */
const bytes = (...parts: (string | number[] | Buffer)[]) =>
  Buffer.concat(parts.map(p => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))
/**
 * The leading 0x18 is the size of the whole box: 4 for the size, 4 for "ftyp", 4 for the brand, 4
 * zero bytes and 8 for "isommp42" make 24. The brand must be four characters, padded with spaces
 * if need be, because sniffMedia compares bytes 8 to 11.
 */
const ftyp = (brand: string) => bytes([0, 0, 0, 0x18], 'ftyp', brand, [0, 0, 0, 0], 'isommp42')

/**
 * The length field counts the data alone, while the checksum covers type and data. A chunk is
 * therefore 12 bytes longer than its data, which puts the end of the 13-byte IHDR at 8 + 25 = 33,
 * where a test below cuts the picture.
 */
function pngChunk(type: string, data: Buffer) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'latin1'), data])))
  return Buffer.concat([len, Buffer.from(type, 'latin1'), data, crc])
}
/** A real 1 x 1 picture. */
const PNG = Buffer.concat([
  bytes('\x89PNG\r\n\x1a\n'),
  pngChunk('IHDR', bytes([0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0])),
  pngChunk('IDAT', deflateSync(bytes([0, 200, 20, 30, 255]))),
  pngChunk('IEND', Buffer.alloc(0)),
])
/** The segments a decoder walks: header, frame, scan, picture data and the end marker. */
const JPEG_HEAD = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF\0', [1, 1, 0, 0, 1, 0, 1, 0, 0],
  [0xff, 0xc0, 0, 11, 8, 0, 1, 0, 1, 1, 1, 0x11, 0], [0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0])
/**
 * Two bytes of picture data and the end marker complete the head. Neither data byte is 0xff, so
 * the first marker after the scan header is the real end.
 */
const JPEG = bytes(JPEG_HEAD, [0x12, 0x34, 0xff, 0xd9])
/**
 * A complete 1 x 1 picture: screen descriptor with a two-colour table, image descriptor, one data
 * block closed by a zero, and the trailer 0x3b.
 */
const GIF = bytes('GIF89a', [1, 0, 1, 0, 0x80, 0, 0, 0, 0, 0, 255, 255, 255],
  [0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0], [2, 2, 0x44, 1, 0], [0x3b])
/**
 * The RIFF size is little-endian and counts everything after itself, "WEBP" included, hence the 4.
 * Bytes added behind the result make that size wrong, which a refusal test relies on.
 */
const webpOf = (body: Buffer) => {
  const size = Buffer.alloc(4)
  size.writeUInt32LE(4 + body.length)
  return bytes('RIFF', size, 'WEBP', body)
}
/**
 * The chunk announces 5 bytes, and the extra zero pads that odd length to an even one. The body is
 * 14 bytes, so the RIFF size comes out as 18.
 */
const WEBP = webpOf(bytes('VP8L', [5, 0, 0, 0], [0x2f, 0, 0, 0, 0x10], [0]))

describe('sniffMedia', () => {
  // Only first bytes matter here, so most rows are fragments that would not open as files. The
  // last row stops after two of the three bytes a JPEG needs and must give null.
  it.each([
    ['jpeg', JPEG, 'jpg'],
    ['png', PNG, 'png'],
    ['gif', bytes('GIF89a', [1, 0, 1, 0, 0, 0, 0, 0, 0, 0]), 'gif'],
    ['webp', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 ', [0, 0, 0, 0]), 'webp'],
    ['heic (iPhone photo)', ftyp('heic'), 'heic'],
    ['avif', ftyp('avif'), 'avif'],
    ['mp4', ftyp('isom'), 'mp4'],
    ['mov', ftyp('qt  '), 'mov'],
    ['3gp', ftyp('3gp5'), '3gp'],
    ['webm', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 1, 0x42, 0xf7, 0x81, 1, 0, 0, 0]), 'webm'],
    ['svg (may carry script)', bytes('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), null],
    ['html', bytes('<!doctype html><script>alert(1)</script>'), null],
    ['pdf', bytes('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n1 0 obj'), null],
    ['zip', bytes('PK\x03\x04', [20, 0, 0, 0, 8, 0, 0, 0, 0, 0, 0, 0]), null],
    ['unknown ftyp brand', ftyp('crx '), null],
    ['too short to tell', bytes([0xff, 0xd8]), null],
  ])('%s', (_name, head, ext) => {
    expect(sniffMedia(head)?.ext ?? null).toBe(ext)
  })
})

describe('/api/upload/file', () => {
  const svc = useTestService()
  // The listing includes dot files, so comparing it before and after a request also catches a
  // temporary ".part" file left behind.
  const uploads = () => readdirSync(join(svc.settings.dataDir, 'uploads'))

  // The token falls back with ??, not ||, so an empty string is really sent as "no login" instead
  // of being replaced by the customer's token.
  const send = async (file: Buffer | null, opts: { field?: string; filename?: string; type?: string; token?: string } = {}) =>
    svc.form('/api/upload/file', { type: 'avatar', 'x:img_type': 'avatar', token: 'demo-upload' },
      file ? { bytes: file, field: opts.field, type: opts.type, name: opts.filename } : undefined,
      opts.token ?? await svc.token(CUSTOMER))

  it('takes files from logged-in users only', async () => {
    const before = uploads()
    expect(await send(PNG, { token: '' })).toMatchObject({ code: -1 })
    expect(await send(PNG, { token: 'f'.repeat(64) })).toMatchObject({ code: -2 })
    expect(uploads()).toEqual(before)
  })

  // Unlike the sniffing fragments, these files must also pass the check on the finished picture.
  // Bytes after the end marker are accepted for JPEG, although the refusals below show that PNG
  // does not allow them.
  it.each([
    ['jpeg', JPEG, 'jpg'], ['gif', GIF, 'gif'], ['webp', WEBP, 'webp'],
    ['heic', bytes(ftyp('heic'), [0, 0, 0, 12], 'meta', [0, 0, 0, 0], [0, 0, 0, 8], 'mdat'), 'heic'],
    ['jpeg with a clip after its end, as motion photos are', bytes(JPEG, ftyp('mp42'), Buffer.alloc(64)), 'jpg'],
  ])('stores a whole %s', async (_name, file, ext) => {
    expect(await send(file)).toMatchObject({ code: 1, data: { key: expect.stringMatching(new RegExp(`\\.${ext}$`)) } })
  })

  // Each row starts with bytes that sniffMedia accepts, so the file is written to disk first and
  // only the whole-picture check turns it down. The message proves which step refused: a failed
  // sniff would answer that only pictures and videos are allowed. The JPEG cut at 20 bytes ends
  // exactly after its first header segment.
  it.each([
    ['png that goes on as a page', bytes(PNG.subarray(0, 33), '<html><script>alert(1)</script></html>')],
    ['png with a page after its end', bytes(PNG, '<script>alert(1)</script>')],
    ['gif that is a script', bytes('GIF89a=1;alert(document.domain)//', Buffer.alloc(20))],
    ['jpeg start and a page', bytes([0xff, 0xd8, 0xff], '<html><body><script>alert(1)</script></body></html>')],
    ['jpeg cut before its picture data', JPEG_HEAD.subarray(0, 20)],
    ['webp whose size is wrong', bytes(WEBP, '<script>alert(1)</script>')],
    ['heic without its picture box', bytes(ftyp('heic'), '<html></html>')],
  ])('refuses a %s', async (_name, file) => {
    const before = uploads()
    expect(await send(file)).toMatchObject({ code: 0, msg: '图片已损坏或格式有误，请重新选择' })
    expect(uploads()).toEqual(before)
  })

  it('serves uploads so that no browser runs them', async () => {
    const { data } = await send(PNG)
    const got = await fetch(svc.url + data.key)
    expect(got.headers.get('x-content-type-options')).toBe('nosniff')
    expect(got.headers.get('content-security-policy')).toMatch(/default-src 'none'.*sandbox/)
  })

  it('stores a picture under a name of its own and serves it', async () => {
    const r = await send(PNG, { filename: '../../etc/passwd.png' })
    expect(r).toMatchObject({ code: 1, data: { type: 'image', mime: 'image/png', size: PNG.length } })
    // The 32 hex digits are the 16 random bytes that name the file. The extension comes from the
    // sniffed kind, so nothing of the sent filename reaches the path.
    expect(r.data.key).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const got = await fetch(svc.url + r.data.key)
    expect(got.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await got.arrayBuffer())).toEqual(PNG)
  })

  it('takes a picture bigger than a form body and a video', async () => {
    // The 5 MiB of filler follow the end marker, so the picture still counts as whole.
    const big = Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024, 7)])
    expect(await send(big, { filename: 'IMG_0001.JPG', type: 'image/jpeg' })).toMatchObject({ code: 1, data: { mime: 'image/jpeg', size: big.length } })
    // Zeros after the first box are enough for a video, because only images go through the
    // whole-picture check.
    const clip = Buffer.concat([ftyp('mp42'), Buffer.alloc(4096)])
    expect(await send(clip, { filename: 'v.mp4', type: 'video/mp4' })).toMatchObject({ code: 1, data: { type: 'video', mime: 'video/mp4' } })
  })

  // The rows stop at different points. The text and the svg fail as soon as 16 bytes are in, the
  // one-byte file only after the stream has ended, and the big picture is one byte over the limit,
  // which is reported before its content is judged. Buffers are built by functions, so the 30 MB
  // one exists only when its row runs.
  it.each([
    ['a text file called a picture', () => Buffer.from('hello, I am not a picture at all'), {}, '只能上传图片或视频'],
    ['an svg', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), { type: 'image/svg+xml' }, '只能上传图片或视频'],
    ['a tiny file', () => Buffer.from([0xff]), {}, '只能上传图片或视频'],
    ['an empty file', () => Buffer.alloc(0), {}, '文件是空的，请重新选择'],
    ['a picture over 30 MB', () => Buffer.concat([PNG, Buffer.alloc(30 * 1024 * 1024 - PNG.length + 1)]), {}, '文件不能超过30MB'],
    ['another field name', () => PNG, { field: 'image' }, '请选择要上传的文件'],
  ])('refuses %s and keeps nothing', async (_name, make, opts, msg) => {
    const before = uploads()
    expect(await send(make(), opts)).toMatchObject({ code: 0, msg })
    expect(uploads()).toEqual(before)
  })

  // Both get the same message by different paths: the first form holds no file part, the second
  // request is turned away before any part is read.
  it('refuses a form without a file, and a body that is no form', async () => {
    expect(await send(null)).toMatchObject({ code: 0, msg: '请选择要上传的文件' })
    expect(await svc.call('/api/upload/file', {}, await svc.token(CUSTOMER))).toMatchObject({ code: 0, msg: '请选择要上传的文件' })
  })

  it('leaves the other endpoints to their own body parsing', async () => {
    expect((await svc.form('/api/index/defInfo', { type: 'fw' })).code).toBe(0)
  })
})

describe('upload limits', () => {
  // 1 MiB a day per account and 1.5 MiB in all, so a few small files reach them.
  const svc = useTestService({ uploadDailyMb: 1, uploadTotalMb: 1.5, uploadMaxMb: 1 })
  // Gives exactly kb * 1024 bytes, end marker included, so the sums below can be done in KB. The
  // filler is 1 and not 0xff, so it cannot look like a marker.
  const file = (kb: number) => bytes(JPEG_HEAD, Buffer.alloc(kb * 1024 - JPEG_HEAD.length - 2, 1), [0xff, 0xd9])
  const send = async (phone: string, kb: number) =>
    svc.form('/api/upload/file', {}, { bytes: file(kb), type: 'image/jpeg' }, await svc.token(phone))

  it('keeps each account to its daily amount and the directory to its total, parallel uploads included', async () => {
    const first = await Promise.all([send(CUSTOMER, 400), send(CUSTOMER, 400), send(CUSTOMER, 400)])
    // In KB, the third upload would bring the account to 1200 of 1024. Which of the three arrives
    // last is open, so the codes are sorted before comparing.
    expect(first.map(r => r.code).sort()).toEqual([0, 1, 1])
    expect(first.find(r => r.code === 0)!.msg).toBe('今日上传已达1MB上限，请明天再试')
    // 800 + 100 still fits in 1024, so the refused upload was not counted against the account.
    expect(await send(CUSTOMER, 100)).toMatchObject({ code: 1 })
    // Another account still has its day, until the directory is full.
    expect(await send(OWNER, 500)).toMatchObject({ code: 1 })
    // The owner's own 800 KB would fit the day, but the directory would hold 900 + 500 + 300 =
    // 1700 of 1536, so the total decides.
    expect(await send(OWNER, 300)).toMatchObject({ code: 0, msg: '存储空间已满，暂时无法上传，请联系客服' })
  })

  it('counts the day again after 24 hours', async () => {
    let now = Date.parse('2025-03-01T08:00:00Z')
    // The clock is a closure over "now", so raising the variable moves the running service forward
    // without waiting.
    const s = await startTestService({ uploadDailyMb: 1, now: () => now })
    try {
      const go = async () => s.form('/api/upload/file', {}, { bytes: file(700), type: 'image/jpeg' }, await s.token(CUSTOMER))
      expect(await go()).toMatchObject({ code: 1 })
      expect(await go()).toMatchObject({ code: 0 })
      // The day is a sliding window of 24 hours, not a calendar day. The first 700 KB now lie one
      // millisecond outside it; before that, a second 700 would have made 1400 of 1024.
      now += 86400_000 + 1
      expect(await go()).toMatchObject({ code: 1 })
    } finally {
      await s.close()
    }
  }, 30_000)
})
