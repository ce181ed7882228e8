import type { Ref } from 'vue'
import type { Rec } from '@/util/read'

/** What a page can call on its `show-page-view` (through a template ref). */
export interface ShowPageViewApi {
  getData(reload?: boolean): Promise<void>
  onDelData(el: Rec): void
  onDelIndexData(index: number): void
  onSetDataContent(change: { field: string; value: unknown }): void
  onUpdateItem(el: Rec, values: Rec): void
  items: Ref<Rec[]>
}
