// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { ADVISER, CUSTOMER, OWNER, UNCERTIFIED, useTestService } from '../testing.ts'

// Who may see and act on a customer's order: the buyer, the store's owner, the buyer's consultant, and
// nobody else. The buyer is the demo customer, bound to the demo store's first consultant (the demo
// consultant account); the order goes to the demo store.

const svc = useTestService()
/**
 * One service and its database serve the whole file, so orders seeded by one test are still there
 * in the next. Checks therefore look an order up by its own id, or expect an exact list only for
 * callers with no other orders in view.
 */
const { call, token } = svc

/**
 * The test setup inserts both of these accounts straight into the database, so neither number may
 * already be in the demo data. The inviter test registers yet another number for the same reason.
 */
const OTHER_ADVISER = '13800000091'
const STRANGER = '13800000092'

type Who = 'buyer' | 'owner' | 'other owner' | 'consultant' | 'other consultant' | 'stranger'
/**
 * Typing the map over `Who` makes a role without a phone a compile error, so a new role cannot be
 * left out here.
 */
const PHONES: Record<Who, string> = {
  buyer: CUSTOMER, owner: OWNER, 'other owner': UNCERTIFIED, consultant: ADVISER, 'other consultant': OTHER_ADVISER, stranger: STRANGER,
}
const as = (who: Who) => token(PHONES[who])
/**
 * The note is filled in by default so that the privacy checks have something to find missing.
 * `extra` is spread last and can override any of the defaults. The answer is the plain order
 * record, with the status number the buyer sees.
 */
const seed = (state: string, extra: Record<string, unknown> = {}) =>
  call('/__test/order/seed', { phone: CUSTOMER, state, remark: '请包装好', ...extra }).then(r => r.data)
/**
 * Reads the order without a login, so before and after can be compared whatever the caller's own
 * view would hide.
 */
const held = (id: number) => call('/__test/order/get', { id }).then(r => r.data)

beforeAll(async () => {
  const adviserId = (await call('/api/index/data', {})).data.adviser[0].id
  // `viewerOf` finds a consultant through this binding. Without it the consultant would be refused
  // like a stranger, and every consultant expectation below would fail.
  expect((await call('/api/user/bindAdviser', { adviser_id: adviserId }, await token(CUSTOMER))).code).toBe(1)
  // A second consultant of the same store, to whom the buyer is not bound, and a plain customer.
  const db = new Database(svc.settings.dbPath)
  // These rows are written directly, and the connection is closed even when an insert throws.
  try {
    const add = db.prepare(`INSERT INTO users (phone, name, ident_type, is_adviser) VALUES (?, ?, 'user', ?)`)
    const other = Number(add.run(OTHER_ADVISER, '王顾问', 1).lastInsertRowid)
    add.run(STRANGER, '路人', 0)
    // A store is identified by its owner's user id: this is the value `viewerOf` compares with an
    // order's `mch_id`.
    const store = (db.prepare('SELECT id FROM users WHERE phone = ?').get(OWNER) as { id: number }).id
    const adviser = Number(db.prepare(`INSERT INTO advisers (mch_id, name, phone) VALUES (?, '王顾问', ?)`).run(store, OTHER_ADVISER).lastInsertRowid)
    // This ties the login to the consultant record, which is one half of what `ADVISED_ORDER_SQL`
    // joins. The other half, a bind to the buyer, is left out on purpose: working for the same
    // store must not be enough to see the order.
    db.prepare('INSERT INTO adviser_accounts (adviser_id, user_id) VALUES (?, ?)').run(adviser, other)
  } finally { db.close() }
})

