/** The bound value: one picture address, or a list of them. */
export type UploadValue = string | string[] | null | undefined

export const LOADING = '加载中...'
export const FAILED = '上传失败'
export const NOT_SENT = '未上传'

export interface Entry {
  id: number
  url: string
  status: 'success' | typeof LOADING | typeof FAILED | typeof NOT_SENT
  message: string
  file?: File
  objectUrl?: string
}

/** The addresses a value holds: a list keeps its texts, a text is one address (or none when empty). */
export function addressesOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string' && v !== '')
  return typeof value === 'string' && value !== '' ? [value] : []
}
