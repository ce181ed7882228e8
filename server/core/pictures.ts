/** Address of a picture the stand-in draws (see /img/:seed). Relative, so it works on any host the app is served from. */
export function pictureUrl(seed: string, label = '', w = 750, h = 750): string {
  const q = new URLSearchParams()
  if (label) q.set('label', label)
  if (w !== 750) q.set('w', String(w))
  if (h !== 750) q.set('h', String(h))
  const qs = q.toString()
  return `/img/${encodeURIComponent(seed)}.svg${qs ? `?${qs}` : ''}`
}
