// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ADVISER, CUSTOMER, OWNER, UNCERTIFIED, startTestService, useTestService } from '../testing.ts'

/**
 * The password the accounts present at the start log in with. Tests that change a password do so
 * on numbers they registered themselves, so this one stays valid throughout.
 */
const DEMO = 'dehe123456'

/**
 * One clock for the tests that use `svc`, moved only forward by `tick`. Codes, failures and
 * accounts stay in the service between tests, so later tests build on earlier ones: the recovery
 * tests use accounts that the register test creates. Reordering tests or running one alone can
 * change its result.
 */
let clock = Date.parse('2025-03-01T02:00:00Z')
const tick = (ms: number) => { clock += ms }

const svc = useTestService({ now: () => clock })
const { call } = svc

/** Sends a code and reads it back the way the journeys do; steps past the resend limit first. */
async function codeFor(phone: string, type: string) {
  // The resend limit counts from the last code to the number whatever its type, so 61 seconds
  // clears it even when an earlier test has just sent one. The step comes before sending, so the
  // returned code still has its full five minutes.
  tick(61_000)
  const sent = await call('/api/index/sendSms', { phone, type })
  expect(sent).toMatchObject({ code: 1 })
  return smsCode(phone)
}

/** The last code the service sent to a number, through the test hook. */
async function smsCode(phone: string): Promise<string> {
  return String((await call('/__test/sms', { phone })).code)
}

describe('sendSms', () => {
  // Each of these is refused before a code is stored, so none uses up the minute or day limit of
  // its number. `constructor` is there because a plain lookup in the type table would find the
  // inherited property; the service asks for own keys only. 13900000009 must stay unregistered
  // throughout.
  it.each([
    [{ phone: '', type: '2' }, '请输入手机号'],
    [{ phone: '1380000000', type: '2' }, '请输入正确的手机号'],
    [{ phone: '138000000011', type: '2' }, '请输入正确的手机号'],
    [{ phone: { x: 1 }, type: '2' }, '请输入手机号'],
    [{ phone: CUSTOMER, type: '9' }, '验证码类型有误'],
    [{ phone: CUSTOMER, type: 'constructor' }, '验证码类型有误'],
    [{ phone: CUSTOMER }, '验证码类型有误'],
    [{ phone: CUSTOMER, type: '0' }, '该手机号已注册，请直接登录'],
    [{ phone: '13900000009', type: '1' }, '该手机号尚未注册，请先注册'],
    [{ phone: '13900000009', type: '2' }, '该手机号尚未注册，请先注册'],
  ])('refuses %j', async (body, msg) => {
    expect(await call('/api/index/sendSms', body)).toMatchObject({ code: 0, msg })
  })

  it('sends a six-digit code at most once a minute per number', async () => {
    const phone = '13800000002'
    tick(61_000)
    expect(await call('/api/index/sendSms', { phone, type: 2 })).toMatchObject({ code: 1, msg: '验证码已发送' })
    const code = await smsCode(phone)
    expect(code).toMatch(/^\d{6}$/)
    tick(30_000)
    // 30 of the 60 seconds have passed, so 30 are left. Asking for another type shows that the
    // limit belongs to the number and not to the type.
    expect(await call('/api/index/sendSms', { phone, type: '1' })).toMatchObject({ code: 0, msg: '发送过于频繁，请30秒后再试' })
    // Exactly 60 seconds after the first code. The service refuses only while less than that has
    // passed, so the boundary itself is allowed.
    tick(30_000)
    expect(await call('/api/index/sendSms', { phone, type: '2' })).toMatchObject({ code: 1 })
    // Only the newest code counts.
    const newer = await smsCode(phone)
    // Two random codes may be equal, and then the older one would rightly log in. The wrong try is
    // counted on the newer row, which still has four left for the login below.
    if (newer !== code) {
      expect(await call('/api/index/login', { phone, verify: code })).toMatchObject({ code: 0, msg: '验证码错误' })
    }
    expect(await call('/api/index/login', { phone, verify: newer })).toMatchObject({ code: 1 })
  })

  it('keeps only a hash of the code', async () => {
    const code = await codeFor(OWNER, '2')
    const db = svc.openDb()
    const rows = db.prepare('SELECT * FROM sms_codes WHERE phone = ?').all(OWNER)
    db.close()
    // The stored hash comes back as a Buffer, which JSON writes as a list of byte values. The
    // search therefore looks for the code as plain text in any column of the rows.
    expect(JSON.stringify(rows)).not.toContain(code)
  })
})

