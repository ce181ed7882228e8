import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { fireHook, newHooks, type PageContext } from './lifecycle'
import { buildQuery, parseUrl } from './query'
import { forgetEarly } from './early'

/** A page of the app, as the platform needs to know it. */
export interface Route {
  /** Without the leading "/": "pages/product/goods". */
  path: string
  /** Position in the tab list: a tab page lives once opened. */
  tab?: number
  pullDownRefresh?: boolean
  load: () => Promise<{ default: Component }>
}

// The app's pages are the app's business: it hands their table over once, before the first page opens.
let byPath = new Map<string, Route>()

export function installRoutes(routes: readonly Route[]): void {
  byPath = new Map(routes.map(r => [r.path, r]))
}

/** The route of a page path, with or without the leading "/"; undefined when the app has no such page. */
export function findRoute(path: string): Route | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

export interface PageEntry {
  id: number
  route: Route
  query: Record<string, string>
  /** Null until its code has loaded (the deferred mall only); the page is not drawn before. */
  component: Component | null
  ctx: PageContext
  /** Pull-down indicator of this page. */
  refreshing: boolean
  mounted: boolean
  /** When it was created (ms since the epoch): a repeat of the request that opened it is ignored for a moment. */
  openedAt: number
  /**
   * The mall put below a deep-linked page: not drawn (no template, data or pictures) until it is first
   * shown, so that it does not compete with the page the link names.
   */
  deferred: boolean
}

let seq = 0
/** Pages on screen, bottom first; the last one is shown. A tab page, if any, is at the bottom. */
export const stack = shallowReactive<PageEntry[]>([])
/** Tab pages live once opened, whether or not they are on the stack. */
export const tabs = shallowReactive(new Map<string, PageEntry>())

export const currentPage = (): PageEntry | undefined => stack[stack.length - 1]

/** Every page entry to draw: live tab pages and the stack. */
export function livePages(): PageEntry[] {
  const top = currentPage()
  const out = stack.filter(e => e.component && (!e.deferred || e === top))
  for (const t of tabs.values()) if (!out.includes(t) && !t.deferred && t.component) out.unshift(t)
  return out
}

function newEntry(route: Route, query: Record<string, string>): PageEntry {
  const id = ++seq
  return reactive({
    id, route, query, refreshing: false, mounted: false, openedAt: Date.now(), deferred: false,
    component: null,
    ctx: markRaw({ id, path: route.path, query, hooks: newHooks(), scroller: null }),
  }) as PageEntry
}

async function loadComponent(e: PageEntry): Promise<PageEntry> {
  if (!e.component) {
    const mod = await e.route.load()
    e.component ??= markRaw(mod.default)
  }
  return e
}

const createEntry = (route: Route, query: Record<string, string>) => loadComponent(newEntry(route, query))

