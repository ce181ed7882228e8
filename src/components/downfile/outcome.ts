import type { TransferResult } from '@/platform/transfer'

export type Outcome = { ok: true } | { ok: false; message: string }

/** What a finished download means for the user: only HTTP 200 is a file; anything else says why it failed. */
export function downloadOutcome(result: TransferResult<unknown> | null, error?: unknown): Outcome {
  if (result && result.statusCode === 200) return { ok: true }
  if (result) return { ok: false, message: `文件下载失败：HTTP ${result.statusCode}` }
  let detail: string
  try {
    detail = JSON.stringify(error) ?? String(error)
  } catch {
    detail = String(error)
  }
  return { ok: false, message: `文件下载失败：${detail}` }
}

/** Only web addresses are fetched; anything else (a script, a local file) is refused. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url.trim())
}

/** The file name to save under: the last part of the address's path, or a plain default. */
export function fileNameOf(url: string): string {
  try {
    const last = new URL(url).pathname.split('/').filter(Boolean).pop() ?? ''
    return decodeURIComponent(last) || 'download'
  } catch {
    return 'download'
  }
}
