import multipart from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { once } from 'node:events'
import { createWriteStream, readdirSync, statSync, type WriteStream } from 'node:fs'
import { open as openFile, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { finished } from 'node:stream/promises'
import { ApiError, fail, ok, requireUser, type ServerModule } from '../core/app.ts'
import { pictureIsWhole } from '../core/picture-check.ts'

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

async function wholePicture(path: string, ext: string): Promise<boolean> {
  const fh = await openFile(path, 'r')
  try { return await pictureIsWhole(fh, ext) } finally { await fh.close() }
}

/** Enough bytes to tell every kind above apart. */
const HEAD = 16

async function write(out: WriteStream, chunk: Buffer) {
  if (out.errored) throw out.errored
  if (!out.write(chunk)) await once(out, 'drain')
}

const MiB = 1024 * 1024
const DAY_MS = 86400_000

/** Bytes of the files already in the upload directory. */
function storedBytes(dir: string): number {
  let sum = 0
  for (const name of readdirSync(dir)) {
    try { sum += statSync(join(dir, name)).size } catch { /* gone meanwhile */ }
  }
  return sum
}

/** Pictures and videos sent by the app's upload components, stored under a name of our own. */
export const upload: ServerModule = {
  name: 'upload',
  migrations: [{
    id: 'upload-001',
    sql: `
      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL,
        file TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_user ON uploads (user_id, created_at);`,
  }],
  routes(api) {
    const { db, settings } = api
    const dir = join(settings.dataDir, 'uploads')
    const maxMb = settings.uploadMaxMb
    const maxBytes = Math.floor(maxMb * MiB)
    const dailyBytes = Math.floor(settings.uploadDailyMb * MiB)
    const totalBytes = Math.floor(settings.uploadTotalMb * MiB)
    // What the directory holds, kept up to date as uploads land. An upload still arriving counts with the
    // size its request announced (or what has come so far, if more), so parallel uploads cannot each squeeze
    // under a limit that together they pass.
    let stored = storedBytes(dir)
    const active = new Set<{ userId: number; bytes: number }>()
    const arriving = (userId?: number) => {
      let n = 0
      for (const a of active) if (userId === undefined || a.userId === userId) n += a.bytes
      return n
    }
    const uploadedToday = (userId: number) => (db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE user_id = ? AND created_at > ?')
      .get(userId, settings.now() - DAY_MS) as { n: number }).n
    const overLimit = (userId: number) =>
      uploadedToday(userId) + arriving(userId) > dailyBytes ? `今日上传已达${settings.uploadDailyMb}MB上限，请明天再试`
        : stored + arriving() > totalBytes ? '存储空间已满，暂时无法上传，请联系客服' : ''

    async function receive(req: FastifyRequest, userId: number) {
      if (!req.isMultipart()) throw new ApiError('请选择要上传的文件')
      const part = await req.file()
      if (!part || part.fieldname !== 'file') {
        part?.file.resume()
        throw new ApiError('请选择要上传的文件')
      }
      const declared = Number(req.headers['content-length'])
      const mine = { userId, bytes: Number.isSafeInteger(declared) ? declared : 0 }
      active.add(mine)
      const name = randomBytes(16).toString('hex')
      const tmp = join(dir, `.${name}.part`)
      const st: { head: Buffer; kind: Media | null; refused: boolean; out: WriteStream | null; size: number; over: string } =
        { head: Buffer.alloc(0), kind: null, refused: false, out: null, size: 0, over: overLimit(userId) }
      // Refused from the start: what it still sends is only read off, not counted against anyone.
      if (st.over) { st.refused = true; active.delete(mine) }
      const take = (n: number) => {
        st.size += n
        if (st.size <= mine.bytes) return
        mine.bytes = st.size
        st.over = overLimit(userId)
        if (st.over) st.refused = true
      }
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
          if (st.refused) { st.size += chunk.length; continue }
          take(chunk.length)
          if (st.refused) continue
          if (st.out) { await write(st.out, chunk); continue }
          st.head = Buffer.concat([st.head, chunk])
          if (st.head.length >= HEAD) await open()
        }
        if (part.file.truncated) throw new ApiError(`文件不能超过${maxMb}MB`)
        if (st.over) throw new ApiError(st.over)
        if (!st.size) throw new ApiError('文件是空的，请重新选择')
        if (!st.out && !st.refused) await open()
        if (!st.out || !st.kind) throw new ApiError('只能上传图片或视频')
        st.out.end()
        await finished(st.out)
        if (st.kind.kind === 'image' && !(await wholePicture(tmp, st.kind.ext))) throw new ApiError('图片已损坏或格式有误，请重新选择')
        const file = `${name}.${st.kind.ext}`
        await rename(tmp, join(dir, file))
        stored += st.size
        db.prepare('INSERT INTO uploads (user_id, file, size, created_at) VALUES (?, ?, ?, ?)').run(userId, file, st.size, settings.now())
        const key = `/uploads/${file}`
        return { key, url: key, type: st.kind.kind, mime: st.kind.mime, size: st.size }
      } catch (e) {
        if (st.out) {
          st.out.end()
          await finished(st.out).catch(() => {})
        }
        await rm(tmp, { force: true })
        throw e
      } finally {
        active.delete(mine)
      }
    }

    // Scoped, so the multipart parser reaches only this route.
    api.app.register(async (scope) => {
      await scope.register(multipart, {
        limits: { fileSize: maxBytes, files: 1, fields: 20, fieldSize: 4096, parts: 21 },
        throwFileSizeLimit: false,
      })
      scope.post('/api/upload/file', async (req, reply) => {
        // Every upload of the app is made by a logged-in user; nobody else may fill the disk.
        const caller = requireUser(db, req)
        if (!('phone' in caller)) {
          // The file itself is not worth receiving: close the connection once the answer is out.
          reply.header('connection', 'close')
          return caller
        }
        try {
          return ok(await receive(req, caller.id), '上传成功')
        } catch (e) {
          if (e instanceof ApiError) return fail(e.message)
          if (req.raw.aborted || (e as { code?: string }).code === 'ECONNRESET') {
            req.log.warn('upload broken off by the sender')
            return fail('上传中断，请重试')
          }
          req.log.error(e)
          return fail('上传失败，请重试')
        }
      })
    })
  },
}
