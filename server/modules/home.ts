import type { ServerModule } from '../core/app.ts'

/** The mall home's data; the storefront fills in the six lists. */
export const home: ServerModule = {
  name: 'home',
  routes(api) {
    api.route('/api/index/data', (_f, { settings }) => ({
      app_auth_state: settings.appAuthState,
      follow_image: [], adviser: [], price_list: [], select_list: [], table_list: { child_list: [] }, series_list: [],
    }))
  },
}
