/*
 * Exercises the app store with the network replaced by a mock and localStorage as the device
 * storage. Each case starts with empty storage and a fresh Pinia, and the store reads its saved
 * token when it is first used, so stored data has to be in place before useAppStore is called. The
 * cases follow the token into lifeData, the account change through login and logout, and the
 * launch requests through failure and retry under fake timers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be hoisted too
 * or it would not exist yet.
 */
const net = vi.hoisted(() => ({ network: vi.fn() }))
vi.mock('@/util/request', () => net)

import { useAppStore, RETRY_MS, DEFAULT_AVATAR } from './index'

/**
 * Gives null when nothing was ever written, which lets a test tell "not persisted" from "persisted
 * as empty".
 */
const life = () => JSON.parse(localStorage.getItem('lifeData') ?? 'null')

beforeEach(() => {
  localStorage.clear()
  // Resetting also drops queued one-time answers, so a leftover rejection cannot reach the next
  // case.
  net.network.mockReset()
  setActivePinia(createPinia())
})

describe('creating the store', () => {
  // Broken JSON and missing storage both have to end in an empty token, not in an exception while
  // the store is being created.
  it.each([
    ['{"vuex_token":"abc"}', 'abc'],
    ['{"vuex_token":""}', ''],
    ['not json', ''],
    [null, ''],
  ])('lifeData %s restores token %j', (stored, token) => {
    if (stored !== null) localStorage.setItem('lifeData', stored)
    const s = useAppStore()
    expect(s.vuex_token).toBe(token)
    expect(s.vuex_auth_state).toBe(1)
    expect(s.vuex_user_id).toBe(0)
  })
})

describe('uStore', () => {
  it('persists only the token, with a dotted path persisting the whole key', () => {
    const s = useAppStore()
    s.uStore('vuex_share_uid', '9')
    expect(life()).toBeNull()
    s.uStore('vuex_buy_address.name', '王')
    // The dotted path writes into the existing address object. Its first part decides about
    // persistence, and vuex_buy_address is not a persisted key, so storage stays untouched.
    expect(s.vuex_buy_address).toEqual({ name: '王' })
    expect(life()).toBeNull()
    s.uStore('vuex_token', 'tok')
    expect(life()).toEqual({ vuex_token: 'tok' })
  })

  it('keeps other members of lifeData', () => {
    // uStore reads lifeData, changes one member and writes it all back; writing a new object would
    // lose the other members.
    localStorage.setItem('lifeData', '{"other":1}')
    useAppStore().uStore('vuex_token', 't')
    expect(life()).toEqual({ other: 1, vuex_token: 't' })
  })
})

