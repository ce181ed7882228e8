import { showToast } from './ui'

export async function setClipboardData(text: string, okText = '复制成功'): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    showToast(okText)
    return true
  } catch {
    // Older browsers and insecure origins: fall back to a selected text field.
    const area = document.createElement('textarea')
    area.value = text
    area.style.cssText = 'position:fixed;opacity:0'
    document.body.appendChild(area)
    area.select()
    const done = document.execCommand?.('copy') ?? false
    area.remove()
    if (done) showToast(okText)
    return done
  }
}

export function makePhoneCall(phoneNumber: string): void {
  const digits = phoneNumber.replace(/[^\d+\-]/g, '')
  if (!digits) return
  window.location.href = `tel:${digits}`
}

export interface PickOptions {
  /** "album", "camera" or both. */
  sourceType?: ('album' | 'camera')[]
  count?: number
  accept?: 'image' | 'video'
}

/** Picks pictures or a video with the browser's file input; resolves with the files chosen (possibly none). */
export function chooseMedia(opts: PickOptions = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = opts.accept === 'video' ? 'video/*' : 'image/*'
    if ((opts.count ?? 1) > 1) input.multiple = true
    const sources = opts.sourceType ?? ['album', 'camera']
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files.slice(0, Math.max(1, opts.count ?? 1)))
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

/**
 * Reads one code with the camera; null when the user gives up or the camera cannot be used (a toast says which).
 * The viewfinder and the detector (the browser's own, or a bundled ZXing build) load on the first scan.
 */
export async function scanCode(): Promise<string | null> {
  const { scanFromCamera } = await import('./scanner')
  return scanFromCamera()
}

/** 1 when granted or not yet asked (the browser asks itself when the camera is used), 0 when refused. */
export async function checkPermission(name: string): Promise<number> {
  if (!/camera/i.test(name)) return 1
  try {
    const status = await navigator.permissions?.query({ name: 'camera' as PermissionName })
    return status?.state === 'denied' ? 0 : 1
  } catch {
    return 1
  }
}

export function openDocument(url: string): void {
  window.open(url, '_blank', 'noopener')
}

// The online state lives on its own so that the first pages can show it without the rest of this module.
export { online } from './online'
