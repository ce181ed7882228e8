export interface Sharer { type: string; uid: string }

// The sharer's id travels in the `platform-info` header of every request, so it must not be able to add a
// field (";") or break the header (control or non-ASCII characters).
const USABLE_ID = /^[\x21-\x3a\x3c-\x7e]+$/

/** The sharer named by a launch `scene` (raw, still URL-encoded); null leaves the sharer unchanged. */
export function parseScene(raw: string | undefined | null): Sharer | null {
  if (raw === undefined || raw === null) return null
  let text: string
  try {
    text = decodeURIComponent(String(raw))
  } catch {
    return null
  }
  let last: string[] = []
  for (const piece of text.split('&')) last = piece.split('-')
  const [type, uid] = last
  if (!type || !uid || !USABLE_ID.test(uid)) return null
  return { type, uid }
}
