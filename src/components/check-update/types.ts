/** What `check-update` exposes to the page that holds it. */
export interface CheckUpdateApi {
  /** Asks the service for a newer build and offers it in the pop-up; says nothing when there is none. */
  checkUpdate(): Promise<void>
}
