// Draws the back office's and the gold recycling page's pictures under public/static/icons (run once; the files are committed).
import { chromium } from '@playwright/test'
import { mkdirSync } from 'node:fs'

const RED = '#C8141D'
const GOLD = '#D4A24C'
/**
 * The value is written into double-quoted SVG attributes, so it must hold no double quotes itself.
 * The glyphs are Chinese, and where the first face isn't installed on the drawing machine the
 * browser falls back to its sans-serif one.
 */
const font = 'Noto Sans CJK SC, sans-serif'
// A round tile with a short glyph: readable at 44 to 100 px, in the app's colours.
const tile = (glyph, from, to, size = 96) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="${size}" height="${size}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect x="2" y="2" width="44" height="44" rx="14" fill="url(#g)"/>
  <text x="24" y="${glyph.length > 1 ? 29.5 : 32}" font-size="${glyph.length > 1 ? 14 : 20}" text-anchor="middle" fill="#fff" font-family="${font}" font-weight="700">${glyph}</text></svg>`
/**
 * The two ribbon paths are painted before the disc, which covers their lower ends. The 48-unit
 * view box is drawn at 96 px, so one unit comes out as 2 px.
 */
const medal = (n, c) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="96" height="96">
  <path d="M14 2h8l4 14h-8zM34 2h-8l-4 14h8z" fill="${RED}"/><circle cx="24" cy="30" r="15" fill="${c}" stroke="#fff" stroke-width="2"/>
  <text x="24" y="36" font-size="16" text-anchor="middle" fill="#fff" font-family="${font}" font-weight="700">${n}</text></svg>`
const palette = [['#FF7A6B', RED], ['#FFB35C', '#F07A1A'], ['#6FA8FF', '#3D6BF0'], ['#5FD39A', '#1FA463'], ['#C39BFF', '#7A5CF0'], ['#FFD36B', GOLD]]
/**
 * The index wraps round, so a row longer than the six pairs starts over: the seventh picture (i =
 * 6) gets the first pair again. The result is a [from, to] pair, which callers spread into the two
 * colour arguments of `tile`.
 */
const col = i => palette[i % palette.length]

/**
 * Keys are paths under public/static/icons and values are whole SVG documents. The drawing loop
 * reads a picture's pixel size out of its markup, so the root element must state `width` and
 * `height` in whole pixels.
 */
const files = {}
;['¥', '单', '人'].forEach((g, i) => { files[`manage/icon-menu-${i + 1}.png`] = tile(g, ...col(i)) })
;['补货', '雷达', '营销', '订单', '零售', '教程', '客服', '账号'].forEach((g, i) => { files[`manage/icon-tool-${i + 1}.png`] = tile(g, ...col(i)) })
;['进店', '客户', '品类', '单品'].forEach((g, i) => { files[`manage/icon-cont-${i + 1}.png`] = tile(g, ...col(i + 1), 120) })
;['收款', '金价', '流水', '导出', '品牌', '配送', '须知', '活动', '顾问', '会员'].forEach((g, i) => { files[`manage/icon-config-${i + 1}.png`] = tile(g, ...col(i)) })
;[[1, '#F2B705'], [2, '#A8B2BD'], [3, '#C7834A']].forEach(([n, c]) => { files[`manage/icon-ranking-${n}.png`] = medal(n, c) })
files['manage/icon-down-circle.png'] = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="48" height="48"><circle cx="12" cy="12" r="10" fill="none" stroke="${RED}" stroke-width="2"/><path d="M12 7v9M8 12.5l4 4 4-4" fill="none" stroke="${RED}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>`
files['icon-type-1.png'] = tile('店', '#BDBDBD', '#8A8A8A')
files['icon-type-1-active.png'] = tile('店', '#FF7A6B', RED)
files['icon-type-2.png'] = tile('微', '#BDBDBD', '#8A8A8A')
files['icon-type-2-active.png'] = tile('微', '#FF7A6B', RED)
// A 64 by 48 view box at 256 by 192 px, four pixels to the unit. The upper bar is painted after
// the lower one and so overlaps its top edge.
files['icon-gold2.png'] = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 48" width="256" height="192">
  <defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE8A3"/><stop offset=".55" stop-color="#E7B54A"/><stop offset="1" stop-color="#B9822A"/></linearGradient></defs>
  <path d="M6 40l8-18h36l8 18z" fill="url(#b)" stroke="#A8731F" stroke-width="1"/><path d="M16 24l6-14h20l6 14z" fill="url(#b)" stroke="#A8731F" stroke-width="1"/>
  <text x="32" y="21" font-size="7" text-anchor="middle" fill="#8A5A12" font-family="${font}" font-weight="700">足金</text></svg>`

/**
 * An unset or empty CHROME_PATH falls back to /usr/bin/chromium.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' })
const page = await browser.newPage()
for (const [file, markup] of Object.entries(files)) {
  // Takes the first match in the text, which is the root element's own. The pattern would also
  // match the end of `stroke-width="2"`, so the root's size has to come before any such attribute.
  const w = Number(markup.match(/width="(\d+)"/)[1])
  const h = Number(markup.match(/height="(\d+)"/)[1])
  await page.setViewportSize({ width: w, height: h })
  // Without the zero margin the body's default one would push the picture partly out of a viewport
  // cut to its exact size.
  await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${markup}`)
  // 'manage/icon-menu-1.png' needs the folder manage; a name without a slash gives an empty string
  // and so the icons folder itself. The path is relative, so the script has to be started from the
  // project root.
  mkdirSync(`public/static/icons/${file.includes('/') ? file.split('/')[0] : ''}`, { recursive: true })
  const jpg = file.endsWith('.jpg')
  // Leaving out the page's white background keeps the area outside a tile's rounded corners
  // transparent.
  await page.locator('svg').screenshot({ path: `public/static/icons/${file}`, omitBackground: !jpg, type: jpg ? 'jpeg' : 'png', ...(jpg ? { quality: 85 } : {}) })
}
await browser.close()
console.log(`wrote ${Object.keys(files).length} pictures`)
