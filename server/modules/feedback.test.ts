// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { CUSTOMER, startTestService, useTestService } from '../testing.ts'

/**
 * The hourly limit case starts a service of its own, because it needs a limit of 3 and a clock it
 * can move.
 */
const svc = useTestService()

describe('/api/index/feedback', () => {
  it('keeps the message, pictures, contact and the known device facts', async () => {
    // Only three facts survive: 'secret' is not a known key, and 'system' is known but holds an
    // object. The number 100 comes back as the text '100'.
    const device = { language: 'zh-CN', runtimeVersion: 'Mozilla/5.0', versionCode: 100, secret: 'x', system: { nested: 1 } }
    const res = await svc.call('/api/index/feedback', { device, content: '结算页打不开', img: ['/uploads/a.png', '/uploads/b.png'], tel: '138' }, await svc.token(CUSTOMER))
    expect(res).toMatchObject({ code: 1, msg: '感谢您的反馈' })
    const db = svc.openDb()
    const row = db.prepare('SELECT * FROM feedback ORDER BY id DESC LIMIT 1').get() as Record<string, any>
    db.close()
    expect(row).toMatchObject({ content: '结算页打不开', tel: '138', user_id: 1 })
    expect(JSON.parse(row.imgs)).toEqual(['/uploads/a.png', '/uploads/b.png'])
    expect(JSON.parse(row.device)).toEqual({ language: 'zh-CN', runtimeVersion: 'Mozilla/5.0', versionCode: '100' })
  })

  // Each body breaks one rule: nothing written or attached, 9 pictures against a limit of 8, and a
  // picture address that is not accepted.
  it.each([
    [{ content: '', img: [] }, '请输入反馈内容'],
    [{ content: '看图', img: Array.from({ length: 9 }, (_, i) => `/uploads/${i}.png`) }, '最多上传8张图片'],
    [{ content: '看图', img: ['file:///etc/passwd'] }, '图片地址无效'],
  ])('refuses %j', async (body, msg) => {
    expect(await svc.call('/api/index/feedback', body)).toMatchObject({ code: 0, msg })
  })

  it('takes a few posts per sender an hour, each sender counted on its own', async () => {
    // The service reads this variable through the closure, so the clock stands still until the
    // test moves it. That makes the wait after the third post exactly 60 minutes.
    let now = Date.parse('2026-05-01T08:00:00Z')
    const s = await startTestService({ feedbackPerHour: 3, now: () => now })
    try {
      const post = (token?: string) => s.call('/api/index/feedback', { content: '建议' }, token)
      for (let i = 0; i < 3; i++) expect((await post()).code).toBe(1)
      expect(await post()).toMatchObject({ code: 0, msg: '操作过于频繁，请60分钟后再试' })
      // A logged-in sender has a count of their own; an hour later the anonymous sender may write again.
      expect((await post(await s.token(CUSTOMER))).code).toBe(1)
      // Moves the clock by one full window, just enough for the anonymous sender to post again.
      now += 3600_000
      expect((await post()).code).toBe(1)
    } finally {
      await s.close()
    }
  })
})
