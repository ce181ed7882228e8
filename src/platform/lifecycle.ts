/*
 * Lets components attach callbacks to the moments of the page that contains them. The page's
 * context arrives through Vue injection, registering appends to one of its hook lists, and firing
 * runs that list in order. Registration needs a current component instance, so it belongs in
 * setup, and it ends when the component unmounts.
 */
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'

export interface PageScrollEvent { scrollTop: number }

export interface PageHooks {
  load: ((query: Record<string, string>) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  ready: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
  pageScroll: ((e: PageScrollEvent) => void)[]
}

export type HookName = keyof PageHooks

export interface PageContext {
  id: number
  path: string
  query: Record<string, string>
  hooks: PageHooks
  /** The page's own scroll container, once mounted. */
  scroller: HTMLElement | null
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

/**
 * Builds new arrays on each call, so that pages never share callbacks. A new hook name needs its
 * list here, because firing and registering use it unchecked.
 */
export function newHooks(): PageHooks {
  return { load: [], show: [], hide: [], ready: [], unload: [], pullDownRefresh: [], reachBottom: [], pageScroll: [] }
}

export function fireHook<K extends HookName>(ctx: PageContext, name: K, ...args: Parameters<PageHooks[K][number]>): void {
  // The copy matters when a callback removes itself while running, as the cancel function of
  // `navigateLater` does: splicing the live list would make the loop skip the next callback.
  for (const fn of [...ctx.hooks[name]] as ((...a: unknown[]) => void)[]) {
    try {
      fn(...args)
    } catch (e) {
      console.error(`[platform/lifecycle] ${name} of ${ctx.path} failed`, e)
    }
  }
}

function register<K extends HookName>(name: K, fn: PageHooks[K][number]): void {
  const ctx = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
  if (!ctx) return // outside a page (a unit test mounting a component alone): page moments never come
  const list = ctx.hooks[name] as unknown[]
  list.push(fn)
  onUnmounted(() => {
    const at = list.indexOf(fn)
    // Without the check, an index of -1 would make `splice` remove the last callback, which
    // belongs to someone else.
    if (at >= 0) list.splice(at, 1)
  })
}

/** The page's moments; usable in any component of the page. */
export const onLoad = (fn: (query: Record<string, string>) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPageScroll = (fn: (e: PageScrollEvent) => void) => register('pageScroll', fn)

/** The page this component is drawn in (its path and decoded query). */
export function usePage(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
}