describe('handleLogin / handleLogout', () => {
  const full = {
    token: 'tok', user_id: 7, ident_type: 'mch', name: '金禾', avatar: '/a.png', gender: '女',
    user_phone: '138', is_adviser: 1, is_shop: 1,
  }

  it('copies the login answer and, for another account, empties the chosen records', () => {
    const s = useAppStore()
    s.handleLogin({ token: 'old', user_id: 5 })
    s.uStore('vuex_buy_address', { id: 1 })
    s.uStore('vuex_bank_card', { id: 2 })
    s.uStore('vuex_buy_invoice', { id: 3 })
    s.handleCartNum({ num: 4 })
    // The account goes from 5 to 7, so address, card and badge are emptied. The invoice is not
    // among the records a login clears and keeps its id 3.
    s.handleLogin(full)
    expect(s.$state).toMatchObject({
      vuex_token: 'tok', vuex_user_id: 7, vuex_ident_type: 'mch', vuex_user_name: '金禾', vuex_user_avatar: '/a.png',
      vuex_user_sex: '女', vuex_user_phone: '138', vuex_adviser: 1, vuex_is_shop: 1,
      vuex_buy_address: {}, vuex_bank_card: {}, vuex_buy_invoice: { id: 3 }, vuex_cart_num: 0,
    })
    expect(life()).toEqual({ vuex_token: 'tok' })
    expect(s.get_user_face).toBe('/a.png')
  })

  // In all three rows user_id reads as 0, "x" included, and 0 means nobody is logged in. Logging
  // in with the full answer first proves that old values are overwritten. The token is stored as
  // an empty string, not removed.
  it.each([
    [{}, 'an empty answer'],
    [{ token: '', is_shop: 0, ident_type: null, user_id: 'x' }, 'empty and wrong-typed fields'],
    [null, 'no answer'],
  ] as [unknown, string][])('%j (%s) leaves everyone logged out and persists the empty token', (answer) => {
    const s = useAppStore()
    s.handleLogin(full)
    s.handleLogin(answer)
    expect(s.vuex_user_id).toBe(0)
    expect(s.vuex_ident_type).toBe('')
    expect(s.vuex_is_shop).toBe(0)
    expect(s.get_user_face).toBe(DEFAULT_AVATAR)
    expect(life()).toEqual({ vuex_token: '' })
  })

  // From 0 to 7 keeps the records, so choices made before logging in survive it. From 7 to 7 is a
  // token refresh and keeps them too. From 5 to 7 is another account, and an empty answer gives 0;
  // both clear them.
  it.each([
    // logged in before (0: nobody), answer, records kept
    [0, { token: 'tok', user_id: 7 }, true],
    [7, { token: 'tok2', user_id: 7 }, true],
    [5, { token: 'tok', user_id: 7 }, false],
    [7, {}, false],
  ] as const)('account %i → %j keeps the chosen address, card and badge: %s', (was, answer, kept) => {
    const s = useAppStore()
    // For 0 the login is skipped, which leaves vuex_user_id at its initial 0.
    if (was) s.handleLogin({ token: 'first', user_id: was })
    s.uStore('vuex_buy_address', { id: 1 })
    s.uStore('vuex_bank_card', { id: 2 })
    s.handleCartNum({ num: 4 })
    s.handleLogin(answer)
    const records = { vuex_buy_address: s.vuex_buy_address, vuex_bank_card: s.vuex_bank_card, vuex_cart_num: s.vuex_cart_num }
    expect(records).toEqual(kept
      ? { vuex_buy_address: { id: 1 }, vuex_bank_card: { id: 2 }, vuex_cart_num: 4 }
      : { vuex_buy_address: {}, vuex_bank_card: {}, vuex_cart_num: 0 })
  })

  it('handleLogout keeps what does not belong to the login', () => {
    const s = useAppStore()
    // Values that differ from the initial state, so a logout that reset the whole store would be
    // noticed.
    const keep = {
      vuex_buy_invoice: { id: 3 }, vuex_goods_list: [{ id: 1 }], vuex_share_uid: '15', vuex_share_type: '2',
      vuex_upload_info: { url: '/u' }, homeModules: [{ id: 1 }], vuex_auth_state: 0, vuex_offsetTop: 64,
      vuex_user_openid: 'o', vuex_user_unionid: 'u',
    }
    s.handleLogin(full)
    s.$patch(keep)
    s.handleLogout()
    expect(s.$state).toMatchObject(keep)
    expect(s.vuex_token).toBe('')
  })
})

