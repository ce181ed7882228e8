// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { useTestService } from '../testing.ts'
import { sniffMedia } from './upload.ts'

const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map(p => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))
const ftyp = (brand: string) => bytes([0, 0, 0, 0x18], 'ftyp', brand, [0, 0, 0, 0], 'isommp42')

const PNG = bytes('\x89PNG\r\n\x1a\n', [0, 0, 0, 13], 'IHDR', [0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0])
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF\0', [1, 1, 0, 0, 1, 0, 1, 0, 0])

describe('sniffMedia', () => {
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
  const uploads = () => readdirSync(join(svc.settings.dataDir, 'uploads'))

  const send = (file: Buffer | null, opts: { field?: string; filename?: string; type?: string } = {}) =>
    svc.form('/api/upload/file', { type: 'avatar', 'x:img_type': 'avatar', token: 'demo-upload' },
      file ? { bytes: file, field: opts.field, type: opts.type, name: opts.filename } : undefined)

  it('stores a picture under a name of its own and serves it', async () => {
    const r = await send(PNG, { filename: '../../etc/passwd.png' })
    expect(r).toMatchObject({ code: 1, data: { type: 'image', mime: 'image/png', size: PNG.length } })
    expect(r.data.key).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const got = await fetch(svc.url + r.data.key)
    expect(got.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await got.arrayBuffer())).toEqual(PNG)
  })

  it('takes a picture bigger than a form body and a video', async () => {
    const big = Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024, 7)])
    expect(await send(big, { filename: 'IMG_0001.JPG', type: 'image/jpeg' })).toMatchObject({ code: 1, data: { mime: 'image/jpeg', size: big.length } })
    const clip = Buffer.concat([ftyp('mp42'), Buffer.alloc(4096)])
    expect(await send(clip, { filename: 'v.mp4', type: 'video/mp4' })).toMatchObject({ code: 1, data: { type: 'video', mime: 'video/mp4' } })
  })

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

  it('refuses a form without a file, and a body that is no form', async () => {
    expect(await send(null)).toMatchObject({ code: 0, msg: '请选择要上传的文件' })
    expect(await svc.call('/api/upload/file', {})).toMatchObject({ code: 0, msg: '请选择要上传的文件' })
  })

  it('leaves the other endpoints to their own body parsing', async () => {
    expect((await svc.form('/api/index/defInfo', { type: 'fw' })).code).toBe(0)
  })
})
