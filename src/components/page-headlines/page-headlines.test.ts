/*
 * Checks the price strip and the clock of the headlines under fake timers. The time starts at the
 * same moment in each test and is moved on with `advanceTimersByTimeAsync`, which also lets
 * pending promises run, so the page is redrawn before it is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PageHeadlines from './page-headlines.vue'

const prices = (n: number) => Array.from({ length: n }, (_v, i) => ({ name: `金${i + 1}`, price: `${700 + i}.00` }))
const names = (w: ReturnType<typeof mount>) => w.findAll('.page-headlines__name').map(e => e.text())

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so 5 is June. The arguments are local time, which keeps the expected
  // clock text the same in any time zone.
  vi.setSystemTime(new Date(2025, 5, 1, 9, 5, 7))
})
afterEach(() => vi.useRealTimers())

describe('page-headlines', () => {
  it('steps through seven entries by three every 3000 ms and starts over', async () => {
    const w = mount(PageHeadlines, { props: { price_list: prices(7) } })
    const steps: string[][] = [names(w)]
    // Nothing may change after 2999 ms and the step must come with the next one, which pins the
    // interval to 3000. Seven entries make groups of 3, 3 and 1, and the third step is back at the
    // first group.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(2999)
      expect(names(w)).toEqual(steps[steps.length - 1])
      await vi.advanceTimersByTimeAsync(1)
      steps.push(names(w))
    }
    expect(steps).toEqual([['金1', '金2', '金3'], ['金4', '金5', '金6'], ['金7'], ['金1', '金2', '金3']])
    expect(w.find('.price').text()).toBe('700.00')
    expect(w.text()).toContain('/g')
  })

  // Up to three entries fit in one group, so there is nothing to step to; 9000 ms would hold three
  // steps.
  it.each([0, 2, 3])('with %i entries the strip never moves', async (n) => {
    const w = mount(PageHeadlines, { props: { price_list: prices(n) } })
    const first = names(w)
    await vi.advanceTimersByTimeAsync(9000)
    expect(names(w)).toEqual(first)
    expect(first.length).toBe(n)
  })

  it('shows the time of day to the second, ticking every 1000 ms', async () => {
    const w = mount(PageHeadlines, { props: { price_list: [] } })
    expect(w.find('time').text()).toBe('09:05:07')
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.find('time').text()).toBe('09:05:10')
  })

  it('stops its timers when destroyed', () => {
    const w = mount(PageHeadlines, { props: { price_list: prices(7) } })
    // Two timers with seven entries fits one for the strip and one for the clock; both must be
    // gone after the unmount.
    expect(vi.getTimerCount()).toBe(2)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('after a reload with fewer entries it shows the first ones instead of a blank strip', async () => {
    const w = mount(PageHeadlines, { props: { price_list: prices(7) } })
    // Two steps lead to the third group, which starts at the seventh entry. A list of two has
    // nothing there, so the strip must return to its start.
    await vi.advanceTimersByTimeAsync(6000)
    expect(names(w)).toEqual(['金7'])
    await w.setProps({ price_list: prices(2) })
    expect(names(w)).toEqual(['金1', '金2'])
  })
})
