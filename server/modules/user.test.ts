// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ADVISER, CUSTOMER, OWNER, useTestService } from '../testing.ts'
import { extendUserData } from './user.ts'
import Database from 'better-sqlite3'
import { changeBalance } from './ledger.ts'

/**
 * Drives the user routes over HTTP: the user centre's record, the profile form and the deletion
 * request. Most checks change something through one route and read it back through
 * "/api/user/data"; the money test also writes ledger rows straight into the service's database.
 * The clock is fixed at 2025-03-01 02:00 UTC, because both the latest allowed birthday and the
 * start of "today" for earnings are worked out from it.
 */
const svc = useTestService({ now: () => Date.parse('2025-03-01T02:00:00Z') })
const { call, token } = svc

describe('/api/user/data', () => {
  it('needs a live login', async () => {
    expect(await call('/api/user/data')).toMatchObject({ code: -1 })
    // No token answers -1 and a token that matches no login answers -2, so a client can tell the
    // two apart.
    expect(await call('/api/user/data', {}, 'f'.repeat(64))).toMatchObject({ code: -2 })
  })

  it('answers the profile, the demo balance and the service line', async () => {
    const r = await call('/api/user/data', {}, await token(CUSTOMER))
    expect(r.code).toBe(1)
    // With no withdrawal pending, `total_money` equals `balance`, and `money` is zero because no
    // commission was booked today.
    expect(r.data).toMatchObject({
      user_id: 1, name: '张小姐', gender: '2', birthday: '1995-06-18', user_phone: '13800000001', ident_type: 'user',
      is_shop: 0, is_adviser: 0, balance: '5000.00', money: '0.00', total_money: '5000.00', custom_tel: '400-800-6688',
      detail: {}, user_info: { auth_state: 0, auth_content: '' },
    })
    expect(r.data.avatar).toMatch(/^\/img\/avatar-1\.svg/)
    expect((await call('/api/user/data', {}, await token(ADVISER))).data).toMatchObject({ is_adviser: 1 })
    expect((await call('/api/user/data', {}, await token(OWNER))).data)
      .toMatchObject({ ident_type: 'mch', is_shop: 1, user_info: { auth_state: 1 } })
  })

  it('sends the balance, the assets and today\'s earnings as three figures that each mean one thing', async () => {
    const t = await token(CUSTOMER)
    const me = (await call('/api/user/data', {}, t)).data
    // A second connection to the service's own database file lets the test book amounts at chosen
    // times. It is closed before the next calls.
    const db = new Database(svc.settings.dbPath)
    try {
      const now = svc.settings.now()
      // Commission today and yesterday, a refund taking some back today, and money that is no earning.
      changeBalance(db, me.user_id, 30_00, { type: 'commission', now })
      // Amounts are in cents. Today's earnings sum both commission types: 30 + 5 - 10 = 25.00. The
      // 70.00 lies a full day back and the recharge is another type, so neither counts, though
      // both raise the balance.
      changeBalance(db, me.user_id, 5_00, { type: 'commission_back', typeName: '佣金退回', now: now + 1 })
      changeBalance(db, me.user_id, -5_00 * 2, { type: 'commission_back', typeName: '佣金退回', now: now + 2 })
      changeBalance(db, me.user_id, 70_00, { type: 'commission', now: now - 86400_000 })
      changeBalance(db, me.user_id, 100_00, { type: 'recharge', now })
    } finally { db.close() }
    const card = await call('/api/user/add_user_bank', { id: '', user_name: '张三', id_card: '110101199003070011', name: '招商银行', code: '6225880000000001', phone: '13800000001' }, t)
    expect(card.code).toBe(1)
    // The withdrawal needs the id of a stored card, so it is looked up in the list.
    const bankId = (await call('/api/user/user_bank', {}, t)).data.list[0].id
    expect((await call('/api/user/withdraw', { tx_money: '200', user_type: '1', bank_id: bankId }, t)).code).toBe(1)

    const d = (await call('/api/user/data', {}, t)).data
    // 5000 + 30 + 5 - 10 + 70 + 100 - 200 withdrawn (not yet paid out, so still the account's).
    expect(d).toMatchObject({ balance: '4995.00', total_money: '5195.00', money: '25.00' })
    // The wallet's `money` is the withdrawable balance, whereas `money` in the user data means
    // today's earnings; the comparison is therefore with `d.balance`.
    expect((await call('/api/user/withdraw_info', {}, t)).data.money).toBe(d.balance)
  })

  it('takes the fields that other areas add', async () => {
    // Parts live in a map at module level and nothing removes them, so this one stays registered
    // for the tests that follow. The owner's id is 3, hence '30'.
    extendUserData('points', (_db, user) => ({ score: String(user.id * 10) }))
    expect((await call('/api/user/data', {}, await token(OWNER))).data.score).toBe('30')
  })
})

