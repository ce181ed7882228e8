import { ref, shallowRef, type Ref } from 'vue'
import { network } from '@/util/request'
import { isRec, num, recs, type Rec } from '@/util/read'
import { startPictures } from '@/util/first-picture'

const idOf = (r: Rec) => (typeof r.id === 'number' || typeof r.id === 'string') && r.id !== '' ? String(r.id) : null

function unseen<T extends Rec>(shown: T[], rows: T[]): T[] {
  const ids = new Set(shown.map(idOf).filter(id => id !== null))
  return rows.filter((r) => {
    const id = idOf(r)
    if (id === null) return true
    if (ids.has(id)) return false
    ids.add(id)
    return true
  })
}

export type ListState = 'idle' | 'loading' | 'more' | 'done' | 'error'

/**
 * A paged list from one endpoint: `page` from 1, stops after `total_page`. A reload drops any answer of an
 * earlier load still on its way, so two quick reloads never mix their pages. A failed request leaves the
 * rows on screen as they were; appending skips a row whose id is already shown (the service's order can
 * shift between pages).
 */
export interface PagedListOptions<T> {
  /** The picture of a row: the first rows' pictures are asked for as the first page arrives. */
  picture?: (row: T) => unknown
  /** How many rows' pictures: those of the first screen. */
  pictures?: number
}

export function usePagedList<T extends Rec = Rec>(url: () => string, query: () => Rec, opts: PagedListOptions<T> = {}) {
  const items = ref([]) as Ref<T[]>
  const state = shallowRef<ListState>('idle')
  const total = ref(0)
  /** The `data` of the last answer taken, for pages that show more of it than the list. */
  const data = shallowRef<unknown>(null)
  let page = 0
  let generation = 0
  let lastFailedReload = false

  function getData(reload?: boolean): Promise<void> {
    if (!reload && (state.value === 'loading' || state.value === 'done')) return Promise.resolve()
    // The next page after a failed reload would belong to the old filter: try the reload again instead.
    if (!reload && state.value === 'error' && lastFailedReload) reload = true
    const gen = reload ? ++generation : generation
    const next = reload ? 1 : page + 1
    state.value = 'loading'
    lastFailedReload = !!reload
    return network<Rec>(url(), { ...query(), page: next })
      .then((res) => {
        if (gen !== generation) return
        const answer = res?.data
        data.value = answer
        const rows = recs(answer, 'list') as T[]
        if (next === 1 && opts.picture) startPictures(rows.map(opts.picture), opts.pictures ?? 2)
        items.value = reload ? rows : [...items.value, ...unseen(items.value, rows)]
        page = next
        total.value = num(answer, 'total', items.value.length)
        const pages = num(answer, 'total_page', 0)
        state.value = rows.length === 0 || (pages > 0 && page >= pages) ? 'done' : 'more'
      })
      .catch(() => {
        if (gen !== generation) return
        state.value = 'error'
      })
  }

  return {
    items, state, total, data,
    getData,
    retry: () => getData(lastFailedReload || page === 0),
    removeItem(el: T) { items.value = items.value.filter(i => i !== el && !(isRec(i) && i.id !== undefined && i.id === el.id)) },
    removeAt(index: number) { items.value = items.value.filter((_i, at) => at !== index) },
    setField({ field, value }: { field: string; value: unknown }) {
      items.value = items.value.map(i => ({ ...i, [field]: value }))
    },
    updateItem(el: T, values: Rec) {
      items.value = items.value.map(i => (i === el || (i.id !== undefined && i.id === el.id) ? { ...i, ...values } : i))
    },
  }
}
