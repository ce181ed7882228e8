/*
 * Drives the router's stack with blank pages and checks which paths are stacked, which entries
 * would be drawn, and in what order the page moments fire. `go` stands in for the page host: it
 * runs one navigation, then mounts the new live entries, whose hooks write to `log`. The router
 * keeps its stack, tab pages and pending openings at module level, so they are reset before each
 * test. The address bar is off except in the last suite, which turns it on to check the browser's
 * own back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// A route table of blank pages: the stack is under test, not the screens. `loaded` lists the code fetched;
// a page's code can be held back by putting a promise in `slow`.
const loaded: string[] = []
const slow = new Map<string, Promise<void>>()
import {
  currentPage, installHistory, installRoutes, launch, livePages, navigateBack, navigateTo, pageMounted, reLaunch, redirectTo, resetRouter,
  setHistoryEnabled, stack, switchTab, REPEAT_MS,
} from './router'
import { watch } from 'vue'
import { fireHook } from './lifecycle'
import { navigateLater } from './later'
import { FLAGS, ROUTE_PATHS } from '../routes'

const blank = { default: { render: () => null } }
// Paths and flags come from the app's own table, so the tab pages named below must be tabs there.
// Installed once: resetRouter forgets pages, not routes.
installRoutes(ROUTE_PATHS.map(path => ({
  path, ...FLAGS[path], load: async () => {
    // Noted before any wait, so a page held back in `slow` already counts as fetched. Each new
    // entry loads again, so a path can appear twice.
    loaded.push(path)
    const wait = slow.get(path)
    return wait ? wait.then(() => blank) : blank
  },
})))

const log: string[] = []
// Mounting is the page host's job; here every new entry counts as mounted at once, with hooks that log.
async function go(op: () => Promise<void>) {
  await op()
  // livePages leaves out a deferred page, so the mall below a deep link is mounted only after it
  // is first shown. Hooks go in before pageMounted, which fires load and show synchronously; added
  // later, they would miss both.
  for (const e of livePages()) {
    if (!e.mounted) {
      for (const h of ['load', 'show', 'hide', 'unload'] as const) {
        ;(e.ctx.hooks[h] as ((q?: unknown) => void)[]).push((q?: unknown) => log.push(`${h} ${e.route.path}${h === 'load' ? ` ${JSON.stringify(q)}` : ''}`))
      }
      pageMounted(e, null)
    }
  }
}
const paths = () => stack.map(e => e.route.path)

beforeEach(() => {
  setHistoryEnabled(false)
  resetRouter()
  log.length = 0
  loaded.length = 0
})

describe('the page stack', () => {
  it('opens on top, goes back, replaces', async () => {
    await go(() => switchTab('/pages/index'))
    await go(() => navigateTo('/pages/product/list?cid=3&title=足金'))
    await go(() => navigateTo('/pages/product/goods?id=5'))
    expect(paths()).toEqual(['pages/index', 'pages/product/list', 'pages/product/goods'])
    expect(log).toContain('load pages/product/list {"cid":"3","title":"足金"}')
    log.length = 0
    await go(() => navigateBack())
    // The closed page is unloaded before the one below is shown. The list fires no second load,
    // because its entry stayed mounted under the goods page.
    expect(log).toEqual(['unload pages/product/goods', 'show pages/product/list'])
    log.length = 0
    await go(() => redirectTo('/pages/login/login'))
    expect(paths()).toEqual(['pages/index', 'pages/login/login'])
    expect(log[0]).toBe('unload pages/product/list')
  })

  it('switchTab closes the pages that are not tabs and keeps tab pages alive', async () => {
    await go(() => switchTab('/pages/index'))
    await go(() => navigateTo('/pages/product/goods?id=1'))
    await go(() => switchTab('/pages/user'))
    expect(paths()).toEqual(['pages/user'])
    expect(log).toContain('unload pages/product/goods')
    // The index entry has left the stack here; livePages still finds it through the router's map
    // of tab pages.
    const index = livePages().find(e => e.route.path === 'pages/index')!
    log.length = 0
    await go(() => switchTab('/pages/index'))
    expect(currentPage()).toBe(index)
    expect(log).toEqual(['hide pages/user', 'show pages/index'])
  })

  it('never goes back past the bottom page', async () => {
    await go(() => switchTab('/pages/index'))
    // The step count is capped at stack length minus one: min(3, 0) is 0, so nothing is popped.
    await go(() => navigateBack(3))
    expect(paths()).toEqual(['pages/index'])
  })

  it('a tab page named by navigateTo is switched to; an unknown path opens nothing', async () => {
    await go(() => switchTab('/pages/index'))
    await go(() => navigateTo('/pages/cart'))
    expect(paths()).toEqual(['pages/cart'])
    await go(() => navigateTo('/pages/user/login/forgot'))
    await go(() => redirectTo('/pages/nowhere'))
    expect(paths()).toEqual(['pages/cart'])
  })

  it('reLaunch closes every page, tab pages included', async () => {
    await go(() => switchTab('/pages/index'))
    await go(() => navigateTo('/pages/product/goods?id=1'))
    await go(() => reLaunch('/pages/home'))
    expect(paths()).toEqual(['pages/home'])
    expect(livePages().map(e => e.route.path)).toEqual(['pages/home'])
    expect(log).toEqual(expect.arrayContaining(['unload pages/index', 'unload pages/product/goods']))
  })

  it('a double tap opens one page: a repeat while it is opening, or of the page just opened, is ignored', async () => {
    const said = vi.spyOn(console, 'log').mockImplementation(() => {})
    await go(() => switchTab('/pages/index'))
    // Both calls run up to their page load before either is awaited, so the second finds the same
    // key among the openings and returns.
    await go(async () => { await Promise.all([navigateTo('/pages/product/goods?id=5'), navigateTo('/pages/product/goods?id=5')]) })
    expect(paths()).toEqual(['pages/index', 'pages/product/goods'])
    await go(() => navigateTo('/pages/product/goods?id=5'))
    await go(() => redirectTo('/pages/product/goods?id=5'))
    expect(stack).toHaveLength(2)
    // One repeat came while the page was loading, two just after it opened. redirectTo counts too,
    // since the key holds only path and query, not the kind of navigation.
    expect(said.mock.calls.filter(c => String(c[0]).includes('ignored a repeated navigation'))).toHaveLength(3)
    // another page, or the same one once the moment has passed, opens as usual
    await go(() => navigateTo('/pages/product/goods?id=6'))
    // Ages the page instead of waiting: its age is now at least 800 ms, and only a smaller one
    // counts as a repeat. The stack then holds index, id 5, id 6 and id 6 again.
    currentPage()!.openedAt -= REPEAT_MS
    await go(() => navigateTo('/pages/product/goods?id=6'))
    expect(paths()).toHaveLength(4)
    said.mockRestore()
  })

  it.each([
    ['navigateTo', () => navigateTo('/pages/user/feedback'), ['pages/index', 'pages/product/list', 'pages/user/feedback']],
    ['redirectTo', () => redirectTo('/pages/user/feedback'), ['pages/index', 'pages/user/feedback']],
    ['switchTab', () => switchTab('/pages/user'), ['pages/user']],
    ['switchTab to the tab on screen', () => switchTab('/pages/index'), ['pages/index']],
    ['reLaunch', () => reLaunch('/pages/home'), ['pages/home']],
  ] as const)('a different %s asked while a page opens takes over; that page never shows', async (how, second, want) => {
    const said = vi.spyOn(console, 'log').mockImplementation(() => {})
    await go(() => switchTab('/pages/index'))
    // That row needs the tab alone on the stack, the one case where switchTab only cancels what is
    // loading and moves nothing.
    if (how !== 'switchTab to the tab on screen') await go(() => navigateTo('/pages/product/list'))
    await go(async () => { await Promise.all([navigateTo('/pages/product/goods?id=5'), second()]) })
    expect(paths()).toEqual(want)
    expect(livePages().some(e => e.route.path === 'pages/product/goods')).toBe(false)
    const lines = said.mock.calls.map(c => String(c[0]))
    expect(lines.some(l => l.includes('ignored'))).toBe(false)
    expect(lines.some(l => l.includes('pages/product/goods?id=5'))).toBe(true)
    said.mockRestore()
  })

  it('going back while a page is still opening drops that page', async () => {
    await go(() => switchTab('/pages/index'))
    await go(() => navigateTo('/pages/product/list'))
    // Left unawaited so that the back step runs while the goods page is loading. Awaiting it
    // afterwards shows that its late arrival adds nothing to the stack.
    const opening = navigateTo('/pages/product/goods?id=5')
    await go(() => navigateBack())
    await go(() => opening)
    expect(paths()).toEqual(['pages/index'])
    // A dropped opening leaves no trace in the repeat check, so the same address opens at once,
    // without waiting out REPEAT_MS.
    await go(() => navigateTo('/pages/product/goods?id=5'))
    expect(paths()).toEqual(['pages/index', 'pages/product/goods'])
  })

  it('a page that sends the user on as soon as it is shown is not taken for a double tap', async () => {
    await go(() => switchTab('/pages/index'))
    let sent: Promise<void> | undefined
    // The sync flush runs the redirect inside the router's own push, the earliest a page could
    // navigate. By then the opening is finished, so the redirect starts as a fresh navigation.
    // `??=` keeps it to one, as the redirect changes the stack length again.
    const stop = watch(() => stack.length, () => { sent ??= redirectTo('/pages/login/login') }, { flush: 'sync' })
    await go(() => navigateTo('/pages/manage/order'))
    stop()
    await go(() => sent!)
    expect(paths()).toEqual(['pages/index', 'pages/login/login'])
  })

  it('a failing page moment does not stop the others', async () => {
    await go(() => switchTab('/pages/index'))
    const top = currentPage()!
    const seen: string[] = []
    top.ctx.hooks.show.unshift(() => { throw new Error('boom') })
    top.ctx.hooks.show.push(() => seen.push('after'))
    fireHook(top.ctx, 'show')
    expect(seen).toEqual(['after'])
  })
})

describe('a navigation scheduled by a page', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('runs only while that page is still on top; leaving it cancels the move', async () => {
    await go(() => switchTab('/pages/index'))
    await go(() => navigateTo('/pages/user/setting/setting'))
    await go(() => navigateTo('/pages/user/setting/personal'))
    const personal = currentPage()!.ctx
    // Really goes back, so a stray run would also close the settings page and fail the path check.
    const back = vi.fn(() => navigateBack())

    // left by going back: the settings page must stay
    navigateLater(personal, 800, back)
    await go(() => navigateBack())
    await vi.advanceTimersByTimeAsync(800)
    expect(back).not.toHaveBeenCalled()
    expect(paths()).toEqual(['pages/index', 'pages/user/setting/setting'])

    // covered by another page: cancelled, even once that page is closed again
    const settings = currentPage()!.ctx
    navigateLater(settings, 500, back)
    // The fake clock stands still during both moves, so settings is on top again when the 500 ms
    // run out. Only a cancellation made when it was covered keeps `back` from running.
    await go(() => navigateTo('/pages/page/about'))
    await go(() => navigateBack())
    await vi.advanceTimersByTimeAsync(500)
    expect(back).not.toHaveBeenCalled()

    // still on top: runs once
    navigateLater(settings, 500, back)
    await vi.advanceTimersByTimeAsync(499)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledTimes(1)
    expect(paths()).toEqual(['pages/index'])
  })
})

describe('a deep link', () => {
  afterEach(() => { location.hash = '' })

  it('shows its page at once; the mall below is created only when the user first goes back to it, then lives on', async () => {
    location.hash = '#/pages/product/goods?id=1'
    await go(() => launch('pages/home', 'pages/index'))
    expect(paths()).toEqual(['pages/index', 'pages/product/goods'])
    // The mall is on the stack but deferred and without a component, so `go` neither mounts it nor
    // logs anything for it.
    expect(livePages().map(e => e.route.path)).toEqual(['pages/product/goods'])
    expect(log).toEqual(['load pages/product/goods {"id":"1"}', 'show pages/product/goods'])
    // Not even the mall's code is fetched before the page has drawn and the browser has settled.
    expect(loaded).toEqual(['pages/product/goods'])
    log.length = 0
    await go(() => navigateBack())
    // navigateBack starts loading the mall without waiting for it; this loader resolves at once,
    // so `go` finds the component and mounts it. Show appears once, because the router fires it on
    // going back only for a page already mounted.
    expect(log).toEqual(['unload pages/product/goods', 'load pages/index {}', 'show pages/index'])
    await go(() => navigateTo('/pages/product/goods?id=2'))
    expect(livePages().map(e => e.route.path)).toEqual(['pages/index', 'pages/product/goods'])
  })

  it('to another tab page leaves the undrawn mall undrawn until it is switched to', async () => {
    location.hash = '#/pages/product/goods?id=1'
    await go(() => launch('pages/home', 'pages/index'))
    await go(() => switchTab('/pages/user'))
    expect(livePages().map(e => e.route.path)).toEqual(['pages/user'])
    // The entry made at launch is reused: it stayed among the tab pages, still deferred, and being
    // shown clears that and loads its code.
    await go(() => switchTab('/pages/index'))
    expect(livePages().map(e => e.route.path)).toEqual(['pages/user', 'pages/index'])
    expect(log).toContain('load pages/index {}')
  })
})

describe('the address bar', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which turns history off. It must be on before
    // installHistory, which otherwise adds no listener.
    setHistoryEnabled(true)
    history.replaceState(null, '', '#/pages/user')
  })
  afterEach(() => {
    setHistoryEnabled(false)
    slow.clear()
    location.hash = ''
  })
  // history.back() reports its popstate later, not during the call, so the test waits on a real
  // timer.
  const settle = () => new Promise(r => setTimeout(r, 20))

  it('back while a page opened by address still loads wins: that page never shows, the bar keeps the page gone back to', async () => {
    installHistory()
    await go(() => launch('pages/home', 'pages/index'))
    expect(paths()).toEqual(['pages/user'])
    let arrive!: () => void
    slow.set('pages/user/feedback', new Promise<void>(r => (arrive = r)))
    // an address typed or followed: the browser adds an entry and tells the page
    history.pushState(null, '', '#/pages/user/feedback')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await settle()
    // Lands on the entry launch wrote with depth 1. The stack also holds one page and the path
    // matches, so the router takes this as back to the page on screen and drops the opening.
    history.back()
    await settle()
    expect(location.hash).toBe('#/pages/user')
    // The held code arrives only now. Its opening is no longer live, so it returns before touching
    // the stack or the address.
    arrive()
    await go(async () => { await settle() })
    expect(paths()).toEqual(['pages/user'])
    expect(location.hash).toBe('#/pages/user')
  })
})
