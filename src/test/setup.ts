// The app's pages, handed to the platform as main.ts does, so that a path opens a page in every unit test.
// Their code is no unit test's business: a page that is really opened is a blank one.
import { installRoutes } from '@/platform/router'
import { FLAGS, ROUTE_PATHS } from '@/routes'

installRoutes(ROUTE_PATHS.map(path => ({ path, ...FLAGS[path], load: async () => ({ default: { render: () => null } }) })))
