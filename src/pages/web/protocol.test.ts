// @vitest-environment jsdom
// DOMPurify needs a full DOM to sanitise.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const req = vi.hoisted(() => ({ network: vi.fn(), API_BASE: '' }))
vi.mock('@/util/request', () => req)

import { mountPage } from '@/test/mount-page'
import Protocol from './protocol.vue'

describe('pages/web/protocol', () => {
  // `toString` is a name that plain objects inherit, so a title lookup must not fall through to
  // the prototype. Like `shop`, it gets an empty title but still loads its document.
  it.each([
    ['fw', '用户协议'],
    ['ysxy', '隐私政策'],
    ['gold', '黄金交易协议'],
    ['shop', ''],
    ['toString', ''],
  ])('type %s is titled %j and shows its document, sanitised', async (type, title) => {
    // Plain text stands beside an inline handler and a script element, so one answer shows both
    // what is kept and what is removed.
    req.network.mockResolvedValue({ code: 1, msg: '', data: { content: '<p>条款</p><img src=x onerror="alert(1)"><script>alert(2)</script>' } })
    const page = mountPage(Protocol, { query: { type } })
    page.open()
    await flushPromises()
    // Looks at the last call only, because the mock is not reset and still holds the calls of
    // earlier rows.
    expect(req.network).toHaveBeenLastCalledWith('/api/index/defInfo', { type })
    expect(page.wrapper.find('.page-nav__title').text()).toBe(title)
    const body = page.wrapper.find('.rich-text').html()
    expect(body).toContain('<p>条款</p>')
    expect(body).not.toMatch(/onerror|script/)
  })

  it('a failed or empty answer leaves the body empty', async () => {
    req.network.mockResolvedValue({ code: 1, msg: '', data: { content: null } })
    const page = mountPage(Protocol, { query: { type: 'fw' } })
    page.open()
    await flushPromises()
    // For null content the element is not rendered at all.
    expect(page.wrapper.find('.rich-text').exists()).toBe(false)
  })
})
