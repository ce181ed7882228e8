import { currentPage } from './router'
import { usePage, type PageContext } from './lifecycle'

export type LaterNavigation = (ms: number, go: () => unknown) => () => void

/**
 * Schedules `go` (a navigation) `ms` from now on behalf of `page`: it runs only if that page is still on
 * top, and leaving the page first (another page on top, a tab switch, going back) cancels it. Returns a
 * function that cancels it by hand.
 */
export function navigateLater(page: PageContext | null, ms: number, go: () => unknown): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
    if (!page) return
    for (const list of [page.hooks.hide, page.hooks.unload]) {
      const at = list.indexOf(cancel)
      if (at >= 0) list.splice(at, 1)
    }
  }
  page?.hooks.hide.push(cancel)
  page?.hooks.unload.push(cancel)
  timer = setTimeout(() => {
    cancel()
    const top = currentPage()
    // With no page stack at all (a page mounted on its own) there is nothing else it could act on.
    if (page && top && top.ctx !== page) return
    try {
      const r = go()
      if (r instanceof Promise) r.catch(e => console.error('[platform/later] navigation failed', e))
    } catch (e) {
      console.error('[platform/later] navigation failed', e)
    }
  }, ms)
  return cancel
}

/**
 * For the short moves after a successful form ("go back 1000 ms after saving"): call it in the page's
 * setup, then `later(ms, () => navigateBack())`. The move happens only while this page is still on top.
 */
export function useNavigateLater(): LaterNavigation {
  const page = usePage()
  return (ms, go) => navigateLater(page, ms, go)
}
