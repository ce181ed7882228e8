// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestService } from '../testing.ts'
import { settingsFromEnv } from '../core/settings.ts'
import { updateFor } from './docs.ts'

/**
 * These settings drive the checks made over HTTP; the table of version cases builds its own
 * settings through cfg. The full package address is left empty, so only the resource package is on
 * offer.
 */
const svc = useTestService({ updateVersion: '1.2.0', updateWgtUrl: 'https://dl.dehe.test/app-1.2.0.wgt', updateApkUrl: '' })
const { call } = svc

describe('/api/index/defInfo', () => {
  it.each([
    ['fw', '用户协议'], ['ysxy', '隐私政策'], ['gold', '黄金交易协议'], ['shop', '入驻协议'], ['about', '关于我们'],
  ])('answers the %s document as HTML', async (type, title) => {
    const r = await call('/api/index/defInfo', { type })
    expect(r.code).toBe(1)
    expect(r.data).toMatchObject({ type, title })
    expect(r.data.content).toMatch(/^<p>.+<\/p>$/s)
  })

  // A type sent as an array is treated as missing, not as its first element.
  it.each([
    [{ type: 'nope' }, '文档不存在'], [{}, '缺少文档类型'], [{ type: ['fw'] }, '缺少文档类型'],
  ])('refuses %j', async (body, msg) => {
    expect(await call('/api/index/defInfo', body)).toMatchObject({ code: 0, msg })
  })

  it('answers the filter choices for goods_cate, named in the path, each of which finds goods', async () => {
    // The type travels in the query string with no body, and the handler must still find it among
    // its fields.
    const r = await call('/api/index/defInfo?type=goods_cate')
    expect(r.code).toBe(1)
    // Pairs the goods list's filter field with the choices meant for it: label_list ids go into
    // label, select_list ids into cid.
    const lists: [string, { id: number; name: string }[]][] = [['label', r.data.label_list], ['cid', r.data.select_list]]
    for (const [filter, list] of lists) {
      expect(list.length).toBeGreaterThan(0)
      for (const c of list) {
        expect(c).toEqual({ id: expect.any(Number), name: expect.any(String) })
        const found = await call('/api/goods/lists', { [filter]: c.id, page: 1 })
        // The second argument names the filter and choice in the failure message, since the loops
        // run many checks inside one test.
        expect(found.data.total, `${filter} ${c.id} ${c.name}`).toBeGreaterThan(0)
      }
    }
  })
})

describe('/api/index/checkUpdate', () => {
  // By default a resource package is present and the full one is not, so a case spells out
  // addresses only when they are what it tests.
  const cfg = (updateVersion: string, updateWgtUrl = 'w.wgt', updateApkUrl = '') =>
    settingsFromEnv({ updateVersion, updateWgtUrl, updateApkUrl }, {})

  // As text, 1.0.10 would sort before 1.0.9; compared part by part, 10 beats 9. A client on plain
  // 1 is read as 1.0.0 and is therefore older than 1.0.1.
  it.each([
    ['no version set', cfg(''), '1.0.0', 0],
    ['same version', cfg('1.0.0'), '1.0.0', 0],
    ['older version', cfg('1.0.0'), '1.0.1', 0],
    ['newer version', cfg('1.0.1'), '1.0.0', 1],
    ['numeric, not text, order', cfg('1.0.10'), '1.0.9', 1],
    ['shorter client version', cfg('1.0.1'), '1', 1],
    ['newer, but no package', cfg('2.0.0', '', ''), '1.0.0', 0],
    ['newer, full package only', cfg('2.0.0', '', 'a.apk'), '1.0.0', 1],
    ['malformed setting', cfg('v2'), '1.0.0', 0],
  ])('%s', (_name, settings, current, update) => {
    expect(updateFor(settings, current).update).toBe(update)
  })

  it('offers the packages the settings name and reads the resource version first', async () => {
    // The two versions differ on purpose, so the checks below can tell which of them was used.
    const fields = { mode: 'user', appVersion: '1.0.0', version: '1.1.0', name: '德禾在线', platform: 'android' }
    expect((await call('/api/index/checkUpdate', fields)).data).toEqual({
      update: 1, version: '1.2.0', wgtUrl: 'https://dl.dehe.test/app-1.2.0.wgt', apkUrl: '', note: '发现新版本 v1.2.0',
    })
    // The resource version equals the offered one, so there is no update although appVersion is
    // still 1.0.0. With a blank version the check falls back to appVersion, and the offer returns.
    expect((await call('/api/index/checkUpdate', { ...fields, version: '1.2.0' })).data.update).toBe(0)
    expect((await call('/api/index/checkUpdate', { ...fields, version: '' })).data.update).toBe(1)
    expect(await call('/api/index/checkUpdate', { mode: 'user', version: 'abc' })).toMatchObject({ code: 0, msg: '版本号有误' })
  })
})

describe('service web pages', () => {
  // Fetched directly because these routes answer HTML, not the JSON envelope that call reads. Two
  // paths end in a stray & or ?, which must not change the page chosen.
  it.each([
    ['/api/index/webProtocol', '服务协议'],
    ['/api/index/webProtocol?type=ysxy', '隐私政策'],
    ['/api/index/show', '关于我们'],
    ['/api/index/show?id=2&', '金价说明'],
    ['/api/index/openMch?', '经销商入驻'],
  ])('%s is a page titled %s', async (path, title) => {
    const r = await fetch(svc.url + path)
    expect(r.status).toBe(200)
    expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(r.headers.get('content-security-policy')).toContain("default-src 'none'")
    expect(await r.text()).toContain(`<title>${title}</title>`)
  })

  it('answers an unknown notice with a page that echoes nothing', async () => {
    // The id is markup, encoded for the address; it would show up in the page if the handler
    // printed the value it was given.
    const r = await fetch(`${svc.url}/api/index/show?id=${encodeURIComponent('<script>x</script>')}`)
    expect(r.status).toBe(404)
    const html = await r.text()
    expect(html).toContain('页面不存在')
    expect(html).not.toContain('<script>')
  })
})
