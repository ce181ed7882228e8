// The small part of a page-based phone platform that the pages use, on web standards.
// A native wrapper can replace one module at a time.
export * from './storage'
export * from './events'
export * from './system'
export * from './ui'
export * from './query'
export * from './lifecycle'
export {
  navigateTo, redirectTo, navigateBack, switchTab, reLaunch, currentPage,
  stopPullDownRefresh, pageScrollTo, NavigationError, findRoute, installRoutes, type Route,
} from './router'
export * from './later'
export * from './launch'
export * from './device'
export * from './transfer'
export * from './messenger'
export * from './restart'
