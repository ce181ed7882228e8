/*
 * Settles requests by hand to check the order in which values leave for a key. `manual` records a
 * call together with the functions that finish it, so a test decides when and how it ends.
 */
import { describe, expect, it, vi } from 'vitest'
import { oneInFlight } from './one-in-flight'

function manual() {
  const calls: { key: string; value: number; ok: () => void; fail: () => void }[] = []
  const send = vi.fn((key: string, value: number) => new Promise<void>((resolve, reject) => {
    calls.push({ key, value, ok: resolve, fail: () => reject(new Error('refused')) })
  }))
  return { calls, send }
}
/**
 * The queue reacts in promise callbacks; waiting for a timer lets those run before the next check.
 */
const tick = () => new Promise(r => setTimeout(r, 0))

describe('oneInFlight', () => {
  it('keeps one request per key on its way and then sends only the latest value', async () => {
    const { calls, send } = manual()
    const failed = vi.fn()
    const q = oneInFlight(send, failed)
    q.set('a', 2)
    q.set('a', 3)
    q.set('a', 4)
    q.set('b', 7) // another line is not held up
    expect(calls.map(c => [c.key, c.value])).toEqual([['a', 2], ['b', 7]])
    expect(q.busy('a')).toBe(true)
    calls[0].ok()
    await tick()
    // The 3 was never sent: setting 4 replaced it while 2 was on its way.
    expect(calls.map(c => [c.key, c.value])).toEqual([['a', 2], ['b', 7], ['a', 4]])
    calls[2].ok()
    calls[1].ok()
    await tick()
    expect(send).toHaveBeenCalledTimes(3)
    expect(q.busy('a')).toBe(false)
    expect(failed).not.toHaveBeenCalled()
  })

  it('a failure drops what was waiting and reports the key', async () => {
    const { calls, send } = manual()
    const failed = vi.fn()
    const q = oneInFlight(send, failed)
    q.set('a', 2)
    q.set('a', 5)
    calls[0].fail()
    await tick()
    expect(failed).toHaveBeenCalledWith('a')
    // The waiting 5 went with the failure; only the first send was made.
    expect(calls).toHaveLength(1)
    q.set('a', 6)
    // The failure freed the key, so 6 leaves at once, without a tick.
    expect(calls.map(c => c.value)).toEqual([2, 6])
  })
})
