/**
 * Where pop-ups drawn from inside cards and lists go: out of their containment (which would clip a
 * fixed layer) but inside the app's phone-width column.
 */
export function layerTarget(): string {
  return typeof document !== 'undefined' && document.getElementById('app') ? '#app' : 'body'
}
