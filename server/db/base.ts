import type { ServerModule } from '../core/app.ts'
import { hashPasswordSync } from '../core/auth.ts'

/** The demo accounts; their password is the DEMO_PASSWORD setting. */
export const DEMO_ACCOUNTS = [
  { phone: '13800000001', name: '张小姐', role: '顾客', ident_type: 'user', is_shop: 0, is_adviser: 0 },
  { phone: '13800000002', name: '李顾问', role: '珠宝顾问(顾客)', ident_type: 'user', is_shop: 0, is_adviser: 1 },
  { phone: '13800000003', name: '金禾珠宝店', role: '店主(已认证)', ident_type: 'mch', is_shop: 1, is_adviser: 0 },
  { phone: '13800000004', name: '新开珠宝店', role: '店主(未认证)', ident_type: 'mch', is_shop: 0, is_adviser: 0 },
] as const

/** Accounts and login tokens: every other module builds on these two tables. */
export const base: ServerModule = {
  name: 'base',
  seedOrder: 0,
  migrations: [{
    id: 'base-001',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        gender TEXT NOT NULL DEFAULT '',
        birthday TEXT NOT NULL DEFAULT '',
        ident_type TEXT NOT NULL DEFAULT 'user',
        is_shop INTEGER NOT NULL DEFAULT 0,
        is_adviser INTEGER NOT NULL DEFAULT 0,
        pid INTEGER NOT NULL DEFAULT 0,
        pid_type TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL DEFAULT (unixepoch())
      );
      CREATE TABLE tokens (
        hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );`,
  }, {
    id: 'base-002',
    // A password change ends every login of an account; expired tokens are purged by their expiry.
    sql: `
      CREATE INDEX tokens_user ON tokens (user_id);
      CREATE INDEX tokens_expiry ON tokens (expires_at);`,
  }],
  // Order 0 puts this ahead of modules that leave seedOrder unset, which count as 50.
  seed(db, settings) {
    const add = db.prepare(`INSERT INTO users (id, phone, password_hash, name, ident_type, is_shop, is_adviser)
      VALUES (?, ?, ?, ?, ?, ?, ?)`)
    // Ids follow array position, 1 to 4, so reordering the list renumbers accounts in new
    // databases. Hashing is synchronous because a better-sqlite3 transaction cannot await.
    DEMO_ACCOUNTS.forEach((a, i) => add.run(
      i + 1, a.phone, hashPasswordSync(settings.demoPassword), a.name, a.ident_type, a.is_shop, a.is_adviser,
    ))
  },
}