describe('the order detail', () => {
  // Refused callers have only two values in their row, so the last two parameters are optional and
  // arrive undefined.
  it.each([
    // caller, answered, what it may do with an unpaid order, sees the buyer's own lines
    ['buyer', true, { status: 0, handle_action: ['pay', 'cancel'] }, true],
    ['owner', true, { status: 10, handle_action: ['cancel'] }, true],
    ['consultant', true, { status: 10, handle_action: [] }, false],
    ['other owner', false],
    ['other consultant', false],
    ['stranger', false],
  ] as const)('%s: answered %s', async (who, answered, may?, privateLines?) => {
    const o = await seed('unpaid')
    const res = await call('/api/order/detail', { order_id: o.id }, await as(who))
    if (!answered) {
      // `reach` gives the same failure for an order that does not exist and for one the caller may
      // not see, so the answer does not tell an outsider that the id is real.
      expect(res).toMatchObject({ code: 0, msg: '订单不存在', data: {} })
      return
    }
    const d = res.data.detail
    expect(d).toMatchObject({ id: o.id, no: o.no, status_name: '待付款', is_cancel: 0, ...may })
    // The consultant's `user_addr` is an empty object, so its phone is undefined and falls back to
    // an empty string before the comparison.
    expect(d.user_addr.phone ?? '').toBe(privateLines ? CUSTOMER : '')
    expect(d.remark).toBe(privateLines ? '请包装好' : '')
  })

  it('gives the store and the consultant no buyer\'s action in any state', async () => {
    const states = ['unpaid', 'paid', 'shipped', 'received', 'cancelled']
    for (const state of states) {
      const o = await seed(state)
      // The buyer's own answer is the baseline, so the loop needs no table of status numbers. A
      // received order is 3 for the buyer and must be 13 for the other two.
      const buyer = (await call('/api/order/detail', { order_id: o.id }, await as('buyer'))).data.detail
      for (const who of ['owner', 'consultant'] as const) {
        const d = (await call('/api/order/detail', { order_id: o.id }, await as(who))).data.detail
        // A status number of their own: no "立即付款", "确认收货", "评价" or after-sales on the client.
        expect(d.status, `${who} ${state}`).toBe(buyer.status + 10)
        // `is_comment: 1` means nothing is left to review. The buyer gets 0 on a received order,
        // while onlookers must get 1 even then. Likewise `is_cancel` stays 0 for them on a
        // cancelled order, where the buyer has 1.
        expect(d, `${who} ${state}`).toMatchObject({ status_name: buyer.status_name, order_status: buyer.status, is_cancel: 0, is_send: 0, is_comment: 1 })
        expect(d.handle_action, `${who} ${state}`).toEqual(who === 'owner' && state === 'unpaid' ? ['cancel'] : [])
      }
    }
    // The owner follows the tracking number; the consultant does not see it.
    const shipped = await seed('shipped')
    expect((await call('/api/order/detail', { order_id: shipped.id }, await as('owner'))).data.detail.logistics.no).toMatch(/^SF/)
    expect((await call('/api/order/detail', { order_id: shipped.id }, await as('consultant'))).data.detail.logistics.no).toBe('')
  })

  it('names who collects a pickup order in the owner\'s pickup block; everyone else sees the store\'s contact', async () => {
    const o = await seed('paid', { rec_mode: 1 })
    const store = (await call('/api/order/detail', { order_id: o.id }, await as('buyer'))).data
    // The consultant is later compared with this block, so first make sure the pickup block is
    // filled at all.
    expect(store.z_address).not.toBe('')
    const owner = (await call('/api/order/detail', { order_id: o.id }, await as('owner'))).data
    // Only the name and phone are replaced, from the buyer's account; the address remains the
    // store's.
    expect(owner).toMatchObject({ z_address: store.z_address, z_name: '张小姐', z_phone: CUSTOMER })
    expect((await call('/api/order/detail', { order_id: o.id }, await as('consultant'))).data).toMatchObject({ z_name: store.z_name, z_phone: store.z_phone })
  })

  it('answers the inviter an order paid them commission on, as an onlooker, and not before it did', async () => {
    const friend = '13800000093'
    // The stranger has no consultant record, so the commission branch of `viewerOf` is the only
    // one that can let them in.
    const inviter = (await call('/api/user/data', {}, await as('stranger'))).data.user_id
    expect((await call('/api/index/sendSms', { phone: friend, type: '0' })).code).toBe(1)
    const verify = String((await call('/__test/sms', { phone: friend })).code)
    expect((await call('/api/index/register', { phone: friend, verify, password: 'mypass88', repassword: 'mypass88', pid: inviter, pidType: '1' })).code).toBe(1)
    // Both orders belong to the same invited friend and differ only in payment, so the different
    // answers below come from the commission and not from the invitation.
    const unpaid = (await call('/__test/order/seed', { phone: friend, state: 'unpaid' })).data
    const paid = (await call('/__test/order/seed', { phone: friend, state: 'paid' })).data
    const t = await as('stranger')
    expect((await call('/api/order/detail', { order_id: unpaid.id }, t)).code).toBe(0)
    const d = (await call('/api/order/detail', { order_id: paid.id }, t)).data.detail
    // The inviter gets the consultant's view: paid is 1 for the buyer, so 11 here, with no address
    // and no note.
    expect(d).toMatchObject({ id: paid.id, status: 11, handle_action: [], user_addr: {}, remark: '' })
    expect((await call('/api/user/shareOrder', { page: 1 }, t)).data.list.map((r: any) => r.id)).toEqual([paid.id])
  })

  it('still answers the store for an order its buyer deleted from their list, and no longer the buyer', async () => {
    // The order has to be cancelled first, because an unpaid one cannot be deleted.
    const o = await seed('cancelled')
    expect((await call('/api/order/del', { id: o.id }, await as('buyer'))).code).toBe(1)
    // `viewerOf` tests for the buyer first and returns null once the order is deleted from their
    // list, without trying the later branches. The row itself stays, which is why the owner is
    // still answered.
    expect((await call('/api/order/detail', { order_id: o.id }, await as('buyer'))).code).toBe(0)
    expect((await call('/api/order/detail', { order_id: o.id }, await as('owner'))).data.detail.status_name).toBe('已取消')
  })
})