describe('login by code', () => {
  it('logs in once with a fresh code and answers the login answer', async () => {
    const code = await codeFor(CUSTOMER, '2')
    const r = await call('/api/index/login', { phone: CUSTOMER, verify: code, openid: '', unionid: '' })
    expect(r).toMatchObject({ code: 1, msg: '登录成功' })
    expect(Object.keys(r.data).sort()).toEqual(
      ['avatar', 'gender', 'ident_type', 'is_adviser', 'is_shop', 'name', 'token', 'user_id', 'user_phone'])
    expect(r.data).toMatchObject({ user_id: 1, ident_type: 'user', user_phone: CUSTOMER, is_shop: 0 })
    expect((await call('/api/user/flush', {}, r.data.token)).data.user_id).toBe(1)
    // A used code is recognised before its age or its tries are looked at, so a second login gets
    // this message rather than the one for a wrong code.
    expect(await call('/api/index/login', { phone: CUSTOMER, verify: code })).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('refuses a code after five minutes', async () => {
    const code = await codeFor(CUSTOMER, '2')
    // The clock stands at exactly the expiry time. A code is good only while that time lies ahead,
    // so five minutes to the millisecond is already too late.
    tick(5 * 60_000)
    expect(await call('/api/index/login', { phone: CUSTOMER, verify: code })).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  it('voids a code after five wrong tries, so it cannot be guessed', async () => {
    const code = await codeFor(CUSTOMER, '2')
    const wrong = code === '000000' ? '111111' : '000000'
    // These four raise the count from 0 to 4 and still get the plain answer. The fifth makes it 5
    // and is told that the code is void. The right code then fails as well, because the count is
    // checked before the code is compared.
    for (let i = 0; i < 4; i++) {
      expect(await call('/api/index/login', { phone: CUSTOMER, verify: wrong })).toMatchObject({ code: 0, msg: '验证码错误' })
    }
    expect((await call('/api/index/login', { phone: CUSTOMER, verify: wrong })).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await call('/api/index/login', { phone: CUSTOMER, verify: code })).msg).toBe('验证码错误次数过多，请重新获取')
  })

  // A `verify` field that is present but empty, with no password, still counts as a login by code.
  // That is why the first case asks for the code and not for the password.
  it.each([
    [{ phone: CUSTOMER, verify: '' }, '请输入验证码'],
    [{ phone: '13900000009', verify: '123456' }, '该手机号尚未注册，请先注册'],
  ])('refuses %j', async (body, msg) => {
    expect(await call('/api/index/login', body)).toMatchObject({ code: 0, msg })
  })

  it('does not take a code sent for password recovery', async () => {
    const code = await codeFor(CUSTOMER, '1')
    // Login looks only at type 2 codes. The latest of those for this number is the one voided two
    // tests above, so the message depends on what ran before and only the refusal is checked.
    expect(await call('/api/index/login', { phone: CUSTOMER, verify: code })).toMatchObject({ code: 0 })
  })
})

describe('login by password', () => {
  it('logs in with the right password and tells a wrong one', async () => {
    const r = await call('/api/index/login', { phone: OWNER, password: DEMO, openid: 'o-1', unionid: 'u-1' })
    expect(r).toMatchObject({ code: 1, data: { ident_type: 'mch', is_shop: 1, user_phone: OWNER } })
    expect(r.data.token).toMatch(/^[0-9a-f]{64}$/)
    // The added space makes a different password because passwords are not trimmed. It is the
    // first failure, so 5 - 0 - 1 = 4 tries are left. The empty password on the next line is
    // turned away before anything is counted.
    expect(await call('/api/index/login', { phone: OWNER, password: DEMO + ' ' })).toMatchObject({ code: 0, msg: '手机号或密码错误，还可尝试4次' })
    expect(await call('/api/index/login', { phone: OWNER, password: '' })).toMatchObject({ code: 0, msg: '请输入密码' })
    // The right password clears the count.
    expect(await call('/api/index/login', { phone: OWNER, password: DEMO })).toMatchObject({ code: 1 })
    expect((await call('/api/index/login', { phone: OWNER, password: 'nope' })).msg).toBe('手机号或密码错误，还可尝试4次')
  })

  it('locks the number for 15 minutes after five wrong passwords, leaving code login open', async () => {
    const phone = '13800000004'
    const msgs: string[] = []
    // The failures fall at minutes 0 to 4. The fifth starts the lock, which ends at minute 15, so
    // 11 minutes remain. The last tick moves the clock to minute 5, which is why the next try is
    // told 10.
    for (let i = 0; i < 5; i++) { msgs.push((await call('/api/index/login', { phone, password: `bad${i}` })).msg); tick(60_000) }
    expect(msgs).toEqual(['手机号或密码错误，还可尝试4次', '手机号或密码错误，还可尝试3次', '手机号或密码错误，还可尝试2次', '手机号或密码错误，还可尝试1次',
      '密码错误次数过多，请11分钟后再试'])
    // The lock runs out 15 minutes after the first of the five; until then the right password is refused too.
    expect(await call('/api/index/login', { phone, password: DEMO })).toMatchObject({ code: 0, msg: '密码错误次数过多，请10分钟后再试' })
    const code = await codeFor(phone, '2')
    expect(await call('/api/index/login', { phone, verify: code })).toMatchObject({ code: 1 })
    // `codeFor` added 61 seconds, so the clock now stands just past minute 16. The failures of
    // minutes 0 and 1 have left the 15-minute window; three remain, too few to lock.
    tick(10 * 60_000)
    expect(await call('/api/index/login', { phone, password: DEMO })).toMatchObject({ code: 1 })
  })

  it('answers a number without an account like a wrong password, in about the same time', async () => {
    const timed = async (phone: string) => {
      // Real time is measured here, since the test clock stands still while a password is hashed.
      const t = performance.now()
      const r = await call('/api/index/login', { phone, password: 'guess-1234' })
      return { msg: r.msg, ms: performance.now() - t }
    }
    const known = [], unknown = []
    for (let i = 0; i < 3; i++) {
      known.push(await timed(ADVISER))
      unknown.push(await timed(`1390000010${i}`))
      // A failure exactly 15 minutes old no longer counts, so the known number starts each round
      // with a clean slate and gets the same "4 left" as the fresh unknown ones.
      tick(15 * 60_000)
    }
    expect(new Set([...known, ...unknown].map(r => r.msg))).toEqual(new Set(['手机号或密码错误，还可尝试4次']))
    // Index 1 is the middle of three samples; change it along with the number of rounds above.
    const median = (xs: { ms: number }[]) => xs.map(x => x.ms).sort((a, b) => a - b)[1]!
    // Both hash a password; without the dummy hash an unknown number answers in well under a millisecond.
    expect(median(unknown)).toBeGreaterThan(median(known) / 4)
    // And it locks like a real number, so counting tries tells nothing either.
    const phone = '13900000222'
    const msgs: string[] = []
    for (let i = 0; i < 5; i++) msgs.push((await call('/api/index/login', { phone, password: `bad${i}` })).msg)
    expect(msgs.at(-1)).toMatch(/^密码错误次数过多/)
    tick(15 * 60_000)
  }, 30_000)

  it('holds the lock when many wrong passwords arrive at once', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => call('/api/index/login', { phone: UNCERTIFIED, password: `par${i}` })))
    // A try is let in only while recorded failures plus checks under way stay below five. A
    // finished check turns into a failure with no await in between, so the sum never dips and lets
    // a sixth one in.
    expect(answers.filter(r => !r.msg.startsWith('操作过于频繁')).length).toBe(5)
    expect(await call('/api/index/login', { phone: UNCERTIFIED, password: DEMO })).toMatchObject({ code: 0, msg: expect.stringMatching(/^密码错误次数过多/) })
    tick(16 * 60_000)
  }, 30_000)

  it('takes passwords only from a POST body', async () => {
    // `fetch` without options sends a GET. Number and password are a valid pair, so only the
    // method can be the reason for the refusal.
    const r = await (await fetch(`${svc.url}/api/index/login?phone=${OWNER}&password=${DEMO}`)).json()
    expect(r).toMatchObject({ code: 0, msg: '请求方式有误' })
  })
})

