// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { CUSTOMER, OWNER, startTestService, useTestService } from '../testing.ts'

const svc = useTestService()
const { call, token } = svc

/**
 * Values a loose conversion could mistake for an id or for a blank: `Number(true)` is 1,
 * `Number('1e3')` is 1000, and `String([])` is the empty text that means "add a new one".
 */
const WRONG_IDS = [[], {}, true, 'abc', -1, 1.5, '1e3']
const TITLE = { type: 1, rise: 1, s_name: '张小姐', s_phone: '13800000001', s_email: '', is_default: 0 }
const CARD = { user_name: '张三', id_card: '11010519491231002X', name: '中国工商银行', code: '6222021234567890', phone: '13912345678' }

describe('an id that is no id', () => {
  const rows = async (table: string) => {
    // The table name is put into the SQL because a placeholder can't stand for a name; callers
    // pass fixed names. The connection is closed even when the query throws.
    const db = svc.openDb()
    try { return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n } finally { db.close() }
  }

  it.each([
    ['/api/user/invoice_edit', TITLE, 'invoice_titles', '发票抬头不存在'],
    ['/api/user/add_user_bank', CARD, 'bank_cards', '银行卡不存在'],
  ] as const)('on %s is refused, and makes no new record', async (path, form, table, msg) => {
    const t = await token(CUSTOMER)
    const before = await rows(table)
    // The JSON text is the assertion's message, so a failure tells which id got through.
    for (const id of WRONG_IDS) expect(await call(path, { ...form, id }, t), JSON.stringify(id)).toMatchObject({ code: 0, msg })
    expect(await rows(table)).toBe(before)
    // An empty id still adds one.
    expect((await call(path, { ...form, id: '' }, t)).code).toBe(1)
    // Exactly one more than at the start, so the refused calls left no row behind.
    expect(await rows(table)).toBe(before + 1)
  })

  it('as the coupon of an order is refused, not ignored at full price', async () => {
    const t = await token(CUSTOMER)
    // Ample stock keeps a shortage from being the reason for a refusal below.
    const goods = (await call('/api/goods/lists', { cid: 12, limit: 50 })).data.list.find((g: { stock: number }) => g.stock > 20)
    const base = { goods_id: goods.id, sku_id: 0, num: 1, rec_mode: 1 }
    const orders = await rows('orders')
    for (const coupon_id of WRONG_IDS) {
      expect(await call('/api/order/confirm', { ...base, coupon_id }, t), JSON.stringify(coupon_id)).toMatchObject({ code: 0, msg: '优惠券不存在' })
    }
    // Confirming with a bad coupon must not leave an order behind either.
    expect(await rows('orders')).toBe(orders)
  })
})

describe('a keyword of 50,000 characters', () => {
  it.each(['/api/order/lists', '/api/order/backList'])('on %s is cut like the other lists\' keywords', async (path) => {
    const res = await call(path, { keyword: '金'.repeat(50_000), page: 1 }, await token(CUSTOMER))
    expect(res).toMatchObject({ code: 1, data: { list: [] } })
  })
})

describe('bank cards', () => {
  it('are capped per account with a clear message; a saved card can still be changed', async () => {
    // A service of its own, so the cap of 2 is reached quickly and doesn't touch the shared one.
    // It has to be closed here.
    const s = await startTestService({ bankCardsPerAccount: 2 })
    try {
      const t = await s.token(OWNER)
      expect((await s.call('/api/user/add_user_bank', { ...CARD, id: '' }, t)).code).toBe(1)
      expect((await s.call('/api/user/add_user_bank', { ...CARD, id: '' }, t)).code).toBe(1)
      // The same card details were accepted twice above, so the cap counts rows, not distinct
      // cards.
      expect(await s.call('/api/user/add_user_bank', { ...CARD, id: '' }, t)).toMatchObject({ code: 0, msg: '最多添加2张银行卡' })
      const [card] = (await s.call('/api/user/user_bank', {}, t)).data.list
      // A real id takes the editing path, which must keep working when the account is at its cap.
      expect(await s.call('/api/user/add_user_bank', { ...CARD, id: card.id, name: '招商银行' }, t)).toMatchObject({ code: 1, msg: '修改成功' })
    } finally {
      await s.close()
    }
  })

  it('refuse an over-long holder or bank name rather than cutting it', async () => {
    const t = await token(CUSTOMER)
    // 41 characters is one past the limit of 40.
    expect(await call('/api/user/add_user_bank', { ...CARD, id: '', user_name: '张'.repeat(41) }, t)).toMatchObject({ code: 0, msg: '开户人名称最多40个字' })
    expect(await call('/api/user/add_user_bank', { ...CARD, id: '', name: '银'.repeat(41) }, t)).toMatchObject({ code: 0, msg: '开户银行最多40个字' })
  })
})