describe('order actions by caller', () => {
  // Each action on an order in the state that allows it: only the buyer may take it, except that the
  // store's owner may cancel an unpaid order of the store.
  const ACTIONS: [name: string, state: string, send: (o: any) => [string, object]][] = [
    ['cancel', 'unpaid', o => ['/api/order/cancel', { id: o.id }]],
    ['pay', 'unpaid', o => ['/api/pay/info', { order_no: o.no, pay_way: 'wechat_mini' }]],
    ['payment page', 'unpaid', o => ['/api/order/payment', { order_no: o.no }]],
    ['receive', 'shipped', o => ['/api/order/receive', { id: o.id }]],
    ['delete', 'received', o => ['/api/order/del', { id: o.id }]],
    ['comment', 'received', o => ['/api/order/comment', { goods_info: [{ cond_id: o.goods_list[0].id, content: '很好' }] }]],
    ['after-sales', 'received', o => ['/api/order/salesAfterCreate', { id: o.goods_list[0].id, type_intro: '换货', reason: '买错了' }]],
  ]
  const CALLERS: Who[] = ['owner', 'other owner', 'consultant', 'other consultant', 'stranger', 'buyer']

  it.each(ACTIONS)('%s', async (name, state, send) => {
    for (const who of CALLERS) {
      // Every caller gets a fresh order. An action that succeeds changes the state, and the next
      // caller would then be refused for the wrong reason.
      const o = await seed(state)
      const [path, body] = send(o)
      const before = await held(o.id)
      const res = await call(path, body, await as(who))
      const allowed = who === 'buyer' || (who === 'owner' && name === 'cancel')
      expect(res.code, `${who} ${name}`).toBe(allowed ? 1 : 0)
      if (allowed) continue
      expect(res.data, `${who} ${name}`).toEqual({})
      const after = await held(o.id)
      // Comparing the whole record catches a refused action that failed only after it had already
      // changed something.
      expect(after, `${who} ${name}`).toEqual(before)
    }
  })

  it('the owner cancels through the order model: stock and points come back, and the answer is the store\'s view', async () => {
    const owner = await as('owner')
    const o = await seed('unpaid')
    const res = await call('/api/order/cancel', { id: o.id }, owner)
    // Cancelled is stored as 2, and `orderFor` adds 10 for the store, giving 12. The next check
    // reads the stored 2, so the offset must exist only in the answer.
    expect(res).toMatchObject({ code: 1, msg: '订单已取消', data: { id: o.id, status: 12, status_name: '已取消', handle_action: [], is_cancel: 0 } })
    expect((await held(o.id)).status).toBe(2)
    // A paid order stays the store's to ship, never to cancel.
    const paid = await seed('paid')
    // The owner passes the caller check here; the refusal comes from the order's state, hence a
    // different message from the one outsiders get.
    expect(await call('/api/order/cancel', { id: paid.id }, owner)).toMatchObject({ code: 0, msg: '当前订单不可取消' })
    // The buyer sees the cancelled order as their own.
    expect((await call('/api/order/detail', { order_id: o.id }, await as('buyer'))).data.detail).toMatchObject({ status: 2, is_cancel: 1 })
  })

  it('a checkout order cancelled by the owner gives its stock and points back', async () => {
    const buyer = await as('buyer')
    const bars = (await call('/api/goods/lists', { cid: 12, limit: 50 })).data.list
    // A stock above 5 leaves room for the one piece bought here.
    const goods = bars.find((b: any) => b.stock > 5)
    // Opens a new read-only connection for each reading, so every call sees what the service has
    // committed by then.
    const read = () => {
      const d = new Database(svc.settings.dbPath, { readonly: true })
      try {
        return {
          stock: (d.prepare('SELECT stock FROM goods WHERE id = ?').get(goods.id) as { stock: number }).stock,
          points: (d.prepare('SELECT points FROM ledger_accounts WHERE user_id = (SELECT id FROM users WHERE phone = ?)').get(CUSTOMER) as { points: number }).points,
        }
      } finally { d.close() }
    }
    const before = read()
    const made = await call('/api/order/confirm', { goods_id: goods.id, sku_id: 0, num: 1, rec_mode: 1, use_integral: 1 }, buyer)
    expect(made.code, made.msg).toBe(1)
    const taken = read()
    expect(taken.stock).toBe(before.stock - 1)
    // Without this check the final comparison would also pass if the checkout had never spent any
    // points.
    expect(taken.points).toBeLessThan(before.points)
    expect((await call('/api/order/cancel', { id: made.data.order_id }, await as('owner'))).code).toBe(1)
    expect(read()).toEqual(before)
  })
})

