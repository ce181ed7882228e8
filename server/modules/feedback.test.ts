// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { CUSTOMER, useTestService } from '../testing.ts'

const svc = useTestService()

describe('/api/index/feedback', () => {
  it('keeps the message, pictures, contact and the known device facts', async () => {
    // Mixes listed keys with an unlisted one and with a listed key whose value is an object, so
    // both ways of being dropped are covered.
    const device = { language: 'zh-CN', runtimeVersion: 'Mozilla/5.0', versionCode: 100, secret: 'x', system: { nested: 1 } }
    const res = await svc.call('/api/index/feedback', { device, content: '结算页打不开', img: ['/uploads/a.png', '/uploads/b.png'], tel: '138' }, await svc.token(CUSTOMER))
    expect(res).toMatchObject({ code: 1, msg: '感谢您的反馈' })
    // The row is read straight from the database, since the route answers only with thanks.
    const db = svc.openDb()
    const row = db.prepare('SELECT * FROM feedback ORDER BY id DESC LIMIT 1').get() as Record<string, any>
    db.close()
    expect(row).toMatchObject({ content: '结算页打不开', tel: '138', user_id: 1 })
    expect(JSON.parse(row.imgs)).toEqual(['/uploads/a.png', '/uploads/b.png'])
    // The number 100 is stored as text; secret is not a listed key, and system is dropped for not
    // being a string or number.
    expect(JSON.parse(row.device)).toEqual({ language: 'zh-CN', runtimeVersion: 'Mozilla/5.0', versionCode: '100' })
  })

  // Sent without a token, as login is optional here. Nine pictures is one over the limit.
  it.each([
    [{ content: '', img: [] }, '请输入反馈内容'],
    [{ content: '看图', img: Array.from({ length: 9 }, (_, i) => `/uploads/${i}.png`) }, '最多上传8张图片'],
    [{ content: '看图', img: ['file:///etc/passwd'] }, '图片地址无效'],
  ])('refuses %j', async (body, msg) => {
    expect(await svc.call('/api/index/feedback', body)).toMatchObject({ code: 0, msg })
  })
})
