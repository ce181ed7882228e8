/*
 * Covers two ways of timing picture loads: vNearSrc withholds an image's address until an observer
 * reports it near, while startPictures asks for a picture ahead of its rendering. Both run against
 * stubbed browser classes, so the test decides what is in view and sees what is requested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, withDirectives } from 'vue'
import { vNearSrc } from './near-src'
import { startPictures } from './first-picture'

describe('pictures down a list', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('get their address once they come within a short scroll of the page\'s scroller', async () => {
    // Each observer created leaves its options here with a `fire` function, through which the test
    // reports visibility as the browser would.
    const made: { root: Element | null; margin?: string; fire: (el: Element, on: boolean) => void }[] = []
    vi.stubGlobal('IntersectionObserver', class {
      watched = new Set<Element>()
      constructor(cb: IntersectionObserverCallback, opts: IntersectionObserverInit) {
        made.push({ root: opts.root as Element | null, margin: opts.rootMargin, fire: (el, on) => cb([{ target: el, isIntersecting: on } as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver) })
      }
      observe(el: Element) { this.watched.add(el) }
      unobserve(el: Element) { this.watched.delete(el) }
    })
    const host = document.createElement('div')
    host.className = 'page-host'
    document.body.append(host)
    createApp({ render: () => withDirectives(h('img'), [[vNearSrc, '/img/a.svg']]) }).mount(host)
    await nextTick()
    const img = host.querySelector('img')!
    expect(img.getAttribute('src')).toBeNull()
    expect(made[0]).toMatchObject({ root: host, margin: '300px' })
    // Browsers also send a first report for targets out of view, so a report alone must not set
    // the address.
    made[0].fire(img, false)
    expect(img.getAttribute('src')).toBeNull()
    made[0].fire(img, true)
    expect(img.getAttribute('src')).toBe('/img/a.svg')
  })

  it('start the first picture of a page\'s data once, at high priority', () => {
    const asked: { src: string; fetchPriority: string }[] = []
    // The priority is recorded at the moment src is set, so the case passes only if fetchPriority
    // was assigned first.
    vi.stubGlobal('Image', class { fetchPriority = ''; set src(v: string) { asked.push({ src: v, fetchPriority: this.fetchPriority }) } })
    startPictures(['/img/1.svg', '/img/2.svg'])
    // The count limits the entries looked at, not the pictures started: of these three, 42 is no
    // string and 1.svg was already asked for, which leaves 3.svg. The earlier call used the
    // default count of 1 and never reached 2.svg.
    startPictures([42, '/img/1.svg', '/img/3.svg'], 3)
    expect(asked).toEqual([{ src: '/img/1.svg', fetchPriority: 'high' }, { src: '/img/3.svg', fetchPriority: 'high' }])
  })
})