describe('the lists the cards come from', () => {
  it('carry each caller\'s view, so the cards draw only what the caller may do and open a detail that answers', async () => {
    const o = await seed('unpaid')
    const owner = await as('owner')
    const store = (await call('/api/merchant/order_lists', { activeState: 'wait_pay', type: 'send' }, owner)).data.list
    // Looked up by id, because unpaid orders left by earlier tests are in this list too.
    expect(store.find((r: any) => r.id === o.id)).toMatchObject({ status: 10, handle_action: ['cancel'], is_cancel: 0 })

    const consultant = await as('consultant')
    const advised = (await call('/api/user/customerOrderList', { activeState: '' }, consultant)).data.list
    expect(advised.find((r: any) => r.id === o.id)).toMatchObject({ status: 10, handle_action: [], user_addr: {} })
    // No buyer is bound to this consultant, so the list can be expected to be exactly empty.
    expect((await call('/api/user/customerOrderList', {}, await as('other consultant'))).data.list).toEqual([])

    const buyerId = (await call('/api/user/data', {}, await as('buyer'))).data.user_id
    for (const t of [owner, consultant]) {
      const bought = (await call('/api/merchant/memberOrder', { id: buyerId, page: 1 }, t)).data.list
      const entry = bought.find((r: any) => r.id === o.id)
      expect(entry).toMatchObject({ id: o.id, order_no: o.no, status_name: '待付款' })
      // The id in a list entry must be the order's own id, since the card passes it on to open the
      // detail.
      expect((await call('/api/order/detail', { order_id: entry.id }, t)).code).toBe(1)
    }
  })
})
