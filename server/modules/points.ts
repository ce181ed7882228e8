/*
 * Serves the signed-in account one page of its point entries through the wallet module's shared
 * log pager.
 */
import type { ServerModule, UserRow } from '../core/app.ts'
import { logPage } from './wallet.ts'

/** The account's point log. */
export const points: ServerModule = {
  name: 'points',
  routes(api) {
    api.route('/api/user/scoreLogs', (f, { db, user }) => logPage(db, (user as UserRow).id, 'points', f), { auth: 'required' })
  },
}
