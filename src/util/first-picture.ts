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
