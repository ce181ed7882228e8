// Draws the home-screen icons from the app's logo (public/static/icons/logo.png). Run again when the logo
// changes; the PNGs are committed.
//   app-192.png, app-512.png   the logo as it is, for launchers that show the icon unmasked
//   app-maskable-512.png       the logo on a full red field, inside the centre circle a launcher may cut to
//   apple-touch-icon.png       180 px and opaque: iOS rounds the corners itself and paints transparency black
import { chromium } from '@playwright/test'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const dir = join(import.meta.dirname, '..', 'public', 'static', 'icons')
const logo = `data:image/png;base64,${readFileSync(join(dir, 'logo.png')).toString('base64')}`

// `fill`: paint the whole square in the logo's own field colour first; `scale`: logo size against the icon.
const icons = [
  { file: 'app-192.png', size: 192, scale: 1 },
  { file: 'app-512.png', size: 512, scale: 1 },
  // The logo's lettering spans most of its width; at 0.72 of the icon it stays within the 80% safe circle.
  { file: 'app-maskable-512.png', size: 512, scale: 0.72, fill: true },
  { file: 'apple-touch-icon.png', size: 180, scale: 1, fill: true },
]

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' })
const page = await browser.newPage()
await page.setContent('<canvas></canvas>')
for (const icon of icons) {
  const dataUrl = await page.evaluate(async ({ src, size, scale, fill }) => {
    const img = new Image()
    img.src = src
    await img.decode()
    const canvas = document.querySelector('canvas')
    canvas.width = canvas.height = size
    const ctx = canvas.getContext('2d')
    ctx.clearRect(0, 0, size, size)
    let art = img
    if (fill) {
      // Flatten the logo onto its own field colour (read from just inside its top edge) before scaling, so
      // its rounded corners leave no seam on the full-bleed background.
      const flat = new OffscreenCanvas(img.width, img.height)
      const fctx = flat.getContext('2d')
      fctx.drawImage(img, 0, 0)
      const [r, g, b] = fctx.getImageData(Math.floor(img.width / 2), Math.floor(img.height * 0.06), 1, 1).data
      const field = `rgb(${r}, ${g}, ${b})`
      fctx.globalCompositeOperation = 'destination-over'
      fctx.fillStyle = field
      fctx.fillRect(0, 0, img.width, img.height)
      ctx.fillStyle = field
      ctx.fillRect(0, 0, size, size)
      art = flat
    }
    ctx.imageSmoothingEnabled = true
    ctx.imageSmoothingQuality = 'high'
    const side = Math.round(size * scale)
    const at = Math.round((size - side) / 2)
    ctx.drawImage(art, at, at, side, side)
    return canvas.toDataURL('image/png')
  }, { src: logo, ...icon })
  writeFileSync(join(dir, icon.file), Buffer.from(dataUrl.split(',')[1], 'base64'))
}
await browser.close()
console.log(`wrote ${icons.map(i => i.file).join(', ')}`)
