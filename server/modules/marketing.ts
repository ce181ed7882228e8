/*
 * Serves a store owner's pages for coupons and consultants. Each merchant route first turns the
 * signed-in user into a store id through requireStore, and rows are looked up under that id, so
 * another store's row is reported just like one that does not exist. Submitted forms go through
 * readCoupon or readAdviser, which throw before anything is written. Amounts are whole cents, and
 * dates are YYYY-MM-DD text compared as strings, with '' for no date. Deleted consultants stay in
 * the table with delete_time filled, so every query for live ones needs delete_time = ''.
 */
import type { Database } from 'better-sqlite3'
import { ApiError, ok, type ServerModule } from '../core/app.ts'
import { requireStore } from './merchant.ts'
import { formId, givenText, int, oneLine, page, paged, str, text, type Fields } from '../core/read.ts'
import { createTemplate, type CouponTemplateRow } from './coupon.ts'
import { dayOf } from '../core/time.ts'
import { amountCents } from './wallet.ts'
import { pictureList } from './order-user.ts'
import { adviserItem } from './home.ts'
import { yuan } from './price.ts'

// The store's own promotions: coupons it gives out and the consultants its customers see on the home page.

const DAYS_MAX = 3650
/** Largest amount a coupon may name (¥9,999,999.99): what the price of one order can come to in this mall. */
const PRICE_MAX = 9_999_999_99


/**
 * The pattern fixes the shape, and the round trip through Date catches a day its month lacks:
 * 2020-02-30 rolls over to 2020-03-01, which no longer equals the input. The fixed width is what
 * lets dates be compared as text.
 */
const isDay = (t: string) => /^\d{4}-\d{2}-\d{2}$/.test(t) && new Date(`${t}T00:00:00Z`).toISOString().slice(0, 10) === t

/** Whether a store coupon can still be given out today. */
const stillValid = (t: CouponTemplateRow, today: string) => t.status === 1 && (t.end_date === '' || t.end_date >= today)

/**
 * A coupon has either valid_days above 0 or a start and end date, and that decides the wording.
 * state is worked out on each read, so a coupon past its end date shows 0 while its stored status
 * is still 1.
 */
function couponEntry(t: CouponTemplateRow, today: string) {
  return {
    id: t.id,
    name: t.name,
    money: yuan(t.money),
    full_money: yuan(t.full_money),
    expire_day: t.valid_days > 0 ? `领取后${t.valid_days}天内有效` : `${t.start_date}至${t.end_date}有效`,
    state: stillValid(t, today) ? 1 : 0,
  }
}

/** The coupon form, checked: a value, a threshold, and exactly one kind of validity. */
function readCoupon(f: Fields, today: string) {
  const name = oneLine(text(f, 'name', { max: 30, tooLong: '优惠券名称最多30个字' }), '优惠券名称')
  if (!name) throw new ApiError('请输入优惠券名称')
  const money = amountCents(givenText(f, 'money', '请输入正确的优惠金额') ?? '')
  if (money === null || money > PRICE_MAX) throw new ApiError('请输入正确的优惠金额')
  // A threshold that is no amount (a list, a record, true) is refused, never read as "no threshold".
  const fullText = givenText(f, 'full_money', '请输入正确的满减金额') ?? ''
  // An empty threshold or a written zero such as '0' or '0.00' means no threshold and becomes 0
  // without going through amountCents.
  const full = fullText === '' || /^0+(\.0{1,2})?$/.test(fullText) ? 0 : amountCents(fullText)
  if (full === null || full > PRICE_MAX) throw new ApiError('请输入正确的满减金额')
  // Skipped when there is no threshold. With one, 20 off from 20 is refused and 20 off from 20.01
  // passes.
  if (full > 0 && money >= full) throw new ApiError('优惠金额须小于满减金额')
  const daysText = str(f, 'days')
  const start = str(f, 'start_date')
  const end = str(f, 'end_date')
  let validDays = 0
  if (daysText !== '') {
    if (start || end) throw new ApiError('有效天数与到期时间只能选择一种')
    validDays = int(f, 'days')
    // The pattern looks at the text as sent, so '1.5' or '+7' is refused whatever number int reads
    // from it.
    if (!/^\d+$/.test(daysText) || validDays < 1 || validDays > DAYS_MAX) throw new ApiError('请输入正确的有效天数')
  } else {
    if (!start || !end) throw new ApiError('请设置券有效期')
    // The order counts: start > end compares text, which means something only once both have
    // passed isDay.
    if (!isDay(start) || !isDay(end) || start > end) throw new ApiError('有效期有误')
    // An end date of today is still accepted, in step with stillValid.
    if (end < today) throw new ApiError('结束时间不能早于今天')
  }
  const status = int(f, 'status', 1) === 0 ? 0 : 1
  // Keeps one kind of validity only: days blank both dates, and a period leaves valid_days at 0.
  // couponEntry relies on this.
  return { name, money, full_money: full, valid_days: validDays, start_date: validDays ? '' : start, end_date: validDays ? '' : end, status }
}

