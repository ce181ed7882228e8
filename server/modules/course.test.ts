// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { CUSTOMER, OWNER, useTestService } from '../testing.ts'

/**
 * One service is shared by the whole file, and its seeded tutorials are what the assertions read.
 */
const svc = useTestService()

describe('help pages', () => {
  it('lists tutorials, opens one, refuses an unknown one; only an owner gets a store code', async () => {
    const token = await svc.token(OWNER)
    const list = (await svc.call('/api/index/new_course', { page: 1 }, token)).data
    expect(list.list.length).toBeGreaterThan(0)
    // Both values hold only while the seeded tutorials fit on the first page.
    expect(list).toMatchObject({ total: list.list.length, total_page: 1 })
    const first = list.list[0]
    expect((await svc.call('/api/index/courseDetail', { id: first.id }, token)).data.detail).toMatchObject({ id: first.id, video: '', content: expect.stringContaining('<p>') })
    // SQLite numbers the seeded rows from 1, so id 0 matches none of them.
    expect(await svc.call('/api/index/courseDetail', { id: 0 }, token)).toMatchObject({ code: 0, msg: '教程不存在' })
    expect((await svc.call('/api/user/getCustom', {}, token)).data).toMatchObject({ tel: expect.stringMatching(/^[\d-]+$/), qrcode: expect.any(String) })
    expect((await svc.call('/api/merchant/getQrcode', {}, token)).data.qrcode).toMatch(/\S/)
    // The customer is logged in, so the refusal comes from requireStore and is 0, not the -1 of a
    // missing login.
    expect((await svc.call('/api/merchant/getQrcode', {}, await svc.token(CUSTOMER))).code).toBe(0)
  })
})
