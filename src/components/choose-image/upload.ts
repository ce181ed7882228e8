import { chooseMedia } from '@/platform/device'
import { TransferError, uploadFile as transfer } from '@/platform/transfer'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { useAppStore } from '@/store'
import { API_BASE, platformInfo } from '@/util/request'
import { isRec, rec, txt, type Rec } from '@/util/read'
import { serviceAddress } from '@/util/service-address'

export const UPLOAD_FAILED = 'upload failed'
export const UPLOAD_LOADING = 'loading...'
export const PICTURE_SEARCH_PATH = '/api/index/getImageByPic'

/** The picking was cancelled or gave no file. */
export class PickCancelled extends Error {
  constructor() { super('chooseImage:fail cancel') }
}

/** The address of the upload settings, on the service's base when it is a path; "" until they have arrived. */
export function uploadUrl(): string {
  return serviceAddress(txt(useAppStore().vuex_upload_info, 'url'))
}

export function pictureSearchUrl(): string {
  return API_BASE + PICTURE_SEARCH_PATH
}

/** The settings' own fields, then the image type under both the names storage hosts read. */
export function uploadFields(type: string): Rec {
  return { ...rec(useAppStore().vuex_upload_info, 'data'), type, 'x:img_type': type }
}

function originOf(url: string): string {
  try {
    return new URL(url, window.location.href).origin
  } catch {
    return ''
  }
}

/**
 * The login token and platform facts go to our own service only: an upload host elsewhere (a storage
 * provider) has no use for them, and custom headers would make its browser checks refuse the upload.
 */
export function uploadHeaders(url: string): Record<string, string> {
  const target = originOf(url)
  if (!target || target !== originOf(API_BASE || '/')) return {}
  return { 'user-token': useAppStore().vuex_token || '', 'platform-info': platformInfo() }
}

/** The answer is the envelope as text; anything unreadable counts as an empty record. */
export function readBody(body: unknown): Rec {
  if (isRec(body)) return body
  if (typeof body !== 'string') return {}
  try {
    const parsed: unknown = JSON.parse(body)
    return isRec(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

function fileName(file: Blob): string | undefined {
  return file instanceof File && file.name ? file.name : undefined
}

/** Sends one file and gives the whole answer body; rejects when the transfer fails. */
export async function sendFile(url: string, file: Blob, type: string): Promise<Rec> {
  // Without an address the browser would post to the page itself.
  if (!url) throw new TransferError('uploadFile:fail no upload address')
  const res = await transfer({
    url, file, fileName: fileName(file), name: 'file', formData: uploadFields(type), header: uploadHeaders(url),
  })
  return readBody(res.data)
}

// Several uploads can run together; the indicator closes when the last one ends.
let running = 0
function loadingOn() {
  if (running++ === 0) showLoading(UPLOAD_LOADING)
}
function loadingOff() {
  if (running > 0 && --running === 0) hideLoading()
}

/** One upload under the loading indicator; gives the answer's `data` (absent: an empty record). */
export async function uploadOne(url: string, file: Blob, type: string): Promise<Rec> {
  loadingOn()
  try {
    return rec(await sendFile(url, file, type), 'data')
  } catch (e) {
    showToast(UPLOAD_FAILED)
    throw e
  } finally {
    loadingOff()
  }
}

/** Lets the user take up to `count` pictures and uploads them all at once, answers in picking order. */
export async function pickAndUpload(count: number, upload: (file: File) => Promise<Rec>): Promise<Rec[]> {
  const files = await chooseMedia({ count: Math.max(1, Math.floor(count) || 1), accept: 'image', sourceType: ['album', 'camera'] })
  if (!files.length) throw new PickCancelled()
  return Promise.all(files.map(upload))
}
