import multipart from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { once } from 'node:events'
import { createWriteStream, type WriteStream } from 'node:fs'
import { rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { finished } from 'node:stream/promises'
import { ApiError, fail, ok, type ServerModule } from '../core/app.ts'

export interface Media { ext: string; mime: string; kind: 'image' | 'video' }

const media = (ext: string, mime: string, kind: Media['kind']): Media => ({ ext, mime, kind })

// ISO media brands (the four letters after "ftyp") of the formats phones record and take.
const FTYP: [RegExp, Media][] = [
  [/^avi[fs]$/, media('avif', 'image/avif', 'image')],
  [/^(hei[cxms]|hev[cx]|mif1|msf1)$/, media('heic', 'image/heic', 'image')],
  [/^qt {2}$/, media('mov', 'video/quicktime', 'video')],
  [/^3g/, media('3gp', 'video/3gpp', 'video')],
  [/^(isom|iso[2-9]|mp4[12]|avc1|M4V |mmp4|dash|MSNV|f4v )$/, media('mp4', 'video/mp4', 'video')],
]

/** The picture or video kind that a file's first bytes prove, whatever name or type the sender gave it; null for anything else. */
export function sniffMedia(head: Buffer): Media | null {
  const at = (offset: number, text: string) => head.subarray(offset, offset + text.length).toString('latin1') === text
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return media('jpg', 'image/jpeg', 'image')
  if (at(0, '\x89PNG\r\n\x1a\n')) return media('png', 'image/png', 'image')
  if (at(0, 'GIF87a') || at(0, 'GIF89a')) return media('gif', 'image/gif', 'image')
  if (at(0, 'RIFF') && at(8, 'WEBP')) return media('webp', 'image/webp', 'image')
  if (at(0, '\x1a\x45\xdf\xa3')) return media('webm', 'video/webm', 'video')
  if (at(4, 'ftyp')) {
    const brand = head.subarray(8, 12).toString('latin1')
    return FTYP.find(([re]) => re.test(brand))?.[1] ?? null
  }
  return null
}

/** Enough bytes to tell every kind above apart. */
const HEAD = 16

async function write(out: WriteStream, chunk: Buffer) {
  if (out.errored) throw out.errored
  if (!out.write(chunk)) await once(out, 'drain')
}

/** Pictures and videos sent by the app's upload components, stored under a name of our own. */
export const upload: ServerModule = {
  name: 'upload',
  routes(api) {
    const dir = join(api.settings.dataDir, 'uploads')
    const maxMb = api.settings.uploadMaxMb
    const maxBytes = Math.floor(maxMb * 1024 * 1024)

    async function receive(req: FastifyRequest) {
      if (!req.isMultipart()) throw new ApiError('请选择要上传的文件')
      const part = await req.file()
      if (!part || part.fieldname !== 'file') {
        part?.file.resume()
        throw new ApiError('请选择要上传的文件')
      }
      const name = randomBytes(16).toString('hex')
      const tmp = join(dir, `.${name}.part`)
      const st: { head: Buffer; kind: Media | null; refused: boolean; out: WriteStream | null; size: number } =
        { head: Buffer.alloc(0), kind: null, refused: false, out: null, size: 0 }
      const open = async () => {
        st.kind = sniffMedia(st.head)
        if (!st.kind) { st.refused = true; return }
        st.out = createWriteStream(tmp, { flags: 'wx' })
        // A failing disk must fail this upload, not the whole service; finished() below reports it.
        st.out.on('error', () => {})
        await write(st.out, st.head)
      }
      try {
        // A refused file is still read to its end, so the sender gets our answer rather than a reset connection.
        for await (const chunk of part.file as AsyncIterable<Buffer>) {
          st.size += chunk.length
          if (st.refused) continue
          if (st.out) { await write(st.out, chunk); continue }
          st.head = Buffer.concat([st.head, chunk])
          if (st.head.length >= HEAD) await open()
        }
        if (part.file.truncated) throw new ApiError(`文件不能超过${maxMb}MB`)
        if (!st.size) throw new ApiError('文件是空的，请重新选择')
        if (!st.out && !st.refused) await open()
        if (!st.out || !st.kind) throw new ApiError('只能上传图片或视频')
        st.out.end()
        await finished(st.out)
        const file = `${name}.${st.kind.ext}`
        await rename(tmp, join(dir, file))
        const key = `/uploads/${file}`
        return { key, url: key, type: st.kind.kind, mime: st.kind.mime, size: st.size }
      } catch (e) {
        if (st.out) {
          st.out.end()
          await finished(st.out).catch(() => {})
        }
        await rm(tmp, { force: true })
        throw e
      }
    }

    // Scoped, so the multipart parser reaches only this route.
    api.app.register(async (scope) => {
      await scope.register(multipart, {
        limits: { fileSize: maxBytes, files: 1, fields: 20, fieldSize: 4096, parts: 21 },
        throwFileSizeLimit: false,
      })
      scope.post('/api/upload/file', async (req) => {
        try {
          return ok(await receive(req), '上传成功')
        } catch (e) {
          if (e instanceof ApiError) return fail(e.message)
          req.log.error(e)
          return fail('上传失败，请重试')
        }
      })
    })
  },
}