// The deferred mall's code is fetched once the page above it has drawn and the browser has settled, so
// that a back tap finds it ready without it competing with that page's own data and pictures.
function loadWhenSettled(e: PageEntry) {
  if (typeof window === 'undefined') return void loadComponent(e).catch(() => {})
  const later = () => setTimeout(() => void loadComponent(e).catch(() => { /* loaded again when shown */ }), 1500)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

/** Called by the page host once the page is in the document: first load, then show, then ready. */
export function pageMounted(entry: PageEntry, scroller: HTMLElement | null): void {
  if (entry.mounted) return
  entry.mounted = true
  entry.ctx.scroller = scroller
  fireHook(entry.ctx, 'load', entry.query)
  if (currentPage() === entry) fireHook(entry.ctx, 'show')
  queueMicrotask(() => fireHook(entry.ctx, 'ready'))
  closeSplash()
}

// The splash covers the start until the first page has drawn.
function closeSplash() {
  if (typeof document === 'undefined') return
  const splash = document.getElementById('splash')
  if (splash) requestAnimationFrame(() => splash.remove())
}

function show(e?: PageEntry) {
  if (!e) return
  // Shown once, a deferred page is drawn from then on like any other (as soon as its code is there).
  e.deferred = false
  if (!e.component) loadWhileShown(e)
  if (e.mounted) fireHook(e.ctx, 'show')
}

// A page shown before its code is there (the deferred mall on back) would stay blank if that fetch failed:
// it is asked for again, a little later each time, while the page is still on top.
function loadWhileShown(e: PageEntry, wait = 1000) {
  void loadComponent(e).catch(() => {
    setTimeout(() => { if (currentPage() === e && !e.component) loadWhileShown(e, Math.min(wait * 2, 8000)) }, wait)
  })
}
const hide = (e?: PageEntry) => e?.mounted && fireHook(e.ctx, 'hide')
function unload(e: PageEntry) {
  if (e.mounted) fireHook(e.ctx, 'unload')
  if (e.route.tab !== undefined) tabs.delete(e.route.path)
}

// ---- the address bar mirrors the top page ----

let historyEnabled = typeof window !== 'undefined' && typeof history !== 'undefined'
let ignorePops = 0
let afterPop: (() => void) | null = null

/** Unit tests drive the stack without an address bar. */
export function setHistoryEnabled(on: boolean) { historyEnabled = on }

function hashOf(e: PageEntry): string {
  const qs = buildQuery(e.query)
  return `#/${e.route.path}${qs ? `?${qs}` : ''}`
}

function writeHistory(mode: 'push' | 'replace') {
  const top = currentPage()
  if (!historyEnabled || !top) return
  const state = { depth: stack.length, page: top.id }
  if (mode === 'push') history.pushState(state, '', hashOf(top))
  else history.replaceState(state, '', hashOf(top))
}

/** Rewinds the browser history by `n` entries, then runs `then` (usually a replace). */
function rewind(n: number, then?: () => void) {
  if (!historyEnabled || n <= 0) return then?.()
  ignorePops++
  afterPop = then ?? null
  history.go(-n)
}

let historyOpens: Promise<void> = Promise.resolve()

export function installHistory(): void {
  if (!historyEnabled) return
  window.addEventListener('popstate', (ev) => {
    if (ignorePops > 0) {
      ignorePops--
      const then = afterPop
      afterPop = null
      then?.()
      return
    }
    const depth = (ev.state as { depth?: number } | null)?.depth
    if (typeof depth === 'number' && depth >= 1 && depth < stack.length) {
      void navigateBack(stack.length - depth, true)
      // The entry landed on may have been written before a reload, for another page.
      writeHistory('replace')
      return
    }
    // Forward, or an address typed by hand: open what it names in place of the top page.
    const { path, query } = parseUrl(location.hash.replace(/^#/, ''))
    const route = findRoute(path)
    // An address of no page leaves the page on screen, and the bar says which page that is.
    if (!route) return writeHistory('replace')
    if (currentPage()?.route.path === route.path && depth === stack.length) {
      // Back to the page on screen while one asked for by address still loads: that page never shows.
      cancelOpening('back')
      return
    }
    // Addresses typed one after another open in that order, each page over the one before; a page a tap
    // is still opening gives way.
    const o = begin(keyOf(route, query), true)
    const current = () => finish(o)
    historyOpens = historyOpens
      .then(() => {
        if (!o.live) return
        return route.tab !== undefined ? showTab(route, query, true, current) : open(route, query, 'push', true, current)
      })
      .catch((e: unknown) => console.error('[platform/router] could not open', path, e))
      .finally(() => finish(o, false))
  })
}

// ---- navigation ----

export class NavigationError extends Error {}

function resolve(url: string): { route: Route; query: Record<string, string> } | null {
  const { path, query } = parseUrl(url)
  const route = findRoute(path)
  // A page the app does not have opens nothing; the caller's page stays on screen.
  if (!route) console.log(`[platform/router] no page "${path}"`)
  return route ? { route, query } : null
}

// ---- one navigation at a time ----

/** A second tap that repeats the navigation that has just opened its page is ignored for this long. */
export const REPEAT_MS = 800

/** A navigation whose page is still loading; `live` is cleared when another one takes over. */
interface Opening { key: string; byAddress: boolean; live: boolean }
let openings: Opening[] = []

const keyOf = (route: Route, query: Record<string, string>) => `${route.path}?${buildQuery(query)}`

function begin(key: string, byAddress: boolean): Opening {
  leftStart()
  // A typed address gives way only to what the user does in the app, not to the next typed address.
  const over = openings.filter(o => !byAddress || !o.byAddress)
  if (over.length) console.log(`[platform/router] "${key}" takes over from "${over.map(o => o.key).join('", "')}"`)
  for (const o of over) o.live = false
  openings = openings.filter(o => o.live)
  const o: Opening = { key, byAddress, live: true }
  openings.push(o)
  return o
}

/** Whether the opening may still show its page; it no longer counts as opening either way. */
function finish(o: Opening, live = o.live): boolean {
  openings = openings.filter(x => x !== o)
  return live
}

/** Every page still loading is dropped: it never appears over the page the user moved to. */
function cancelOpening(by?: string) {
  if (by && openings.length) console.log(`[platform/router] ${by} drops "${openings.map(o => o.key).join('", "')}" (still loading)`)
  for (const o of openings) o.live = false
  openings = []
}

/**
 * Runs one navigation requested by a page. A repeat of the same target, while its page is still loading
 * or right after it opened, is ignored (a double tap opens one page); any other request takes over from a
 * page still loading, which is then never shown.
 */
async function once(key: string, run: (current: () => boolean) => Promise<void>): Promise<void> {
  const top = currentPage()
  if (openings.some(o => o.key === key) || (top && keyOf(top.route, top.query) === key && Date.now() - top.openedAt < REPEAT_MS)) {
    console.log(`[platform/router] ignored a repeated navigation to "${key}"`)
    return
  }
  const o = begin(key, false)
  // Asked by the opening once its page is ready to show: the new page's own first moments (a page that
  // sends the user on at load) are then free to navigate.
  try {
    await run(() => finish(o))
  } finally {
    finish(o, false)
  }
}

async function open(
  route: Route, query: Record<string, string>, how: 'push' | 'redirect', fromHistory = false, current: () => boolean = () => true,
) {
  const entry = await createEntry(route, query)
  if (!current()) return
  const below = currentPage()
  if (how === 'redirect' && below && stack.length > 0) {
    stack.pop()
    if (below.route.tab === undefined) unload(below)
    else hide(below)
  } else {
    hide(below)
  }
  stack.push(entry)
  if (!fromHistory) writeHistory(how === 'push' ? 'push' : 'replace')
  else writeHistory('replace')
}

/** Opens a page on top; a tab page's path switches to it instead. */
export async function navigateTo(url: string): Promise<void> {
  const target = resolve(url)
  if (!target) return
  const { route, query } = target
  if (route.tab !== undefined) return switchTab(url)
  await once(keyOf(route, query), current => open(route, query, 'push', false, current))
}

/** Replaces the top page. */
export async function redirectTo(url: string): Promise<void> {
  const target = resolve(url)
  if (!target) return
  const { route, query } = target
  if (route.tab !== undefined) return switchTab(url)
  await once(keyOf(route, query), current => open(route, query, stack.length ? 'redirect' : 'push', false, current))
}

/** Goes back `delta` pages; the bottom page stays (on the web there is no app to leave). */
export async function navigateBack(delta = 1, fromHistory = false): Promise<void> {
  leftStart()
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  // Going back overtakes a page still opening: it never appears over the page gone back to.
  cancelOpening('back')
  if (n <= 0) return
  for (let i = 0; i < n; i++) {
    const e = stack.pop()!
    unload(e)
  }
  show(currentPage())
  // The entry gone back to may be one written before a reload; it is made to name the page on screen.
  if (!fromHistory) rewind(n, () => writeHistory('replace'))
}

/** Shows a tab page, closing every page that is not a tab page. */
export async function switchTab(url: string, fromHistory = false): Promise<void> {
  const target = resolve(url)
  if (!target) return
  const { route, query } = target
  if (route.tab === undefined) throw new NavigationError(`"${route.path}" is not a tab page`)
  if (fromHistory) return showTab(route, query, true, () => true)
  const top = currentPage()
  if (top?.route.path === route.path && stack.length === 1) {
    // Already there: whatever was still loading stays unopened.
    cancelOpening(`the switch to "${route.path}"`)
    return
  }
  await once(keyOf(route, {}), current => showTab(route, query, false, current))
}

async function showTab(route: Route, query: Record<string, string>, fromHistory: boolean, current: () => boolean) {
  let entry = tabs.get(route.path)
  if (!entry) {
    const made = await createEntry(route, query)
    if (!current()) return
    tabs.set(route.path, made)
    entry = made
  } else if (!current()) return
  const top = currentPage()
  if (top === entry && stack.length === 1) return
  const depth = stack.length
  hide(top)
  for (const e of stack.splice(0)) if (e.route.tab === undefined) unload(e)
  stack.push(entry)
  show(entry)
  if (fromHistory) writeHistory('replace')
  else rewind(depth - 1, () => writeHistory('replace'))
}

/** Closes every page, tab pages included, and opens `url`. */
export async function reLaunch(url: string): Promise<void> {
  const target = resolve(url)
  if (!target) return
  const { route, query } = target
  await once(keyOf(route, query), async (current) => {
    // The pages on screen stay until the new one has loaded, and stay if another navigation takes over.
    const entry = await createEntry(route, query)
    if (!current()) return
    const depth = stack.length
    for (const e of stack.splice(0).reverse()) unload(e)
    for (const t of [...tabs.values()]) unload(t)
    if (route.tab !== undefined) tabs.set(route.path, entry)
    stack.push(entry)
    rewind(depth - 1, () => writeHistory('replace'))
  })
}

/** The route and query a pasted or reloaded address names, if it is a page of the app. */
export function addressPage(): { route: Route; query: Record<string, string> } | null {
  if (typeof location === 'undefined') return null
  const { path, query } = parseUrl(location.hash.replace(/^#/, ''))
  const route = path ? findRoute(path) : undefined
  return route ? { route, query } : null
}

/** Opens the first pages: a deep link shows its page with the mall tab below it; otherwise the entry page. */
// The start-up lines' answers are for the pages the app starts with: once the user moves on, they go.
let launched = false
function leftStart() {
  if (launched) forgetEarly()
}

export async function launch(entryPath: string, homeTab: string): Promise<void> {
  try {
    await launchPages(entryPath, homeTab)
  } finally {
    launched = true
  }
}

async function launchPages(entryPath: string, homeTab: string): Promise<void> {
  const deep = addressPage()
  if (deep && deep.route.path !== entryPath) {
    if (deep.route.tab !== undefined) {
      await switchTab(`/${deep.route.path}`, true)
      return
    }
    const state = historyEnabled ? (history.state as { depth?: unknown } | null) : null
    // Read before the pages load: the address may move on while they do.
    const reloaded = typeof state?.depth === 'number' && state.depth >= 2
    // The page the link names loads first; the mall below it waits, undrawn and its code not yet fetched,
    // until the page has drawn (code) or the user goes back to it (template, data, pictures).
    const home = resolve(`/${homeTab}`)!
    const top = await createEntry(deep.route, deep.query)
    const tab = tabs.get(home.route.path) ?? newEntry(home.route, home.query)
    tab.deferred = !tab.mounted
    if (!tab.component) loadWhenSettled(tab)
    tabs.set(home.route.path, tab)
    // Whatever opened meanwhile gives way, as a switch to the mall would close it.
    for (const e of stack.splice(0)) if (e.route.tab === undefined) unload(e)
    stack.push(tab, top)
    if (reloaded) {
      // A reload of a page the app had opened: the entries around this one are the app's own (the mall
      // below, any page that was next above), so this entry is kept in place and forward still works.
      writeHistory('replace')
      return
    }
    // A fresh link: the mall's entry is written below the page's, so the browser's back shows the mall.
    if (historyEnabled) {
      history.replaceState({ depth: 1, page: tab.id }, '', hashOf(tab))
      writeHistory('push')
    }
    return
  }
  const entry = resolve(`/${entryPath}`)!
  stack.push(await createEntry(entry.route, entry.query))
  writeHistory('replace')
}

// ---- page-level operations on the top page ----

export function setRefreshing(entry: PageEntry, on: boolean): void {
  entry.refreshing = on
}

export function stopPullDownRefresh(): void {
  const top = currentPage()
  if (top) top.refreshing = false
}

export function pageScrollTo(scrollTop: number, smooth = true): void {
  currentPage()?.ctx.scroller?.scrollTo({ top: scrollTop, behavior: smooth ? 'smooth' : 'auto' })
}

/** Test helper: forget every page. */
export function resetRouter(): void {
  launched = false
  stack.splice(0)
  tabs.clear()
  cancelOpening()
}
