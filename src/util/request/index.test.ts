/*
 * Exercises `network` with the real store, the real page hooks and the real early-request module,
 * while `fetch`, the toasts, the event bus and the router are stubs. Each case stubs `fetch` with
 * a chosen answer, or with a promise it settles later, calls `network`, then checks the outcome
 * next to the side effects: toasts, `loginEvent`, log-out, loading indicator. The cases cover the
 * envelope codes, the headers, the time-outs and the answers asked for early. The module's session
 * and the mocks are shared by the cases, so the set-up before each one renews the store and
 * session, and cases that fake the clock put the real one back themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * `vi.mock` calls are moved above the imports, so the objects their factories return must come
 * from `vi.hoisted`; a plain const would not be initialised yet.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const events = vi.hoisted(() => ({ $emit: vi.fn() }))
vi.mock('@/platform/events', () => events)
/**
 * Read afresh at each `currentPage()` call. With `top` undefined, `network` has no page to hang
 * its indicator on and registers no hooks.
 */
const router = vi.hoisted(() => ({ top: undefined as undefined | { ctx: import('@/platform/lifecycle').PageContext } }))
vi.mock('@/platform/router', () => ({ currentPage: () => router.top }))

import { network, NetworkError, LOADING_DELAY, setSession } from './index'
import { storeSession, useAppStore } from '@/store'
import { fireHook, newHooks } from '@/platform/lifecycle'

/**
 * Builds a new Response on each call, because a body can be read only once. An undefined body
 * becomes empty text, not the JSON text of a value.
 */
function answer(body: unknown, status = 200) {
  return vi.fn(async () => new Response(body === undefined ? '' : JSON.stringify(body), { status }))
}

// The session lives in the request module, so it has to be pointed at the new store each time;
// otherwise `network` would go on reading the token of the former one. `mockReset` also drops the
// implementation the time-out case gives `showToast`. The loading mocks are not reset here, so a
// case that counts their calls from zero has to do it.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // The session as the app hands it over: the store's login.
  setSession(storeSession(useAppStore()))
  ui.showToast.mockReset()
  events.$emit.mockReset()
})