describe('register', () => {
  // The rows follow the order of the checks: existing account, password, then code. The last row
  // needs 13900000002 to have been sent no code. Checking the password first means that a typing
  // mistake does not use up a code.
  it.each([
    [{ phone: CUSTOMER, password: 'abc123', repassword: 'abc123', verify: '123456' }, '该手机号已注册，请直接登录'],
    [{ phone: '13900000002', password: 'abc123', repassword: 'abc124', verify: '123456' }, '两次密码不一致'],
    [{ phone: '13900000002', password: '', repassword: '', verify: '123456' }, '请输入密码'],
    [{ phone: '13900000002', password: 'abc12', repassword: 'abc12', verify: '123456' }, '密码长度应为6-20位'],
    [{ phone: '13900000002', password: 'a'.repeat(21), repassword: 'a'.repeat(21), verify: '123456' }, '密码长度应为6-20位'],
    [{ phone: '13900000002', password: 'abc123', repassword: 'abc123', verify: '' }, '请输入验证码'],
    [{ phone: '13900000002', password: 'abc123', repassword: 'abc123', verify: '123456' }, '请先获取验证码'],
  ])('refuses %j', async (body, msg) => {
    expect(await call('/api/index/register', body)).toMatchObject({ code: 0, msg })
  })

  it('creates the account with its inviter and a hashed password', async () => {
    const phone = '13900000003'
    const code = await codeFor(phone, '0')
    const r = await call('/api/index/register', {
      phone, verify: code, password: 'mypass88', repassword: 'mypass88', pid: '2', pidType: '2', openid: '', unionid: '',
    })
    expect(r).toMatchObject({ code: 1, msg: '注册成功，请登录' })
    expect(await call('/api/index/login', { phone, password: 'mypass88' })).toMatchObject({ code: 1, data: { ident_type: 'user', name: '用户0003' } })
    // No tick is needed here although a code has just been sent: the account is checked before the
    // resend limit.
    expect(await call('/api/index/sendSms', { phone, type: '0' })).toMatchObject({ msg: '该手机号已注册，请直接登录' })

    // A share link naming no account records no inviter.
    const other = '13900000004'
    const code2 = await codeFor(other, '0')
    expect(await call('/api/index/register', { phone: other, verify: code2, password: 'mypass88', repassword: 'mypass88', pid: '999', pidType: '2' }))
      .toMatchObject({ code: 1 })

    const db = svc.openDb()
    const rows = db.prepare('SELECT phone, pid, pid_type, password_hash FROM users WHERE phone IN (?, ?) ORDER BY phone').all(phone, other) as any[]
    db.close()
    // The second account sent `pidType` as well, but without a real inviter the type is stored
    // empty too.
    expect(rows.map(({ phone, pid, pid_type }) => ({ phone, pid, pid_type }))).toEqual([
      { phone, pid: 2, pid_type: '2' }, { phone: other, pid: 0, pid_type: '' },
    ])
    expect(rows[0].password_hash).not.toContain('mypass88')
  })
})

