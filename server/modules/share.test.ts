// @vitest-environment node
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { ADVISER, CUSTOMER, OWNER, useTestService } from '../testing.ts'
import { createOrder, payOrderRow } from './orders.ts'

const svc = useTestService()
const { call, token } = svc

/** Registers a new account invited by `pid` and logs it in. */
async function invited(phone: string, pid: number): Promise<{ id: number; token: string }> {
  // The order of calls matters: the code must be sent before it can be read back, and the account
  // must exist before it can log in.
  expect((await call('/api/index/sendSms', { phone, type: '0' })).code).toBe(1)
  // Here `code` is the texted code itself, not the status number that the other answers carry
  // under that name.
  const verify = String((await call('/__test/sms', { phone })).code)
  const reg = await call('/api/index/register', { phone, verify, password: 'mypass88', repassword: 'mypass88', pid, pidType: '1' })
  expect(reg.code).toBe(1)
  const login = await call('/api/index/login', { phone, password: 'mypass88' })
  return { id: login.data.user_id, token: login.data.token }
}

/** A paid order of `userId` worth `cents`, as the checkout would leave it. */
function paidOrder(userId: number, cents: number) {
  // Writes straight to the running service's database file through a second connection, which is
  // closed even if an assertion or insert fails.
  const db = new Database(svc.settings.dbPath)
  try {
    // One line, one piece and no freight, so the order's total is meant to be just `cents`.
    const o = createOrder(db, {
      userId, mchId: 0, recMode: 1, freightCents: 0, now: Date.now(),
      lines: [{ goods_id: 1, sku_id: 0, name: '足金手镯', sku_name: '', img: '', sold_price: cents, num: 1 }],
    })
    // The same call the payment routes make, so whatever hangs on an order being paid sees it as
    // it would after a real checkout.
    payOrderRow(db, o, 'wechat_mini', Date.now())
  } finally { db.close() }
}

const me = async (t: string) => (await call('/api/user/data', {}, t)).data

describe('sharing', () => {
  it('an account without invitees has zero figures and an invitation picture', async () => {
    const t = await token(OWNER)
    expect((await call('/api/user/shareInfo', {}, t)).data.img).toMatch(/^\/img\//)
    expect((await call('/api/user/share', {}, t)).data).toEqual({ totalnum: '0', num: '0', child: '0', total_money: '0.00', total_order_num: 0, users: [] })
  })

  it('counts two levels of invitees and pays commission once per paid order, into the balance and its log', async () => {
    const t = await token(CUSTOMER)
    const inviterId = (await me(t)).user_id as number
    // The account may already hold money, so the commission is checked later as a difference from
    // this figure.
    const before = Number((await me(t)).balance)
    const friend = await invited('13911110001', inviterId)
    const friendOfFriend = await invited('13911110002', friend.id)
    await invited('13911110003', friendOfFriend.id) // three levels down earns nothing

    // Amounts are in cents. The direct invitee's 1000.00 earns 5%, which is 50.00; the second
    // level's 500.00 earns 2%, which is 10.00. Together they make the 60.00 expected below.
    paidOrder(friend.id, 1000_00)
    paidOrder(friendOfFriend.id, 500_00)
    const s = (await call('/api/user/share', {}, t)).data
    // The third-level account is left out of `totalnum`: one direct invitee plus one below makes
    // 2.
    expect(s).toMatchObject({ totalnum: '2', num: '1', child: '1', total_money: '60.00', total_order_num: 2 })
    expect(s.users).toEqual([{ id: friend.id, avatar: expect.any(String), name: '用户0001', create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d /), child_num: 1 }])
    // Asking again books nothing twice.
    expect((await call('/api/user/share', {}, t)).data.total_money).toBe('60.00')
    // The share figures were requested twice by now, yet the balance may grow by 60 once. The
    // comparison is to two decimals because the balance was turned from text into a floating-point
    // number.
    expect(Number((await me(t)).balance)).toBeCloseTo(before + 60, 2)
    const log = (await call('/api/user/moneyLogs', { type: 'in', page: 1 }, t)).data.list
    // Other income may be in the log, so it is filtered by type first. Sorting makes the check
    // independent of the order in which the two commissions were booked.
    expect(log.filter((r: any) => r.type_name === '分销佣金').map((r: any) => r.money).sort()).toEqual(['10.00', '50.00'])

    // The orders that paid it, as an onlooker sees them: no address, invoice or actions of the buyer.
    const paid = (await call('/api/user/shareOrder', { page: 1 }, t)).data
    expect(paid.total).toBe(2)
    // The pairs tie each amount to its level: 50.00 to the direct invitee's order and 10.00 to the
    // one below.
    expect(paid.list.map((o: any) => [o.commission, o.level_name]).sort()).toEqual([['10.00', '间推'], ['50.00', '直推']])
    expect(paid.list[0]).toMatchObject({ user_addr: {}, invoice: {}, remark: '', handle_action: [], is_cancel: 0, goods_list: [expect.objectContaining({ name: '足金手镯' })] })

    // The friend earns on their own invitee only.
    expect((await call('/api/user/share', {}, friend.token)).data).toMatchObject({ num: '1', child: '1', total_money: '25.00' })
  })
})

describe('customers of a consultant', () => {
  it('lists the customers bound to the consultant with their orders, and nothing for anyone else', async () => {
    const customer = await token(CUSTOMER)
    // The demo consultant account is the first consultant the mall home lists.
    const adviserId = (await call('/api/index/data', {})).data.adviser[0].id
    // Binding comes first, since the consultant's lists below are built from it.
    expect((await call('/api/user/bindAdviser', { adviser_id: adviserId }, customer)).code).toBe(1)
    const customerId = (await me(customer)).user_id
    paidOrder(customerId, 88_00)

    const t = await token(ADVISER)
    // An exact match: the customer bound a moment ago counts for today, this month and the total
    // alike.
    expect((await call('/api/user/customer', {}, t)).data).toEqual({ today_num: 1, month_num: 1, total_num: 1 })
    const list = (await call('/api/user/customerList', { keyword: '' }, t)).data.list
    expect(list).toEqual([{ id: customerId, avatar: expect.any(String), name: '张小姐', phone: CUSTOMER, tag: '' }])
    expect((await call('/api/user/customerList', { keyword: '0001' }, t)).data.list).toHaveLength(1)
    // `%` matches any text in an SQL LIKE pattern. Finding nobody shows it is taken as a plain
    // character, not as "everyone".
    expect((await call('/api/user/customerList', { keyword: '%' }, t)).data.list).toHaveLength(0)

    const orders = (await call('/api/user/customerOrderList', { activeState: '' }, t)).data.list
    // The customer may have other orders besides the one paid above, so no exact number is
    // expected.
    expect(orders.length).toBeGreaterThan(0)
    expect(orders[0]).toMatchObject({ user_addr: {}, invoice: {}, handle_action: [], is_cancel: 0 })
    // The state filter has to narrow the list: without a state there were orders, while none of
    // them waits for a comment.
    expect((await call('/api/user/customerOrderList', { activeState: 'wait_comment' }, t)).data.list).toEqual([])

    const other = await token(OWNER)
    // An account with no bound customers gets empty lists, not the consultant's data.
    expect((await call('/api/user/customerList', {}, other)).data.list).toEqual([])
    expect((await call('/api/user/customerOrderList', {}, other)).data.list).toEqual([])
  })
})
