import { rec, txt, type Rec } from '@/util/read'

export interface DayGroup { day: string; items: Rec[] }

/**
 * Adds the records of one answer to the groups already drawn: a record goes to the end of its day's group
 * (the first 10 characters of `create_time`), and a day seen for the first time opens a new group after the others.
 */
export function groupByDay(groups: DayGroup[], list: Rec[]): DayGroup[] {
  const out = groups.map(g => ({ day: g.day, items: [...g.items] }))
  const byDay = new Map(out.map(g => [g.day, g]))
  for (const r of list) {
    const day = txt(r, 'create_time').slice(0, 10)
    let group = byDay.get(day)
    if (!group) {
      group = { day, items: [] }
      byDay.set(day, group)
      out.push(group)
    }
    group.items.push(r)
  }
  return out
}

/** Goods taken off the mall stay in the history but open nothing. */
export const isGone = (r: Rec) => txt(rec(r, 'goods'), 'delete_time') !== ''
