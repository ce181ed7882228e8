/*
 * Checks that the nine embedding, override and isolate controls vanish from parsed answers and
 * plain texts, while everything else parses as JSON.parse would.
 */
import { describe, expect, it } from 'vitest'
import { parseAnswer, stripBidi } from './bidi'

describe('bidi controls in answers', () => {
  const controls = ['\u202A', '\u202B', '\u202C', '\u202D', '\u202E', '\u2066', '\u2067', '\u2068', '\u2069']

  it.each(controls.map(c => [c.codePointAt(0)!.toString(16)]))('U+%s is dropped from every text, as a character or a JSON escape', (hex) => {
    const c = String.fromCodePoint(parseInt(hex, 16))
    const answer = { code: 1, msg: `${c}ok`, data: { list: [{ name: `${c}反转`, tags: [`a${c}b`] }], n: 3 } }
    const raw = JSON.stringify(answer)
    // JSON.stringify leaves these controls as raw characters, so the escaped form has to be built
    // by hand.
    const escaped = raw.replaceAll(c, `\\u${hex.toUpperCase()}`)
    for (const body of [raw, escaped]) {
      expect(parseAnswer(body)).toEqual({ code: 1, msg: 'ok', data: { list: [{ name: '反转', tags: ['ab'] }], n: 3 } })
    }
  })

  it('leaves other texts, marks and escapes alone, and throws on a body that is no JSON', () => {
    // The written-out escape still matches the parser's quick check, so the reviver runs, but the
    // parsed text holds a backslash and no control to strip.
    const body = JSON.stringify({ a: '\u200F\u200E\u061C 13900000103', b: '\\u202E is written out' })
    expect(parseAnswer(body)).toEqual(JSON.parse(body))
    expect(() => parseAnswer('<html>')).toThrow()
  })

  it('strips every one of them from a text', () => {
    expect(stripBidi('\u2069\u202E周小姐\u202C\u2066')).toBe('周小姐')
  })
})
