import { isRec } from './read'

/** What the product list sends to "/api/goods/lists", besides the page. */
export interface GoodsQuery {
  keyword: string
  cid: number | string
  ct_id: number | string
  label: number | string
  series_ct_id: number | string
  series: number | string
  check_type: string
  order_sort: string
  gold_range: string[]
  size_range: string[]
}

/** The filter pop-up's choice; "" when nothing is chosen. */
export interface GoodsFilter {
  cid: number | string
  label: number | string
  gold_range: string[]
  size_range: string[]
}

export const emptyFilter = (): GoodsFilter => ({ cid: '', label: '', gold_range: [], size_range: [] })

// Route values arrive as text; the list keys ids as given, and a missing or empty one as 0.
const idOf = (v: unknown): string | number => (typeof v === 'string' && v !== '' ? v : 0)

export function listQuery(route: Record<string, unknown>): GoodsQuery {
  return {
    keyword: typeof route.keyword === 'string' ? route.keyword : '',
    cid: idOf(route.cid),
    ct_id: idOf(route.ct_id),
    label: idOf(route.label),
    series_ct_id: idOf(route.series_ct_id),
    series: idOf(route.series),
    check_type: '',
    order_sort: '',
    gold_range: [],
    size_range: [],
  }
}

/** The top bar's title: the route's title, else the keyword, else "全部商品". */
export function listTitle(route: Record<string, unknown>): string {
  const title = typeof route.title === 'string' ? route.title : ''
  const keyword = typeof route.keyword === 'string' ? route.keyword : ''
  return title || keyword || '全部商品'
}

/** A confirmed filter replaces the style and material the route came with, also by "" when none is chosen. */
export function applyFilter(query: GoodsQuery, filter: unknown): void {
  const f = isRec(filter) ? filter : {}
  const id = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : '')
  const range = (v: unknown) => (Array.isArray(v) ? v.slice(0, 2).map(x => (typeof x === 'string' ? x : String(x ?? ''))) : [])
  query.cid = id(f.cid)
  query.label = id(f.label)
  query.gold_range = range(f.gold_range)
  query.size_range = range(f.size_range)
}