describe('mini_forget', () => {
  it('sets a new password with a recovery code and lifts a lockout', async () => {
    const phone = '13900000003'
    for (let i = 0; i < 5; i++) await call('/api/index/login', { phone, password: 'wrong!' })
    expect((await call('/api/index/login', { phone, password: 'mypass88' })).msg).toMatch(/^密码错误次数过多/)
    // This moves the clock by only 61 seconds, so the lock is still running and it is the reset
    // that lifts it.
    const code = await codeFor(phone, '1')
    // The mismatch is found before the code is looked at, so the same code still works in the next
    // call.
    expect(await call('/api/index/mini_forget', { phone, verify: code, password: 'newpass1', repassword: 'newpass2' }))
      .toMatchObject({ code: 0, msg: '两次密码不一致' })
    expect(await call('/api/index/mini_forget', { phone, verify: code, password: 'newpass1', repassword: 'newpass1' }))
      .toMatchObject({ code: 1, msg: '密码已重置，请使用新密码登录' })
    expect((await call('/api/index/login', { phone, password: 'mypass88' })).msg).toBe('手机号或密码错误，还可尝试4次')
    expect(await call('/api/index/login', { phone, password: 'newpass1' })).toMatchObject({ code: 1 })
  })

  it('ends every login of the account, on every device', async () => {
    const phone = '13900000005'
    const code = await codeFor(phone, '0')
    expect(await call('/api/index/register', { phone, verify: code, password: 'first111', repassword: 'first111' })).toMatchObject({ code: 1 })
    const tokens = await Promise.all([1, 2].map(async () => (await call('/api/index/login', { phone, password: 'first111' })).data.token as string))
    for (const t of tokens) expect(await call('/api/user/data', {}, t)).toMatchObject({ code: 1 })
    const again = await codeFor(phone, '2')
    expect(await call('/api/index/mini_forget', { phone, verify: again, password: 'second22', repassword: 'second22' })).toMatchObject({ code: 1 })
    // The reset revokes the tokens in the same transaction that stores the new password, so both
    // logins get -2 at once.
    for (const t of tokens) expect(await call('/api/user/data', {}, t)).toMatchObject({ code: -2 })
    const fresh = (await call('/api/index/login', { phone, password: 'second22' })).data.token as string
    expect(await call('/api/user/data', {}, fresh)).toMatchObject({ code: 1 })
  })

  it('takes the change-password code type too, and refuses unknown numbers', async () => {
    const phone = '13900000004'
    const code = await codeFor(phone, '2')
    expect(await call('/api/index/mini_forget', { phone, verify: code, password: 'other888', repassword: 'other888' })).toMatchObject({ code: 1 })
    expect(await call('/api/index/login', { phone, password: 'other888' })).toMatchObject({ code: 1 })
    expect(await call('/api/index/mini_forget', { phone: '13900000099', verify: '123456', password: 'other888', repassword: 'other888' }))
      .toMatchObject({ code: 0, msg: '该手机号尚未注册，请先注册' })
  })
})

