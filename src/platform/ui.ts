export interface ToastOptions { icon?: 'none' | 'success' | 'fail'; duration?: number }

type Feedback = typeof import('./vant-feedback')
let kit: Promise<Feedback> | null = null
// Every call runs in the order it was made, even while the kit is still loading.
let queue: Promise<unknown> = Promise.resolve()
function withKit(fn: (k: Feedback) => unknown): Promise<unknown> {
  kit ??= import('./vant-feedback')
  queue = queue.then(() => kit!).then(fn).catch((e) => console.error('[platform/ui]', e))
  return queue
}

let loadingShown = false

export function showToast(title: string, opts: ToastOptions = {}): void {
  if (!title) return
  loadingShown = false
  const type = opts.icon === 'success' ? 'success' : opts.icon === 'fail' ? 'fail' : 'text'
  void withKit(k => k.showToast({ message: title, type, duration: opts.duration ?? 2000, forbidClick: false }))
}

/**
 * The loading indicator only tells: it takes no taps, so a request that hangs never keeps the user from
 * going back, changing tab or switching a page's own tabs. Buttons that must not run twice keep their
 * own busy state.
 */
export function showLoading(title = '加载中'): void {
  loadingShown = true
  void withKit(k => { if (loadingShown) k.showLoadingToast({ message: title, forbidClick: false, duration: 0 }) })
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  void withKit(k => k.closeToast())
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}
export interface ModalResult { confirm: boolean; cancel: boolean }

// Dialogs take turns: one asked while another waits for its answer is shown after it, never in its place.
let modals: Promise<unknown> = Promise.resolve()

/** The confirmation dialog; resolves with which button was pressed, never rejects. */
export function showModal(opts: ModalOptions): Promise<ModalResult> {
  const turn = modals.then(() => present(opts))
  modals = turn
  return turn
}

async function present(opts: ModalOptions): Promise<ModalResult> {
  const body = typeof document !== 'undefined' ? document.body : null
  try {
    kit ??= import('./vant-feedback')
    const k = await kit
    // Toasts move above an open dialog so that they never lie over its buttons.
    body?.classList.add('has-modal')
    const title = opts.title ?? '提示'
    const answer = k.showConfirmDialog({
      title,
      message: opts.content,
      showCancelButton: opts.showCancel ?? true,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      confirmButtonColor: 'var(--app-red)',
    })
    nameDialog(title)
    await answer
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  } finally {
    body?.classList.remove('has-modal')
  }
}

/** The kit gives its dialog aria-labelledby with the title's text rather than an element's id, which names
 *  nothing: once drawn, the dialog is named by its title itself. */
function nameDialog(title: string) {
  setTimeout(() => {
    const d = typeof document === 'undefined' ? null : document.querySelector('.van-dialog[role="dialog"]')
    if (!d) return
    d.removeAttribute('aria-labelledby')
    d.setAttribute('aria-label', title)
  })
}

/** Loads the feedback kit ahead of need (idle time after start), so the first toast is instant. */
export function preloadFeedback(): void {
  kit ??= import('./vant-feedback')
}
