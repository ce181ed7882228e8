/*
 * Stores short how-to texts as HTML and serves them as a paged list of titles and a detail call by
 * id, next to two calls that return QR codes. The seed copies COURSES into the table, and the
 * routes read the table, not the array. Every route needs a logged-in account, but only the store
 * code goes further and calls requireStore.
 */
import { ApiError, ok, type ServerModule } from '../core/app.ts'
import { requireStore } from './merchant.ts'
import { int, page, paged } from '../core/read.ts'
import { codeUrl, pictureUrl } from '../demo/pictures.ts'

const COURSES: [string, string][] = [
  ['如何设置店铺金价', '<p>进入<strong>设置零售商城</strong>，点击“金价设置”，填写今日金价后保存即可。</p><p>金价会实时显示在商城首页。</p>'],
  ['如何新增优惠券', '<p>在“活动管理”中点击<strong>新增优惠券</strong>，填写名称、金额和有效期后保存。</p><p>顾客可在领券中心领取。</p>'],
  ['如何添加服务顾问', '<p>在“服务顾问”中点击<strong>新增顾问</strong>，上传形象照和微信二维码。</p>'],
  ['会员标签怎么用', '<p>为会员打上标签，便于按喜好维护顾客。</p><ul><li>在会员详情中点击“会员标签”</li><li>点选或新建标签</li></ul>'],
]

/** The back office's help: the service contact, the beginner tutorials and the store's own QR code. */
export const course: ServerModule = {
  name: 'course',
  migrations: [{
    id: 'course-001',
    sql: `
      CREATE TABLE courses (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        video TEXT NOT NULL DEFAULT '',
        img TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );`,
  }],
  seed(db) {
    const add = db.prepare('INSERT INTO courses (title, content, img, sort) VALUES (?, ?, ?, ?)')
    // The array position sets both the order and the picture key: the first tutorial gets sort 0
    // and 'course-1', so moving an entry changes both.
    COURSES.forEach(([title, content], i) => add.run(title, content, pictureUrl(`course-${i + 1}`, title, 750, 420), i))
  },
  routes(api) {
    const { db, settings } = api

    api.route('/api/user/getCustom', () => ({ tel: settings.customTel, qrcode: codeUrl(90) }), { auth: 'required' })

    api.route('/api/index/new_course', (f) => {
      const p = page(f)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM courses').get() as { n: number }).n
      // The id breaks ties between equal sort values, which keeps the order stable from one page
      // to the next.
      const rows = db.prepare('SELECT id, title FROM courses ORDER BY sort, id LIMIT ? OFFSET ?').all(p.limit, p.offset)
      return paged(rows, total, p.limit)
    }, { auth: 'required' })

    api.route('/api/index/courseDetail', (f) => {
      const detail = db.prepare('SELECT id, title, video, img, content FROM courses WHERE id = ?').get(int(f, 'id'))
      if (!detail) throw new ApiError('教程不存在')
      return { detail }
    }, { auth: 'required' })

    // The code customers scan to bind themselves to the store; only its owner fetches it.
    api.route('/api/merchant/getQrcode', (_f, ctx) => {
      const { mchId } = requireStore(ctx)
      // The offset keeps store codes apart from the 90 of the service contact: store 7 gets 1007.
      return ok({ qrcode: codeUrl(1000 + mchId) })
    }, { auth: 'required' })
  },
}
