// Draws the pictures of the coupon, point and invitation pages under public/static (run once; the files are committed).
import { chromium } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdirSync, rmSync } from 'node:fs'

const RED = '#C8141D'
const FONT = 'Noto Sans CJK SC, sans-serif'
/**
 * Ring and lettering are turned by the same 18 degrees about the centre (60, 60), so they stay
 * aligned. The text sits outside the group because it would inherit the group's stroke there and
 * come out bolder.
 */
const stamp = (text, color) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
  <g transform="rotate(-18 60 60)" fill="none" stroke="${color}">
    <circle cx="60" cy="60" r="52" stroke-width="4"/><circle cx="60" cy="60" r="43" stroke-width="1.5" stroke-dasharray="4 3"/>
  </g>
  <text x="60" y="70" transform="rotate(-18 60 60)" font-size="26" font-weight="700" text-anchor="middle" fill="${color}" font-family="${FONT}">${text}</text>
</svg>`

/**
 * Keys are paths under public/static: the part before the slash is the folder to create, and the
 * extension decides how the picture is encoded. Each SVG is loaded as a page of its own, so
 * gradient and mask ids need to be unique only within one picture. Each root element must state
 * `width` and `height` in whole pixels, since the loop sizes the viewport from them.
 */
const files = {
  'icons/coupon-used.png': stamp('已使用', '#b8b8b8'),
  'icons/coupon-expire.png': stamp('已过期', '#b8b8b8'),
  // The value block of a coupon card: red, with the punched half circles of a ticket on its right edge.
  'icons/coupon-action.png': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 180" width="200" height="180">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e8474f"/><stop offset="1" stop-color="${RED}"/></linearGradient>
    <mask id="m"><rect width="200" height="180" fill="#fff"/>${[20, 50, 80, 110, 140, 170].map(y => `<circle cx="200" cy="${y - 5}" r="7" fill="#000"/>`).join('')}</mask></defs>
    <rect width="200" height="180" rx="14" fill="url(#g)" mask="url(#m)"/>
    <circle cx="30" cy="150" r="60" fill="#fff" opacity="0.06"/><circle cx="170" cy="20" r="40" fill="#fff" opacity="0.07"/>
  </svg>`,
  // The coupon page's largest picture: sent as WebP (a tenth of the PNG).
  'images/copuponImage.webp': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 240" width="750" height="240">
    <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f25b4e"/><stop offset="1" stop-color="#b8101a"/></linearGradient></defs>
    <rect width="750" height="240" rx="20" fill="url(#b)"/>
    <circle cx="660" cy="40" r="120" fill="#fff" opacity="0.07"/><circle cx="80" cy="230" r="90" fill="#fff" opacity="0.06"/>
    <text x="60" y="108" font-size="54" font-weight="700" fill="#ffe7a3" font-family="${FONT}">领券中心</text>
    <text x="60" y="164" font-size="28" fill="#fff" font-family="${FONT}">好券天天领 · 下单立省</text>
    <rect x="60" y="186" width="168" height="40" rx="20" fill="#ffe7a3"/>
    <text x="144" y="214" font-size="22" text-anchor="middle" fill="${RED}" font-weight="700" font-family="${FONT}">立即领取 ›</text>
    <g transform="translate(520 52)"><rect width="170" height="120" rx="14" fill="#fff"/><rect x="0" y="0" width="64" height="120" rx="14" fill="#ffe7a3"/>
      <text x="32" y="74" font-size="34" text-anchor="middle" font-weight="700" fill="${RED}" font-family="${FONT}">¥</text>
      <text x="117" y="58" font-size="26" text-anchor="middle" font-weight="700" fill="${RED}" font-family="${FONT}">优惠券</text>
      <text x="117" y="90" font-size="15" text-anchor="middle" fill="#6b6b6b" font-family="${FONT}">满减 · 无门槛</text></g>
  </svg>`,
  'images/point-bg.jpg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 420" width="750" height="420">
    <defs><linearGradient id="p" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e2454c"/><stop offset="1" stop-color="#a50d15"/></linearGradient></defs>
    <rect width="750" height="420" fill="url(#p)"/>
    <circle cx="640" cy="90" r="170" fill="#fff" opacity="0.06"/><circle cx="690" cy="300" r="90" fill="#ffe7a3" opacity="0.12"/>
    <circle cx="60" cy="400" r="140" fill="#fff" opacity="0.05"/>
  </svg>`,
  'images/share-bg.jpg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 560" width="750" height="560">
    <defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d22a33"/><stop offset="1" stop-color="#f26a52"/></linearGradient></defs>
    <rect width="750" height="560" fill="url(#s)"/>
    <circle cx="650" cy="120" r="160" fill="#fff" opacity="0.07"/><circle cx="90" cy="470" r="120" fill="#ffe7a3" opacity="0.1"/>
    <text x="375" y="230" font-size="64" text-anchor="middle" font-weight="700" fill="#ffe7a3" font-family="${FONT}">邀请好友 赚佣金</text>
    <text x="375" y="290" font-size="30" text-anchor="middle" fill="#fff" font-family="${FONT}">好友下单 · 您得奖励</text>
  </svg>`,
}

/**
 * The same environment variable as in the other drawing scripts picks the browser; unset or empty
 * means /usr/bin/chromium.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' })
const page = await browser.newPage()
// One page serves for all the pictures: each turn resizes it, replaces its content and takes the
// shot, so the turns must run one after another.
for (const [file, markup] of Object.entries(files)) {
  // The first match is the root element's width, for example 750 for images/point-bg.jpg. Later
  // matches, such as those of the inner rectangles, are ignored only because the root comes first.
  const width = Number(markup.match(/width="(\d+)"/)[1])
  const height = Number(markup.match(/height="(\d+)"/)[1])
  await page.setViewportSize({ width, height })
  // The reset puts the SVG at the viewport's top left corner, and the transparent background lets
  // the rounded corners of the coupon pictures stay see-through.
  await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${markup}`)
  // Creates icons or images under public/static; with `recursive` an existing folder is no error.
  // The path depends on the working directory, which must be the project root.
  mkdirSync(`public/static/${file.split('/')[0]}`, { recursive: true })
  const jpeg = file.endsWith('.jpg')
  const webp = file.endsWith('.webp')
  // A WebP picture is first shot as a PNG under a temporary name: images/copuponImage.webp goes to
  // images/copuponImage.webp.png. The added extension matters, since Playwright takes the image
  // type from the path when no `type` is given.
  const path = webp ? `public/static/${file}.png` : `public/static/${file}`
  // JPEG has no transparency, so the page background is kept for it; the two JPEG pictures fill
  // their whole area with a gradient anyway. The PNG shots, including the one cwebp converts, keep
  // their alpha channel.
  await page.locator('svg').screenshot({ path, omitBackground: !jpeg, ...(jpeg ? { type: 'jpeg', quality: 85 } : {}) })
  // cwebp comes with Debian's webp package.
  if (webp) { execFileSync('cwebp', ['-quiet', '-q', '80', path, '-o', `public/static/${file}`]); rmSync(path) }
}
// The browser is a child process, and leaving it open would keep the script from ending.
await browser.close()
console.log(`wrote ${Object.keys(files).length} pictures`)
