// @vitest-environment node
import { expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { cacheStatements } from './statements.ts'

function db() {
  const d = new Database(':memory:')
  d.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t (name) VALUES ('a'), ('b'), ('c')")
  const compiled: string[] = []
  // Taken before prepare is replaced, or the wrapper would call itself. cacheStatements then wraps
  // the wrapper, so the list records real compilations, not calls.
  const compile = d.prepare.bind(d)
  d.prepare = ((sql: string) => { compiled.push(sql); return compile(sql) }) as typeof d.prepare
  return { d: cacheStatements(d), compiled }
}

it('compiles a SQL text once however often it is prepared', () => {
  const { d, compiled } = db()
  for (let i = 0; i < 5; i++) expect(d.prepare('SELECT name FROM t WHERE id = ?').get(2)).toEqual({ name: 'b' })
  expect(compiled).toHaveLength(1)
})

it('keeps each caller\'s modes to itself', () => {
  const { d } = db()
  const sql = 'SELECT id, name FROM t ORDER BY id'
  const plucked = d.prepare(sql).pluck()
  const rows = d.prepare(sql)
  const raw = d.prepare(sql).raw()
  // All three handles share one statement, so each must set its own modes again before it runs.
  expect(plucked.all()).toEqual([1, 2, 3])
  expect(rows.get()).toEqual({ id: 1, name: 'a' })
  expect(raw.get()).toEqual([1, 'a'])
  expect(plucked.get()).toBe(1)
  // The later mode wins: pluck switches raw off, giving 1 and not [1].
  expect(d.prepare(sql).raw().pluck().get()).toBe(1)
  expect(() => d.prepare('DELETE FROM t WHERE id = 0').pluck()).toThrow(TypeError)
})

it('runs the same text inside its own iteration, and keeps bound parameters apart', () => {
  const { d } = db()
  const sql = 'SELECT id FROM t WHERE id >= ? ORDER BY id'
  const seen: number[][] = []
  for (const row of d.prepare(sql).iterate(1) as Iterable<{ id: number }>) {
    // The outer loop keeps the shared statement busy, so this handle compiles its own; row 2
    // yields [2, 3].
    seen.push((d.prepare(sql).pluck().all(row.id) as number[]))
  }
  expect(seen).toEqual([[1, 2, 3], [2, 3], [3]])
  const bound = d.prepare(sql).pluck().bind(3)
  // Running with 2 on the shared statement leaves the bound 3 alone, because bind compiled a
  // separate one.
  expect(d.prepare(sql).pluck().all(2)).toEqual([2, 3])
  expect(bound.all()).toEqual([3])
})
