import { list, rec, recs, txt, type Rec } from '@/util/read'

/** The blocks the mall home can draw, by the component name of their folder. */
export type HomeBlock = 'page-banner' | 'page-consultant' | 'page-headlines' | 'page-menu' | 'page-push' | 'page-homegoods'

/** The lists of "/api/index/data" that fill the blocks. */
export interface HomeData {
  follow_image: Rec[]
  adviser: Rec[]
  price_list: Rec[]
  select_list: Rec[]
  table_list: Rec
  series_list: Rec[]
}

export type HomeField = keyof HomeData

/** Module type of the home template → the block it draws and the field of the home data it is filled from. */
export const HOME_MODULES: Readonly<Record<string, { block: HomeBlock; field: HomeField }>> = {
  pageComponentSwiper: { block: 'page-banner', field: 'follow_image' },
  pageComponentCustom: { block: 'page-consultant', field: 'adviser' },
  pageComponentGold: { block: 'page-headlines', field: 'price_list' },
  pageComponentCategory: { block: 'page-menu', field: 'select_list' },
  pageComponentGroom: { block: 'page-push', field: 'table_list' },
  pageComponentProduct: { block: 'page-homegoods', field: 'series_list' },
}

export interface HomeSlot {
  /** Stable across redraws of the same template, also when a type repeats. */
  key: string
  type: string
  block: HomeBlock
  field: HomeField
}

/**
 * The blocks to draw for a template, in its order. A module of a type the app does not know draws nothing;
 * a type that appears again draws again.
 */
export function homeSlots(modules: unknown): HomeSlot[] {
  const all = Array.isArray(modules) ? modules : []
  const out: HomeSlot[] = []
  all.forEach((m, at) => {
    const type = txt(m, 'pageComponent.component')
    const known = Object.prototype.hasOwnProperty.call(HOME_MODULES, type) ? HOME_MODULES[type] : undefined
    if (known) out.push({ key: `${at}-${type}`, type, ...known })
  })
  return out
}

export function emptyHomeData(): HomeData {
  return { follow_image: [], adviser: [], price_list: [], select_list: [], table_list: {}, series_list: [] }
}

/** The six lists of a home data answer; a missing or wrong-typed one falls back to empty. */
export function readHomeData(data: unknown): HomeData {
  return {
    follow_image: recs(data, 'follow_image'),
    adviser: recs(data, 'adviser'),
    price_list: recs(data, 'price_list'),
    select_list: recs(data, 'select_list'),
    table_list: rec(data, 'table_list'),
    series_list: recs(data, 'series_list'),
  }
}

/** The tabs of the featured block. */
export const featuredTabs = (table: unknown): Rec[] => recs(table, 'child_list')

/** Props of a block: each takes its list under the field's name, except the featured block, which takes `tabs`. */
export function blockProps(slot: HomeSlot, data: HomeData): Rec {
  if (slot.block === 'page-push') return { tabs: featuredTabs(data.table_list) }
  return { [slot.field]: list(data, slot.field) }
}