describe('network: the envelope', () => {
  // The envelope's code decides the outcome, not the HTTP status: code 1 under HTTP 500 still
  // succeeds and merely adds a toast. The comparison is strict except for -2, so the text "-2"
  // logs out while the text "1" is refused. An empty body leaves no code at all, which counts as a
  // failure.
  it.each([
    // body, status, outcome, toast, loginEvent, logged out
    [{ code: 1, msg: 'ok', data: { a: 1 } }, 200, 'success', [], false, false],
    [{ code: 1 }, 200, 'success', [], false, false],
    [{ code: -1, msg: '请先登录' }, 200, 'failure', ['请先登录'], true, false],
    [{ code: -2, msg: '登录失效' }, 200, 'empty', ['登录失效'], false, true],
    [{ code: '-2', msg: '登录失效' }, 200, 'empty', ['登录失效'], false, true],
    [{ code: '1', msg: '文本代码' }, 200, 'failure', ['文本代码'], false, false],
    [{ code: 0, msg: '库存不足' }, 200, 'failure', ['库存不足'], false, false],
    [{ code: 1, msg: '' }, 500, 'success', ['服务端请求异常:200'], false, false],
    [undefined, 502, 'failure', ['服务端请求异常:200'], false, false],
  ])('%j (HTTP %i) → %s', async (body, status, outcome, toasts, loginEvent, loggedOut) => {
    const store = useAppStore()
    // Logging in first makes a log-out visible: the user id goes from 5 to 0.
    store.handleLogin({ token: 't', user_id: 5 })
    vi.stubGlobal('fetch', answer(body, status))
    const complete = vi.fn()
    // Both the completion function and the settled promise write here, which pins down that pages
    // see the completion function run before their `await` continues.
    const order: string[] = []
    complete.mockImplementation(() => order.push('complete'))
    const result = await network('/api/x', { a: 1 }, complete).then(
      r => { order.push('outcome'); return r === null ? 'empty' : 'success' },
      e => { order.push('outcome'); expect(e).toBeInstanceOf(NetworkError); return 'failure' },
    )
    expect(result).toBe(outcome)
    expect(order).toEqual(['complete', 'outcome'])
    // Toasts with an empty text are dropped before comparing: the 502 row calls `showToast` twice,
    // once for the status and once with the absent message.
    expect(ui.showToast.mock.calls.map(c => c[0]).filter(Boolean)).toEqual(toasts)
    expect(events.$emit.mock.calls.some(c => c[0] === 'loginEvent')).toBe(loginEvent)
    expect(store.vuex_user_id === 0).toBe(loggedOut)
  })

  it('with `return` hands back the raw body, running neither the completion function nor a toast', async () => {
    vi.stubGlobal('fetch', answer({ code: 0, msg: 'no' }))
    const complete = vi.fn()
    // Code 0 would reject without `return`; with it the call resolves before the completion
    // function and the code are looked at.
    await expect(network('/api/x', {}, { custom: { return: true, completeFnc: complete } })).resolves.toEqual({ code: 0, msg: 'no' })
    expect(complete).not.toHaveBeenCalled()
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  it('a -2 for a token that is no longer the current one logs nobody out', async () => {
    const store = useAppStore()
    store.handleLogin({ token: 'old', user_id: 5 })
    // Holds the resolver of the pending `fetch`. `network` calls `fetch` synchronously, so it is
    // set by the time the call returns.
    let release!: (r: Response) => void
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>(r => (release = r))))
    const call = network('/api/x')
    // The request went out with "old", which `network` remembered. When the -2 arrives the current
    // token is "new", so the refusal gives null but leaves user 6 logged in.
    store.handleLogin({ token: 'new', user_id: 6 })
    release(new Response(JSON.stringify({ code: -2, msg: '登录失效' })))
    await expect(call).resolves.toBeNull()
    expect(store.vuex_user_id).toBe(6)
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  it('raises loginEvent once per failed call', async () => {
    vi.stubGlobal('fetch', answer({ code: -1, msg: '' }))
    // Both calls reject, hence `allSettled`; `Promise.all` would throw at the first rejection.
    await Promise.allSettled([network('/api/a'), network('/api/b')])
    expect(events.$emit.mock.calls.filter(c => c[0] === 'loginEvent')).toHaveLength(2)
  })
})

describe('network: the request', () => {
  it('sends the token and the platform line; a sharer fills the second field', async () => {
    const store = useAppStore()
    const fetch = answer({ code: 1 })
    vi.stubGlobal('fetch', fetch)
    await network('/api/x')
    // The stub declares no parameters, so its recorded calls are typed as empty tuples and need
    // the cast.
    let headers = (fetch.mock.calls[0] as unknown as [string, RequestInit])[1].headers as Record<string, string>
    expect(headers['user-token']).toBe('')
    // Without a sharer the second field is 0, and without a position the third is "-".
    expect(headers['platform-info']).toMatch(/^[a-z]+;0;-$/)
    store.uStore('vuex_share_uid', '15')
    store.uStore('vuex_token', 'tok')
    // Undefined fields still send a JSON object, "{}", and the completion function is recognised
    // in third place.
    await network('/api/x', undefined, () => {})
    const [url, init] = fetch.mock.calls[1] as unknown as [string, RequestInit]
    headers = init.headers as Record<string, string>
    expect(url).toBe('/api/x')
    expect(init.method).toBe('POST')
    expect(init.body).toBe('{}')
    expect(headers['user-token']).toBe('tok')
    expect(headers['platform-info']).toMatch(/;15;-$/)
  })

  it('adds no headers to an address of its own', async () => {
    const fetch = answer({ code: 1 })
    vi.stubGlobal('fetch', fetch)
    // A path that starts with "http" counts as external: the login token must not travel to
    // another host, and the API base is not put in front.
    await network('https://elsewhere.test/x')
    const headers = (fetch.mock.calls[0] as unknown as [string, RequestInit])[1].headers as Record<string, string>
    expect(headers['user-token']).toBeUndefined()
    expect(headers['platform-info']).toBeUndefined()
  })

  it('takes the completion function in second place', async () => {
    vi.stubGlobal('fetch', answer({ code: 1 }))
    const complete = vi.fn()
    await network('/api/user/customer', complete)
    // The completion function gets the raw body. The resolved envelope would also carry the
    // defaults, an empty `msg` and an empty `data`.
    expect(complete).toHaveBeenCalledWith({ code: 1 })
  })
})

describe('network: loading and time-outs', () => {
  // No hook restores the clock afterwards, so each case below ends with `useRealTimers`.
  beforeEach(() => { vi.useFakeTimers() })

  it('shows the indicator only for a request that outlasts the delay, and never under ignoreLoaing', async () => {
    let release!: (r: Response) => void
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>(r => (release = r))))
    const slow = network('/api/x')
    // One millisecond past the delay: the indicator's timer fires at 300 while the answer is still
    // held back.
    await vi.advanceTimersByTimeAsync(LOADING_DELAY + 1)
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
    release(new Response('{"code":1}'))
    await slow
    expect(ui.hideLoading).toHaveBeenCalled()

    ui.showLoading.mockReset()
    const quiet = network('/api/x', {}, { custom: { ignoreLoaing: true } })
    await vi.advanceTimersByTimeAsync(LOADING_DELAY + 1)
    // The second call to `fetch` has replaced `release`, so this answers the quiet request.
    release(new Response('{"code":1}'))
    await quiet
    expect(ui.showLoading).not.toHaveBeenCalled()
    vi.useRealTimers()
  })

  it('a time-out runs the completion function before the toast and fails', async () => {
    // Behaves as the real `fetch` does on abort: it never answers and rejects once the signal
    // fires.
    vi.stubGlobal('fetch', vi.fn((_u: string, init: RequestInit) => new Promise((_r, reject) => {
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })))
    const order: string[] = []
    ui.showToast.mockImplementation((t: string) => order.push(`toast ${t}`))
    const call = network('/api/x', {}, () => order.push('complete'))
    // The handler is attached before the clock moves; otherwise the rejection would occur with
    // nobody listening and be reported as unhandled.
    const outcome = call.catch((e: NetworkError) => e)
    await vi.advanceTimersByTimeAsync(60000)
    const err = await outcome
    expect(err).toBeInstanceOf(NetworkError)
    expect((err as NetworkError).timeout).toBe(true)
    expect(order).toEqual(['complete', 'toast 网络请求超时'])
    vi.useRealTimers()
  })

  it('a body that stalls after the headers ends in the time-out too', async () => {
    vi.stubGlobal('fetch', vi.fn(async (_u: string, init: RequestInit) => {
      // Sends half a JSON text and then nothing, until the abort breaks the stream. `network`
      // swallows errors in reading the body, so it has to check for the time-out afterwards;
      // without that check this would end as a refused code instead of a transport error.
      const body = new ReadableStream({
        start(c) {
          c.enqueue(new TextEncoder().encode('{"code":'))
          init.signal!.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')))
        },
      })
      return new Response(body, { status: 200 })
    }))
    const outcome = network('/api/x').catch((e: NetworkError) => e)
    await vi.advanceTimersByTimeAsync(60000)
    const err = await outcome
    expect(err).toBeInstanceOf(NetworkError)
    expect((err as NetworkError).timeout).toBe(true)
    expect(ui.showToast).toHaveBeenCalledWith('网络请求超时')
    vi.useRealTimers()
  })

  it("leaving the page that asked ends its indicator", async () => {
    const ctx = { id: 1, path: 'p', query: {}, hooks: newHooks(), scroller: null }
    // Must be set before the call, since `network` looks up the page once, when it starts.
    router.top = { ctx }
    ui.showLoading.mockReset()
    ui.hideLoading.mockReset()
    let release!: (r: Response) => void
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>(r => (release = r))))
    const call = network('/api/x')
    await vi.advanceTimersByTimeAsync(LOADING_DELAY + 1)
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
    // Runs the cancel function that `network` put on the page's hooks. It hides the indicator and
    // takes itself off both the hide and the unload list.
    fireHook(ctx, 'unload')
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    release(new Response('{"code":1}'))
    await call
    // The late answer cancels again, but the indicator is already marked as not shown, so the
    // shared count is not lowered twice.
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(ctx.hooks.unload).toHaveLength(0)
    router.top = undefined
    vi.useRealTimers()
  })
})

