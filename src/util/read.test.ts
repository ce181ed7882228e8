import { describe, expect, expectTypeOf, it } from 'vitest'
import { asAnswer, flag, list, money, num, pick, rec, recs, texts, txt, type Answer, type Rec } from './read'

interface Line { id: number; name: string; img: string[]; price: string }
interface Shape {
  money_info: { total: string; count: number }
  goods: Line[]
  addr: Partial<{ id: number; name: string }>
  extra: Rec
  on: 0 | 1
}

describe('readers on a typed answer', () => {
  // What the service may really send: wrong types, missing fields, a list with a stray element.
  const d = asAnswer<Shape>({ money_info: { total: 12.5, count: '3' }, goods: [{ id: 1, name: 'a', img: ['x.png'] }, 'junk'], on: '1' })

  it('keeps every default at run time, whatever the type says', () => {
    expect(money(d, 'money_info.total')).toBe('12.5')
    expect(num(d, 'money_info.count')).toBe(3)
    expect(money(d, 'addr.name')).toBe('0.00')
    expect(txt(d, 'addr.name', '-')).toBe('-')
    expect(flag(d, 'on')).toBe(1)
    expect(recs(d, 'goods').map(g => txt(g, 'name'))).toEqual(['a'])
    expect(txt(recs(d, 'goods')[0], 'img.0')).toBe('x.png')
    expect(money(recs(d, 'goods')[0], 'price')).toBe('0.00')
    expect(rec(d, 'addr')).toEqual({})
    expect(list(d, 'goods')).toHaveLength(2)
    expect(texts(recs(d, 'goods')[0], 'img')).toEqual(['x.png'])
    expect(texts({ img: ['a', 3, null, 'b'] }, 'img')).toEqual(['a', 'b'])
    expect(asAnswer<Shape>('not a record')).toEqual({})
  })

  it('checks paths against the shape, down through records and lists', () => {
    // @ts-expect-error a renamed field
    txt(d, 'money_info.total_money')
    // @ts-expect-error a field of another level
    num(d, 'count')
    // @ts-expect-error a text read where a list is
    txt(d, 'goods')
    // @ts-expect-error a list read where a text is
    recs(d, 'money_info.total')
    // @ts-expect-error a record read where a list is
    rec(d, 'goods')
    // @ts-expect-error a list of texts read where a record is
    texts(d, 'addr')
    // @ts-expect-error a member that is none of the shape's
    pick(d, 'goods.0.title')
    expect(pick(d, 'goods.0.name')).toBe('a')
    const line = recs(d, 'goods')[0]!
    expectTypeOf(line).toEqualTypeOf<Answer<Line>>()
    // @ts-expect-error the line has no such field
    txt(line, 'title')
    const addr = rec(d, 'addr')
    // @ts-expect-error nor the address
    txt(addr, 'phone')
    // An untyped part of a typed answer takes any path below it.
    expect(txt(d, 'extra.any.thing')).toBe('')
    expect(txt(rec(d, 'extra'), 'whatever')).toBe('')
    // An answer that may be missing is checked all the same.
    const maybe = undefined as Answer<Shape> | undefined
    // @ts-expect-error a misspelt field of an answer that may be missing
    txt(maybe, 'money_info.totl')
    expect(txt(maybe, 'money_info.total')).toBe('')
  })

  it('leaves untyped sources free', () => {
    const r: Rec = { a: { b: 'c' } }
    const u: unknown = r
    expect(txt(r, 'a.b')).toBe('c')
    expect(txt(u, 'a.b')).toBe('c')
    expectTypeOf(rec(r, 'a')).toEqualTypeOf<Rec>()
    expectTypeOf(recs(u, 'x')).toEqualTypeOf<Rec[]>()
  })
})
