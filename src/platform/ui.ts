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

export function showLoading(title = '加载中'): void {
  loadingShown = true
  void withKit(k => { if (loadingShown) k.showLoadingToast({ message: title, forbidClick: true, duration: 0 }) })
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

/** The confirmation dialog; resolves with which button was pressed, never rejects. */
export async function showModal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  kit ??= import('./vant-feedback')
  const k = await kit
  try {
    await k.showConfirmDialog({
      title: opts.title ?? '提示',
      message: opts.content,
      showCancelButton: opts.showCancel ?? true,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      confirmButtonColor: '#C8141D',
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

/** Loads the feedback kit ahead of need (idle time after start), so the first toast is instant. */
export function preloadFeedback(): void {
  kit ??= import('./vant-feedback')
}