/**
 * Field, longest length and the label used in messages. The field names are also the column and
 * parameter names in the addAdviser statements, so they must change together.
 */
const ADVISER_TEXTS = [['brand', 30, '品牌名称'], ['name', 20, '姓名'], ['phone', 20, '联系电话'], ['intro', 20, '职位'], ['addr', 100, '地址']] as const

function readAdviser(f: Fields) {
  const out: Record<string, string> = {}
  for (const [key, max, label] of ADVISER_TEXTS) out[key] = oneLine(text(f, key, { max, tooLong: `${label}最多${max}个字` }), label)
  if (!out.name) throw new ApiError('请输入姓名')
  // The phone may be left empty; otherwise it is 3 to 20 digits, plus signs, hyphens or spaces.
  if (out.phone && !/^[\d+\-\s]{3,20}$/.test(out.phone)) throw new ApiError('联系电话有误')
  out.img = pictureList(str(f, 'img'), 1)[0] ?? ''
  out.qrcode = pictureList(str(f, 'qrcode'), 1)[0] ?? ''
  return out
}

const findAdviser = (db: Database, store: number, id: number) =>
  db.prepare("SELECT * FROM advisers WHERE id = ? AND mch_id = ? AND delete_time = ''").get(id, store) as Record<string, unknown> | undefined

