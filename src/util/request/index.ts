import { $emit } from '@/platform/events'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { platformHeader } from './platform-header'
import { takeEarly } from '@/platform/early'
import { currentPage } from '@/platform/router'
import { isRec, type Answer, type Rec } from '../read'
import { parseAnswer } from '../bidi'

export interface Envelope<T = unknown> { code: number; msg: string; data: T }

/**
 * An answer's data as a page gets it. Given one of the shared answer types, an answer record of that shape:
 * still untrusted, so read with the helpers of `../read`, whose paths are then checked against the type.
 */
export type AnswerData<T> = string extends keyof T ? T : Answer<T>

export interface Custom {
  /** No loading indicator for this call (the name is the service client's own spelling). */
  ignoreLoaing?: boolean
  /** Succeed with the raw body, whatever its code. */
  return?: boolean
  errShowToast?: boolean
  completeFnc?: (answer: unknown) => void
  loadingTimer?: ReturnType<typeof setTimeout>
}

export type Complete = (answer: unknown) => void

/** A failed call: the envelope the service refused with, or a transport error. */
export class NetworkError extends Error {
  constructor(
    readonly kind: 'code' | 'transport',
    readonly body: Rec,
    readonly timeout = false,
  ) {
    super(kind === 'code' ? String(body.msg ?? '') || 'request refused' : String(body.errMsg ?? 'request failed'))
  }
}

export const API_BASE = (import.meta.env.VITE_API_BASE ?? '').replace(/\/+$/, '')
export const REQUEST_TIMEOUT = Number(import.meta.env.VITE_REQUEST_TIMEOUT) || 60000
/** A request that answers faster than this never flashes the loading indicator. */
export const LOADING_DELAY = 300

let loadingCount = 0
function loadingOn() { if (loadingCount++ === 0) showLoading() }
function loadingOff() { if (loadingCount > 0 && --loadingCount === 0) hideLoading() }

/** What the client needs of the login; the app hands it over once (`setSession`). */
export interface Session {
  /** The login token, "" without a login. */
  token(): string
  /** The sharer the visit came from and the position, for the `platform-info` header. */
  visit(): { shareUid: string | number; lng: string; lat: string }
  /** The service no longer accepts the login (code -2). */
  loggedOut(): void
}

let session: Session = { token: () => '', visit: () => ({ shareUid: '', lng: '', lat: '' }), loggedOut: () => {} }

export function setSession(s: Session): void {
  session = s
}

export const sessionToken = (): string => session.token() || ''

export function platformInfo(): string {
  const v = session.visit()
  return platformHeader(v.shareUid, v.lng, v.lat)
}

/**
 * The one request operation. Resolves with the envelope on code 1 (any body under `return`), with null on
 * code -2 (the login was cleared: an empty result); rejects with a NetworkError otherwise.
 */
export function network<T = Rec>(
  path: string,
  fields?: Rec | Complete | null,
  third?: Complete | { custom?: Custom } | Custom,
): Promise<Envelope<AnswerData<T>> | null> {
  let body: Rec = {}
  let complete: Complete | undefined
  let given: Custom = {}
  if (typeof fields === 'function') complete = fields
  else if (isRec(fields)) body = fields
  if (typeof third === 'function') complete = third
  else if (isRec(third)) given = (isRec((third as { custom?: Custom }).custom) ? (third as { custom: Custom }).custom : third) as Custom

  const custom: Custom = {
    errShowToast: true,
    ...given,
    completeFnc: complete ?? given.completeFnc ?? (() => {}),
  }

  const external = path.startsWith('http')
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  const sentToken = sessionToken()
  if (!external) {
    headers['user-token'] = sentToken
    headers['platform-info'] = platformInfo()
  }

  // The indicator belongs to the page that asked: leaving that page ends it (its late answer changes
  // nothing on screen), and the page on top is never left waiting behind another page's request.
  const page = currentPage()?.ctx
  let shown = false
  const cancelLoading = () => {
    clearTimeout(custom.loadingTimer)
    if (page) for (const list of [page.hooks.hide, page.hooks.unload]) {
      const at = list.indexOf(cancelLoading)
      if (at >= 0) list.splice(at, 1)
    }
    if (shown) { shown = false; loadingOff() }
  }
  if (!custom.ignoreLoaing) {
    custom.loadingTimer = setTimeout(() => { shown = true; loadingOn() }, LOADING_DELAY)
    page?.hooks.hide.push(cancelLoading)
    page?.hooks.unload.push(cancelLoading)
  }

  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => { timedOut = true; ctrl.abort() }, REQUEST_TIMEOUT)

  const send = () => fetch(external ? path : API_BASE + path, {
    method: 'POST', headers, body: JSON.stringify(body), signal: ctrl.signal,
  })
  // The start-up lines may have asked for this already; if that attempt failed, it is asked for again.
  const early = external ? undefined : takeEarly(path, body, headers, ctrl.signal)
  const sent = early
    ? Promise.race([early.catch(send), new Promise<never>((_, reject) => {
      ctrl.signal.addEventListener('abort', () => reject(new DOMException('timed out', 'AbortError')))
    })])
    : send()

  // The time-out covers the whole exchange, reading the body included.
  return sent.then(async (res) => {
    let raw: unknown = undefined
    try { raw = parseAnswer(await res.text()) } catch { raw = undefined }
    if (timedOut) throw new DOMException('timed out', 'AbortError')
    clearTimeout(timer)
    return { status: res.status, raw }
  }).then(r => r, (err: unknown) => {
    clearTimeout(timer)
    cancelLoading()
    const error = { errMsg: timedOut ? 'request:fail timeout' : `request:fail ${(err as Error)?.message ?? ''}`.trim() }
    runComplete(custom, error)
    if (timedOut) showToast('网络请求超时')
    throw new NetworkError('transport', error, timedOut)
  }).then(({ status, raw }) => {
    if (!custom.ignoreLoaing) cancelLoading()
    if (custom.return) return raw as Envelope<AnswerData<T>>
    runComplete(custom, raw)
    if (status !== 200) showToast('服务端请求异常:200')
    const env: Rec = isRec(raw) ? raw : {}
    const code = env.code
    const msg = typeof env.msg === 'string' ? env.msg : ''
    if (code === -1) {
      showToast(msg)
      $emit('loginEvent')
      throw new NetworkError('code', env)
    }
    if (code === -2 || code === '-2') {
      // A refusal of a token that is no longer ours (a new login, a logout since) leaves the current account alone.
      if (sessionToken() === sentToken) {
        showToast(msg)
        session.loggedOut()
      }
      return null
    }
    if (code !== 1) {
      if (custom.errShowToast) showToast(msg)
      throw new NetworkError('code', env)
    }
    return { code: 1, msg, data: (env.data ?? {}) as AnswerData<T> }
  })
}

function runComplete(custom: Custom, answer: unknown) {
  try {
    custom.completeFnc?.(answer)
  } catch (e) {
    console.error('[util/request] completion function failed', e)
  }
}

/** Failures have already been shown to the user by `network`; an unhandled one is not a page error. */
export function isNetworkFailure(e: unknown): e is NetworkError {
  return e instanceof NetworkError
}