describe('network: answers the start-up lines asked for', () => {
  const ok = (data: unknown) => new Response(JSON.stringify({ code: 1, msg: '', data }))

  it('takes the early answer of the very same request once; another body, token or sharer is asked for anew', async () => {
    const { sendEarly } = await import('@/platform/early')
    const { platformHeader } = await import('./platform-header')
    const early = vi.fn(async () => ok({ from: 'early' }))
    vi.stubGlobal('fetch', early)
    // An early answer is matched on its headers as well, so these must equal what `network` builds
    // for a visit without login, sharer or position.
    const headers = { 'user-token': '', 'platform-info': platformHeader('', '', '') }
    sendEarly('', [{ path: '/api/goods/detail', body: { id: 1 }, headers }])
    expect(early).toHaveBeenCalledTimes(1)

    // Swapping the stub after the early request makes `from` tell which of the two fetches served
    // a call.
    const late = vi.fn(async () => ok({ from: 'app' }))
    vi.stubGlobal('fetch', late)
    expect((await network('/api/goods/detail', { id: 2 }))?.data).toEqual({ from: 'app' })
    expect((await network('/api/goods/detail', { id: 1 }))?.data).toEqual({ from: 'early' })
    expect((await network('/api/goods/detail', { id: 1 }))?.data).toEqual({ from: 'app' })
    vi.stubGlobal('fetch', early)
    sendEarly('', [{ path: '/api/goods/detail', body: { id: 1 }, headers }])
    vi.stubGlobal('fetch', late)
    useAppStore().uStore('vuex_share_uid', '7')
    expect((await network('/api/goods/detail', { id: 1 }))?.data).toEqual({ from: 'app' })
    // Three requests went out anew: the one for id 2, the second for id 1, and the one whose
    // sharer had changed to 7.
    expect(late).toHaveBeenCalledTimes(3)
  })

  it('sends a request listed twice once, and gives each taker the whole answer', async () => {
    const { sendEarly } = await import('@/platform/early')
    const headers = { 'user-token': '', 'platform-info': (await import('./platform-header')).platformHeader('', '', '') }
    const early = vi.fn(async () => ok({ banner: [1, 2] }))
    vi.stubGlobal('fetch', early)
    sendEarly('', [{ path: '/api/index/data', body: {}, headers }, { path: '/api/index/data', body: {}, headers }])
    expect(early).toHaveBeenCalledTimes(1)
    // A response body can be read only once, so two takers of one answer each need a copy of their
    // own.
    const [a, b] = await Promise.all([network('/api/index/data', {}), network('/api/index/data', {})])
    expect([a?.data, b?.data]).toEqual([{ banner: [1, 2] }, { banner: [1, 2] }])
    expect(early).toHaveBeenCalledTimes(1)
  })

  it('once the app has moved on from its first pages, an answer no one took is asked for anew', async () => {
    const { sendEarly, forgetEarly } = await import('@/platform/early')
    const headers = { 'user-token': '', 'platform-info': (await import('./platform-header')).platformHeader('', '', '') }
    vi.stubGlobal('fetch', vi.fn(async () => ok({ from: 'early' })))
    sendEarly('', [{ path: '/api/order/preview', body: { channel: 'cart' }, headers }])
    forgetEarly()
    vi.stubGlobal('fetch', vi.fn(async () => ok({ from: 'app' })))
    expect((await network('/api/order/preview', { channel: 'cart' }))?.data).toEqual({ from: 'app' })
  })

  it('gives the start-up lines their own copy of an answer, whole even once the app has read it', async () => {
    const { sendEarly } = await import('@/platform/early')
    const headers = { 'user-token': 't', 'platform-info': (await import('./platform-header')).platformHeader('', '', '') }
    vi.stubGlobal('fetch', vi.fn(async () => ok({ avatar: '/img/a.svg' })))
    let copied: Promise<unknown> | undefined
    sendEarly('', [{ path: '/api/user/flush', body: { user_token: 't' }, headers, peek: (copy) => { copied = copy.json() } }])
    // The early request carried the token "t"; the store must hold the same one for the answer to
    // match.
    useAppStore().uStore('vuex_token', 't')
    expect((await network('/api/user/flush', { user_token: 't' }))?.data).toEqual({ avatar: '/img/a.svg' })
    expect(await copied).toEqual({ code: 1, msg: '', data: { avatar: '/img/a.svg' } })
  })

  it('an early answer whose body stalls after its headers ends in the time-out, and its body is let go', async () => {
    const { sendEarly } = await import('@/platform/early')
    const headers = { 'user-token': '', 'platform-info': (await import('./platform-header')).platformHeader('', '', '') }
    let cancelled = false
    // sent by the start-up lines: no signal of the app's reaches this body, which never ends on its own
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new ReadableStream({
      // The stream is never closed, so reading the text would wait for ever unless something
      // cancels it.
      start(c) { c.enqueue(new TextEncoder().encode('{"code":1,"data":{')) },
      cancel() { cancelled = true },
    }))))
    sendEarly('', [{ path: '/api/goods/detail', body: { id: 9 }, headers }])
    // only the clock: the streams' own turns of the loop stay real
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const again = vi.fn()
    vi.stubGlobal('fetch', again)
    const complete = vi.fn()
    let outcome: unknown = 'pending'
    void network('/api/goods/detail', { id: 9 }, complete).catch((e: unknown) => { outcome = e })
    // Stops one millisecond short of the 60000 limit to show that nothing ends the call earlier;
    // the next step reaches it.
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    // `setImmediate` was left real, which gives the stream's cancellation a turn of the loop to
    // arrive.
    await new Promise(r => setImmediate(r))
    expect(outcome).toBeInstanceOf(NetworkError)
    expect((outcome as NetworkError).timeout).toBe(true)
    expect(complete).toHaveBeenCalledWith({ errMsg: 'request:fail timeout' })
    expect(ui.showToast).toHaveBeenCalledWith('网络请求超时')
    // Only a failed early attempt is sent again. This one did answer, with headers, so its stalled
    // body leads to the time-out and not to a second request.
    expect(again).not.toHaveBeenCalled()
    expect(cancelled).toBe(true)
    vi.useRealTimers()
  })

  it('asks again when the early attempt failed, and keeps its time-out when it hangs', async () => {
    const { sendEarly } = await import('@/platform/early')
    const headers = { 'user-token': '', 'platform-info': (await import('./platform-header')).platformHeader('', '', '') }
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('offline') }))
    sendEarly('', [{ path: '/api/index/data', body: {}, headers }])
    vi.stubGlobal('fetch', vi.fn(async () => ok({ again: true })))
    expect((await network('/api/index/data', {}))?.data).toEqual({ again: true })

    vi.useFakeTimers()
    // This `fetch` ignores the abort signal and never settles. The call still ends because
    // `network` races the early answer against its own time-out.
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>(() => {})))
    sendEarly('', [{ path: '/api/index/data', body: {}, headers }])
    const outcome = network('/api/index/data', {}).catch((e: NetworkError) => e)
    await vi.advanceTimersByTimeAsync(60000)
    expect(((await outcome) as NetworkError).timeout).toBe(true)
    vi.useRealTimers()
  })
})