describe('/api/user/modInfo', () => {
  const profile = async () => (await call('/api/user/data', {}, await token(ADVISER))).data

  // 2025-03-02 is one day past the fixed clock, and 1990-02-30 has the right shape but rolls over
  // into March. The generated rows pair four wrong-typed values with four bodies, 16 in all; the
  // last body adds a good name, which must not be saved either.
  it.each([
    [{ name: '' }, '请输入昵称'],
    [{ name: '金'.repeat(21) }, '昵称最多20个字'],
    [{ name: 'a\u0007b' }, '昵称含有无效字符'],
    [{ gender: '3' }, '性别有误'],
    [{ birthday: '1990-02-30' }, '生日有误'],
    [{ birthday: '1990/02/03' }, '生日有误'],
    [{ birthday: '2025-03-02' }, '生日有误'],
    [{ avatar: 'javascript:alert(1)' }, '头像地址有误'],
    [{ avatar: '//evil.example/x.png' }, '头像地址有误'],
    [{ name: '新名字', phone: '13900000000' }, '手机号暂不支持在此修改，如需更换请联系客服'],
    // A value of the wrong type used to clear the stored one and answer "保存成功".
    ...[[], {}, null, true].flatMap(v => [
      [{ gender: v }, '性别有误'], [{ birthday: v }, '生日有误'], [{ avatar: v }, '头像地址有误'], [{ name: '新名字', gender: v }, '性别有误'],
    ] as [Record<string, unknown>, string][]),
  ])('refuses %j and changes nothing', async (body, msg) => {
    const before = await profile()
    // All fields are checked before the single UPDATE is built, so a refusal leaves no half-saved
    // form.
    expect(await call('/api/user/modInfo', body, await token(ADVISER))).toMatchObject({ code: 0, msg })
    expect(await profile()).toEqual(before)
  })

  it('saves the whole form, or the name alone', async () => {
    // `gender` goes in as a number and reads back as '1'. The phone is accepted because it equals
    // the account's own; it is never written.
    const form = { avatar: '/uploads/abc.png', name: '李顾问Leo', gender: 1, birthday: '1988-08-08', phone: '13800000002' }
    expect(await call('/api/user/modInfo', form, await token(ADVISER))).toMatchObject({ code: 1, msg: '保存成功' })
    expect(await profile()).toMatchObject({ avatar: '/uploads/abc.png', name: '李顾问Leo', gender: '1', birthday: '1988-08-08' })

    // The name is trimmed, and since the UPDATE names just the fields sent, the others must
    // survive.
    expect(await call('/api/user/modInfo', { name: '  小李  ' }, await token(ADVISER))).toMatchObject({ code: 1 })
    expect(await profile()).toMatchObject({ name: '小李', avatar: '/uploads/abc.png', gender: '1', birthday: '1988-08-08' })

    // An account without gender or birthday saves them empty, as the form sends them.
    expect(await call('/api/user/modInfo', { gender: '', birthday: '' }, await token(ADVISER))).toMatchObject({ code: 1 })
    expect(await profile()).toMatchObject({ gender: '', birthday: '' })
    // The new name is what the next login answers.
    expect((await call('/api/user/flush', {}, await token(ADVISER))).data.name).toBe('小李')
  })
})

describe('/api/user/destroy', () => {
  it('records the request once and keeps the account usable', async () => {
    const t = await token(CUSTOMER)
    expect(await call('/api/user/destroy', {}, t)).toMatchObject({ code: 1, msg: expect.stringContaining('注销申请已提交') })
    // A repeat also answers code 1: the pending row is found and no second one is inserted.
    expect(await call('/api/user/destroy', {}, t)).toMatchObject({ code: 1, msg: '您已提交过注销申请，请耐心等待处理' })
    expect(await call('/api/user/data', {}, t)).toMatchObject({ code: 1, data: { destroy_state: 1 } })
    // Logging in afresh shows that the request leaves the password login working, not merely the
    // token already held.
    expect(await call('/api/index/login', { phone: '13800000001', password: 'dehe123456' })).toMatchObject({ code: 1 })
    expect(await call('/api/user/destroy')).toMatchObject({ code: -1 })
  })
})
