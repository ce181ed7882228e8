import { createHash } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import multipart from '@fastify/multipart'
import { ApiError, fail, ok, optionalUser, type ServerModule, type UserRow } from '../core/app.ts'
import { RateLimit } from '../core/limits.ts'
import { ShortCache } from '../core/cache.ts'
import { int, numOrNull, page, paged, str, text, type Fields } from '../core/read.ts'
import { dayOf } from '../core/time.ts'
import { prng } from '../core/random.ts'
import {
  findGoods, formerCents, goodsListItem, goodsSkus, parseList, seesWholesale, weightText,
  type GoodsRow,
} from './catalogue.ts'
import { cartCount } from './cart.ts'
import { commentCount } from './comment.ts'
import { yuan } from './price.ts'

/** The mall's mini program that a shared goods card opens; empty when the stand-in has none. */
const MINI_PROGRAM_ID = process.env.MINI_PROGRAM_ID ?? ''

/** Picture search accepts phone photos up to this size. */
const PICTURE_MAX_BYTES = 10 * 1024 * 1024
const PICTURE_MATCHES = 6

const SORTS = ['new_in', 'best_seller', 'asc_price', 'desc_price'] as const
type Sort = (typeof SORTS)[number]

// A range arrives as a list of two ends ([min, max]); a form post may send it as JSON or "min,max" text.
function rangeEnds(f: Fields, key: string): [number | null, number | null] {
  let v: unknown = f[key] ?? f[`${key}[]`]
  if (typeof v === 'string') {
    const text = v.trim()
    try { v = text.startsWith('[') ? JSON.parse(text) : text.split(',') } catch { v = [] }
  }
  if (v && typeof v === 'object' && !Array.isArray(v)) v = [(v as Fields)[0], (v as Fields)[1]]
  if (!Array.isArray(v)) v = [f[`${key}[0]`], f[`${key}[1]`]]
  const ends = v as unknown[]
  let [lo, hi] = [numOrNull({ v: ends[0] }, 'v'), numOrNull({ v: ends[1] }, 'v')]
  // Ends typed the wrong way round still mean the span between them.
  if (lo !== null && hi !== null && lo > hi) [lo, hi] = [hi, lo]
  return [lo, hi]
}

const escapeLike = (s: string) => s.replace(/[\\%_]/g, c => `\\${c}`)

