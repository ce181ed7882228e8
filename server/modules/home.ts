/*
 * Serves the mall home in one response and stores which consultant an account has chosen. The home
 * data is built from the database by one function, then kept in a short cache under a retail or a
 * wholesale key, since goods prices are what differs between callers. Binding a consultant needs a
 * signed-in account and bypasses that cache.
 */
import type { Database } from 'better-sqlite3'
import { ApiError, ok, type ServerModule, type UserRow } from '../core/app.ts'
import { int } from '../core/read.ts'
import { ShortCache } from '../core/cache.ts'
import { goodsCents, seesWholesale, weightText, type GoodsRow } from './catalogue.ts'
import { goldPrices, priceEntries, yuan } from './price.ts'

/**
 * Upper limit of goods shown per series on the home page.
 */
const SERIES_GOODS = 6

/**
 * The rows come from `SELECT *`, so this pick decides which columns reach the client; a new column
 * stays out until it is added here.
 */
export const adviserItem = (a: Record<string, unknown>) => ({
  id: a.id, img: a.img, name: a.name, intro: a.intro, phone: a.phone, addr: a.addr, qrcode: a.qrcode, brand: a.brand,
})

/**
 * The result is shared through the cache, so `user` may affect it only through retail or wholesale
 * pricing. Anything personal added here would be shown to other callers.
 */
function homeData(db: Database, user: UserRow | null) {
  // Prepared once and run for each series. The final `id` settles ties in sort and sales, so the
  // limit cuts at the same place each time.
  const goodsOf = db.prepare(`SELECT id, name, cover_img, gold_weight, price_retail, price_wholesale FROM goods
    WHERE series = ? AND status = 1 AND delete_time = '' ORDER BY sort DESC, sold_num DESC, id LIMIT ?`)
  const featured = db.prepare(`SELECT g.id, g.name, g.cover_img FROM featured_goods f JOIN goods g ON g.id = f.goods_id
    WHERE f.tab_id = ? AND g.status = 1 AND g.delete_time = '' ORDER BY f.sort, g.id`)
  const tabs = db.prepare('SELECT id, name, adv FROM featured_tabs ORDER BY sort, id').all() as { id: number; name: string; adv: string }[]
  const series = db.prepare('SELECT id, name, adv FROM series WHERE show_home = 1 ORDER BY sort, id').all() as { id: number; name: string; adv: string }[]
  return {
    follow_image: db.prepare("SELECT id, img AS m_img, url FROM banners WHERE place = 'home' ORDER BY sort, id").all(),
    adviser: (db.prepare("SELECT * FROM advisers WHERE delete_time = '' ORDER BY sort, id").all() as Record<string, unknown>[]).map(adviserItem),
    price_list: priceEntries(goldPrices(db, 'sale')),
    select_list: db.prepare('SELECT id, name, img FROM categories WHERE show_home = 1 ORDER BY sort, id').all(),
    table_list: { child_list: tabs.map(t => ({ ...t, goods: featured.all(t.id) })) },
    series_list: series.map(s => ({
      ...s,
      goods_list: (goodsOf.all(s.id, SERIES_GOODS) as GoodsRow[]).map(g => ({
        id: g.id, name: g.name, cover_img: g.cover_img, price: yuan(goodsCents(g, user)), gold_weight: weightText(g.gold_weight),
      })),
    })),
  }
}

/** The mall home's data, and the shopper's choice of consultant. */
export const home: ServerModule = {
  name: 'home',
  migrations: [{
    id: 'home-001',
    sql: `
      CREATE TABLE adviser_binds (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        adviser_id INTEGER NOT NULL,
        bound_at INTEGER NOT NULL
      );`,
  }],
  routes(api) {
    // Every shopper opens the home first: its data is reused for a few seconds among callers who see the
    // same prices (retail or wholesale), instead of fifteen queries per visit.
    const cached = new ShortCache<ReturnType<typeof homeData>>(() => api.settings.sharedCacheMs)
    // `app_auth_state` sits outside the cached part, so it is read from the settings on each
    // request.
    api.route('/api/index/data', (_f, { db, settings, user }) => ({
      app_auth_state: settings.appAuthState,
      ...cached.get(seesWholesale(user) ? 'wholesale' : 'retail', () => homeData(db, user)),
    }), { auth: 'optional' })

    api.route('/api/user/bindAdviser', (f, { db, user }) => {
      const adviserId = int(f, 'adviser_id')
      // An id of zero or below skips the query; it ends in the same error as an unknown or deleted
      // consultant.
      const found = adviserId > 0 && db.prepare("SELECT 1 FROM advisers WHERE id = ? AND delete_time = ''").get(adviserId)
      if (!found) throw new ApiError('顾问不存在')
      // `user_id` is the primary key, so a second choice overwrites the first row: binding 1 and
      // then 2 leaves one row with 2 and the newer time.
      db.prepare(`INSERT INTO adviser_binds (user_id, adviser_id, bound_at) VALUES (?, ?, ?)
        ON CONFLICT (user_id) DO UPDATE SET adviser_id = excluded.adviser_id, bound_at = excluded.bound_at`)
        .run(user.id, adviserId, Date.now())
      return ok({ adviser_id: adviserId }, '已为您绑定专属顾问')
    }, { auth: 'required' })
  },
}
