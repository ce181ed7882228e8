// A page's largest picture usually arrives with its data, and the browser would only ask for it once the
// page has rendered everything that came with it. Asked for here, as the data arrives, it loads while the
// page renders; the page's own <img> then takes it from the browser's cache.
const loading = new Set<HTMLImageElement>()
const asked = new Set<string>()

export function startPictures(urls: readonly unknown[], count = 1): void {
  if (typeof Image === 'undefined') return
  for (const url of urls.slice(0, count)) {
    if (typeof url !== 'string' || !url || asked.has(url)) continue
    asked.add(url)
    const img = new Image()
    img.fetchPriority = 'high'
    // Held until it has loaded, so that nothing collects it half way.
    loading.add(img)
    img.onload = img.onerror = () => loading.delete(img)
    img.src = url
  }
}

/** Runs `fn` once the frame now being prepared has been drawn, so that what it starts never shares it. */
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(fn, 0)))
}

// Small pictures drawn with the first page (tab icons, the banner's other slides) wait for its lead picture,
// so that on a slow network they do not share its bandwidth. A page that leads with one says so as it is
// created; with any other they wait until the document has loaded. None waits longer than LEAD_WAIT_MS, and
// once the first page is done nothing waits any more.
const LEAD_WAIT_MS = 2000
let held = false
let releasing = false
let done = typeof window === 'undefined'
const waiting = new Set<() => void>()

function flush() {
  done = true
  const fns = [...waiting]
  waiting.clear()
  fns.forEach(fn => fn())
}

/** The page being created leads with a picture: small pictures wait for `leadPictureSettled`. */
export function holdForLeadPicture(): void {
  if (!done) held = true
}

/** The lead picture has loaded or failed, or the page has found it has none. */
export function leadPictureSettled(): void {
  if (!held || releasing) return
  releasing = true
  afterPaint(() => {
    held = false
    flush()
  })
}

/** Runs `fn` once the first page's lead picture is on screen (see above); at once after that. */
export function afterLeadPicture(fn: () => void): void {
  if (!done && !held && document.readyState === 'complete') done = true
  if (done) return fn()
  let ran = false
  const once = () => {
    if (ran) return
    ran = true
    waiting.delete(once)
    clearTimeout(timer)
    fn()
  }
  waiting.add(once)
  // A lead picture that never arrives holds nothing back for longer, on this page or any later one.
  const timer = setTimeout(() => {
    held = false
    flush()
  }, LEAD_WAIT_MS)
  if (!held) window.addEventListener('load', () => { if (!held) flush() }, { once: true })
}
