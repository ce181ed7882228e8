// Counting limits kept in memory: how often one key (a client address, a number) did something lately.
// They reset when the service restarts, which is fine for limits measured in minutes or an hour.

export class RateLimit {
  private hits = new Map<string, number[]>()

  /** At most `max` hits per key within `windowMs`. */
  constructor(readonly max: number, readonly windowMs: number, private readonly now: () => number = Date.now, private readonly maxKeys = 50_000) {}

  /** Counts a hit for `key`; false when the key has used up its window (the hit is then not counted). */
  hit(key: string): boolean {
    const t = this.now()
    const recent = (this.hits.get(key) ?? []).filter(at => t - at < this.windowMs)
    if (recent.length >= this.max) {
      this.hits.set(key, recent)
      return false
    }
    recent.push(t)
    // Re-inserting keeps the map in order of last use, so the stalest key goes first when it is full.
    this.hits.delete(key)
    this.hits.set(key, recent)
    if (this.hits.size > this.maxKeys) this.hits.delete(this.hits.keys().next().value!)
    return true
  }

  /** Milliseconds until `key` may hit again (0: now). */
  wait(key: string): number {
    const t = this.now()
    const recent = (this.hits.get(key) ?? []).filter(at => t - at < this.windowMs)
    return recent.length < this.max ? 0 : recent[0]! + this.windowMs - t
  }
}

/** The refusal for a key that used up its window, naming the minutes until it may try again. */
export const tooOften = (waitMs: number) => `操作过于频繁，请${Math.max(1, Math.ceil(waitMs / 60_000))}分钟后再试`
