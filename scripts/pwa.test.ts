/*
 * Checks the options handed to the PWA plugin and the plugin list built from them, without running
 * a build.
 */
import { describe, expect, it } from 'vitest'
import { pwa, pwaOptions } from './pwa.ts'

/**
 * The entry and the mall differ here, so a start address built from the wrong one would show up.
 */
const start = { entry: 'pages/home', mall: 'pages/index', firstPages: ['pages/home', 'pages/index'] }

describe('the installed app', () => {
  it('opens on the mall and leaves the service\'s addresses to the service', () => {
    const o = pwaOptions(start)
    expect(o.manifest && o.manifest.start_url).toBe('./#/pages/index')
    const deny = o.workbox?.navigateFallbackDenylist ?? []
    for (const path of ['/api/docs/1', '/uploads/a.pdf', '/img/x.png', '/__test/reset']) expect(deny.some(r => r.test(path))).toBe(true)
    expect(deny.some(r => r.test('/index.html'))).toBe(false)
  })

  it('writes nothing into index.html: the app links the manifest once the page has loaded', () => {
    const plugins = pwa(start)
    expect(plugins.length).toBeGreaterThan(1)
    // Comparing with a one-element list also proves that exactly one plugin matches the filter and
    // that its page hook is gone; an empty match would fail.
    expect(plugins.filter(p => p.apply === 'build' || p.name.endsWith(':build')).map(p => p.transformIndexHtml)).toEqual([undefined])
  })
})
