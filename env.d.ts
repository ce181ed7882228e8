/// <reference types="vite/client" />
declare const __RPX__: string
interface ImportMetaEnv {
  /** Base address of a real mall service; empty means the origin that served the app. */
  readonly VITE_API_BASE?: string
  /** Request time-out in ms. */
  readonly VITE_REQUEST_TIMEOUT?: string
  /** Id of the mall's WeChat mini program that takes payments over from the native app. */
  readonly VITE_MINI_PROGRAM_ID?: string
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
// The page tables the build writes from the routes and the first pages (scripts/page-tables.ts).
declare module 'virtual:first-pages' {
  import type { Component } from 'vue'
  const pages: Partial<Record<string, () => Promise<{ default: Component }>>>
  export default pages
}
declare module 'virtual:later-pages' {
  import type { Component } from 'vue'
  const pages: Partial<Record<string, () => Promise<{ default: Component }>>>
  export default pages
}
