/*
 * Runs the paged list against a faked `network`, so a test scripts the service's answers in order
 * and then compares the rows, the state and the page numbers asked for. `page` builds an answer
 * from row ids and `ids` reads the shown rows back the same way. Answers are queued before the
 * load that takes them, so the order of the queue is the order of the requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const req = vi.hoisted(() => ({ network: vi.fn() }))
vi.mock('@/util/request', () => req)

import { usePagedList } from './usePagedList'

/**
 * Three pages by default, so the list is still at 'more' after page 1 or 2 and a plain `getData`
 * is not stopped by 'done'.
 */
const page = (ids: number[], total_page = 3) => ({ code: 1, msg: '', data: { list: ids.map(id => ({ id })), total: 9, total_page } })
const ids = (l: ReturnType<typeof usePagedList>) => l.items.value.map(i => i.id)

// A reset also empties the queue of one-time answers, so one left over cannot answer the next
// test.
beforeEach(() => { req.network.mockReset() })

describe('usePagedList', () => {
  it('a failed reload leaves the rows shown; the next load tries the reload again', async () => {
    const l = usePagedList(() => '/api/goods/lists', () => ({ sort: 'price' }))
    req.network.mockResolvedValueOnce(page([1, 2, 3])).mockResolvedValueOnce(page([4, 5, 6]))
    await l.getData(true)
    await l.getData()
    req.network.mockRejectedValueOnce(new Error('500'))
    await l.getData(true)
    expect(ids(l)).toEqual([1, 2, 3, 4, 5, 6])
    expect(l.state.value).toBe('error')

    req.network.mockResolvedValueOnce(page([7, 8]))
    await l.getData()
    // Two pages were taken before the failure, yet this asks for page 1 and not 3: the failed
    // reload is remembered and turns the plain load into a reload.
    expect(req.network.mock.calls.at(-1)![1]).toEqual({ sort: 'price', page: 1 })
    expect(ids(l)).toEqual([7, 8])
  })

  it('a failed next page keeps the rows and asks for the same page again', async () => {
    const l = usePagedList(() => '/x', () => ({}))
    req.network.mockResolvedValueOnce(page([1, 2])).mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce(page([3]))
    await l.getData(true)
    await l.getData()
    expect(ids(l)).toEqual([1, 2])
    await l.retry()
    expect(req.network.mock.calls.map(c => c[1].page)).toEqual([1, 2, 2])
    expect(ids(l)).toEqual([1, 2, 3])
  })

  it('appending skips ids already shown when the order shifts between pages', async () => {
    const l = usePagedList(() => '/x', () => ({}))
    // Row 3 is already shown, and the second 4 repeats within its own page; both are dropped.
    req.network.mockResolvedValueOnce(page([1, 2, 3])).mockResolvedValueOnce(page([3, 4, 4, 5]))
    await l.getData(true)
    await l.getData()
    expect(ids(l)).toEqual([1, 2, 3, 4, 5])
  })

  it('drops the answer of a reload overtaken by a later one', async () => {
    const l = usePagedList(() => '/x', () => ({}))
    let first!: (v: unknown) => void
    req.network.mockReturnValueOnce(new Promise(r => (first = r))).mockResolvedValueOnce(page([9], 1))
    const a = l.getData(true)
    await l.getData(true)
    // This answer belongs to generation 1 while the list is at 2, so neither the rows nor the
    // state change.
    first(page([1, 2]))
    await a
    expect(ids(l)).toEqual([9])
    expect(l.state.value).toBe('done')
  })
})
