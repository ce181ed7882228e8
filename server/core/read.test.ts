// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { bodyProblem, formId, givenText, list, page, records, text } from './read.ts'

// Calls the readers directly with plain objects, so no service is needed. The cases pin where a
// bad value falls back to a default, where it is clamped and where it throws.
describe('request readers', () => {
  // 1e308 is no safe integer, so `int` returns the default, while '99999999' is one and gets
  // clamped: page 10000 with limit 1 gives offset 9999.
  it.each([
    [{}, { page: 1, limit: 10, offset: 0 }],
    [{ page: 3, limit: 20 }, { page: 3, limit: 20, offset: 40 }],
    [{ page: 1e308, limit: 1e308 }, { page: 1, limit: 10, offset: 0 }],
    [{ page: '99999999', limit: '-5' }, { page: 10_000, limit: 1, offset: 9_999 }],
    [{ page: 'abc', limit: 2.5 }, { page: 1, limit: 10, offset: 0 }],
  ])('page %j', (f, want) => {
    expect(page(f)).toEqual(want)
  })

  it('cuts or refuses a long text by characters', () => {
    const f = { k: '  金'.padEnd(60, '金') + '  ', e: '😀😀😀' }
    expect(text(f, 'k', { max: 5 })).toBe('金金金金金')
    expect(() => text(f, 'k', { max: 5, tooLong: '关键词过长' })).toThrow('关键词过长')
    // Three emoji are six UTF-16 units, so the quick length test fails and the count by characters
    // lets them pass.
    expect(text(f, 'e', { max: 3, tooLong: 'x' })).toBe('😀😀😀')
    expect(text({}, 'k', { max: 5, def: 'd' })).toBe('d')
  })

  it.each([[[]], [{}], [null], [true]])('refuses %j where a text is stored', (v) => {
    expect(() => givenText({ gender: v }, 'gender', '性别有误')).toThrow('性别有误')
  })

  it('reads texts and numbers as given, and an absent field as absent', () => {
    expect(givenText({ g: ' 1 ' }, 'g', 'x')).toBe('1')
    expect(givenText({ g: 2 }, 'g', 'x')).toBe('2')
    expect(givenText({}, 'g', 'x')).toBeUndefined()
  })

  // '1e3' would convert to 1000, but only digits with surrounding spaces are accepted. 2 ** 53 is
  // the first whole number past the safe range.
  it.each([
    [{}, 0], [{ id: '' }, 0], [{ id: 0 }, 0], [{ id: '0' }, 0], [{ id: null }, 0],
    [{ id: 7 }, 7], [{ id: ' 7 ' }, 7],
    [{ id: [] }, null], [{ id: {} }, null], [{ id: true }, null], [{ id: 'abc' }, null], [{ id: -1 }, null],
    [{ id: 1.5 }, null], [{ id: '1e3' }, null], [{ id: 2 ** 53 }, null],
  ])('reads the form id of %j as %j (0: a new record, null: refused)', (f, want) => {
    expect(formId(f)).toBe(want)
  })

  it('takes a list up to its cap, as JSON or JSON text, and refuses a longer one', () => {
    expect(list({ a: [1, 2] }, 'a')).toEqual([1, 2])
    expect(list({ a: '[1,2]' }, 'a')).toEqual([1, 2])
    expect(list({ a: 'x' }, 'a')).toEqual([])
    expect(records({ a: [{ id: 1 }, 2, null, [3]] }, 'a')).toEqual([{ id: 1 }])
    expect(list({ a: Array(200).fill(0) }, 'a')).toHaveLength(200)
    expect(() => list({ a: Array(201).fill(0) }, 'a')).toThrow('一次最多提交200条')
    // JSON text is parsed before it is counted, so sending a list as text does not get round the
    // cap.
    expect(() => list({ a: JSON.stringify(Array(201).fill(0)) }, 'a')).toThrow('一次最多提交200条')
  })

  it('finds an overlong list or deep nesting anywhere in a body', () => {
    expect(bodyProblem({ goods_info: [{ goods_id: 1, tags: [1, 2] }] })).toBe('')
    expect(bodyProblem({ a: { b: [{ c: Array(201).fill(1) }] } })).toBe('一次最多提交200条')
    // The body itself is depth 0 and each list adds one, so 40 levels pass the limit of 12
    // although no list holds more than one entry.
    let deep: unknown = 1
    for (let i = 0; i < 40; i++) deep = [deep]
    expect(bodyProblem({ deep })).toBe('请求格式有误')
  })
})
