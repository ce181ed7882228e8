// Restarting the app is a reload, unless the app installs a better way (the worker's, which lands on the
// newest build rather than the cached one).
let restart: () => unknown = () => window.location.reload()

export function setRestart(fn: () => unknown): void {
  restart = fn
}

export function restartApp(): void {
  void restart()
}
