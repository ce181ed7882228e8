// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { CUSTOMER, useTestService } from '../testing.ts'
import { milligrams, recycleCents } from './recycle.ts'

const svc = useTestService()
const PIC = ['/uploads/a.png']

describe('/api/user/addRefund', () => {
  // The board holds 67200 cents a gram for this kind, so 2.5 g is stored as 2500 mg with an
  // estimate of 168000 cents, and the 99999.00 sent has no effect on either figure.
  it('prices the request at the service\'s own buying price, not the one sent', async () => {
    const t = await svc.token(CUSTOMER)
    const res = await svc.call('/api/user/addRefund', { type: '金饰回收', weight: '2.5', price: '99999.00', img: PIC, video: '' }, t)
    expect(res).toMatchObject({ code: 1 })
    const db = svc.openDb()
    const row = db.prepare('SELECT * FROM gold_recycles ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>
    const board = db.prepare(`SELECT price FROM gold_prices WHERE name = '金饰回收'`).get() as { price: number }
    // Closed before the assertions, so a failing one leaves no connection open.
    db.close()
    expect(row).toMatchObject({ user_id: 1, kind: '金饰回收', weight_mg: 2500, price: board.price, estimate: Math.round(board.price * 2.5) })
  })

  it.each([
    [{ type: '金饰回收', weight: '', img: PIC }, '请输入克重'],
    [{ type: '金饰回收', weight: '0', img: PIC }, '请输入正确的克重'],
    [{ type: '金饰回收', weight: '1e3', img: PIC }, '请输入正确的克重'],
    [{ type: '白银', weight: '2', img: PIC }, '请选择回收类型'],
    [{ type: '金饰回收', weight: '2', img: [] }, '请上传回收物品图片'],
    [{ type: '金饰回收', weight: '2', img: PIC, video: 'file:///etc/passwd' }, '视频地址无效'],
  ])('refuses %j', async (body, msg) => {
    // Each body breaks a single rule, so the message tells which check refused it. '0' has the
    // right form but is not positive, while '1e3' already fails the pattern.
    expect(await svc.call('/api/user/addRefund', body, await svc.token(CUSTOMER))).toMatchObject({ code: 0, msg })
  })

  it('needs a login', async () => {
    expect((await svc.call('/api/user/addRefund', { type: '金饰回收', weight: '2', img: PIC })).code).toBe(-1)
  })

  // For 1.5 g at 45015 the sum is 67522.5 cents, which goes up to 67523. The last two cases sit
  // below and exactly on half a cent.
  it.each([['2', 450_15, 900_30], ['1.5', 450_15, 675_23], ['0.001', 1, 0], ['0.005', 100, 1]])('%s g at %i cents/g is %i cents', (w, p, want) => {
    expect(recycleCents(milligrams(w)!, p)).toBe(want)
  })
})
