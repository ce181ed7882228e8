/**
 * Sends the latest value per key with at most one request on its way for that key: values set while one is
 * in flight wait, and only the last of them goes once it has answered. So answers that would arrive out of
 * order can never leave an older value on the service. A failed send drops whatever was waiting, and
 * `failed` runs so the page can show the service's state again.
 */
export function oneInFlight<K, V>(send: (key: K, value: V) => Promise<unknown>, failed: (key: K) => void) {
  const flying = new Set<K>()
  const waiting = new Map<K, V>()

  function go(key: K, value: V) {
    flying.add(key)
    send(key, value).then(
      () => {
        flying.delete(key)
        if (!waiting.has(key)) return
        const next = waiting.get(key) as V
        waiting.delete(key)
        go(key, next)
      },
      () => {
        flying.delete(key)
        waiting.delete(key)
        failed(key)
      },
    )
  }

  return {
    set(key: K, value: V) {
      if (flying.has(key)) waiting.set(key, value)
      else go(key, value)
    },
    /** Whether a value for this key is still on its way or waiting. */
    busy: (key: K) => flying.has(key) || waiting.has(key),
  }
}
