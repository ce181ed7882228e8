// The answers of the mall service, as the stand-in builds them and the client reads them. Types only: the
// client imports them with `import type`, so nothing of this folder (nor of the stand-in) reaches its bundle.

/** One page of a list endpoint, with the counts the paged list stops by. */
export interface Paged<T> {
  list: T[]
  total: number
  total_page: number
  per_page: number
}

/** An export's answer: the spreadsheet's address, good for a day. */
export interface SheetLink {
  url: string
}
