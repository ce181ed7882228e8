/*
 * Answers a signed-in user's point log request through the wallet module's `logPage`, passing
 * 'points'.
 */
import type { ServerModule } from '../core/app.ts'
import { logPage } from './wallet.ts'

/** The account's point log. */
export const points: ServerModule = {
  name: 'points',
  routes(api) {
    api.route('/api/user/scoreLogs', (f, { db, user }) => logPage(db, user.id, 'points', f), { auth: 'required' })
  },
}
