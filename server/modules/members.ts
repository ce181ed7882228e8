/*
 * Serves a store's member list, member details, tags, orders and viewed goods to its owner and,
 * apart from the list, to its consultants. Routes about one member first pass the id through
 * memberAccess, and the pair of store and member it returns keys the notes, tags and orders read
 * or written next. Routes about the tags themselves have no member, so they take the store from
 * callerStore. The store number throughout is the owner's user id, the value the tables hold as
 * mch_id. Notes and tags hang on that number and not on whoever wrote them, so owner and
 * consultant edit one shared set.
 */
import type { Database } from 'better-sqlite3'
import { ApiError, ok, type ServerModule, type UserRow } from '../core/app.ts'
import { givenText, int, list, oneLine, page, paged, text } from '../core/read.ts'
import { formatMinute } from '../core/time.ts'
import { DEMO_ACCOUNTS } from '../db/base.ts'
import { requireStore } from './merchant.ts'
import { goodsCents, type GoodsRow } from './catalogue.ts'
import { statusName, type OrderRow } from './orders.ts'
import { yuan } from './price.ts'
import type { MemberOrders } from '../../shared/answers/merchant.ts'

// A store's members are the customers bound to one of its consultants. The owner (and, for a member of
// their own, the consultant the member chose) keeps a real name, a remark and the store's tags on them.

const TAGS_MAX = 20

interface Access { store: number; member: number }

/** The store the caller speaks for: an owner's own; a consultant's the store of their consultant record. */
function callerStore(db: Database, user: UserRow): number {
  if (user.ident_type === 'mch') return user.id
  // An account may be linked to several consultant records; the lowest id among those not deleted
  // decides, so the answer is the same on each call.
  const row = db.prepare(`SELECT a.mch_id FROM adviser_accounts x JOIN advisers a ON a.id = x.adviser_id
    WHERE x.user_id = ? AND a.delete_time = '' ORDER BY a.id LIMIT 1`).get(user.id) as { mch_id: number } | undefined
  if (!row) throw new ApiError('仅限店主或顾问使用')
  return row.mch_id
}

/** The member `id`, if the caller may see them: bound to the owner's store, or to the calling consultant. */
function memberAccess(db: Database, user: UserRow, id: number): Access {
  // Ids of zero or below skip the query and end in the same refusal as an unknown member.
  const bind = id > 0 ? db.prepare(`SELECT b.adviser_id, a.mch_id FROM adviser_binds b JOIN advisers a ON a.id = b.adviser_id
    WHERE b.user_id = ?`).get(id) as { adviser_id: number; mch_id: number } | undefined : undefined
  if (bind) {
    // An owner matches through the consultant's store, whichever of the store's consultants the
    // member chose.
    if (user.ident_type === 'mch' && bind.mch_id === user.id) return { store: bind.mch_id, member: id }
    // Belonging to the same store is not enough for a consultant: the account must be linked to
    // the very record the member is bound to.
    const mine = db.prepare('SELECT 1 FROM adviser_accounts WHERE adviser_id = ? AND user_id = ?').get(bind.adviser_id, user.id)
    if (mine) return { store: bind.mch_id, member: id }
  }
  // An unknown id, an unbound customer and another store's member all get this one message, so the
  // answer does not tell them apart.
  throw new ApiError('会员不存在')
}

/**
 * Tags come back in the order they were last saved: updateUser writes each tag's position into
 * sort, and rowid settles ties.
 */
const memberTags = (db: Database, a: Access) => db.prepare(`SELECT t.id, t.name FROM member_tag_links l JOIN member_tags t ON t.id = l.tag_id
  WHERE l.mch_id = ? AND l.user_id = ? ORDER BY l.sort, l.rowid`).all(a.store, a.member) as { id: number; name: string }[]

/**
 * Expects a pair that memberAccess has returned: the binding row is read without a check for its
 * absence, while a missing note simply gives empty texts.
 */
function detailOf(db: Database, a: Access) {
  const u = db.prepare('SELECT id, name, avatar, phone FROM users WHERE id = ?').get(a.member) as Record<string, unknown>
  const note = db.prepare('SELECT realname, remark FROM member_notes WHERE mch_id = ? AND user_id = ?').get(a.store, a.member) as { realname: string; remark: string } | undefined
  const bound = db.prepare('SELECT bound_at FROM adviser_binds WHERE user_id = ?').get(a.member) as { bound_at: number }
  const tags = memberTags(db, a)
  return {
    ...u,
    realname: note?.realname ?? '',
    remark: note?.remark ?? '',
    create_time: formatMinute(bound.bound_at),
    tag_array: tags,
    tag_id_array: tags.map(t => String(t.id)),
    tag_name_array: tags.map(t => t.name),
  }
}

