import { pick, type Answer } from '@/util/read'
import type { StatsPage } from '@answers/merchant'

export const STAT_TABS = [
  { title: '进店人数统计', url: '/api/merchant/statistics' },
  { title: '客户信息统计', url: '/api/merchant/visitLog' },
  { title: '品类数据统计', url: '/api/merchant/getCateOrder' },
  { title: '单品数据统计', url: '/api/merchant/getGoodsOrder' },
] as const

export const PERIODS = [
  { text: '近7天', days: 7 },
  { text: '近15天', days: 15 },
  { text: '近1个月', days: 30 },
  { text: '近3个月', days: 90 },
] as const

/** The position cell of a ranking line: the category tab gives the first three a medal, the goods tab numbers all. */
export function rankOf(tab: number, index: number): { medal: string; text: string } {
  const n = index + 1
  if (tab === 3 && n <= 3) return { medal: `/static/icons/manage/icon-ranking-${n}.png`, text: '' }
  return { medal: '', text: String(n) }
}

/** The export stays offered unless the answer says `can_export` 0. */
export function canExport(data: Answer<Pick<StatsPage<unknown>, 'can_export'>> | null | undefined): boolean {
  const v = pick(data, 'can_export')
  return !(v === 0 || v === '0')
}
