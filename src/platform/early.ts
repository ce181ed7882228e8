// A start's first requests go out from the page's own start-up lines (src/early-start.ts), while the app's
// code is still on its way: the launch requests and the first one of the page the address names. When the
// app then makes the same request (same path, body, token and platform header) it takes that answer, once,
// instead of asking again. Anything else, or an answer kept too long, is asked for as usual.

export interface EarlyRequest {
  path: string
  body: Record<string, unknown>
  headers: Record<string, string>
  /** Given a copy of the answer, for the start-up lines' own use; the copy's body ends after a few seconds. */
  peek?: (copy: Response) => void
}

const FRESH_MS = 15000
const PEEK_MS = 5000
const KEPT = '__earlyAnswers'
type Kept = Record<string, { at: number; answers: Promise<Response>[] }>

const keyOf = (path: string, body: unknown, headers: Record<string, string>) =>
  JSON.stringify([path, headers['user-token'] ?? '', headers['platform-info'] ?? '', body])

const kept = (): Kept | undefined => (globalThis as { [KEPT]?: Kept })[KEPT]

/** Sends `requests` at once, to `base` (the service's address), and keeps their answers for the app. */
export function sendEarly(base: string, requests: EarlyRequest[]): void {
  const box: Kept = kept() ?? ((globalThis as { [KEPT]?: Kept })[KEPT] = {})
  const sent = new Map<string, Promise<Response>>()
  for (const r of requests) {
    const key = keyOf(r.path, r.body, r.headers)
    // The same request twice in one start (the launch and the first page both read the home data) goes
    // out once; each taker gets its own copy of the answer.
    const first = sent.get(key)
    const answer = first
      ? first.then(res => res.clone())
      : fetch(base + r.path, {
        method: 'POST', headers: { 'content-type': 'application/json', ...r.headers }, body: JSON.stringify(r.body),
      })
    if (!first) sent.set(key, answer)
    // A failure is the app's to see, when it takes the answer; until then it is no page error.
    answer.catch(() => {})
    ;(box[key] ??= { at: Date.now(), answers: [] }).answers.push(answer)
    // Copied as soon as it arrives, before the app can have read it; a copy left unread must not keep a
    // stalled answer alive once the app has let it go.
    const peek = r.peek
    if (peek) {
      answer.then((res) => {
        const stop = new AbortController()
        setTimeout(() => stop.abort(), PEEK_MS)
        peek(tied(res.clone(), stop.signal))
      }).catch(() => {})
    }
  }
}

/**
 * Lets every answer not yet taken go: they were asked for the page the app started on, and a page opened
 * later, even at the same address, must ask for what holds now.
 */
export function forgetEarly(): void {
  delete (globalThis as { [KEPT]?: Kept })[KEPT]
}

/**
 * The answer already asked for with exactly this request, if a fresh one is left. Sent before the app was
 * there, it carries none of the app's signals: its body is read through `signal`, which ends it (the
 * request layer's time-out).
 */
export function takeEarly(
  path: string, body: unknown, headers: Record<string, string>, signal?: AbortSignal,
): Promise<Response> | undefined {
  const box = kept()
  if (!box) return undefined
  const key = keyOf(path, body, headers)
  const entry = box[key]
  if (!entry) return undefined
  if (Date.now() - entry.at > FRESH_MS) {
    delete box[key]
    return undefined
  }
  const answer = entry.answers.shift()
  if (!entry.answers.length) delete box[key]
  return signal && answer ? answer.then(res => tied(res, signal)) : answer
}

function tied(res: Response, signal: AbortSignal): Response {
  if (!res.body || typeof TransformStream === 'undefined') return res
  return new Response(res.body.pipeThrough(new TransformStream(), { signal }), {
    status: res.status, statusText: res.statusText, headers: res.headers,
  })
}
