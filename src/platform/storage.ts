// Device storage: each key holds the JSON text of its value.
export function getStorage<T = unknown>(key: string): T | undefined {
  try {
    const text = localStorage.getItem(key)
    return text === null ? undefined : (JSON.parse(text) as T)
  } catch {
    return undefined
  }
}

export function setStorage(key: string, value: unknown): void {
  try {
    localStorage.setItem(key, JSON.stringify(value))
  } catch (e) {
    console.error('[platform/storage] write failed', key, e)
  }
}

export function removeStorage(key: string): void {
  try { localStorage.removeItem(key) } catch { /* storage unavailable: nothing to remove */ }
}
