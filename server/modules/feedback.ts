import type { ServerModule } from '../core/app.ts'
import { ApiError } from '../core/app.ts'
import { asFields, oneLine, str } from '../core/read.ts'
import { pictureList } from './order-user.ts'
import { RateLimit, tooOften } from '../core/limits.ts'

// Messages to the operators, with the device facts the app adds so a report can be traced.

const CONTENT_MAX = 1000
const PICTURES = 8
const DEVICE_KEYS = ['language', 'brand', 'model', 'system', 'platform', 'startupTime', 'launchLoadedTime', 'runtimeVersion',
  'innerVersion', 'versionCode', 'version', 'origin'] as const
const DEVICE_VALUE_MAX = 500

/** The known device facts only, each a short text: the record is stored as the app described it, never as sent blindly. */
function deviceOf(v: unknown): Record<string, string> {
  const src = asFields(v)
  const out: Record<string, string> = {}
  for (const k of DEVICE_KEYS) {
    const val = src[k]
    if (typeof val === 'string' || typeof val === 'number') out[k] = String(val).slice(0, DEVICE_VALUE_MAX)
  }
  return out
}

export const feedback: ServerModule = {
  name: 'feedback',
  migrations: [{
    id: 'feedback-001',
    sql: `
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL DEFAULT 0,
        content TEXT NOT NULL DEFAULT '',
        imgs TEXT NOT NULL DEFAULT '[]',
        tel TEXT NOT NULL DEFAULT '',
        device TEXT NOT NULL DEFAULT '{}',
        created_at INTEGER NOT NULL
      );`,
  }],
  routes(api) {
    // Anyone may write without logging in, so one sender (an account, else an address) is held to a few per hour.
    const sent = new RateLimit(api.settings.feedbackPerHour, 3600_000, api.settings.now)
    api.route('/api/index/feedback', (f, { db, user, settings, req }) => {
      const content = str(f, 'content')
      const imgs = pictureList(f.img, PICTURES)
      if (!content && !imgs.length) throw new ApiError('请输入反馈内容')
      if ([...content].length > CONTENT_MAX) throw new ApiError(`反馈内容不能超过${CONTENT_MAX}个字`)
      const tel = oneLine(str(f, 'tel'), '联系方式')
      if ([...tel].length > 50) throw new ApiError('联系方式过长')
      const sender = user ? `user:${user.id}` : `ip:${req.ip}`
      if (!sent.hit(sender)) throw new ApiError(tooOften(sent.wait(sender)))
      db.prepare('INSERT INTO feedback (user_id, content, imgs, tel, device, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(user?.id ?? 0, content, JSON.stringify(imgs), tel, JSON.stringify(deviceOf(f.device)), settings.now())
      return { code: 1, msg: '感谢您的反馈', data: {} }
    }, { auth: 'optional' })
  },
}
