/*
 * Opens the web page with different queries and checks the address its iframe gets, or that there
 * is none. `frameOf` builds on `open` and gives null when no iframe exists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test/mount-page'
import { pageUrl, parseUrl } from '@/platform/query'
import Web from './web.vue'

async function open(query: Record<string, string>) {
  const page = mountPage(Web, { query })
  page.open()
  await flushPromises()
  return page.wrapper
}
async function frameOf(query: Record<string, string>) {
  const frame = (await open(query)).find('iframe')
  return frame.exists() ? frame.attributes('src') : null
}

// Puts the real `window.open` back after the test that stubs it.
afterEach(() => vi.unstubAllGlobals())

describe('pages/page/web', () => {
  // The value "a&b=c" has to arrive as a%26b%3Dc, or it would split into two parameters. The last
  // row starts with "http" but is no web address, so that prefix alone must not be enough.
  it.each([
    [{ url: 'web_show_url', id: '5' }, '/api/index/show?id=5&'],
    [{ url: 'web_protocol_url' }, '/api/index/webProtocol?'],
    [{ url: 'web_protocol_url', type: 'a&b=c' }, '/api/index/webProtocol?type=a%26b%3Dc&'],
    [{ url: 'web_unknown' }, null],
    [{ url: '' }, null],
    [{ url: 'httpjavascript:alert(1)' }, null],
  ])('%j frames %s', async (query, src) => {
    expect(await frameOf(query)).toBe(src)
  })

  it('an address handed over by the app is decoded once more and framed only if it is a web page', async () => {
    // As the navigation helper hands an address over: encoded, then put into the page address.
    const through = (address: string) => parseUrl(pageUrl('pages/page/web', { url: encodeURIComponent(address) })).query
    // The address keeps its own escapes: one decode too many would change %E9%87%91.
    expect(await frameOf(through('https://shop.example.cn/a?b=1&c=%E9%87%91'))).toBe('https://shop.example.cn/a?b=1&c=%E9%87%91')
    expect(await frameOf(through('javascript:alert(1)'))).toBe(null)
  })

  it('opens the store sign-up page in the browser, apart from the app, and frames nothing', async () => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    // The local mock `open` hides the helper of the same name, so the page is mounted by hand
    // here.
    const w = await (async () => { const p = mountPage(Web, { query: { url: 'web_open_mch', from: 'user' } }); p.open(); await flushPromises(); return p.wrapper })()
    expect(open).toHaveBeenCalledWith('/api/index/openMch?from=user&', '_blank', 'noopener')
    expect(w.find('iframe').exists()).toBe(false)
  })
})
