// One compiled statement per SQL text. Handlers call `db.prepare(sql)` on every request; compiling the
// same text again each time cost more than running it. Each caller still gets a statement of its own:
// a thin handle that keeps its own modes (pluck, raw, expand, safe integers) and sets them on the shared
// statement just before it runs, so one caller's `.pluck()` never changes what another one reads.
import type { Database, Statement } from 'better-sqlite3'

/** Distinct SQL texts kept; built-up texts (a list of `?` per id) could otherwise grow without end. */
const MAX_STATEMENTS = 1000

interface Modes { pluck: boolean; raw: boolean; expand: boolean; safe: boolean }

type Raw = Statement<unknown[], unknown>

class CachedStatement {
  private modes: Modes = { pluck: false, raw: false, expand: false, safe: false }
  private own: Raw | null = null

  constructor(private readonly shared: Raw, private readonly compile: () => Raw) {}

  get database() { return this.shared.database }
  get source() { return this.shared.source }
  get reader() { return this.shared.reader }
  get readonly() { return this.shared.readonly }
  get busy() { return (this.own ?? this.shared).busy }

  pluck(on = true) { return this.mode({ pluck: on, raw: on ? false : this.modes.raw, expand: on ? false : this.modes.expand }) }
  raw(on = true) { return this.mode({ raw: on, pluck: on ? false : this.modes.pluck, expand: on ? false : this.modes.expand }) }
  expand(on = true) { return this.mode({ expand: on, pluck: on ? false : this.modes.pluck, raw: on ? false : this.modes.raw }) }
  safeIntegers(on = true) { return this.mode({ safe: on }) }

  /** Bound parameters stay with the statement, so a bound handle compiles a statement of its own. */
  bind(...params: unknown[]) {
    this.own = this.compile()
    this.own.bind(...params)
    return this
  }

  columns() { return this.ready().columns() }
  run(...params: unknown[]) { return this.ready().run(...params) }
  get(...params: unknown[]) { return this.ready().get(...params) }
  all(...params: unknown[]) { return this.ready().all(...params) }
  iterate(...params: unknown[]) { return this.ready().iterate(...params) }

  private mode(change: Partial<Modes>) {
    if (change.pluck || change.raw || change.expand) {
      // Modes for results only: better-sqlite3 throws for a statement that returns none, and so do we.
      if (!this.shared.reader) this.shared.pluck(true)
    }
    Object.assign(this.modes, change)
    return this
  }

  /** The statement to run, set to this handle's modes; a fresh one while the shared one is still iterating. */
  private ready(): Raw {
    let s = this.own ?? this.shared
    if (s.busy) s = this.own = this.compile()
    if (s.reader) {
      const m = this.modes
      if (m.pluck) s.pluck(true)
      else if (m.raw) s.raw(true)
      else if (m.expand) s.expand(true)
      else s.pluck(false).raw(false).expand(false)
    }
    s.safeIntegers(this.modes.safe)
    return s
  }
}

/** Makes `db.prepare` compile each SQL text once. */
export function cacheStatements(db: Database): Database {
  const compile = db.prepare.bind(db) as (sql: string) => Raw
  const cache = new Map<string, Raw>()
  db.prepare = ((sql: string) => {
    let s = cache.get(sql)
    if (s) {
      // Most recently used last, so the least used goes first when the cache is full.
      cache.delete(sql)
    } else {
      s = compile(sql)
      if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value!)
    }
    cache.set(sql, s)
    return new CachedStatement(s, () => compile(sql)) as unknown as Raw
  }) as Database['prepare']
  return db
}
