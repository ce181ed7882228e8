// What the store code's long-press menu does in a browser: a download for "保存图片", the system share
// sheet for "发送给朋友" where the browser has one.

async function pictureFile(url: string, name: string): Promise<File> {
  const res = await fetch(url)
  if (!res.ok) throw new Error(`picture answered ${res.status}`)
  const blob = await res.blob()
  const ext = (blob.type.split('/')[1] ?? 'png').replace(/\+.*$/, '')
  return new File([blob], `${name}.${ext}`, { type: blob.type || 'image/png' })
}

export async function savePicture(url: string, name: string): Promise<boolean> {
  if (!url) return false
  try {
    const file = await pictureFile(url, name)
    const href = URL.createObjectURL(file)
    const link = document.createElement('a')
    link.href = href
    link.download = file.name
    document.body.appendChild(link)
    link.click()
    link.remove()
    setTimeout(() => URL.revokeObjectURL(href), 10_000)
    return true
  } catch (e) {
    console.error('[qrcode] saving the picture failed', e)
    return false
  }
}

export type ShareOutcome = 'shared' | 'cancelled' | 'unsupported'

export async function sharePicture(url: string, name: string): Promise<ShareOutcome> {
  if (!url || typeof navigator.share !== 'function') return 'unsupported'
  try {
    const file = await pictureFile(url, name)
    const withFile = { files: [file], title: '店铺二维码' }
    await navigator.share(navigator.canShare?.(withFile) ? withFile : { title: '店铺二维码', url: new URL(url, location.href).href })
    return 'shared'
  } catch (e) {
    // Closing the share sheet rejects with AbortError; that is the shopper's choice, not a fault.
    if ((e as Error)?.name !== 'AbortError') console.error('[qrcode] sharing failed', e)
    return 'cancelled'
  }
}
