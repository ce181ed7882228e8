import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The gate keeps its state for the whole start, so each case loads it afresh.
const fresh = async () => {
  vi.resetModules()
  return import('./first-picture')
}

describe('small pictures wait for the first page\'s lead picture', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 16))
  })
  afterEach(() => vi.useRealTimers())

  it('holds them until the lead picture has been drawn, then lets everything in at once', async () => {
    const gate = await fresh()
    const tabs = vi.fn()
    gate.holdForLeadPicture()
    gate.afterLeadPicture(tabs)
    await vi.advanceTimersByTimeAsync(1000)
    expect(tabs).not.toHaveBeenCalled()
    gate.leadPictureSettled()
    // a later ask in the same moment (the banner's other slides) waits for the same paint
    const slides = vi.fn()
    gate.afterLeadPicture(slides)
    expect(slides).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(40)
    expect([tabs.mock.calls.length, slides.mock.calls.length]).toEqual([1, 1])
    const later = vi.fn()
    gate.afterLeadPicture(later)
    expect(later).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a page without a lead picture, once the document has loaded', false, 0],
    ['a lead picture that never settles, after two seconds', true, 2000],
  ])('lets them in for %s', async (_, hold, wait) => {
    const gate = await fresh()
    const fn = vi.fn()
    if (hold) gate.holdForLeadPicture()
    gate.afterLeadPicture(fn)
    await vi.advanceTimersByTimeAsync(Math.max(wait - 1, 0))
    expect(fn).toHaveBeenCalledTimes(wait ? 0 : 1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fn).toHaveBeenCalledTimes(1)
    // and a later page's pictures no longer wait
    const later = vi.fn()
    gate.afterLeadPicture(later)
    expect(later).toHaveBeenCalledTimes(1)
  })
})
