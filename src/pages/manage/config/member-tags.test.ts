/*
 * Checks that tag lists are compared and returned as text, and that queued jobs run one at a time
 * even after a failure.
 */
import { describe, expect, it } from 'vitest'
import { serialQueue, withoutTag, withTag } from './member-tags'

const detail = { tag_id_array: ['1', '2'], tag_name_array: ['高意向', '老顾客'] }

describe('member tag lists', () => {
  it.each([
    ['a new tag is appended', 3, '婚庆', { tag: ['1', '2', '3'], tag_name: ['高意向', '老顾客', '婚庆'] }],
    ['a numeric id matches its text', 2, '老顾客', { tag: ['1', '2'], tag_name: ['高意向', '老顾客'] }],
  ])('%s', (_n, id, name, expected) => {
    expect(withTag(detail, id, name)).toEqual(expected)
  })

  it('removing the last tag gives two empty lists; absent lists count as empty', () => {
    expect(withoutTag({ tag_id_array: [7], tag_name_array: ['x'] }, 7, 'x')).toEqual({ tag: [], tag_name: [] })
    expect(withTag({}, 1, 'a')).toEqual({ tag: ['1'], tag_name: ['a'] })
  })
})

describe('serialQueue', () => {
  it('starts a job only after the previous one ended, failed or not', async () => {
    const queue = serialQueue()
    const log: string[] = []
    let release!: () => void
    const first = queue(() => new Promise<void>((r) => { release = () => { log.push('first done'); r() } }))
    const failing = queue(async () => { log.push('second'); throw new Error('x') })
    const third = queue(async () => { log.push('third') })
    // One microtask turn lets the first job start, which is what assigns `release`. The log stays
    // empty because the other two jobs wait for the first.
    await Promise.resolve()
    expect(log).toEqual([])
    release()
    await first
    // The failure reaches the caller of that job, while the queue itself carries on to the third.
    await expect(failing).rejects.toThrow('x')
    await third
    expect(log).toEqual(['first done', 'second', 'third'])
  })
})
