/*
 * Drives the save with the toast, the request and the router faked, and with fake timers for the
 * delay before leaving. Where the page goes depends on the length of `nav.stack`, which the
 * composable reads when the delay ends: at most one entry calls `alone`, more go back. The tests
 * share that array, so its content has to be put back by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const req = vi.hoisted(() => ({ network: vi.fn() }))
vi.mock('@/util/request', () => req)
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), stack: [] as unknown[] }))
vi.mock('@/platform/router', () => ({ ...nav, currentPage: () => undefined }))

import { useSaveAndLeave, LEAVE_MS } from './useSaveAndLeave'

describe('a form that saves and leaves', () => {
  // Clearing the mocks forgets their calls but does not touch `nav.stack`.
  afterEach(() => { vi.useRealTimers(); vi.clearAllMocks() })

  it('shows the message, stays busy and leaves after a moment; a refusal frees it at once', async () => {
    vi.useFakeTimers()
    const alone = vi.fn()
    const { busy, send } = useSaveAndLeave(alone)
    req.network.mockRejectedValueOnce(new Error('refused'))
    expect(await send('/api/address/add', { name: 'a' })).toBe(false)
    expect(busy.value).toBe(false)

    req.network.mockResolvedValueOnce({ code: 1, msg: '保存成功', data: {} })
    // Not awaited, so the next send finds this one still running and resolves false without a
    // request. The two calls counted below are the refused one and this one.
    const first = send('/api/address/add', { name: 'a' })
    expect(await send('/api/address/add', { name: 'a' })).toBe(false)
    expect(await first).toBe(true)
    expect(req.network).toHaveBeenCalledTimes(2)
    expect(ui.showToast).toHaveBeenCalledWith('保存成功')
    expect(busy.value).toBe(true)
    // Opened on its own: no page below, so it goes where the form says.
    await vi.advanceTimersByTimeAsync(LEAVE_MS)
    expect(alone).toHaveBeenCalledTimes(1)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('goes back when a page lies below', async () => {
    vi.useFakeTimers()
    // Two entries make the stack longer than one, so the page goes back although an `alone` was
    // given.
    nav.stack.push({}, {})
    req.network.mockResolvedValueOnce({ code: 1, msg: 'ok', data: {} })
    await useSaveAndLeave(vi.fn()).send('/api/x', {})
    await vi.advanceTimersByTimeAsync(LEAVE_MS)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    // Emptied in place, because the mocked router holds this same array.
    nav.stack.length = 0
  })
})