/** The product list query: every filter of the list page, the sort, and a page. */
export function listGoods(db: Database, f: Fields, user: UserRow | null) {
  const where = ["status = 1", "delete_time = ''"]
  const args: (string | number)[] = []
  // A search box holds a few words; a longer text would only make SQLite refuse the pattern.
  const terms = text(f, 'keyword', { max: 50 }).toLowerCase().split(/\s+/).filter(Boolean).slice(0, 5)
  for (const t of terms) { where.push("search_text LIKE ? ESCAPE '\\'"); args.push(`%${escapeLike(t)}%`) }
  // A style id may also be a top category: then it stands for all the styles under it.
  const cid = int(f, 'cid')
  if (cid > 0) { where.push('(cid = ? OR ct_id = ?)'); args.push(cid, cid) }
  for (const key of ['ct_id', 'label', 'series_ct_id', 'series'] as const) {
    const v = int(f, key)
    if (v > 0) { where.push(`${key} = ?`); args.push(v) }
  }
  for (const [key, column] of [['gold_range', 'gold_weight'], ['size_range', 'size']] as const) {
    const [lo, hi] = rangeEnds(f, key)
    if (lo !== null) { where.push(`${column} >= ?`); args.push(lo) }
    if (hi !== null) { where.push(`${column} <= ?`); args.push(hi) }
  }

  const check = str(f, 'check_type') as Sort
  const order = str(f, 'order_sort') as Sort
  const sort: Sort | '' = SORTS.includes(check) ? check : SORTS.includes(order) ? order : ''
  const priceColumn = seesWholesale(user) ? 'price_wholesale' : 'price_retail'
  const orderBy = {
    new_in: 'created_at DESC, id DESC',
    best_seller: 'sold_num DESC, id',
    asc_price: `${priceColumn}, id`,
    desc_price: `${priceColumn} DESC, id DESC`,
    '': 'sort DESC, id',
  }[sort]

  const { limit, offset } = page(f)
  const whereSql = where.join(' AND ')
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM goods WHERE ${whereSql}`).get(...args) as { n: number }).n
  const rows = db.prepare(`SELECT * FROM goods WHERE ${whereSql} ORDER BY ${orderBy} LIMIT ? OFFSET ?`)
    .all(...args, limit, offset) as GoodsRow[]
  return paged(rows.map(g => goodsListItem(g, user)), total, limit)
}

export function goodsDetail(db: Database, g: GoodsRow, user: UserRow | null) {
  const attrs = db.prepare('SELECT name, vals FROM goods_attrs WHERE goods_id = ? ORDER BY sort, id').all(g.id) as { name: string; vals: string }[]
  const wholesale = seesWholesale(user)
  const base = wholesale ? g.price_wholesale : g.price_retail
  return {
    id: g.id,
    name: g.name,
    img: parseList<string>(g.imgs),
    cover_img: g.cover_img,
    sold_price: yuan(base),
    og_price: yuan(formerCents(g, null, user)),
    item_number: g.item_number,
    sold_num: g.sold_num,
    color: g.color,
    gold_weight: weightText(g.gold_weight),
    stock: g.stock,
    g_money: yuan(wholesale ? g.g_money_ws : g.g_money),
    f_money: yuan(g.f_money),
    sku_attr: attrs.map(a => ({ name: a.name, content: parseList<{ name: string; img: string }>(a.vals) })),
    sku_price: goodsSkus(db, g.id).map(s => ({
      id: s.id,
      name: s.name,
      sold_price: yuan(base + s.diff),
      og_price: yuan(formerCents(g, s, user)),
      stock: s.stock,
    })),
    books: parseList<{ img: string }>(g.books),
    freight_content: g.freight_content,
    content: g.content,
    cid: g.cid,
    label: g.label,
    series: g.series,
  }
}

/** Remembers that the account looked at the goods: one entry per goods and day, moved to the latest view. */
export function recordView(db: Database, userId: number, goodsId: number, now = Date.now()) {
  db.prepare(`INSERT INTO goods_footprints (user_id, goods_id, day, viewed_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (user_id, goods_id, day) DO UPDATE SET viewed_at = excluded.viewed_at`).run(userId, goodsId, dayOf(now), now)
}

export const isCollected = (db: Database, userId: number, goodsId: number) =>
  !!db.prepare('SELECT 1 FROM goods_collects WHERE user_id = ? AND goods_id = ?').get(userId, goodsId)

/** 1 or 0 when the field says so (also true/false), null when it is absent or says something else. */
function flag(f: Fields, key: string): 0 | 1 | null {
  const v = f[key]
  if (v === true || v === 1 || v === '1') return 1
  if (v === false || v === 0 || v === '0') return 0
  return null
}

function topCategories(db: Database) {
  const tops = db.prepare('SELECT id, name, is_cate FROM categories WHERE pid = 0 ORDER BY sort, id').all() as { id: number; name: string; is_cate: number }[]
  const pictures = db.prepare("SELECT img, url FROM banners WHERE place = 'cate' AND ref_id = ? ORDER BY sort, id")
  const styles = db.prepare('SELECT id, name, img FROM categories WHERE pid = ? ORDER BY sort, id')
  const labels = db.prepare('SELECT id, name, img FROM labels ORDER BY sort, id')
  const seriesCates = db.prepare('SELECT id, name, img FROM series_cates ORDER BY sort, id')
  return tops.map(t => ({
    id: t.id,
    name: t.name,
    is_cate: t.is_cate,
    img: pictures.all(t.id),
    child_list: t.is_cate === 1 ? styles.all(t.id) : t.is_cate === 2 ? labels.all() : seriesCates.all(),
  }))
}

// Common picture formats by their first bytes, for uploads whose type the phone did not name.
const PICTURE_MAGIC = [[0xff, 0xd8, 0xff], [0x89, 0x50, 0x4e, 0x47], [0x47, 0x49, 0x46], [0x52, 0x49, 0x46, 0x46], [0x42, 0x4d]]
function looksLikePicture(buf: Buffer, mimetype: string): boolean {
  if (mimetype.startsWith('image/')) return true
  if (PICTURE_MAGIC.some(m => m.every((b, i) => buf[i] === b))) return true
  return buf.subarray(4, 12).toString('latin1').startsWith('ftyp') // HEIC/HEIF
}

/**
 * The stand-in's picture match: the same picture always finds the same goods, all of one style,
 * chosen from the picture's bytes.
 */
export function pictureMatches(db: Database, digest: Buffer, user: UserRow | null) {
  const styles = db.prepare("SELECT DISTINCT cid FROM goods WHERE status = 1 AND delete_time = '' ORDER BY cid").all() as { cid: number }[]
  if (!styles.length) return []
  const cid = styles[digest.readUInt32BE(0) % styles.length]!.cid
  const rows = db.prepare("SELECT * FROM goods WHERE status = 1 AND delete_time = '' AND cid = ? ORDER BY id").all(cid) as GoodsRow[]
  const r = prng(digest.readUInt32BE(4))
  const picked = new Set<number>()
  while (picked.size < Math.min(PICTURE_MATCHES, rows.length)) picked.add(r.int(0, rows.length - 1))
  return [...picked].map(i => goodsListItem(rows[i]!, user))
}

/** The storefront's goods: lists and search, the goods page, collecting, categories and picture search. */
export const goods: ServerModule = {
  name: 'goods',
  migrations: [{
    id: 'goods-001',
    sql: `
      CREATE TABLE goods_collects (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, goods_id)
      );
      CREATE INDEX goods_collects_latest ON goods_collects (user_id, created_at DESC);
      -- One row per account, goods and day (the service's local day), at the latest view of that day.
      CREATE TABLE goods_footprints (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL,
        day TEXT NOT NULL,
        viewed_at INTEGER NOT NULL,
        UNIQUE (user_id, goods_id, day)
      );
      CREATE INDEX goods_footprints_latest ON goods_footprints (user_id, viewed_at DESC);`,
  }],
  routes(api) {
    // A list depends on the caller only through the prices they see, so a popular search is answered
    // from a few seconds' memory (a keyword search walks every goods).
    const lists = new ShortCache<ReturnType<typeof listGoods>>(() => api.settings.sharedCacheMs)
    api.route('/api/goods/lists', (f, { db, user }) => {
      const key = JSON.stringify([seesWholesale(user), f])
      return key.length > 1000 ? listGoods(db, f, user) : lists.get(key, () => listGoods(db, f, user))
    }, { auth: 'optional' })

    api.route('/api/goods/detail', (f, { db, user }) => {
      const g = findGoods(db, int(f, 'id'))
      if (!g) throw new ApiError('商品不存在或已下架')
      if (user) recordView(db, user.id, g.id)
      return {
        detail: goodsDetail(db, g, user),
        is_coll: user && isCollected(db, user.id, g.id) ? 1 : 0,
        cart_num: user ? cartCount(db, user.id) : 0,
        comment_num: commentCount(db, g.id),
        min_ogid: MINI_PROGRAM_ID,
      }
    }, { auth: 'optional' })

    api.route('/api/goods/coll', (f, { db, user: me }) => {
      const goodsId = int(f, 'goods_id')
      const collected = goodsId > 0 && isCollected(db, me.id, goodsId)
      // The pages send the state they want; without one the star simply flips.
      const want = flag(f, 'is_coll') ?? (collected ? 0 : 1)
      if (want === 1) {
        if (!findGoods(db, goodsId)) throw new ApiError('商品不存在或已下架')
        db.prepare('INSERT OR IGNORE INTO goods_collects (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(me.id, goodsId, Date.now())
        return ok({ is_coll: 1 }, '收藏成功')
      }
      // A favourite of goods taken off sale can still be removed.
      if (!collected && !findGoods(db, goodsId)) throw new ApiError('商品不存在或已下架')
      db.prepare('DELETE FROM goods_collects WHERE user_id = ? AND goods_id = ?').run(me.id, goodsId)
      return ok({ is_coll: 0 }, '已取消收藏')
    }, { auth: 'required' })

    api.route('/api/index/getCate', (_f, { db }) => ({
      cate: topCategories(db),
      series: db.prepare('SELECT id, name, adv, series_ct_id FROM series ORDER BY sort, id').all(),
    }))

    api.route('/api/index/search_list', (_f, { db }) => ({
      list: db.prepare('SELECT id, name FROM hot_searches ORDER BY sort, id').all(),
    }))

    // Uploads come as multipart without the API client's headers; a token is honoured when one is sent.
    // Visitors may search too, so each client address gets a few searches a minute, and the picture is
    // hashed as it arrives instead of being held in memory.
    const searches = new RateLimit(api.settings.pictureSearchPerIpMinute, 60_000, api.settings.now)
    api.app.register(async scope => {
      await scope.register(multipart, {
        limits: { fileSize: PICTURE_MAX_BYTES, files: 1, fields: 20, fieldSize: 4096, parts: 21 },
        throwFileSizeLimit: false,
      })
      scope.post('/api/index/getImageByPic', async (req, reply) => {
        if (!searches.hit(req.ip)) {
          reply.header('connection', 'close')
          return fail('操作过于频繁，请稍后再试')
        }
        if (!req.isMultipart()) return fail('请上传图片')
        const hash = createHash('sha256')
        let head = Buffer.alloc(0)
        let size = 0
        let mimetype = ''
        try {
          const part = await req.file()
          if (!part) return fail('请上传图片')
          mimetype = part.mimetype
          for await (const chunk of part.file as AsyncIterable<Buffer>) {
            size += chunk.length
            hash.update(chunk)
            if (head.length < 16) head = Buffer.concat([head, chunk]).subarray(0, 16)
          }
          if (part.file.truncated) return fail(`图片不能超过${PICTURE_MAX_BYTES / 1024 / 1024}MB`)
        } catch {
          return fail('请上传图片')
        }
        if (!size) return fail('请上传图片')
        if (!looksLikePicture(head, mimetype)) return fail('请上传图片文件')
        return ok({ list: pictureMatches(api.db, hash.digest(), optionalUser(api.db, req)) })
      })
    })
  },
}
