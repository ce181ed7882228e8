/*
 * Checks which raw scene strings `parseScene` accepts as a sharer.
 */
import { describe, expect, it } from 'vitest'
import { parseScene } from './scene'

describe('parseScene', () => {
  // '1-5%262-15' decodes to '1-5&2-15', and the last piece wins, even when it is unusable.
  it.each([
    ['2-15', { type: '2', uid: '15' }],
    ['2%2D15', { type: '2', uid: '15' }],
    ['1-5%262-15', { type: '2', uid: '15' }],
    ['1-5&2-15', { type: '2', uid: '15' }],
    ['1-5&abc', null],
    ['1-5&2-', null],
    ['-15', null],
    ['%E0%A4%A', null],
    ['2-1;5', null],
    ['2-15%0A', null],
    ['2-顾客', null],
    ['', null],
    [undefined, null],
  ])('%s', (raw, want) => {
    expect(parseScene(raw)).toEqual(want)
  })
})
