import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { isRec } from './read'

export const SEARCH_KEY = 'search_key'
export const HISTORY_MAX = 10

export interface SearchTerm { name: string }

/** The stored history, newest first; anything unreadable counts as empty. */
export function readHistory(): SearchTerm[] {
  const v = getStorage(SEARCH_KEY)
  if (!Array.isArray(v)) return []
  return v.filter(isRec).filter(t => typeof t.name === 'string').map(t => ({ name: t.name as string }))
}

/** The term goes in front; an earlier occurrence of the same name gives way, and the oldest falls off past the limit. */
export function withTerm(history: SearchTerm[], name: string, max = HISTORY_MAX): SearchTerm[] {
  const seen = new Set<string>()
  const out: SearchTerm[] = []
  for (const t of [{ name }, ...history]) {
    if (seen.has(t.name)) continue
    seen.add(t.name)
    out.push(t)
  }
  return out.slice(0, max)
}

/** Records a search; an empty name is not kept. Returns the history as stored. */
export function recordSearch(name: string): SearchTerm[] {
  const history = readHistory()
  if (!name) return history
  const next = withTerm(history, name)
  setStorage(SEARCH_KEY, next)
  return next
}

export function clearHistory(): void {
  removeStorage(SEARCH_KEY)
}