export const marketing: ServerModule = {
  name: 'marketing',
  routes(api) {
    const { db, settings } = api

    api.route('/api/merchant/couponList', (f, { user }) => {
      const store = requireStore({ db, user }).mchId
      const today = dayOf(settings.now())
      const state = str(f, 'activeState', 'all')
      // Both filters mirror stillValid, with an end date of today counting as usable, and have to
      // change along with it. Any other value lists everything. The request only picks one of
      // these fixed strings and never becomes part of the SQL.
      const cond = state === 'wait_use' ? "AND status = 1 AND (end_date = '' OR end_date >= @today)"
        : state === 'invalid' ? "AND (status = 0 OR (end_date <> '' AND end_date < @today))" : ''
      const p = page(f)
      const where = `WHERE mch_id = @store AND delete_time = '' ${cond}`
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM coupon_templates ${where}`).get({ store, today }) as { n: number }).n
      const rows = db.prepare(`SELECT * FROM coupon_templates ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`)
        .all({ store, today, limit: p.limit, offset: p.offset }) as CouponTemplateRow[]
      return paged(rows.map(t => couponEntry(t, today)), total, p.limit)
    }, { auth: 'required' })

    api.route('/api/merchant/coupon_add', (f, { user }) => {
      const store = requireStore({ db, user }).mchId
      const now = settings.now()
      const c = readCoupon(f, dayOf(now))
      const id = createTemplate(db, { ...c, mch_id: store }, now)
      if (c.status === 0) db.prepare('UPDATE coupon_templates SET status = 0 WHERE id = ?').run(id)
      return ok({ id }, '添加成功')
    }, { auth: 'required' })

    api.route('/api/merchant/adviser', (f, { user }) => {
      const store = requireStore({ db, user }).mchId
      const p = page(f)
      const total = (db.prepare("SELECT COUNT(*) AS n FROM advisers WHERE mch_id = ? AND delete_time = ''").get(store) as { n: number }).n
      // sort may tie, so id settles the order and pages neither repeat nor skip a row.
      const rows = db.prepare("SELECT * FROM advisers WHERE mch_id = ? AND delete_time = '' ORDER BY sort, id LIMIT ? OFFSET ?")
        .all(store, p.limit, p.offset) as Record<string, unknown>[]
      return paged(rows.map(adviserItem), total, p.limit)
    }, { auth: 'required' })

    api.route('/api/merchant/adviserDetail', (f, { user }) => {
      const store = requireStore({ db, user }).mchId
      const id = int(f, 'id')
      if (id <= 0) return { detail: {} }
      const a = findAdviser(db, store, id)
      if (!a) throw new ApiError('顾问不存在')
      return { detail: adviserItem(a) }
    }, { auth: 'required' })

    api.route('/api/merchant/addAdviser', (f, { user }) => {
      const store = requireStore({ db, user }).mchId
      const a = readAdviser(f)
      const id = formId(f)
      // null stands for an id that is none, 0 for a new consultant. Refusing null here keeps a
      // broken id from falling through to the insert.
      if (id === null) throw new ApiError('顾问不存在')
      if (id !== 0) {
        // The update below selects by id alone, so this lookup is what keeps one store from
        // changing another's consultant.
        if (!findAdviser(db, store, id)) throw new ApiError('顾问不存在')
        db.prepare('UPDATE advisers SET img = @img, brand = @brand, name = @name, phone = @phone, intro = @intro, addr = @addr, qrcode = @qrcode WHERE id = @id')
          .run({ ...a, id })
        return ok({ id }, '保存成功')
      }
      const held = (db.prepare("SELECT COUNT(*) AS n FROM advisers WHERE mch_id = ? AND delete_time = ''").get(store) as { n: number }).n
      // With a cap of 2, a store holding 0 or 1 may add and one holding 2 may not. Deleted rows
      // are not counted, so deleting frees a place, and edits have already returned above.
      if (held >= settings.advisersPerStore) throw new ApiError(`每个店铺最多添加${settings.advisersPerStore}位服务顾问`)
      // One past the highest sort in the whole table, deleted rows and other stores included, so a
      // new consultant comes last. An empty table gives -1 + 1 = 0.
      const sort = (db.prepare('SELECT COALESCE(MAX(sort), -1) + 1 AS s FROM advisers').get() as { s: number }).s
      const info = db.prepare(`INSERT INTO advisers (mch_id, img, brand, name, phone, intro, addr, qrcode, sort)
        VALUES (@store, @img, @brand, @name, @phone, @intro, @addr, @qrcode, @sort)`).run({ ...a, store, sort })
      return ok({ id: Number(info.lastInsertRowid) }, '添加成功')
    }, { auth: 'required' })

    api.route('/api/merchant/adviserDel', (f, { user }) => {
      const store = requireStore({ db, user }).mchId
      // Ownership, existence and deletion in one statement: a foreign, unknown or already deleted
      // id changes 0 rows and is refused below.
      const r = db.prepare("UPDATE advisers SET delete_time = ? WHERE id = ? AND mch_id = ? AND delete_time = ''")
        .run(String(settings.now()), int(f, 'id'), store)
      if (r.changes !== 1) throw new ApiError('顾问不存在')
      return ok({}, '删除成功')
    }, { auth: 'required' })

    // What follows is registered only when testHooks is set, so ordinary routes belong above this
    // line.
    if (!settings.testHooks) return
    // Journeys share one service: a coupon a journey made is closed again so later journeys see the centre as seeded.
    api.route('/__test/coupon/close', (f) => {
      // Closes every store coupon of that name, whichever store made it; rows with mch_id 0 are
      // left alone even under the same name.
      db.prepare("UPDATE coupon_templates SET status = 0 WHERE name = ? AND mch_id <> 0").run(str(f, 'name'))
      return ok()
    })
  },
}
