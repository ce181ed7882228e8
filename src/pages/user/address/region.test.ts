/*
 * Checks both directions between a saved region text and its picker code: names to the deepest
 * code that can be found, and chosen columns back to text.
 */
import { describe, expect, it } from 'vitest'
import { regionCode, regionText } from './region'

describe('region text and code', () => {
  it.each([
    ['浙江省 杭州市 西湖区', '330106'], // another province has a 西湖区 too
    ['江西省 南昌市 西湖区', '360103'],
    ['北京市 北京市 朝阳区', '110105'],
    ['浙江省 杭州市 无此区', '330100'],
    ['浙江省', '330000'],
    ['火星 某市 某区', ''],
    ['', ''],
  ])('%s → %s', (text, code) => {
    expect(regionCode(text)).toBe(code)
  })

  it('joins the chosen names with a space and skips missing columns', () => {
    expect(regionText([{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }])).toBe('浙江省 杭州市 西湖区')
    // An undefined column and an empty name both leave no stray space.
    expect(regionText([{ text: '台湾省' }, undefined, { text: '' }])).toBe('台湾省')
  })
})
