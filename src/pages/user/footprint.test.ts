/*
 * Mounts the browsing history page with its requests held back, so a test decides when and in
 * which order answers arrive. `held` replaces the network and collects the open requests,
 * `pagesAsked` reads which pages were requested, and `headings` reads the days drawn. Together
 * they pin down paging, retry after a failure, and clearing while a page is still loading.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * `vi.mock` is moved above the imports, so the objects its factories return must be created with
 * `vi.hoisted`.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const req = vi.hoisted(() => ({ network: vi.fn(), API_BASE: '' }))
vi.mock('@/util/request', () => req)

import { mountPage } from '@/test/mount-page'
import Footprint from './footprint.vue'

const fp = (day: string, id: number) => ({ create_time: `${day} 10:00:00`, goods: { id, cover_img: '', price: '1.00', delete_time: '' } })

/** Answers of the history, held until the test lets each one go. */
function held() {
  const waiting: { page: number; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = []
  req.network.mockImplementation((path: string, fields: { page: number }) => {
    // The clearing request is answered at once and not queued, so indexes into `waiting` count
    // history requests only.
    if (path === '/api/goods/delete_goods_footprint') return Promise.resolve({ code: 1, msg: '清除成功', data: {} })
    return new Promise((resolve, reject) => waiting.push({ page: fields.page, resolve, reject }))
  })
  return waiting
}
const pagesAsked = () => req.network.mock.calls.filter(c => c[0] === '/api/goods/goods_footprint').map(c => c[1].page)
const headings = (w: ReturnType<typeof mountPage>['wrapper']) => w.findAll('.footprint__date').map(h => h.text())

beforeEach(() => { req.network.mockReset(); ui.showToast.mockReset() })

describe('browsing history', () => {
  it('asks one page at a time, joins a day across pages, keeps its page after a failure and asks on past the end', async () => {
    const answers = held()
    const { wrapper, fire } = mountPage(Footprint)
    fire('ready')
    fire('reachBottom') // the first page is still on its way
    expect(pagesAsked()).toEqual([1])
    answers[0]!.resolve({ code: 1, msg: '', data: { list: [fp('2024-06-20', 1), fp('2024-06-20', 2), fp('2024-06-19', 3)], total_page: 2 } })
    await flushPromises()
    expect(headings(wrapper)).toEqual(['2024-06-20', '2024-06-19'])

    fire('reachBottom')
    answers[1]!.reject(new Error('refused'))
    await flushPromises()
    // The failed request must not advance the page: page 2 is asked again, which makes this
    // `answers[2]`.
    fire('reachBottom')
    expect(pagesAsked()).toEqual([1, 2, 2])
    answers[2]!.resolve({ code: 1, msg: '', data: { list: [fp('2024-06-19', 4), fp('2024-06-18', 5)] } })
    await flushPromises()
    // Record 4 continues 2024-06-19 from the first page, so five goods stand under three headings.
    expect(headings(wrapper)).toEqual(['2024-06-20', '2024-06-19', '2024-06-18'])
    expect(wrapper.findAll('.footprint__goods')).toHaveLength(5)

    // The first answer gave `total_page` as 2, yet page 3 is requested, and page 4 after an empty
    // list.
    fire('reachBottom')
    answers[3]!.resolve({ code: 1, msg: '', data: { list: [] } })
    await flushPromises()
    fire('reachBottom')
    expect(pagesAsked()).toEqual([1, 2, 2, 3, 4])
  })

  it('clears at once and starts again from the first page; an older next page arriving late is dropped', async () => {
    const answers = held()
    const { wrapper, fire } = mountPage(Footprint)
    fire('ready')
    answers[0]!.resolve({ code: 1, msg: '', data: { list: [fp('2024-06-20', 1)] } })
    await flushPromises()
    fire('reachBottom')

    await wrapper.find('.footprint__clear').trigger('click')
    await flushPromises()
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(ui.showToast).toHaveBeenCalledWith('清除成功')
    expect(pagesAsked()).toEqual([1, 2, 1])
    // `answers[2]` is the new first page and `answers[1]` the page 2 asked before clearing.
    // Resolving the old one last proves that its record 9 does not reappear in the cleared list.
    answers[2]!.resolve({ code: 1, msg: '', data: { list: [] } })
    await flushPromises()
    answers[1]!.resolve({ code: 1, msg: '', data: { list: [fp('2024-06-19', 9)] } })
    await flushPromises()
    expect(headings(wrapper)).toEqual([])
    expect(wrapper.text()).toContain('暂无浏览记录')
  })
})
