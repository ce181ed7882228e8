// The installed app: registers the worker that starts the app from its cache, and takes a new build over
// safely. A new build's worker waits; the page lets it take over only when nobody is typing or in a pop-up
// and the page stack is back at a single page, then reloads once. Until then the running page keeps
// working from the old build's cache, so it never mixes chunks of two builds.
import { watch } from 'vue'
import { Workbox } from 'workbox-window'
import { stack } from './platform/router'

/** What the update logic needs of the worker registration (a fake stands in for it in tests). */
export interface WorkerHandle {
  /** Asks the server for a newer worker. */
  update(): Promise<void>
  /** A newer worker is still being installed. */
  installing(): boolean
  /** Tells the waiting worker to take over. */
  skipWaiting(): void
  onWaiting(fn: () => void): void
  /** `update`: a build was in control of the page before this worker took over. */
  onControlling(fn: (e: { update: boolean }) => void): void
}

export interface UpdaterOptions {
  reload(): void
  /** No typing, pop-up or deeper page that a reload would lose. */
  canReload(): boolean
  now?: () => number
  wait?: (ms: number) => Promise<void>
}

const CHECK_EVERY = 60 * 60 * 1000
const INSTALL_WAIT = 15_000
const TAKEOVER_WAIT = 5_000
const SETTLED = 1000

export function createUpdater(worker: WorkerHandle, opts: UpdaterOptions) {
  const now = opts.now ?? Date.now
  const wait = opts.wait ?? ((ms: number) => new Promise<void>(r => setTimeout(r, ms)))
  let waiting = false
  let takenOver = false
  let asked = false
  let reloading = false
  let lastCheck = now()

  function reloadOnce() {
    if (reloading) return
    reloading = true
    opts.reload()
  }

  /** Takes the new build if one is there and the moment is safe (or `force`d by the user's own request). */
  function settle(force = false): void {
    if ((!waiting && !takenOver) || reloading) return
    if (!force && !opts.canReload()) return
    if (takenOver) return reloadOnce()
    if (asked) return
    asked = true
    worker.skipWaiting()
  }

  worker.onWaiting(() => {
    waiting = true
    settle()
  })
  worker.onControlling(({ update }) => {
    // The first install taking control of the page it was installed from changes nothing on screen.
    if (!update && !asked) return
    takenOver = true
    if (asked) reloadOnce()
    else settle() // another window let it in; this one follows when it is safe
  })

  return {
    settle,
    /** Back in the foreground: look for a newer build now and then, and take one that waits. */
    resumed(): void {
      if (now() - lastCheck >= CHECK_EVERY) {
        lastCheck = now()
        worker.update().catch(() => {})
      }
      settle()
    },
    /** The update check's reload: the newest build the server has, even if it is still installing. */
    async reloadToLatest(): Promise<void> {
      lastCheck = now()
      await Promise.race([worker.update().catch(() => {}), wait(INSTALL_WAIT)])
      for (let t = 0; worker.installing() && !waiting && t < INSTALL_WAIT; t += 200) await wait(200)
      if (waiting || takenOver) {
        settle(true)
        await wait(TAKEOVER_WAIT)
      }
      reloadOnce()
    },
  }
}

// ---- is the user in the middle of something? ----

const typed = new Set<Element>()

function isField(el: EventTarget | null): el is HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | HTMLElement {
  if (!(el instanceof HTMLElement)) return false
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement || el.isContentEditable
}

function holdsSomething(el: Element): boolean {
  if (el instanceof HTMLInputElement) {
    if (el.type === 'checkbox' || el.type === 'radio') return el.checked !== el.defaultChecked
    return el.value !== ''
  }
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return el.value !== ''
  return (el.textContent ?? '') !== ''
}

function shown(el: Element | null): boolean {
  for (let e = el; e; e = e.parentElement) {
    if (e instanceof HTMLElement && (e.hidden || e.style.display === 'none')) return false
  }
  return true
}

/** Starts noting the fields the user types into. */
export function trackTyping(doc: Document = document): void {
  const note = (e: Event) => { if (isField(e.target)) typed.add(e.target) }
  doc.addEventListener('input', note, true)
  doc.addEventListener('change', note, true)
}

/** Something a reload would throw away: a field with focus, typed text still on a page, an open pop-up. */
export function userIsBusy(doc: Document = document): boolean {
  if (isField(doc.activeElement)) return true
  for (const el of typed) {
    if (!el.isConnected) typed.delete(el)
    else if (holdsSomething(el)) return true
  }
  // Dialogs, pop-ups and the loading indicator (a request in flight) all draw in Vant's pop-up.
  return [...doc.querySelectorAll('.van-popup, .van-overlay')].some(shown)
}

export function forgetTyping(): void {
  typed.clear()
}

// ---- the app's registration ----

let updater: ReturnType<typeof createUpdater> | null = null

export function registerPwa(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || updater) return
  const sw = navigator.serviceWorker
  const base = import.meta.env.BASE_URL
  const wb = new Workbox(`${base}sw.js`, { scope: base })
  let registration: ServiceWorkerRegistration | undefined
  const waitingFns: (() => void)[] = []
  // Found by any check (ours, the browser's, another window's): a worker that installed while a build was in control.
  const watchRegistration = (reg: ServiceWorkerRegistration) => {
    const fire = () => { if (reg.waiting && sw.controller) waitingFns.forEach(fn => fn()) }
    fire()
    reg.addEventListener('updatefound', () => {
      const next = reg.installing
      next?.addEventListener('statechange', () => { if (next.state === 'installed') fire() })
    })
  }
  let hadController = !!sw.controller
  const handle: WorkerHandle = {
    update: async () => { await wb.update() },
    installing: () => !!registration?.installing,
    skipWaiting: () => registration?.waiting?.postMessage({ type: 'SKIP_WAITING' }),
    onWaiting: fn => waitingFns.push(fn),
    onControlling: fn => sw.addEventListener('controllerchange', () => {
      const update = hadController
      hadController = true
      fn({ update })
    }),
  }
  trackTyping()
  // A deep link opens the mall first and its page just after: a page counts as settled once it has stayed a moment.
  let stackChanged = Date.now()
  const u = createUpdater(handle, {
    reload: () => window.location.reload(),
    canReload: () => stack.length <= 1 && Date.now() - stackChanged >= SETTLED && !userIsBusy(),
  })
  updater = u
  watch(() => [stack.length, stack[stack.length - 1]], () => {
    stackChanged = Date.now()
    window.setTimeout(() => u.settle(), SETTLED)
  })
  // A moment that was not safe (a pop-up, a request's loading indicator, a page just opened) is looked at again.
  window.setInterval(() => u.settle(), 3000)
  document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'visible') u.resumed() })
  wb.register()
    .then((reg) => {
      registration = reg
      if (reg) watchRegistration(reg)
    })
    .catch((e: unknown) => console.error('[pwa] worker not registered', e))
}

/** Reloads into the newest build: used where the app restarts itself after an update. */
export async function reloadToLatest(): Promise<void> {
  if (!updater) return window.location.reload()
  await updater.reloadToLatest()
}
