import { parseQuery } from './query'

/** The query the app was opened or resumed with: the address's own query and the hash route's query. */
export function getLaunchQuery(loc: Pick<Location, 'search' | 'hash'> = location): Record<string, string> {
  const own = parseQuery(loc.search.replace(/^\?/, ''))
  const hash = loc.hash.replace(/^#/, '')
  const at = hash.indexOf('?')
  return { ...own, ...(at < 0 ? {} : parseQuery(hash.slice(at + 1))) }
}

/** Raw (undecoded) value of one launch key, for callers that decode it themselves. */
export function getRawLaunchValue(key: string, loc: Pick<Location, 'search' | 'hash'> = location): string | undefined {
  const hash = loc.hash.replace(/^#/, '')
  const at = hash.indexOf('?')
  const pieces = [...loc.search.replace(/^\?/, '').split('&'), ...(at < 0 ? [] : hash.slice(at + 1).split('&'))]
  let found: string | undefined
  for (const p of pieces) {
    const eq = p.indexOf('=')
    if (eq > 0 && p.slice(0, eq) === key) found = p.slice(eq + 1)
  }
  return found
}

/** Runs `fn` now and at every return to the foreground. */
export function onAppShow(fn: () => void): () => void {
  const handler = () => { if (document.visibilityState === 'visible') fn() }
  document.addEventListener('visibilitychange', handler)
  fn()
  return () => document.removeEventListener('visibilitychange', handler)
}

export function onAppHide(fn: () => void): () => void {
  const handler = () => { if (document.visibilityState === 'hidden') fn() }
  document.addEventListener('visibilitychange', handler)
  return () => document.removeEventListener('visibilitychange', handler)
}
