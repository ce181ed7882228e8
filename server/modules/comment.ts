/*
 * Stores buyers' comments on goods, fills the table with demo data and serves a public, paged list
 * of them. The seeder draws from a pseudo-random generator with a fixed seed, so the order of its
 * draws shapes the data. The list route reads one page of visible rows, maps each to the answer's
 * shape and adds the count of all visible rows for the same goods.
 */
import type { Database } from 'better-sqlite3'
import type { ServerModule } from '../core/app.ts'
import { int, page, paged } from '../core/read.ts'
import { pictureUrl } from '../demo/pictures.ts'
import { GOODS_COUNT, parseList, SHOWCASE_GOODS_ID } from './catalogue.ts'
import { prng } from '../core/random.ts'
import { formatTime } from '../core/time.ts'

/**
 * imgs holds a JSON array as text, created_at is in milliseconds, and rows whose is_show isn't 1
 * stay out of both the list and the count.
 */
export interface CommentRow {
  id: number
  goods_id: number
  user_id: number
  order_id: number
  sku_name: string
  user_name: string
  user_face: string
  level: number
  content: string
  imgs: string
  created_at: number
  is_show: number
}

/**
 * Must keep the same filter as the list query below, or the total and the pages would disagree.
 */
export function commentCount(db: Database, goodsId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM goods_comments WHERE goods_id = ? AND is_show = 1').get(goodsId) as { n: number }).n
}

/**
 * Leaves out user_id and order_id, so the public list doesn't give away who wrote a comment or on
 * which order.
 */
export const commentItem = (c: CommentRow) => ({
  id: c.id,
  user_face: c.user_face,
  user_name: c.user_name,
  level: c.level,
  content: c.content,
  img: parseList<string>(c.imgs),
  sku_name: c.sku_name,
  create_time: formatTime(c.created_at),
})

const NAMES = ['王**', '李**', '张**', '刘**', '陈**', '杨**', '黄**', '赵**', '周**', '吴**', '徐**', '孙**', 'L***y', 'A***n', '匿名用户']
const GOOD = [
  '款式很漂亮，做工精细，戴上很显气质。',
  '金重和描述一致，拿到店里称过，很放心。',
  '送给妈妈的生日礼物，她特别喜欢，包装也很精美。',
  '物流很快，顺丰保价，第二天就到了。',
  '颜色正，光泽好，细节处理得很用心。',
  '第二次回购了，品质一如既往的好。',
  '顾问服务很耐心，帮忙选了合适的尺寸。',
  '结婚用的，寓意好，家里长辈都说好看。',
]
const FAIR = ['整体还可以，就是比图片上略小一点。', '做工不错，物流稍微慢了一点。']
const POOR = ['尺寸偏小，换了一次才合适，客服态度还行。']

function seedComments(db: Database) {
  // One generator feeds every choice below: adding, dropping or moving a draw changes all the data
  // that follows it.
  const r = prng(42)
  const add = db.prepare(`INSERT INTO goods_comments (goods_id, user_name, user_face, level, content, imgs, sku_name, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const skuNames = db.prepare('SELECT name FROM goods_skus WHERE goods_id = ? ORDER BY sort, id')
  // Months count from zero here, so 4 is May. It is a fixed moment, not the clock, which keeps
  // seeded times the same on each run.
  const latest = Date.UTC(2025, 4, 31, 12)
  let pic = 0
  for (let goodsId = 1; goodsId <= GOODS_COUNT; goodsId++) {
    const showcase = goodsId === SHOWCASE_GOODS_ID
    const n = showcase ? 14 : r.chance(0.35) ? 0 : r.int(1, 8)
    const skus = (skuNames.all(goodsId) as { name: string }[]).map(s => s.name)
    let at = latest - r.int(0, 30) * 86400_000
    for (let i = 0; i < n; i++) {
      // Chained chances: 80% get 5, 12% get 4 (0.2 × 0.6), 5.6% get 3 and the remaining 2.4% get
      // 2.
      const level = r.chance(0.8) ? 5 : r.chance(0.6) ? 4 : r.chance(0.7) ? 3 : 2
      const text = level >= 4 ? r.pick(GOOD) + (r.chance(0.4) ? r.pick(GOOD) : '') : level === 3 ? r.pick(FAIR) : r.pick(POOR)
      // The showcase shows every picture layout: none, one, three, four.
      const pictures = showcase ? [1, 0, 4, 3, 0, 2][i % 6]! : r.chance(0.25) ? r.int(1, 4) : 0
      // pic runs on across all goods, so each comment picture has its own name.
      const imgs = Array.from({ length: pictures }, () => pictureUrl(`comment-${++pic}`, '', 300, 300))
      add.run(goodsId, r.pick(NAMES), pictureUrl(`face-${r.int(1, 40)}`, '', 120, 120), level, text, JSON.stringify(imgs),
        skus.length ? r.pick(skus) : '', at)
      // Steps back at least an hour each time, so a goods' comments are inserted newest first.
      at -= r.int(1, 20) * 3600_000 + r.int(0, 3599) * 1000
    }
  }
}

/** Buyers' comments on goods. */
export const comment: ServerModule = {
  name: 'comment',
  seedOrder: 30,
  migrations: [{
    id: 'comment-001',
    sql: `
      CREATE TABLE goods_comments (
        id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL,
        user_id INTEGER NOT NULL DEFAULT 0,
        order_id INTEGER NOT NULL DEFAULT 0,
        sku_name TEXT NOT NULL DEFAULT '',
        -- name and avatar as they were when the comment was written
        user_name TEXT NOT NULL DEFAULT '',
        user_face TEXT NOT NULL DEFAULT '',
        level INTEGER NOT NULL DEFAULT 5 CHECK (level BETWEEN 1 AND 5),
        content TEXT NOT NULL DEFAULT '',
        imgs TEXT NOT NULL DEFAULT '[]',
        created_at INTEGER NOT NULL,
        is_show INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX goods_comments_goods ON goods_comments (goods_id, is_show, created_at DESC, id DESC);`,
  }],
  seed: seedComments,
  routes(api) {
    api.route('/api/comment/goodsCommentLists', (f, { db }) => {
      const goodsId = int(f, 'goods_id')
      const { limit, offset } = page(f)
      // The id settles ties between equal times, so a row doesn't drift between pages; the index
      // has the same columns in the same order.
      const rows = db.prepare(`SELECT * FROM goods_comments WHERE goods_id = ? AND is_show = 1
        ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(goodsId, limit, offset) as CommentRow[]
      return paged(rows.map(commentItem), commentCount(db, goodsId), limit)
    })
  },
}
