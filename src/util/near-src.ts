import type { Directive } from 'vue'

// Pictures further down a long list wait until they come close to the screen. The browser's own lazy
// loading starts them more than a screen ahead, so a page of comments or goods would ask for all its
// pictures at once, alongside the page's own code and its first picture. The distance is measured in the
// page's own scroller, where the pictures scroll.
const AHEAD = '300px'
const waiting = new WeakMap<Element, string>()
const watchedBy = new WeakMap<Element, IntersectionObserver>()
// One observer per scroller, gone with it; pictures outside any page scroll with the document.
const observers = new WeakMap<Element, IntersectionObserver>()
let documentObserver: IntersectionObserver | null = null

function observerFor(root: Element | null): IntersectionObserver {
  let io = root ? observers.get(root) : documentObserver
  if (!io) {
    io = new IntersectionObserver((entries, self) => {
      for (const e of entries) {
        const src = waiting.get(e.target)
        if (!e.isIntersecting || src === undefined) continue
        ;(e.target as HTMLImageElement).src = src
        waiting.delete(e.target)
        watchedBy.delete(e.target)
        self.unobserve(e.target)
      }
    }, { root, rootMargin: AHEAD })
    if (root) observers.set(root, io)
    else documentObserver = io
  }
  return io
}

function place(el: HTMLImageElement, src: string) {
  if (typeof IntersectionObserver === 'undefined' || !src) {
    el.src = src
    return
  }
  waiting.set(el, src)
  const io = observerFor(el.closest('.page-host'))
  watchedBy.set(el, io)
  io.observe(el)
}

/** `v-near-src="url"`: the picture's address, set once it is within a short scroll of the screen. */
export const vNearSrc: Directive<HTMLImageElement, string> = {
  mounted: (el, { value }) => place(el, value),
  updated: (el, { value, oldValue }) => { if (value !== oldValue) place(el, value) },
  unmounted: (el) => {
    waiting.delete(el)
    watchedBy.get(el)?.unobserve(el)
    watchedBy.delete(el)
  },
}
