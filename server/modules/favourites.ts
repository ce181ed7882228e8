/*
 * Lists the goods an account has collected or viewed, and clears its viewing history. Both lists
 * take the same path: count the account's rows, fetch one page joined to goods, then build each
 * item for the caller. Names and prices therefore come from the goods as they are now, not as they
 * were when recorded.
 */
import type { ServerModule } from '../core/app.ts'
import { page, paged } from '../core/read.ts'
import { goodsCents, goodsListItem, type GoodsRow } from './catalogue.ts'
import { formatTime } from '../core/time.ts'
import { yuan } from './price.ts'

/** The account's favourites and browsing history (both recorded by the goods pages). */
export const favourites: ServerModule = {
  name: 'favourites',
  routes(api) {
    const { db } = api

    api.route('/api/goods/collList', (f, { user: me }) => {
      const { limit, offset } = page(f)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM goods_collects WHERE user_id = ?').get(me.id) as { n: number }).n
      // A favourite stays listed after its goods leaves the shelf, so it can still be removed.
      const rows = db.prepare(`SELECT g.* FROM goods_collects c JOIN goods g ON g.id = c.goods_id
        WHERE c.user_id = ? ORDER BY c.created_at DESC, c.goods_id DESC LIMIT ? OFFSET ?`).all(me.id, limit, offset) as GoodsRow[]
      return paged(rows.map(g => goodsListItem(g, me)), total, limit)
    }, { auth: 'required' })

    api.route('/api/goods/goods_footprint', (f, { user: me }) => {
      const { limit, offset } = page(f)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM goods_footprints WHERE user_id = ?').get(me.id) as { n: number }).n
      // The history is unique per account, goods and day, so goods viewed on two days appear
      // twice. The footprint's own id is used only for sorting and not selected, which leaves r.id
      // as the goods id.
      const rows = db.prepare(`SELECT fp.viewed_at, g.* FROM goods_footprints fp JOIN goods g ON g.id = fp.goods_id
        WHERE fp.user_id = ? ORDER BY fp.viewed_at DESC, fp.id DESC LIMIT ? OFFSET ?`).all(me.id, limit, offset) as (GoodsRow & { viewed_at: number })[]
      const list = rows.map(r => ({
        create_time: formatTime(r.viewed_at),
        goods: {
          id: r.id,
          name: r.name,
          cover_img: r.cover_img,
          price: yuan(goodsCents(r, me)),
          delete_time: r.delete_time,
        },
      }))
      return paged(list, total, limit)
    }, { auth: 'required' })

    api.route('/api/goods/delete_goods_footprint', (_f, { user }) => {
      // Clears the account's whole history; the request's fields are not read.
      db.prepare('DELETE FROM goods_footprints WHERE user_id = ?').run(user.id)
      return { code: 1, msg: '清除成功', data: {} }
    }, { auth: 'required' })
  },
}
