// Uploads and downloads go around the request client: they carry files and report progress.
export const TRANSFER_TIMEOUT = Number(import.meta.env.VITE_REQUEST_TIMEOUT) || 60000

/**
 * `statusCode` is whatever the server answered, so a caller has to check it before using `data`.
 */
export interface TransferResult<T> { statusCode: number; data: T }
/**
 * `progress` is a whole percentage, and 0 while the total is unknown.
 */
export interface Progress { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }

/**
 * `timeout` tells a request that ran out of time from one that failed on the network.
 */
export class TransferError extends Error {
  constructor(readonly errMsg: string, readonly timeout = false) { super(errMsg) }
}

export interface UploadOptions {
  url: string
  file: Blob
  fileName?: string
  /** Form field of the file. */
  name?: string
  formData?: Record<string, unknown>
  header?: Record<string, string>
  onProgress?: (p: Progress) => void
}

/**
 * Sends the file and its fields as one multipart form. It rejects only when no answer arrives; an
 * HTTP error status still resolves.
 */
export function uploadFile(opts: UploadOptions): Promise<TransferResult<string>> {
  return new Promise((resolve, reject) => {
    const form = new FormData()
    for (const [k, v] of Object.entries(opts.formData ?? {})) {
      // Null and undefined fields are left out, as FormData would send them as the words "null"
      // and "undefined". 0 and false are sent as text, and an object such as {a: 1} goes as
      // {"a":1}.
      if (v !== undefined && v !== null) form.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
    }
    // The name given by the caller wins, then a File's own name; a bare Blob has none and is sent
    // as "file".
    form.append(opts.name ?? 'file', opts.file, opts.fileName ?? (opts.file instanceof File ? opts.file.name : 'file'))
    const xhr = new XMLHttpRequest()
    xhr.open('POST', opts.url)
    xhr.timeout = TRANSFER_TIMEOUT
    // Headers can be set only after open() and before send().
    for (const [k, v] of Object.entries(opts.header ?? {})) xhr.setRequestHeader(k, v)
    // Upload progress counts the whole form body, not the file alone: 50 of 200 bytes reports 25.
    xhr.upload.onprogress = (e) => opts.onProgress?.({
      progress: e.total ? Math.round((e.loaded / e.total) * 100) : 0,
      totalBytesWritten: e.loaded, totalBytesExpectedToWrite: e.total,
    })
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
    xhr.onerror = () => reject(new TransferError('uploadFile:fail'))
    xhr.ontimeout = () => reject(new TransferError('uploadFile:fail timeout', true))
    xhr.send(form)
  })
}

export interface DownloadOptions {
  url: string
  onProgress?: (p: Progress) => void
}

/**
 * Settles as uploadFile does, but progress here follows the response coming in.
 */
export function downloadFile(opts: DownloadOptions): Promise<TransferResult<Blob>> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('GET', opts.url)
    xhr.responseType = 'blob'
    xhr.timeout = TRANSFER_TIMEOUT
    xhr.onprogress = (e) => opts.onProgress?.({
      progress: e.total ? Math.round((e.loaded / e.total) * 100) : 0,
      totalBytesWritten: e.loaded, totalBytesExpectedToWrite: e.total,
    })
    // An error status resolves too, with the error's body as the Blob.
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.response as Blob })
    xhr.onerror = () => reject(new TransferError('downloadFile:fail'))
    xhr.ontimeout = () => reject(new TransferError('downloadFile:fail timeout', true))
    xhr.send()
  })
}
