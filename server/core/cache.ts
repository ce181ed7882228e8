/** Values kept for a short while under a key, for answers that many callers share; a time of 0 keeps nothing. */
export class ShortCache<V> {
  private entries = new Map<string, { at: number; value: V }>()

  constructor(private readonly ms: () => number, private readonly max = 500, private readonly now: () => number = Date.now) {}

  get(key: string, make: () => V): V {
    const ms = this.ms()
    if (ms <= 0) return make()
    const t = this.now()
    const hit = this.entries.get(key)
    if (hit && t - hit.at < ms) return hit.value
    const value = make()
    this.entries.delete(key)
    if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value!)
    this.entries.set(key, { at: t, value })
    return value
  }
}
