import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { ServerModule } from '../core/app.ts'
import type { Settings } from '../core/settings.ts'
import { cacheStatements } from './statements.ts'

/** Opens the database, applies every module's schema steps not yet applied, and runs each module's seed once. */
export function openDatabase(settings: Settings, modules: readonly ServerModule[]) {
  if (settings.dbPath !== ':memory:') mkdirSync(dirname(settings.dbPath), { recursive: true })
  const db = new Database(settings.dbPath)
  if (settings.cacheStatements) cacheStatements(db)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE IF NOT EXISTS _migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied = new Set((db.prepare('SELECT id FROM _migrations').all() as { id: string }[]).map(r => r.id))
  const mark = db.prepare('INSERT INTO _migrations (id, applied_at) VALUES (?, ?)')
  db.transaction(() => {
    for (const m of modules) {
      for (const step of m.migrations ?? []) {
        if (applied.has(step.id)) continue
        db.exec(step.sql)
        mark.run(step.id, Date.now())
      }
    }
    // Each module seeds once, so a module added later still gets its demo rows in an existing database.
    const seeders = modules.filter(m => m.seed && !applied.has(`seed:${m.name}`))
    for (const m of seeders.sort((a, b) => (a.seedOrder ?? 50) - (b.seedOrder ?? 50))) {
      m.seed!(db, settings)
      mark.run(`seed:${m.name}`, Date.now())
    }
  })()
  return db
}
