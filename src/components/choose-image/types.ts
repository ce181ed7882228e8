import type { Rec } from '@/util/read'

/** What `choose-image` and `search-image` expose to the page that holds them. */
export interface ChooseImageApi {
  /** Picks up to `count` pictures (album or camera), uploads them, and gives their answers' `data` in picking order. */
  chooseImage(count?: number): Promise<Rec[]>
  /** Uploads one file and gives its answer's `data` (absent: an empty record). */
  uploadFile(file: Blob): Promise<Rec>
}
