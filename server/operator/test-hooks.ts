// Only when the tests start the service: what staff would credit by hand, so a journey can start a
// fresh account with money and points and still book every movement through the ledger.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { changeBalance, changePoints } from '../modules/ledger.ts'

export function registerTestHooks(app: FastifyInstance, db: Database, now: () => number) {
  app.post<{ Body: { phone?: string; money_cents?: number; points?: number } }>('/__test/ledger/grant', (req) => {
    const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(String(req.body?.phone ?? '')) as { id: number } | undefined
    if (!user) return { code: 0, msg: 'no such account', data: {} }
    const cents = Number(req.body?.money_cents ?? 0)
    const points = Number(req.body?.points ?? 0)
    db.transaction(() => {
      if (Number.isSafeInteger(cents) && cents > 0) changeBalance(db, user.id, cents, { type: 'recharge', remark: '测试充值', now: now() })
      if (Number.isSafeInteger(points) && points > 0) changePoints(db, user.id, points, { type: 'gift', remark: '测试积分', now: now() })
    })()
    return { code: 1, msg: '', data: {} }
  })
}
