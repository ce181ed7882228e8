// Users' texts and the facts drawn beside them. A bidi control in a nickname or an address (an override,
// an embedding, an isolate or its end) reorders what follows it on screen, a phone number included, and a
// stray isolate end even breaks out of an element isolated by its style. So answers arrive without them,
// and each user text is drawn isolated (the `user-text` style class, or a `bdi` inside a sentence), so
// that a right-to-left name cannot move its neighbours either.

/** Embeddings and overrides (U+202A–U+202E) and isolates (U+2066–U+2069). */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g
// The raw answer may carry them as characters or as JSON escapes.
const MAY_HOLD = /[\u202A-\u202E\u2066-\u2069]|\\u20(?:2[a-eA-E]|6[6-9])/

/** `text` without bidi controls. */
export function stripBidi(text: string): string {
  return text.replace(BIDI_CONTROLS, '')
}

/** An answer body parsed as JSON, every text in it without bidi controls (it throws as JSON.parse does). */
export function parseAnswer(body: string): unknown {
  if (!MAY_HOLD.test(body)) return JSON.parse(body)
  return JSON.parse(body, (_key, value: unknown) => (typeof value === 'string' ? stripBidi(value) : value))
}
