// Draws the tab bar and app icons as PNG files under public/static (run once; the PNGs are committed).
import { chromium } from '@playwright/test'
import { mkdirSync } from 'node:fs'

/**
 * Collects SVG markup under output paths relative to public/static, then loads each picture into
 * the same Chromium page and saves its svg element as a PNG. Every entry of `shapes` yields two
 * files, a grey outline and a red filled one, so five shapes give ten tab bar pictures beside the
 * avatar and the logo. The output paths are relative to the working directory, so run it from the
 * project root.
 */
const GREY = '#6b6b6b'
const RED = '#C8141D'
const line = (d, c) => `<path d="${d}" fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`
/**
 * The fill is stroked at the same 1.8 width as `line`, so both versions of a shape reach equally
 * far and the icon keeps its size when one replaces the other.
 */
const fill = (d, c) => `<path d="${d}" fill="${c}" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>`
const shapes = {
  index: ['M3 10.5L12 3l9 7.5V20a1 1 0 0 1-1 1h-5v-6H9v6H4a1 1 0 0 1-1-1z'],
  shop: ['M4 8h16l-1.2 12a1 1 0 0 1-1 .9H6.2a1 1 0 0 1-1-.9z', 'M8.5 8V6.5a3.5 3.5 0 0 1 7 0V8'],
  category: ['M4 4h6v6H4z', 'M14 4h6v6h-6z', 'M4 14h6v6H4z', 'M14 14h6v6h-6z'],
  cart: ['M2.5 4h2.6l2.3 11h10.8l2.2-8H6.3', 'M9 20.2a.2.2 0 1 0 .01 0z', 'M17 20.2a.2.2 0 1 0 .01 0z'],
  user: ['M12 12a4.2 4.2 0 1 0 0-8.4 4.2 4.2 0 0 0 0 8.4z', 'M4 21c.6-4 3.8-6.5 8-6.5s7.4 2.5 8 6.5z'],
}
const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="96" height="96">${body}</svg>`

const files = {}
for (const [name, paths] of Object.entries(shapes)) {
  files[`tabbar/${name}.png`] = svg(paths.map(d => line(d, GREY)).join(''))
  files[`tabbar/${name}-fill.png`] = svg(paths.map(d => fill(d, RED)).join(''))
}
files['icons/avatar.png'] = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="160" height="160"><rect width="24" height="24" fill="#f3e3c3"/><circle cx="12" cy="9.5" r="4.2" fill="#d4a24c"/><path d="M3.5 24c.8-5 4.2-7.8 8.5-7.8s7.7 2.8 8.5 7.8z" fill="#d4a24c"/></svg>`
files['icons/logo.png'] = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="192" height="192"><rect width="24" height="24" rx="5" fill="${RED}"/><text x="12" y="16.5" font-size="12" text-anchor="middle" fill="#ffe7a3" font-family="Noto Sans CJK SC, sans-serif" font-weight="700">德禾</text></svg>`

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' })
const page = await browser.newPage()
for (const [file, markup] of Object.entries(files)) {
  // Takes the first whole-number width in the markup, which is the svg root's: 96 for a tab icon,
  // 160 for the avatar. It serves as the height too, so pictures here must be square.
  const size = Number(markup.match(/width="(\d+)"/)[1])
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${markup}`)
  mkdirSync(`public/static/${file.split('/')[0]}`, { recursive: true })
  // Without `omitBackground` the browser's white page would fill the area around the shapes.
  await page.locator('svg').screenshot({ path: `public/static/${file}`, omitBackground: true })
}
await browser.close()
console.log(`wrote ${Object.keys(files).length} icons`)