/**
 * Midnight in the server's local time zone, so 15:30 on 14 March becomes 00:00 on 14 March.
 */
const startOfDay = (ms: number) => { const d = new Date(ms); d.setHours(0, 0, 0, 0); return d.getTime() }
/**
 * Clearing the time first and then setting the day turns 15:30 on 14 March into 00:00 on 1 March.
 */
const startOfMonth = (ms: number) => { const d = new Date(startOfDay(ms)); d.setDate(1); return d.getTime() }

// The store's walk-in customers (who bought and visited in the merchant seed) chose a consultant some
// days ago, so the member pages have people to show. Not the demo consultant's record: that account's
// customer list starts empty, as its journeys expect.
const SEED_MEMBERS: [phone: string, adviser: number, daysAgo: number][] = [
  ['13900000101', 0, 3], ['13900000102', 1, 12], ['13900000103', 0, 45],
]

function seedMembers(db: Database, store: number, now: number) {
  // Consultants with a login are left out, which is what keeps the demo consultant's customer list
  // empty.
  const advisers = db.prepare(`SELECT a.id FROM advisers a WHERE a.mch_id = ? AND a.delete_time = ''
    AND NOT EXISTS (SELECT 1 FROM adviser_accounts x WHERE x.adviser_id = a.id) ORDER BY a.sort, a.id`).all(store) as { id: number }[]
  // OR IGNORE skips a row that would break a uniqueness rule instead of stopping the seed.
  const bind = db.prepare('INSERT OR IGNORE INTO adviser_binds (user_id, adviser_id, bound_at) VALUES (?, ?, ?)')
  for (const [phone, n, daysAgo] of SEED_MEMBERS) {
    const member = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined
    // The remainder wraps the index round the consultants found: with two, the indexes 0, 1, 0 are
    // used as they are; with one, all become 0. Math.max avoids a remainder by zero, and an empty
    // list gives undefined, which the next line skips.
    const adviser = advisers[n % Math.max(1, advisers.length)]
    if (member && adviser) bind.run(member.id, adviser.id, now - daysAgo * 86400_000)
  }
}

