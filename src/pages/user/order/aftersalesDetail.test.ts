/*
 * Mounts the after-sales detail page over a mocked request layer and checks which refund records
 * offer the cancel button. Each case passes one record through `open`, which returns the page once
 * its answer has settled. An absent `is_back` shows the button like 1 and 2 do, and `can_cancel:
 * 0` hides it even in state 1.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const req = vi.hoisted(() => ({ network: vi.fn() }))
vi.mock('@/util/request', () => req)

import { mountPage } from '@/test/mount-page'
import Detail from './aftersalesDetail.vue'

async function open(refund: Record<string, unknown>) {
  req.network.mockResolvedValue({ code: 1, msg: '', data: { detail: { name: '足金手镯', num: 1 }, refund } })
  const page = mountPage(Detail, { query: { id: '7' } })
  page.open()
  await flushPromises()
  return page.wrapper
}

// Without the reset, the call check could pass on a request made by an earlier case.
afterEach(() => { req.network.mockReset(); document.body.innerHTML = '' })

describe('after-sales detail', () => {
  // The stand-in's states: 1 waiting for review, 2 approved, 3 refunded, 4 refused, 5 withdrawn.
  it.each([
    [{ is_back: 1 }, true],
    [{ is_back: 2 }, true],
    [{ is_back: '1' }, true],
    [{}, true],
    [{ is_back: 3 }, false],
    [{ is_back: 4 }, false],
    [{ is_back: 5 }, false],
    [{ is_back: 1, can_cancel: 0 }, false],
    [{ is_back: 2, can_cancel: 1 }, true],
  ])('refund %j offers "取消申请": %s', async (refund, shown) => {
    const w = await open(refund)
    // The query's text "7" must go out as the number 7.
    expect(req.network).toHaveBeenCalledWith('/api/order/backInfo', { id: 7 })
    expect(w.find('.back__cancel').exists()).toBe(shown)
  })
})
