import { beforeEach, describe, expect, it, vi } from 'vitest'

const router = vi.hoisted(() => ({ navigateTo: vi.fn(async () => {}), switchTab: vi.fn(async () => {}), navigateBack: vi.fn(async () => {}) }))
// The app's table (installed for every test) stays: it decides which paths are pages and which are tabs.
vi.mock('@/platform/router', async orig => ({ ...router, findRoute: (await orig<typeof import('@/platform/router')>()).findRoute }))

import { multiRedirect } from './navigate'
import { pageUrl, parseUrl } from '@/platform/query'

beforeEach(() => Object.values(router).forEach(f => f.mockClear()))

const calls = () => Object.entries(router).flatMap(([name, f]) => f.mock.calls.map(c => [name, ...c]))

describe('multiRedirect', () => {
  it.each([
    ['/pages/product/goods?id=5', [['navigateTo', '/pages/product/goods?id=5']]],
    ['pages/product/list?cid=3&title=足金', [['navigateTo', '/pages/product/list?cid=3&title=足金']]],
    ['/pages/cart?&switch', [['switchTab', '/pages/cart']]],
    ['/pages/user', [['switchTab', '/pages/user']]],
    ['pages/index?&switch', [['switchTab', '/pages/index']]],
    [-1, [['navigateBack', 1]]],
    ['https://example.test/a?b=1', [['navigateTo', '/pages/page/web?url=https%253A%252F%252Fexample.test%252Fa%253Fb%253D1']]],
    ['/pages/user/login/forgot', []],
    ['javascript:alert(1)', []],
    ['data:text/html,x', []],
    ['', []],
    [null, []],
  ] as const)('%j', async (target, want) => {
    await multiRedirect(target as string | number | null)
    expect(calls()).toEqual(want)
  })

  it('an http address reaches the web page decodable to what the service sent', async () => {
    await multiRedirect('https://example.test/p?q=1&r=%E9%87%91')
    const [url] = router.navigateTo.mock.calls[0] as unknown as [string]
    const { path, query } = parseUrl(url)
    expect(path).toBe('pages/page/web')
    expect(decodeURIComponent(query.url)).toBe('https://example.test/p?q=1&r=%E9%87%91')
  })
})

describe('page addresses', () => {
  it.each([
    { keyword: '18K&铂金' }, { keyword: '100%足金' }, { title: 'a=b#c+d?e' }, { title: '足金项链', cid: 3 },
  ])('%j survives the trip', (query) => {
    const url = pageUrl('/pages/product/list', query)
    expect(parseUrl(url).query).toEqual(Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])))
  })

  it('keeps Chinese readable and reads a bad % sequence as it is', () => {
    expect(pageUrl('pages/product/list', { title: '足金' })).toBe('/pages/product/list?title=足金')
    expect(parseUrl('/pages/product/list?keyword=100%足金').query.keyword).toBe('100%足金')
  })
})