export const members: ServerModule = {
  name: 'members',
  migrations: [{
    id: 'members-001',
    sql: `
      CREATE TABLE member_notes (
        mch_id INTEGER NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        realname TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        PRIMARY KEY (mch_id, user_id)
      );
      CREATE TABLE member_tags (
        id INTEGER PRIMARY KEY,
        mch_id INTEGER NOT NULL,
        name TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (mch_id, name)
      );
      CREATE TABLE member_tag_links (
        mch_id INTEGER NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        tag_id INTEGER NOT NULL REFERENCES member_tags(id) ON DELETE CASCADE,
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (mch_id, user_id, tag_id)
      );`,
  }],
  seedOrder: 70,
  // Needs the owner's account and the walk-in customers to exist already. Without the owner
  // nothing is seeded, and a customer not found by phone is passed over silently.
  seed(db, settings) {
    const owner = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_ACCOUNTS[2].phone) as { id: number } | undefined
    if (!owner) return
    const add = db.prepare('INSERT INTO member_tags (mch_id, name, created_at) VALUES (?, ?, ?)')
    for (const name of ['高意向', '婚庆需求', '老顾客']) add.run(owner.id, name, settings.now())
    seedMembers(db, owner.id, settings.now())
  },
  routes(api) {
    const { db, settings } = api

    api.route('/api/merchant/memberList', (f, ctx) => {
      const u = requireStore(ctx).owner
      const keyword = text(f, 'keyword', { max: 30 })
      // Backslash, percent and underscore typed by the user are escaped to match literally, so
      // "5%" becomes "%5\%%". This works only together with the ESCAPE clause in the search
      // condition.
      const like = `%${keyword.replace(/[\\%_]/g, c => `\\${c}`)}%`
      const p = page(f)
      const from = `FROM adviser_binds b JOIN advisers a ON a.id = b.adviser_id JOIN users m ON m.id = b.user_id WHERE a.mch_id = @store`
      const search = `AND (@keyword = '' OR m.name LIKE @like ESCAPE '\\' OR m.phone LIKE @like ESCAPE '\\')`
      const args = { store: u.id, keyword, like }
      // Counts over the whole store without the search condition. With three members and a keyword
      // matching one, total is 1 while total_num stays 3.
      const count = (since: number) => (db.prepare(`SELECT COUNT(*) AS n ${from} AND b.bound_at >= ?`).get(args, since) as { n: number }).n
      const now = settings.now()
      const total = (db.prepare(`SELECT COUNT(*) AS n ${from} ${search}`).get(args) as { n: number }).n
      // The member id breaks ties between equal binding times, so a row does not move between
      // pages from one request to the next.
      const rows = db.prepare(`SELECT m.id, m.name, m.phone ${from} ${search} ORDER BY b.bound_at DESC, m.id DESC LIMIT @limit OFFSET @offset`)
        .all({ ...args, limit: p.limit, offset: p.offset }) as { id: number; name: string; phone: string }[]
      return {
        ...paged(rows.map(m => ({ ...m, tag_name_array: memberTags(db, { store: u.id, member: m.id }).map(t => t.name) })), total, p.limit),
        today_num: count(startOfDay(now)),
        month_num: count(startOfMonth(now)),
        total_num: count(0),
      }
    }, { auth: 'required' })

    api.route('/api/user/customerDetail', (f, { user }) => {
      return { detail: detailOf(db, memberAccess(db, user, int(f, 'id'))) }
    }, { auth: 'required' })

    // Only the store's own notes on the member change here: never the member's account.
    api.route('/api/user/updateUser', (f, { user }) => {
      const a = memberAccess(db, user, int(f, 'id'))
      const realname = oneLine(givenText(f, 'realname', '真实姓名有误'), '真实姓名')
      const remark = givenText(f, 'remark', '备注有误')
      // Spreading counts code points, so a character stored as two UTF-16 units counts as one.
      if (realname !== undefined && [...realname].length > 20) throw new ApiError('真实姓名最多20个字')
      if (remark !== undefined && [...remark].length > 500) throw new ApiError('备注最多500个字')
      // null means the field was not sent and the tags stay; an empty array is still truthy below
      // and removes every tag from the member.
      const tagIds = 'tag' in f ? list(f, 'tag', TAGS_MAX).map(v => Number(v)) : null
      // Number turns an empty text into 0 and a word into NaN; both are refused here, before
      // anything is written.
      if (tagIds && tagIds.some(n => !Number.isSafeInteger(n) || n <= 0)) throw new ApiError('标签有误')
      // Notes and tags are saved together or not at all: the error for an unknown tag, thrown
      // inside, also rolls back the note written just before it.
      db.transaction(() => {
        if (realname !== undefined || remark !== undefined) {
          // Each text is passed twice. A new row needs '' for a field not sent, as the columns are
          // NOT NULL, while an update needs null so that COALESCE keeps the stored value. Sending
          // only a remark thus leaves realname alone, and sending '' clears a field because '' is
          // not null.
          db.prepare(`INSERT INTO member_notes (mch_id, user_id, realname, remark) VALUES (@store, @member, @realname, @remark)
            ON CONFLICT (mch_id, user_id) DO UPDATE SET realname = COALESCE(@newRealname, realname), remark = COALESCE(@newRemark, remark)`)
            .run({ ...a, realname: realname ?? '', remark: remark ?? '', newRealname: realname ?? null, newRemark: remark ?? null })
        }
        if (tagIds) {
          // Duplicates go, first position kept: [5, 5, 2] becomes [5, 2]. A repeated id would
          // otherwise break the primary key of the links.
          const ids = [...new Set(tagIds)]
          const own = db.prepare('SELECT 1 FROM member_tags WHERE id = ? AND mch_id = ?')
          // Every id must be a tag of this store; the foreign key alone would accept another
          // store's tag.
          if (ids.some(id => !own.get(id, a.store))) throw new ApiError('标签不存在')
          // The sent list replaces the old one as a whole, so tags missing from it are dropped,
          // and the index becomes the sort that memberTags reads.
          db.prepare('DELETE FROM member_tag_links WHERE mch_id = ? AND user_id = ?').run(a.store, a.member)
          const link = db.prepare('INSERT INTO member_tag_links (mch_id, user_id, tag_id, sort) VALUES (?, ?, ?, ?)')
          ids.forEach((id, i) => link.run(a.store, a.member, id, i))
        }
      })()
      return ok({}, '保存成功')
    }, { auth: 'required' })

    api.route('/api/user/labelList', (_f, { user }) => {
      const store = callerStore(db, user)
      // The count is a subquery, so a tag nobody carries is still listed, with num 0.
      return {
        list: db.prepare(`SELECT t.id, t.name, (SELECT COUNT(*) FROM member_tag_links l WHERE l.tag_id = t.id) AS num
          FROM member_tags t WHERE t.mch_id = ? ORDER BY t.id`).all(store),
      }
    }, { auth: 'required' })

    api.route('/api/user/addLabel', (f, { user }) => {
      const store = callerStore(db, user)
      const name = oneLine(text(f, 'name', { max: 10, tooLong: '标签名称最多10个字' }), '标签名称')
      if (!name) throw new ApiError('请输入标签名称')
      // Gives a readable message for what the UNIQUE (mch_id, name) rule would otherwise refuse
      // with a database error. Two stores may use the same name.
      if (db.prepare('SELECT 1 FROM member_tags WHERE mch_id = ? AND name = ?').get(store, name)) throw new ApiError('标签已存在')
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM member_tags WHERE mch_id = ?').get(store) as { n: number }
      // Checked before the insert: with 99 tags one more is accepted, with 100 it is refused.
      if (n >= 100) throw new ApiError('标签最多100个')
      db.prepare('INSERT INTO member_tags (mch_id, name, created_at) VALUES (?, ?, ?)').run(store, name, settings.now())
      return ok({}, '添加成功')
    }, { auth: 'required' })

    api.route('/api/user/labelDel', (f, { user }) => {
      const store = callerStore(db, user)
      // The store is part of the condition, so another store's tag changes no row and is reported
      // as missing. Links to a deleted tag go with it through ON DELETE CASCADE.
      const r = db.prepare('DELETE FROM member_tags WHERE id = ? AND mch_id = ?').run(int(f, 'id'), store)
      if (r.changes !== 1) throw new ApiError('标签不存在')
      return ok({}, '删除成功')
    }, { auth: 'required' })

    // The member's purchases in this store, and the goods the member looked at: the two record pages of
    // the member detail.
    api.route('/api/merchant/memberOrder', (f, { user }): MemberOrders => {
      const a = memberAccess(db, user, int(f, 'id'))
      const p = page(f)
      // Shared by the count and the page query so both see the same orders. The placeholders take
      // the member first, then the store.
      const where = 'WHERE user_id = ? AND mch_id = ? AND status <> 2'
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders ${where}`).get(a.member, a.store) as { n: number }).n
      const rows = db.prepare(`SELECT * FROM orders ${where} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)
        .all(a.member, a.store, p.limit, p.offset) as OrderRow[]
      // The goods' own code, the one the statistics and the goods page show (a goods since removed has none).
      const lines = db.prepare(`SELECT l.goods_id, l.name, l.sku_name, l.img, l.sold_price, l.num, COALESCE(g.item_number, '') AS code
        FROM order_lines l LEFT JOIN goods g ON g.id = l.goods_id WHERE l.order_id = ? ORDER BY l.id`)
      // The line query is prepared once and run per order. Name, picture and price come from the
      // order line, so later changes to the goods do not alter past purchases; only the code is
      // read from the goods.
      return paged(rows.map(o => ({
        id: o.id,
        order_no: o.no,
        create_time: formatMinute(o.create_time),
        status_name: statusName(o),
        goods: (lines.all(o.id) as { goods_id: number; name: string; sku_name: string; img: string; sold_price: number; num: number; code: string }[])
          .map(l => ({ goods_id: l.goods_id, name: l.name, sku_name: l.sku_name, img: l.img, goods_code: l.code, price: yuan(l.sold_price), num: l.num })),
      })), total, p.limit)
    }, { auth: 'required' })

    api.route('/api/merchant/memberFootprint', (f, { user }) => {
      const a = memberAccess(db, user, int(f, 'id'))
      const p = page(f, 60)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM goods_footprints WHERE user_id = ?').get(a.member) as { n: number }).n
      const rows = db.prepare(`SELECT fp.viewed_at, g.* FROM goods_footprints fp JOIN goods g ON g.id = fp.goods_id
        WHERE fp.user_id = ? ORDER BY fp.viewed_at DESC, fp.id DESC LIMIT ? OFFSET ?`).all(a.member, p.limit, p.offset) as (GoodsRow & { viewed_at: number })[]
      return paged(rows.map(r => {
        // The day is in the server's local time. getMonth counts from 0, hence the added 1: a view
        // on 5 March reads "3月5日".
        const d = new Date(r.viewed_at)
        // Retail prices: what the member saw, not what the owner's account would see.
        return { day: `${d.getMonth() + 1}月${d.getDate()}日`, id: r.id, cover_img: r.cover_img, price: yuan(goodsCents(r, null)) }
      }), total, p.limit)
    }, { auth: 'required' })
  },
}
