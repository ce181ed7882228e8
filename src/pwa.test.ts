/*
 * Drives the updater and the busy check without a real service worker. A fake worker keeps the
 * callbacks that createUpdater registers, so a test plays the browser's part by firing them and
 * then counts calls to skipWaiting and reload. The busy cases build small pages in the document,
 * act on them and ask userIsBusy. The noted fields live in module state shared by those cases, so
 * they are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createUpdater, forgetTyping, trackTyping, userIsBusy, type WorkerHandle } from './pwa'

/**
 * The two callbacks start as no-ops and are replaced when createUpdater registers its own.
 * newBuildWaits and takesOver look the variables up when called, so they reach the updater even
 * though they are built before it.
 */
function fakeWorker() {
  let waiting: () => void = () => {}
  let controlling: (e: { update: boolean }) => void = () => {}
  const state = { installing: false }
  const update = vi.fn(async () => {})
  const skipWaiting = vi.fn()
  const handle: WorkerHandle = {
    update: () => update(),
    installing: () => state.installing,
    skipWaiting: () => skipWaiting(),
    onWaiting: (fn) => { waiting = fn },
    onControlling: (fn) => { controlling = fn },
  }
  return {
    state, update, skipWaiting, handle,
    newBuildWaits: () => waiting(),
    takesOver: (update = true) => controlling({ update }),
  }
}

/**
 * The instant wait lets the 15 s install limit and the 5 s takeover limit pass without timers.
 * canReload is a mock, so a test can change the answer midway.
 */
function setup(safe = true) {
  const w = fakeWorker()
  const opts = { reload: vi.fn(), canReload: vi.fn(() => safe), wait: () => Promise.resolve() }
  const u = createUpdater(w.handle, opts)
  return { w, u, opts }
}

describe('taking a new build over', () => {
  it('a waiting build is let in at a safe moment, and the page reloads once when it takes over', () => {
    const { w, u, opts } = setup()
    w.newBuildWaits()
    expect(w.skipWaiting).toHaveBeenCalledTimes(1)
    expect(opts.reload).not.toHaveBeenCalled()
    // skipWaiting was already asked for, so the first takeover reloads at once; the second one and
    // settle then stop at the reloading flag.
    w.takesOver()
    w.takesOver()
    u.settle()
    expect(opts.reload).toHaveBeenCalledTimes(1)
  })

  it('while the user is busy the build waits; it is let in at the next safe moment', () => {
    const { w, u, opts } = setup(false)
    w.newBuildWaits()
    u.settle()
    expect(w.skipWaiting).not.toHaveBeenCalled()
    opts.canReload.mockReturnValue(true)
    u.settle()
    u.settle()
    expect(w.skipWaiting).toHaveBeenCalledTimes(1)
  })

  it('the first install taking control reloads nothing; another window\'s takeover reloads only when safe', () => {
    const { w, u, opts } = setup(false)
    // With update false and nothing asked for, the handler returns before noting a takeover, so
    // the settle that follows has nothing to do.
    w.takesOver(false)
    u.settle()
    expect(opts.reload).not.toHaveBeenCalled()
    w.takesOver(true)
    expect(opts.reload).not.toHaveBeenCalled()
    opts.canReload.mockReturnValue(true)
    u.settle()
    expect(opts.reload).toHaveBeenCalledTimes(1)
    expect(w.skipWaiting).not.toHaveBeenCalled()
  })

  it('the update check\'s reload waits for a build still installing and lets it in even mid-form', async () => {
    const w = fakeWorker()
    w.state.installing = true
    let ticks = 0
    const wait = async () => {
      await Promise.resolve()
      // The first tick is the wait raced against update, the next two are turns of the polling
      // loop. On the third the build starts waiting, but canReload is false, so only the forced
      // settle lets it in.
      if (++ticks === 3) { w.state.installing = false; w.newBuildWaits() }
    }
    const reload = vi.fn()
    const u = createUpdater(w.handle, { reload, canReload: () => false, wait })
    const done = u.reloadToLatest()
    await vi.waitFor(() => expect(w.skipWaiting).toHaveBeenCalledTimes(1))
    w.takesOver()
    await done
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('the update check\'s reload with nothing new is a plain reload', async () => {
    const { w, u, opts } = setup()
    await u.reloadToLatest()
    expect(w.update).toHaveBeenCalledTimes(1)
    expect(w.skipWaiting).not.toHaveBeenCalled()
    expect(opts.reload).toHaveBeenCalledTimes(1)
  })

  it('back in the foreground it looks for a new build at most once an hour', () => {
    let now = 0
    const w = fakeWorker()
    const u = createUpdater(w.handle, { reload: vi.fn(), canReload: () => true, now: () => now })
    // Creating the updater counts as a check at 0. 30 minutes is too early, 61 is enough, and the
    // second call at 61 finds 0 minutes elapsed.
    now = 30 * 60_000
    u.resumed()
    expect(w.update).not.toHaveBeenCalled()
    now = 61 * 60_000
    u.resumed()
    u.resumed()
    expect(w.update).toHaveBeenCalledTimes(1)
  })
})

describe('userIsBusy', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    forgetTyping()
  })
  // The listeners sit on the document, so one call serves every case even though the body is
  // replaced each time.
  trackTyping()

  // Setting value from script fires no input event, so one is dispatched by hand to get the field
  // noted.
  const type = (el: HTMLInputElement | HTMLTextAreaElement, text: string) => {
    el.value = text
    el.dispatchEvent(new Event('input', { bubbles: true }))
  }

  it.each([
    ['a page with untouched fields', '<div class="page-host"><input></div>', () => {}, false],
    ['typed text on a page', '<div class="page-host"><input></div>', () => type(document.querySelector('input')!, '138'), true],
    ['typed text on a page kept below (hidden)', '<div class="page-host" style="display: none"><textarea></textarea></div>',
      () => type(document.querySelector('textarea')!, '好评'), true],
    ['typed text rubbed out again', '<div class="page-host"><input></div>', () => {
      // The field stays noted after this; it stops counting because its value is empty again.
      type(document.querySelector('input')!, '1')
      type(document.querySelector('input')!, '')
    }, false],
    ['typed text on a page that has closed', '<div class="page-host"><input></div>', () => {
      type(document.querySelector('input')!, '138')
      // A removed field still holds "138", but it is no longer connected, so userIsBusy drops it.
      document.querySelector('.page-host')!.remove()
    }, false],
    ['a focused field', '<input>', () => document.querySelector('input')!.focus(), true],
    ['an open pop-up', '<div class="van-popup"></div>', () => {}, true],
    ['a closed pop-up', '<div class="van-popup" style="display: none"></div>', () => {}, false],
    ['a pop-up inside a hidden page', '<div class="page-host" style="display: none"><div class="van-overlay"></div></div>', () => {}, false],
  ])('%s', (_name, html, act, busy) => {
    document.body.innerHTML = html
    act()
    expect(userIsBusy()).toBe(busy)
  })
})
