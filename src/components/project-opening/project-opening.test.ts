/*
 * Checks when the notice appears, what it says and how long it stays. The number 1 as `webstate`
 * shows it, while the text "1" and 0 do not. In the hidden rows the wait only confirms that
 * nothing turns up later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const net = vi.hoisted(() => ({ network: vi.fn() }))
vi.mock('@/util/request', () => net)

import ProjectOpening from './project-opening.vue'

afterEach(() => vi.useRealTimers())

describe('project-opening', () => {
  it.each([
    [{ webstate: 1 }, true, '项目验收中~', 2000],
    [{ webstate: 1, webstate_time: 0, webstate_msg: '' }, true, '项目验收中~', 2000],
    [{ webstate: 1, webstate_time: 5000, webstate_msg: '系统升级中' }, true, '系统升级中', 5000],
    [{ webstate: '1' }, false, '', 2000],
    [{ webstate: 0 }, false, '', 2000],
  ])('%j', async (data, shown, text, ms) => {
    // Must come before the mount: a timer started on the real clock would not be moved by the
    // advances below.
    vi.useFakeTimers()
    net.network.mockResolvedValue({ code: 1, msg: '', data })
    const w = mount(ProjectOpening)
    await flushPromises()
    expect(w.find('.project-opening').exists()).toBe(shown)
    if (shown) expect(w.text()).toBe(text)
    // With `webstate_time` 5000 the notice is still there at 4999 ms and gone at 5000; a time of 0
    // or none means 2000.
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(w.find('.project-opening').exists()).toBe(shown)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('.project-opening').exists()).toBe(false)
  })

  it('stays hidden when the request fails', async () => {
    net.network.mockRejectedValue(new Error('down'))
    const w = mount(ProjectOpening)
    await flushPromises()
    expect(w.find('.project-opening').exists()).toBe(false)
  })
})