describe('limits per number and per client address', () => {
  let now = Date.parse('2025-03-01T02:00:00Z')
  // A separate service with its own clock and small address limits, so that filling them does not
  // disturb the tests above.
  const limited = useTestService({ now: () => now, smsPerIpHour: 15, loginPerIpMinute: 6 })

  it('sends one number at most 10 codes a day, and one address a bounded number an hour', async () => {
    const send = (phone: string) => limited.call('/api/index/sendSms', { phone, type: '0' })
    for (let i = 0; i < 10; i++) {
      expect(await send('13900000301')).toMatchObject({ code: 1 })
      now += 61_000
    }
    // The day limit is checked before the address is counted, so this refusal costs the address
    // nothing: 10 of its 15 are used, and five more fill it.
    expect(await send('13900000301')).toMatchObject({ code: 0, msg: '该手机号今日获取验证码次数已达上限，请明天再试' })
    // Other numbers from the same address: five more fill its hour.
    for (let i = 0; i < 5; i++) expect(await send(`1390000040${i}`)).toMatchObject({ code: 1 })
    expect(await send('13900000410')).toMatchObject({ code: 0, msg: expect.stringMatching(/^操作过于频繁，请\d+分钟后再试$/) })
    now += 3600_000
    expect(await send('13900000410')).toMatchObject({ code: 1 })
    now += 86400_000
    expect(await send('13900000301')).toMatchObject({ code: 1 })
  })

  it('limits logins from one address within a minute, whatever the number', async () => {
    const login = (phone: string) => limited.call('/api/index/login', { phone, password: 'whatever1' })
    const answers = []
    // Each try uses a new number, so no number comes near its own lock and the seventh answer can
    // only come from the address limit of 6.
    for (let i = 0; i < 7; i++) answers.push((await login(`1390000050${i}`)).msg)
    expect(answers.slice(0, 6).every(m => m.startsWith('手机号或密码错误'))).toBe(true)
    expect(answers[6]).toBe('操作过于频繁，请1分钟后再试')
    now += 60_000
    expect(await limited.call('/api/index/login', { phone: CUSTOMER, password: DEMO })).toMatchObject({ code: 1 })
  })
})

describe('password hashing', () => {
  it('leaves other callers served while many log in', async () => {
    // The address limit is raised so that twenty logins at once are not refused by it.
    const s = await startTestService({ loginPerIpMinute: 1000 })
    try {
      // Five at a time per number may be checked; four accounts give twenty hashes under way together.
      const phones = [CUSTOMER, ADVISER, OWNER, UNCERTIFIED]
      const t = performance.now()
      const logins = Promise.all(Array.from({ length: 20 }, (_, i) => s.call('/api/index/login', { phone: phones[i % 4], password: DEMO })))
      // Sent while the logins are still under way; awaiting them first would leave nothing to
      // measure.
      expect(await s.call('/api/index/getTemplate')).toMatchObject({ code: 1 })
      const waited = performance.now() - t
      expect((await logins).every(r => r.code === 1)).toBe(true)
      const all = performance.now() - t
      // Hashed on the one thread, the other caller waited for nearly all twenty hashes.
      expect(waited).toBeLessThan(all / 2)
    } finally {
      // This service is started by hand, so the test closes it itself, even when an expectation
      // fails.
      await s.close()
    }
  }, 30_000)
})
