import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installRoutes } from './platform/router'
import { setPaymentAdapter } from './platform/messenger'
import { setRestart } from './platform/restart'
import { isNetworkFailure, setSession } from './util/request'
import { storeSession, useAppStore } from './store'
import { ROUTES, loadLaterPages } from './page-table'
import { demoCashier } from './components/demo-cashier/adapter'
import './styles/app.css'

// Safari on iOS draws a pressed state (:active) only where a touch listener exists.
document.addEventListener('touchstart', () => {}, { passive: true })

// A failed request has already been shown by the request client; a caller that does not catch it is no page error.
window.addEventListener('unhandledrejection', (e) => {
  if (isNetworkFailure(e.reason)) e.preventDefault()
})

// The platform and the request client are handed what they need of the app, once, before the shell launches.
installRoutes(ROUTES)
// In a browser the stand-in's payment tickets open the demo cashier.
setPaymentAdapter(demoCashier)
// Through the app's worker, so that a restart after an update lands on the newest build.
setRestart(() => import('./pwa').then(m => m.reloadToLatest()))

const app = createApp(App)
app.use(createPinia())
// The store exists, with the saved login token, before the shell launches.
setSession(storeSession(useAppStore()))
app.config.errorHandler = (err, _vm, info) => console.error('[main] page error', info, err)
app.mount('#app')
// The worker (and the app files it keeps) waits until the first page has loaded, so as not to take the
// phone's bandwidth from it.
const startPwa = () => {
  // The build leaves the manifest link out of the page for the same reason.
  if (import.meta.env.PROD && !document.querySelector('link[rel="manifest"]')) {
    const link = document.createElement('link')
    link.rel = 'manifest'
    link.href = `${import.meta.env.BASE_URL}manifest.webmanifest`
    document.head.append(link)
  }
  void import('./pwa').then(m => m.registerPwa())
}
// A moment after load: the first page's pictures and data often come just after it.
const PWA_DELAY_MS = 3000
// The other pages' table, a moment before: a tap on one of them then waits for the page's own files only.
const TABLE_DELAY_MS = 1500
const afterLoad = () => {
  setTimeout(() => void loadLaterPages().catch(() => { /* fetched again on first need */ }), TABLE_DELAY_MS)
  setTimeout(startPwa, PWA_DELAY_MS)
}
if (document.readyState === 'complete') afterLoad()
else window.addEventListener('load', afterLoad, { once: true })

// A computer without touch gets mouse drags for swipes and pull-downs; phones never load it.
if (!('ontouchstart' in window) && !(navigator.maxTouchPoints > 0)) {
  import('./desktop-touch').catch(() => { /* the mouse still clicks; only drags are lost */ })
}
