// Reads one code with the camera: a full-screen viewfinder over the page, closed by a code, "取消" or leaving.
// Loaded only when the user taps scan, with the detector it needs.
import type { BarcodeFormat } from 'barcode-detector/ponyfill'
import { chooseMedia } from './device'
import { showToast } from './ui'
import { CAMERA_MISSING, CAMERA_REFUSED } from './scanner-messages'

const NOTHING_FOUND = '未识别到二维码或条码'
const LOAD_FAILED = '扫码组件加载失败，请稍后重试'

interface Detector { detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]> }
interface NativeDetector {
  new (options?: { formats: string[] }): Detector
  getSupportedFormats?(): Promise<string[]>
}

const FORMATS: BarcodeFormat[] = ['qr_code', 'ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'itf', 'data_matrix', 'pdf417']

let detector: Promise<Detector> | undefined

/** The browser's own detector where it reads QR codes; else the bundled ZXing one, whose wasm we serve ourselves. */
export function loadDetector(): Promise<Detector> {
  detector ??= (async () => {
    const Native = (window as unknown as { BarcodeDetector?: NativeDetector }).BarcodeDetector
    if (Native) {
      try {
        const formats = (await Native.getSupportedFormats?.()) ?? []
        if (formats.includes('qr_code')) return new Native({ formats: FORMATS.filter(f => formats.includes(f)) })
      } catch { /* fall back to the bundled one */ }
    }
    const [{ BarcodeDetector, prepareZXingModule }, { default: wasm }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ])
    // The library would fetch its wasm from a CDN; ours is a hashed asset of this build.
    const wasmUrl = new URL(wasm, location.href).href
    prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) } })
    return new BarcodeDetector({ formats: FORMATS }) as Detector
  })()
  // A failed load (offline) may be tried again on the next tap.
  detector.catch(() => { detector = undefined })
  return detector
}

const refused = (e: unknown) => ['NotAllowedError', 'SecurityError', 'PermissionDeniedError'].includes((e as DOMException)?.name)

/** Opens the camera and resolves with the first code read, or null when the user gives up or the camera cannot be used. */
export async function scanFromCamera(): Promise<string | null> {
  if (!navigator.mediaDevices?.getUserMedia) {
    showToast(CAMERA_MISSING)
    return null
  }
  const ready = loadDetector()
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
  } catch (e) {
    showToast(refused(e) ? CAMERA_REFUSED : CAMERA_MISSING)
    return null
  }
  let found: Detector
  try {
    found = await ready
  } catch {
    stream.getTracks().forEach(t => t.stop())
    showToast(LOAD_FAILED)
    return null
  }
  return viewfinder(stream, found)
}

const STYLE = `
.scan-layer{position:fixed;inset:0;z-index:1990;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;color:#fff}
.scan-layer video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.scan-layer__frame{position:relative;width:64vmin;max-width:300px;aspect-ratio:1;border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.55);overflow:hidden}
.scan-layer__frame::before{content:"";position:absolute;inset:0;border:2px solid rgba(255,255,255,.7);border-radius:12px}
.scan-layer__line{position:absolute;left:8%;right:8%;height:2px;background:linear-gradient(90deg,transparent,#f0c14b,transparent);animation:scan-move 2s linear infinite}
@keyframes scan-move{from{top:6%}to{top:94%}}
.scan-layer__tip{position:relative;margin:24px 0 0;font-size:14px;text-shadow:0 1px 2px #000}
.scan-layer__bar{position:absolute;left:0;right:0;bottom:calc(32px + env(safe-area-inset-bottom,0px));display:flex;justify-content:center;gap:48px}
.scan-layer__bar button{min-width:88px;height:40px;padding:0 20px;border:1px solid rgba(255,255,255,.7);border-radius:20px;background:rgba(0,0,0,.35);color:#fff;font-size:15px;cursor:pointer}
`

function viewfinder(stream: MediaStream, detector: Detector): Promise<string | null> {
  if (!document.getElementById('scan-layer-style')) {
    const style = document.createElement('style')
    style.id = 'scan-layer-style'
    style.textContent = STYLE
    document.head.appendChild(style)
  }
  const layer = document.createElement('div')
  layer.className = 'scan-layer'
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-label', '扫一扫')
  layer.innerHTML = '<video playsinline muted autoplay></video><div class="scan-layer__frame"><i class="scan-layer__line"></i></div>'
    + '<p class="scan-layer__tip">将二维码或条码放入框内，即可自动扫描</p>'
    + '<div class="scan-layer__bar"><button type="button" data-act="album">相册</button><button type="button" data-act="close">取消</button></div>'
  const video = layer.querySelector('video')!
  video.srcObject = stream
  document.body.appendChild(layer)
  void video.play().catch(() => { /* muted inline video plays on its own where play() is refused */ })

  return new Promise((resolve) => {
    let done = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const finish = (code: string | null) => {
      if (done) return
      done = true
      clearTimeout(timer)
      stream.getTracks().forEach(t => t.stop())
      window.removeEventListener('hashchange', leave)
      window.removeEventListener('popstate', leave)
      document.removeEventListener('keydown', onKey)
      layer.remove()
      resolve(code)
    }
    // Going back (or any navigation) closes the camera with the page it was opened on.
    const leave = () => finish(null)
    const onKey = (e: KeyboardEvent) => { if (e.key === 'Escape') finish(null) }
    window.addEventListener('hashchange', leave)
    window.addEventListener('popstate', leave)
    document.addEventListener('keydown', onKey)

    const tick = async () => {
      if (done) return
      if (video.readyState >= 2 && video.videoWidth > 0) {
        try {
          const [code] = await detector.detect(video)
          if (code?.rawValue) return finish(code.rawValue)
        } catch { /* a frame that cannot be read: try the next */ }
      }
      if (!done) timer = setTimeout(() => void tick(), 250)
    }
    void tick()

    layer.addEventListener('click', async (e) => {
      const act = (e.target as HTMLElement).closest('button')?.dataset.act
      if (act === 'close') finish(null)
      if (act !== 'album') return
      // A picture of a code, for when the camera cannot focus on it.
      const [file] = await chooseMedia({ sourceType: ['album'], accept: 'image' })
      if (!file || done) return
      try {
        const [code] = await detector.detect(await createImageBitmap(file))
        if (code?.rawValue) return finish(code.rawValue)
      } catch { /* not a picture the browser can read */ }
      showToast(NOTHING_FOUND)
    })
  })
}