describe('the launch loaders', () => {
  beforeEach(() => { vi.useFakeTimers() })

  // Two failures and then an answer put the calls at 0, 3000 and 6000 ms. The rows with empty data
  // show the fallbacks: a missing app_auth_state becomes 0, replacing the initial 1, and a missing
  // template becomes an empty list.
  it.each([
    ['initConfig', '/api/index/data', { app_auth_state: 1 }, (s: ReturnType<typeof useAppStore>) => s.vuex_auth_state, 1],
    ['initConfig', '/api/index/data', {}, (s: ReturnType<typeof useAppStore>) => s.vuex_auth_state, 0],
    ['initPageConfig', '/api/index/getTemplate', { detail: { content: [{ id: 1 }] } }, (s: ReturnType<typeof useAppStore>) => s.homeModules, [{ id: 1 }]],
    ['initPageConfig', '/api/index/getTemplate', {}, (s: ReturnType<typeof useAppStore>) => s.homeModules, []],
    ['initUploadInfo', '/api/upload/info', { url: '/up' }, (s: ReturnType<typeof useAppStore>) => s.vuex_upload_info, { url: '/up' }],
  ] as const)('%s retries every 3000 ms until %s answers (%j)', async (op, path, data, read, want) => {
    const s = useAppStore()
    net.network
      .mockRejectedValueOnce(new Error('down'))
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValue({ code: 1, msg: '', data })
    ;(s[op] as () => void)()
    // Advancing by 0 runs the pending promise callbacks, so the catch handler has set its retry
    // timer before the clock moves.
    await vi.advanceTimersByTimeAsync(0)
    expect(net.network).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(RETRY_MS - 1)
    expect(net.network).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(net.network).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(net.network).toHaveBeenCalledTimes(3)
    expect(net.network.mock.calls[0][0]).toBe(path)
    expect(read(s)).toEqual(want)
    // Another 9000 ms bring no fourth call, because a retry is scheduled only after a failure.
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3)
    expect(net.network).toHaveBeenCalledTimes(3)
    vi.useRealTimers()
  })

  it('tokenFlushUserInfo asks nothing without a token and does not retry a failure', async () => {
    const s = useAppStore()
    s.tokenFlushUserInfo()
    expect(net.network).not.toHaveBeenCalled()
    s.uStore('vuex_token', 'tok')
    net.network.mockRejectedValue(new Error('down'))
    s.tokenFlushUserInfo()
    // Long enough for two retries, had any been scheduled.
    await vi.advanceTimersByTimeAsync(RETRY_MS * 2)
    expect(net.network).toHaveBeenCalledTimes(1)
    expect(net.network.mock.calls[0]).toEqual(['/api/user/flush', { user_token: 'tok' }, { custom: { ignoreLoaing: true } }])
    vi.useRealTimers()
  })

  it('a token refresh that answers after a new login or a logout changes nothing', async () => {
    const s = useAppStore()
    // Either action changes the token away from "old", to "new" or to an empty one, and the store
    // compares it with the token it sent before using the answer.
    for (const after of [() => s.handleLogin({ token: 'new', user_id: 9 }), () => s.handleLogout()]) {
      s.handleLogin({ token: 'old', user_id: 3 })
      let answer!: (v: unknown) => void
      // Keeps the resolver outside the promise, so the answer can be held back until the login or
      // logout has happened.
      net.network.mockReturnValueOnce(new Promise(r => (answer = r)))
      s.tokenFlushUserInfo()
      after()
      // Taken after the login or logout but before the late answer, whose ident_type "mch" would
      // show up if it were applied.
      const now = { token: s.vuex_token, id: s.vuex_user_id, ident: s.vuex_ident_type }
      answer({ code: 1, msg: '', data: { token: 'old', user_id: 3, ident_type: 'mch' } })
      await vi.advanceTimersByTimeAsync(0)
      expect({ token: s.vuex_token, id: s.vuex_user_id, ident: s.vuex_ident_type }).toEqual(now)
    }
    vi.useRealTimers()
  })

  it('tokenFlushUserInfo logs in with the answer', async () => {
    const s = useAppStore()
    s.uStore('vuex_token', 'tok')
    // The answer carries the same token that was sent, so it passes the comparison and goes
    // through handleLogin.
    net.network.mockResolvedValue({ code: 1, msg: '', data: { token: 'tok', user_id: 3, ident_type: 'user' } })
    s.tokenFlushUserInfo()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.vuex_user_id).toBe(3)
    vi.useRealTimers()
  })
})

describe('cart badge', () => {
  // A missing count or no argument at all means 0, and a numeric string is converted, so "12"
  // gives 12.
  it.each([[{ num: 3 }, 3], [{ num: 0 }, 0], [{}, 0], [undefined, 0], [{ num: '12' }, 12]])('%j → %i', (arg, want) => {
    const s = useAppStore()
    // Starting from 9 shows that the rows expecting 0 really write it.
    s.handleCartNum({ num: 9 })
    s.refreshCartNum(arg)
    expect(s.vuex_cart_num).toBe(want)
  })
})
