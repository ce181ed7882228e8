// Demo pictures are drawn here rather than shipped or downloaded: jewellery in its metal's colours on a studio
// table, campaign banners, consultants' portraits, code look-alikes and service badges. Each is a few kilobytes
// of SVG, drawn once per address and cached.
import { prng, seedOf } from '../core/random.ts'
import { GLYPHS, parseJewel, type Finish, type Gem, type Jewel, type Theme, THEMES } from './pictures.ts'

/**
 * Turns the five characters that mean something in XML into numeric references, a less-than sign
 * into &#60; for example. Captions and titles come from the address, so they pass through here
 * before they enter the markup; left raw, that sign would end the text and start an element.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`)
/**
 * Rounds to one decimal to keep the markup short: 12.345 becomes 12.3. Anything under 0.05 becomes
 * 0, so a stroke width or opacity passed through here must stay above that to be seen.
 */
const f1 = (n: number) => Math.round(n * 10) / 10


/**
 * A whole attribute, ready to paste into a text element; the names inside use single quotes
 * because the attribute itself is double-quoted. No font is embedded, so the viewer's first
 * installed one is used.
 */
const SERIF = `font-family="'Noto Serif CJK SC','Source Han Serif SC','Songti SC',STSong,serif"`
const SANS = `font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"`

// ---------------------------------------------------------------------------------------------
// Colours of the materials.
// ---------------------------------------------------------------------------------------------

interface Metal { light: string; mid: string; dark: string; deep: string }
/**
 * Four tones from highlight to outline: light and mid carry the polished parts, dark the shaded
 * ones, and deep the contours and engraved characters. The Record type makes the compiler ask for
 * a row here when a finish is added.
 */
const METALS: Record<Finish, Metal> = {
  gold: { light: '#fff3c2', mid: '#f0bf45', dark: '#b8801b', deep: '#7d520b' },
  antique: { light: '#f1d493', mid: '#cf9b45', dark: '#946223', deep: '#5f3c10' },
  rose: { light: '#ffe6da', mid: '#eba58c', dark: '#b76650', deep: '#7f4234' },
  white: { light: '#ffffff', mid: '#e2e5ea', dark: '#a4abb5', deep: '#6c737d' },
  platinum: { light: '#fbfcfd', mid: '#d5dae1', dark: '#969ea9', deep: '#5f6671' },
}
/**
 * Highlight, body and shadow, used in this order as the three stops of both #g and #gb. There is
 * no row for none, so a reader must choose a substitute first, as jewelDefs does.
 */
const GEM_STOPS: Record<Exclude<Gem, 'none'>, [string, string, string]> = {
  jade: ['#e9f8e6', '#6fbf83', '#23703f'],
  diamond: ['#ffffff', '#e4eef8', '#a9bfd6'],
  pearl: ['#ffffff', '#f5eee6', '#d4c4b3'],
  ruby: ['#ff9a9f', '#d21f3c', '#7e0a1f'],
  enamel: ['#a6dcff', '#2f74d0', '#173a78'],
}

/** Gradients every jewel uses: #m metal (polished bands), #mb metal ball, #mh a highlight, #g the gem, #gb a gem ball. */
function jewelDefs(finish: Finish, gem: Gem, matte: boolean): string {
  // The ids are shared by the whole picture: a piece refers to url(#m) or url(#g) and gets
  // whatever was defined here, so a picture holds one metal and one set of gem colours. Call this
  // once per picture, with the main piece's finish and gem.
  const m = METALS[finish]
  // A piece without a gem still gets gem gradients, in the diamond's colours, because several
  // designs set a stone even then and its fill needs a gradient to refer to.
  const g = GEM_STOPS[gem === 'none' ? 'diamond' : gem]
  // Matte metal, which the callers ask for with the antique finish, swaps the bright second stop
  // for the mid tone and lowers the peak of the highlight from .85 to .35.
  const mid2 = matte ? m.mid : m.light
  return `<linearGradient id="m" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${m.dark}"/><stop offset=".28" stop-color="${mid2}"/>`
    + `<stop offset=".5" stop-color="${m.mid}"/><stop offset=".74" stop-color="${m.dark}"/><stop offset="1" stop-color="${m.mid}"/></linearGradient>`
    + `<radialGradient id="mb" cx=".35" cy=".3" r=".75"><stop offset="0" stop-color="${m.light}"/><stop offset=".55" stop-color="${m.mid}"/><stop offset="1" stop-color="${m.deep}"/></radialGradient>`
    + `<linearGradient id="mh" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset=".5" stop-color="#fff" stop-opacity="${matte ? 0.35 : 0.85}"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>`
    + `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${g[0]}"/><stop offset=".55" stop-color="${g[1]}"/><stop offset="1" stop-color="${g[2]}"/></linearGradient>`
    + `<radialGradient id="gb" cx=".35" cy=".3" r=".8"><stop offset="0" stop-color="${g[0]}"/><stop offset=".6" stop-color="${g[1]}"/><stop offset="1" stop-color="${g[2]}"/></radialGradient>`
}

// ---------------------------------------------------------------------------------------------
// The pieces, each drawn in a 200 x 200 box.
// ---------------------------------------------------------------------------------------------

const ellipse = (cx: number, cy: number, rx: number, ry: number) =>
  `M${f1(cx - rx)} ${f1(cy)}a${f1(rx)} ${f1(ry)} 0 1 0 ${f1(2 * rx)} 0a${f1(rx)} ${f1(ry)} 0 1 0 ${f1(-2 * rx)} 0z`
/**
 * Angles are in radians and y grows downwards, so a quarter turn (PI / 2) is the bottom of the
 * ellipse, the side nearest the viewer, and angles between PI and 2 PI lie at the back.
 * onEllipse(100, 100, 68, 52, PI / 2) gives [100, 152].
 */
const onEllipse = (cx: number, cy: number, rx: number, ry: number, a: number): [number, number] =>
  [cx + rx * Math.cos(a), cy + ry * Math.sin(a)]

/**
 * What a piece needs besides its design: the metal's plain tones for strokes, the gem for choosing
 * what to set, and the character for medals, signets and bars. The gradients are not in here; they
 * are found by id.
 */
interface Ink { m: Metal; gem: Gem; glyph: string }

/** A cut stone seen from above, with its facets and a glint. */
function stone(cx: number, cy: number, r: number, gem: Gem, shape: 'round' | 'square' | 'heart' = 'round'): string {
  // Pearls, and jade and enamel below, return before the shape is looked at: they are smooth and
  // rounded, filled with the ball gradient #gb, and have no facets even where a square or heart
  // was asked for.
  if (gem === 'pearl') return `<circle cx="${f1(cx)}" cy="${f1(cy)}" r="${f1(r)}" fill="url(#gb)" stroke="#cbb9a6" stroke-width=".6"/><circle cx="${f1(cx - r * 0.35)}" cy="${f1(cy - r * 0.35)}" r="${f1(r * 0.25)}" fill="#fff" opacity=".8"/>`
  if (gem === 'jade' || gem === 'enamel') return `<ellipse cx="${f1(cx)}" cy="${f1(cy)}" rx="${f1(r)}" ry="${f1(r * 0.9)}" fill="url(#gb)"/><ellipse cx="${f1(cx - r * 0.3)}" cy="${f1(cy - r * 0.35)}" rx="${f1(r * 0.35)}" ry="${f1(r * 0.18)}" fill="#fff" opacity=".55"/>`
  // Contour and facet lines: blue-grey to stand out on a nearly white diamond, half-transparent
  // white on other stones.
  const line = gem === 'diamond' ? '#8ea6c0' : 'rgba(255,255,255,.55)'
  let outline: string
  if (shape === 'square') outline = `<rect x="${f1(cx - r)}" y="${f1(cy - r)}" width="${f1(2 * r)}" height="${f1(2 * r)}" fill="url(#g)" stroke="${line}" stroke-width=".7"/>`
  else if (shape === 'heart') outline = `<path d="${heartPath(cx, cy + r * 0.1, r * 1.1)}" fill="url(#g)" stroke="${line}" stroke-width=".7"/>`
  else outline = `<circle cx="${f1(cx)}" cy="${f1(cy)}" r="${f1(r)}" fill="url(#g)" stroke="${line}" stroke-width=".7"/>`
  // Round and square stones get facets; a heart keeps just its outline and glint.
  let facets = ''
  if (shape === 'round') {
    // An octagon at 55 % of the radius, turned by PI / 8 so that it has a flat edge on top, with
    // each corner joined to the rim at the same angle. With r = 10 the corners lie 5.5 from the
    // centre.
    const pts = Array.from({ length: 8 }, (_v, i) => onEllipse(cx, cy, r * 0.55, r * 0.55, (i * Math.PI) / 4 + Math.PI / 8))
    facets = `<path d="M${pts.map(p => `${f1(p[0])} ${f1(p[1])}`).join('L')}z${pts.map((p, i) => {
      const o = onEllipse(cx, cy, r, r, (i * Math.PI) / 4 + Math.PI / 8)
      return `M${f1(p[0])} ${f1(p[1])}L${f1(o[0])} ${f1(o[1])}`
    }).join('')}" fill="none" stroke="${line}" stroke-width=".5"/>`
  } else if (shape === 'square') {
    facets = `<path d="M${f1(cx - r)} ${f1(cy - r)}L${f1(cx + r)} ${f1(cy + r)}M${f1(cx + r)} ${f1(cy - r)}L${f1(cx - r)} ${f1(cy + r)}" stroke="${line}" stroke-width=".5"/><rect x="${f1(cx - r * 0.5)}" y="${f1(cy - r * 0.5)}" width="${f1(r)}" height="${f1(r)}" fill="none" stroke="${line}" stroke-width=".5"/>`
  }
  return outline + facets + sparkle(cx + r * 0.35, cy - r * 0.4, r * 0.55)
}

/**
 * Four curves from tip to tip, all with the centre as their control point, which bends the sides
 * inwards into a star. s is the distance from the centre to a tip, so the star is 2 * s across.
 */
const sparkle = (x: number, y: number, s: number) =>
  `<path d="M${f1(x)} ${f1(y - s)}Q${f1(x)} ${f1(y)} ${f1(x + s)} ${f1(y)}Q${f1(x)} ${f1(y)} ${f1(x)} ${f1(y + s)}Q${f1(x)} ${f1(y)} ${f1(x - s)} ${f1(y)}Q${f1(x)} ${f1(y)} ${f1(x)} ${f1(y - s)}z" fill="#fff" opacity=".9"/>`

/**
 * The outline starts at the lower tip and runs up the left side, through the notch and down the
 * right. It is written in units of 1/40 of s, so s is half the heart's width: with s = 40 it
 * reaches 40 to each side, the notch sits 22 above the centre and the tip 34 below.
 */
function heartPath(cx: number, cy: number, s: number): string {
  const k = s / 40
  const p = (x: number, y: number) => `${f1(cx + x * k)} ${f1(cy + y * k)}`
  return `M${p(0, 34)}C${p(-10, 24)} ${p(-40, 8)} ${p(-40, -12)}C${p(-40, -30)} ${p(-20, -40)} ${p(0, -22)}C${p(20, -40)} ${p(40, -30)} ${p(40, -12)}C${p(40, 8)} ${p(10, 24)} ${p(0, 34)}z`
}

/**
 * SVG places text by its baseline, so y is lowered by 0.36 of the size to make (x, y) the visual
 * middle. A two-character glyph such as 如意 is set at 62 %: size 22 becomes 13.6, and the pair
 * stays close to the width of one character.
 */
const glyphText = (x: number, y: number, size: number, glyph: string, fill: string) =>
  `<text x="${f1(x)}" y="${f1(y + size * 0.36)}" font-size="${f1(glyph.length > 1 ? size * 0.62 : size)}" text-anchor="middle" font-weight="700" fill="${fill}" ${SERIF}>${esc(glyph)}</text>`

/** The pendant shapes a pendant, a necklace or a charm can carry, centred on (cx, cy) and about `s` across. */
function pendantShape(design: number, cx: number, cy: number, s: number, ink: Ink): string {
  const { m, gem } = ink
  // The outline grows with the shape but keeps a base of 0.4, so small charms do not lose it: s =
  // 104 gives 1.6, s = 22 gives 0.7.
  const stroke = `stroke="${m.deep}" stroke-width="${f1(s * 0.012 + 0.4)}"`
  // Wraps after ten, so a larger design still gives a shape: 14 is drawn as 4. The default case is
  // 9.
  switch (design % 10) {
    case 0: // heart
      // The inner heart, at 36 % against 50 %, is filled when there is a gem; without one it stays
      // a light contour. A diamond adds a glint on top.
      return `<path d="${heartPath(cx, cy, s * 0.5)}" fill="url(#m)" ${stroke}/><path d="${heartPath(cx, cy - s * 0.02, s * 0.36)}" fill="${gem === 'none' ? 'none' : 'url(#g)'}" stroke="${m.light}" stroke-width="${f1(s * 0.02)}" opacity=".9"/>`
        + (gem === 'diamond' ? sparkle(cx + s * 0.12, cy - s * 0.12, s * 0.12) : '')
    case 1: { // a peace disc: jade, or the metal itself
      // Jade and enamel fill the disc as a stone; with another gem or none it is the metal ball.
      // The even-odd rule turns the inner ellipse of each path into a hole, which the metal rim
      // from 0.17 to 0.2 of s then frames.
      const fill = gem === 'jade' || gem === 'enamel' ? 'url(#gb)' : 'url(#mb)'
      return `<path d="${ellipse(cx, cy, s * 0.5, s * 0.5)}${ellipse(cx, cy, s * 0.17, s * 0.17)}" fill-rule="evenodd" fill="${fill}" ${stroke}/>`
        + `<path d="${ellipse(cx, cy, s * 0.2, s * 0.2)}${ellipse(cx, cy, s * 0.17, s * 0.17)}" fill-rule="evenodd" fill="url(#m)"/>`
        + `<path d="M${f1(cx - s * 0.34)} ${f1(cy - s * 0.22)}A${f1(s * 0.4)} ${f1(s * 0.4)} 0 0 1 ${f1(cx + s * 0.05)} ${f1(cy - s * 0.4)}" stroke="#fff" stroke-width="${f1(s * 0.04)}" fill="none" opacity=".6" stroke-linecap="round"/>`
    }
    case 2: // gourd
      // Two balls that overlap: the lower one reaches 0.12 of s above the centre, the upper one
      // comes down to the centre itself, and the dark sash just above the centre covers the joint.
      return `<circle cx="${f1(cx)}" cy="${f1(cy + s * 0.18)}" r="${f1(s * 0.3)}" fill="url(#mb)" ${stroke}/><circle cx="${f1(cx)}" cy="${f1(cy - s * 0.2)}" r="${f1(s * 0.2)}" fill="url(#mb)" ${stroke}/>`
        + `<rect x="${f1(cx - s * 0.12)}" y="${f1(cy - s * 0.05)}" width="${f1(s * 0.24)}" height="${f1(s * 0.05)}" rx="2" fill="${m.dark}"/>`
        + `<path d="M${f1(cx)} ${f1(cy - s * 0.4)}q${f1(s * 0.12)} ${f1(-s * 0.08)} ${f1(s * 0.2)} 0" stroke="${m.dark}" stroke-width="${f1(s * 0.03)}" fill="none"/>`
    case 3: { // four-leaf clover
      const leaves = [0, 1, 2, 3].map((i) => {
        // The leaves sit on the diagonals, at -45, 45, 135 and 225 degrees. A heart's tip points
        // down, so turning it by i * 90 + 45 aims the tip at the centre: the first leaf, upper
        // right, is turned by 45 and points down to the left.
        const a = (i * Math.PI) / 2 - Math.PI / 4
        return `<path d="${heartPath(cx + Math.cos(a) * s * 0.22, cy + Math.sin(a) * s * 0.22, s * 0.23)}" transform="rotate(${i * 90 + 45} ${f1(cx + Math.cos(a) * s * 0.22)} ${f1(cy + Math.sin(a) * s * 0.22)})" fill="${gem === 'jade' || gem === 'enamel' || gem === 'ruby' ? 'url(#g)' : 'url(#m)'}" ${stroke}/>`
      }).join('')
      // The middle stone is a pearl on a pearl piece and a diamond otherwise, whatever the leaves
      // are made of.
      return leaves + stone(cx, cy, s * 0.08, gem === 'none' ? 'diamond' : gem === 'pearl' ? 'pearl' : 'diamond')
    }
    case 4: { // a drop with a stone and a halo
      const r = s * 0.2
      return `<path d="M${f1(cx)} ${f1(cy - s * 0.5)}C${f1(cx + s * 0.1)} ${f1(cy - s * 0.3)} ${f1(cx + s * 0.36)} ${f1(cy - s * 0.05)} ${f1(cx + s * 0.36)} ${f1(cy + s * 0.16)}A${f1(s * 0.36)} ${f1(s * 0.36)} 0 0 1 ${f1(cx - s * 0.36)} ${f1(cy + s * 0.16)}C${f1(cx - s * 0.36)} ${f1(cy - s * 0.05)} ${f1(cx - s * 0.1)} ${f1(cy - s * 0.3)} ${f1(cx)} ${f1(cy - s * 0.5)}z" fill="url(#m)" ${stroke}/>`
        + Array.from({ length: 12 }, (_v, i) => {
          // Twelve small stones, 30 degrees apart, at 1.32 times the main stone's radius. Both
          // share the centre 0.14 of s below the middle, near the drop's widest point.
          const [x, y] = onEllipse(cx, cy + s * 0.14, r * 1.32, r * 1.32, (i * Math.PI) / 6)
          return `<circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(s * 0.035)}" fill="#f4f8fc" stroke="${m.dark}" stroke-width=".4"/>`
        }).join('') + stone(cx, cy + s * 0.14, r, gem === 'none' ? 'diamond' : gem)
    }
    case 5: // a round medal with a character
      return `<circle cx="${f1(cx)}" cy="${f1(cy)}" r="${f1(s * 0.48)}" fill="url(#mb)" ${stroke}/><circle cx="${f1(cx)}" cy="${f1(cy)}" r="${f1(s * 0.4)}" fill="none" stroke="${m.dark}" stroke-width="${f1(s * 0.02)}" stroke-dasharray="${f1(s * 0.03)} ${f1(s * 0.03)}"/>`
        + glyphText(cx, cy, s * 0.42, ink.glyph, m.deep)
    case 6: { // lotus / flower
      // One upright petal repeated at steps of 60 degrees about the centre. The stone comes last
      // to cover the point where the petals meet.
      const petals = Array.from({ length: 6 }, (_v, i) =>
        `<ellipse cx="${f1(cx)}" cy="${f1(cy - s * 0.24)}" rx="${f1(s * 0.14)}" ry="${f1(s * 0.26)}" transform="rotate(${i * 60} ${f1(cx)} ${f1(cy)})" fill="url(#m)" ${stroke}/>`).join('')
      return petals + stone(cx, cy, s * 0.13, gem === 'none' ? 'pearl' : gem)
    }
    case 7: { // butterfly
      // dx is the wing's reach and its sign the side: passing -s * 0.5 mirrors the same path. The
      // body is added after both wings to hide the seam between them.
      const wing = (dx: number) => `<path d="M${f1(cx)} ${f1(cy)}C${f1(cx + dx * 0.5)} ${f1(cy - s * 0.55)} ${f1(cx + dx)} ${f1(cy - s * 0.35)} ${f1(cx + dx * 0.85)} ${f1(cy - s * 0.05)}C${f1(cx + dx)} ${f1(cy + s * 0.25)} ${f1(cx + dx * 0.45)} ${f1(cy + s * 0.42)} ${f1(cx)} ${f1(cy + s * 0.05)}z" fill="url(#m)" ${stroke}/>`
        + `<circle cx="${f1(cx + dx * 0.55)}" cy="${f1(cy - s * 0.15)}" r="${f1(s * 0.08)}" fill="${gem === 'none' ? m.light : 'url(#gb)'}"/>`
      return wing(s * 0.5) + wing(-s * 0.5) + `<ellipse cx="${f1(cx)}" cy="${f1(cy)}" rx="${f1(s * 0.04)}" ry="${f1(s * 0.22)}" fill="${m.dark}"/>`
    }
    case 8: // crescent and star
      // Two arcs between the same end points: the long way round on radius 0.48 of s bulges to the
      // left, and the shorter way back on radius 0.5 cuts out the hollow. The stone sits in the
      // opening on the right.
      return `<path d="M${f1(cx + s * 0.2)} ${f1(cy - s * 0.44)}A${f1(s * 0.48)} ${f1(s * 0.48)} 0 1 0 ${f1(cx + s * 0.2)} ${f1(cy + s * 0.44)}A${f1(s * 0.5)} ${f1(s * 0.5)} 0 0 1 ${f1(cx + s * 0.2)} ${f1(cy - s * 0.44)}z" fill="url(#m)" ${stroke}/>`
        + stone(cx + s * 0.2, cy - s * 0.05, s * 0.1, gem === 'none' ? 'diamond' : gem)
    default: { // a lucky bead with engraved rings
      // The engraved rings follow the ball: at height dy the half-width is 0.4 * sqrt(1 - (dy /
      // 0.4) ** 2) of s, so the middle ring spans the full 0.4 and those at -0.2 and 0.2 about
      // 0.35.
      return `<circle cx="${f1(cx)}" cy="${f1(cy)}" r="${f1(s * 0.4)}" fill="url(#mb)" ${stroke}/>`
        + [-0.2, 0, 0.2].map(dy => `<ellipse cx="${f1(cx)}" cy="${f1(cy + dy * s)}" rx="${f1(s * 0.4 * Math.sqrt(1 - (dy / 0.4) ** 2))}" ry="${f1(s * 0.05)}" fill="none" stroke="${m.deep}" stroke-width=".8" opacity=".6"/>`).join('')
        + glyphText(cx, cy, s * 0.22, ink.glyph, m.deep)
    }
  }
}

function bangle(design: number, ink: Ink): string {
  const { m, gem } = ink
  // The band is the area between two ellipses, cut out by the even-odd rule. The inner one is
  // centred 7 higher, which gives the view from slightly above: the front is 166 - 141 = 25 thick,
  // the back 53 - 42 = 11. The twists and joints below reuse these ellipses, so change the numbers
  // together.
  const band = `<path d="${ellipse(100, 104, 86, 62)}${ellipse(100, 97, 68, 44)}" fill-rule="evenodd" fill="url(#m)" stroke="${m.deep}" stroke-width=".8"/>`
  // Two light strokes, one along the front and a thinner one along the back. The carved, twisted
  // and jointed designs add them last, so the light lies over the engraving.
  const shine = `<path d="M32 126Q100 176 168 126" stroke="url(#mh)" stroke-width="5" fill="none" stroke-linecap="round"/><path d="M40 74Q100 34 160 74" stroke="url(#mh)" stroke-width="3" fill="none" opacity=".6"/>`
  // Six designs, 0 being the plain band in the default case; higher numbers wrap, so 7 is the
  // carved band.
  switch (design % 6) {
    case 1: { // carved band: a repeated motif along the front
      // Eleven marks from 0.12 PI to 0.88 PI, which is the front half. The ellipse 77 by 53 is the
      // mean of the band's outer and inner one, so the marks run along its middle.
      const marks = Array.from({ length: 11 }, (_v, i) => {
        const [x, y] = onEllipse(100, 101, 77, 53, Math.PI * (0.12 + i * 0.076))
        return `<path d="M${f1(x - 4)} ${f1(y)}q4 -6 8 0q-4 6 -8 0z" fill="none" stroke="${m.deep}" stroke-width="1" opacity=".7"/>`
      }).join('')
      return band + marks + shine
    }
    case 2: { // open bangle with two round ends
      // The gap is centred on PI / 2, the front. The arc flags take the long way round from one
      // end to the other, leaving the ends at about x = 117 and x = 83.
      const a1 = Math.PI * 0.43
      const a2 = Math.PI * 0.57
      const [x1, y1] = onEllipse(100, 101, 77, 53, a1)
      const [x2, y2] = onEllipse(100, 101, 77, 53, a2)
      // A stroke cannot have a contour of its own, so the arc is drawn twice, 17 wide in the deep
      // tone and then 15 wide in metal, which leaves a rim of 1 on each side.
      return `<path d="M${f1(x1)} ${f1(y1)}A77 53 0 1 0 ${f1(x2)} ${f1(y2)}" stroke="${m.deep}" stroke-width="17" fill="none"/><path d="M${f1(x1)} ${f1(y1)}A77 53 0 1 0 ${f1(x2)} ${f1(y2)}" stroke="url(#m)" stroke-width="15" fill="none"/>`
        + `<circle cx="${f1(x1)}" cy="${f1(y1)}" r="10" fill="url(#mb)" stroke="${m.deep}" stroke-width=".8"/><circle cx="${f1(x2)}" cy="${f1(y2)}" r="10" fill="url(#mb)" stroke="${m.deep}" stroke-width=".8"/>`
        + `<path d="M40 74Q100 34 160 74" stroke="url(#mh)" stroke-width="3" fill="none" opacity=".7"/>`
    }
    case 3: { // twisted
      // Each line ends 0.12 radians further round on the inner edge than it began on the outer
      // one; that slant makes the band look twisted.
      const twists = Array.from({ length: 30 }, (_v, i) => {
        const a = (i / 30) * Math.PI * 2
        const [xo, yo] = onEllipse(100, 104, 86, 62, a)
        const [xi, yi] = onEllipse(100, 97, 68, 44, a + 0.12)
        return `M${f1(xo)} ${f1(yo)}L${f1(xi)} ${f1(yi)}`
      }).join('')
      return band + `<path d="${twists}" stroke="${m.deep}" stroke-width="1.3" opacity=".45"/>` + shine
    }
    case 4: { // bamboo joints
      // Each joint is a dark line across the band with a light one 2 units to its right, which
      // reads as a raised edge.
      const joints = Array.from({ length: 9 }, (_v, i) => {
        const a = (i / 9) * Math.PI * 2 + 0.3
        const [xo, yo] = onEllipse(100, 104, 86, 62, a)
        const [xi, yi] = onEllipse(100, 97, 68, 44, a)
        return `<path d="M${f1(xo)} ${f1(yo)}L${f1(xi)} ${f1(yi)}" stroke="${m.deep}" stroke-width="2.4" opacity=".55"/><path d="M${f1(xo + 2)} ${f1(yo)}L${f1(xi + 2)} ${f1(yi)}" stroke="${m.light}" stroke-width="1.2" opacity=".8"/>`
      }).join('')
      return band + joints + shine
    }
    case 5: // an inlaid stone at the front
      return band + shine + `<ellipse cx="100" cy="160" rx="17" ry="12" fill="url(#m)" stroke="${m.deep}" stroke-width=".8"/>` + stone(100, 160, 10, gem === 'none' ? 'jade' : gem)
    default:
      return band + shine
  }
}

/**
 * The callers pass an even number of links: odd ones are drawn narrower and darker than even ones,
 * and with an odd count the first and last would be two of a kind side by side where the loop
 * closes.
 */
function chainLoop(cx: number, cy: number, rx: number, ry: number, links: number, m: Metal, size = 6): string {
  return Array.from({ length: links }, (_v, i) => {
    const a = (i / links) * Math.PI * 2
    const [x, y] = onEllipse(cx, cy, rx, ry, a)
    // The direction of the ellipse at angle a, in degrees, so that the link lies along the loop.
    // At a = 0, the right end, it is 90 and the link stands upright.
    const deg = (Math.atan2(ry * Math.cos(a), -rx * Math.sin(a)) * 180) / Math.PI
    return `<ellipse cx="${f1(x)}" cy="${f1(y)}" rx="${f1(size)}" ry="${f1(i % 2 ? size * 0.45 : size * 0.6)}" transform="rotate(${f1(deg)} ${f1(x)} ${f1(y)})" fill="none" stroke="${i % 2 ? m.dark : m.mid}" stroke-width="2.2"/>`
  }).join('')
}

function bracelet(design: number, ink: Ink): string {
  const { m } = ink
  const clasp = `<rect x="22" y="92" width="14" height="9" rx="3" fill="url(#m)" stroke="${m.deep}" stroke-width=".6"/>`
  switch (design % 4) {
    case 1: // fine chain with a heart charm
      // The loop's lowest point is 92 + 48 = 140, where the little connecting line starts; it ends
      // at 148, above the heart. Moving or resizing the loop means moving the charm with it.
      return chainLoop(100, 92, 74, 48, 40, m, 4) + clasp + `<path d="M100 140v8" stroke="${m.dark}" stroke-width="1.5"/>` + pendantShape(0, 100, 162, 30, ink)
    case 2: // chain with small beads
      // The beads sit at fractions of PI, thus along the front half, with 0.5 at the lowest point.
      return chainLoop(100, 92, 74, 48, 34, m, 4.5)
        + [0.15, 0.35, 0.5, 0.65, 0.85].map((t) => { const [x, y] = onEllipse(100, 92, 74, 48, Math.PI * t); return `<circle cx="${f1(x)}" cy="${f1(y)}" r="7" fill="url(#mb)" stroke="${m.deep}" stroke-width=".6"/>` }).join('') + clasp
    case 3: // clover charms
      return chainLoop(100, 92, 74, 48, 36, m, 4) + clasp
        + [0.25, 0.5, 0.75].map((t) => { const [x, y] = onEllipse(100, 92, 74, 48, Math.PI * t); return pendantShape(3, x, y + 10, 22, ink) }).join('')
    default: // curb links
      return chainLoop(100, 95, 76, 52, 26, m, 7) + clasp
  }
}

function beads(design: number, ink: Ink): string {
  const { m, gem } = ink
  const n = 16
  // The cord goes first, so the beads cover it and it shows in the gaps between them.
  const string = `<ellipse cx="100" cy="100" rx="68" ry="52" fill="none" stroke="#b3262e" stroke-width="1.5"/>`
  const balls = Array.from({ length: n }, (_v, i) => {
    // The quarter turn puts bead 0 at the bottom, in front, where it is the main bead: larger (12
    // against 9.5) and carrying the character when there is no gem.
    const a = (i / n) * Math.PI * 2 + Math.PI / 2
    const [x, y] = onEllipse(100, 100, 68, 52, a)
    // Which beads are of the gem: of the 16, design 0 picks 0, 4, 8 and 12, design 1 bead 0 alone,
    // and design 2 the eight even ones.
    const accent = design % 3 === 0 ? i % 4 === 0 : design % 3 === 1 ? i === 0 : i % 2 === 0
    const fill = accent && gem !== 'none' ? 'url(#gb)' : 'url(#mb)'
    const r = i === 0 ? 12 : 9.5
    return `<circle cx="${f1(x)}" cy="${f1(y)}" r="${r}" fill="${fill}" stroke="${m.deep}" stroke-width=".6"/>`
      + (i === 0 && gem === 'none' ? glyphText(x, y, 10, ink.glyph, m.deep) : '')
  })
  // Back beads first, so the front ones lie over them.
  const order = balls.map((b, i) => ({ b, y: Math.sin((i / n) * Math.PI * 2 + Math.PI / 2) })).sort((p, q) => p.y - q.y).map(p => p.b)
  // The tassel starts at 164, the lower edge of the front bead: its centre at 152 plus its radius
  // of 12.
  return string + order.join('') + `<path d="M100 164l-6 18M100 164l6 18" stroke="#b3262e" stroke-width="2"/>`
}

/** A point on the necklace's curve, t from 0 (left end) to 1 (right end). */
function onCurve(t: number): [number, number] {
  // The usual formula for a quadratic curve: a and c are the ends, b the control point, and u runs
  // from 0 to 1.
  const q = (a: number, b: number, c: number, u: number) => (1 - u) ** 2 * a + 2 * (1 - u) * u * b + u * u * c
  // These are the numbers of the curve path in necklace, split at its lowest point; if one
  // changes, the other must follow, or pearls and beads leave the chain. t = 0.25 gives u = 0.5 on
  // the left half and the point (50.5, 92.5); t = 0.5 is the middle, (100, 134).
  return t < 0.5 ? [q(30, 36, 100, t * 2), q(0, 118, 134, t * 2)] : [q(100, 164, 170, t * 2 - 1), q(134, 118, 0, t * 2 - 1)]
}

/** Designs 0-9 carry one of the pendant shapes; 10 and up are plain chains in three make-ups. */
function necklace(design: number, ink: Ink): string {
  const { m, gem } = ink
  const curve = 'M30 0Q36 118 100 134Q164 118 170 0'
  // -1 marks a chain with a pendant. From 10 on the make-ups repeat in threes: 10 gives 0 (two
  // strands), 11 gives 1 (beads), 12 gives 2 (rope) and 13 gives 0 again.
  const plain = design >= 10 ? (design - 10) % 3 : -1
  const beaded = design === 9 || plain === 1
  // Dashes of 0.1 with round ends come out as dots, one every 4.7 units, so a row of beads needs
  // no element per bead.
  const chain = beaded
    ? `<path d="${curve}" fill="none" stroke="${m.dark}" stroke-width="3.4" stroke-linecap="round" stroke-dasharray=".1 4.6"/><path d="${curve}" fill="none" stroke="${m.light}" stroke-width="1.4" stroke-linecap="round" stroke-dasharray=".1 4.6"/>`
    : plain === 2
      // a rope chain: thicker, with a twist
      ? `<path d="${curve}" fill="none" stroke="${m.deep}" stroke-width="5"/><path d="${curve}" fill="none" stroke="${m.mid}" stroke-width="4" stroke-dasharray="2.4 1.2"/><path d="${curve}" fill="none" stroke="${m.light}" stroke-width="1.2" stroke-dasharray="1.2 2.4" opacity=".8"/>`
      : `<path d="${curve}" fill="none" stroke="${m.deep}" stroke-width="3"/><path d="${curve}" fill="none" stroke="${m.mid}" stroke-width="2" stroke-dasharray="3 1.5"/>`
  if (plain === 0) {
    // Two strands and a small bar.
    return chain + `<path d="M42 0Q50 96 100 110Q150 96 158 0" fill="none" stroke="${m.dark}" stroke-width="2" stroke-dasharray="2.5 1.5"/>`
      + `<rect x="88" y="130" width="24" height="8" rx="4" fill="url(#m)" stroke="${m.deep}" stroke-width=".6"/>`
  }
  if (plain === 1) return chain + [0.3, 0.5, 0.7].map((t) => { const [x, y] = onCurve(t); return `<circle cx="${f1(x)}" cy="${f1(y)}" r="4.5" fill="url(#mb)" stroke="${m.deep}" stroke-width=".5"/>` }).join('')
  if (plain === 2) return chain
  // Pearls set along a fine chain, a pearl drop under the pendant.
  const stations = gem === 'pearl'
    ? [0.18, 0.3, 0.42, 0.58, 0.7, 0.82].map((t) => { const [x, y] = onCurve(t); return stone(x, y, 4.6, 'pearl') }).join('')
    : ''
  // The plain chains have returned above, so design is 0 to 9 here and names the pendant shape
  // directly. The small link at 138 joins it to the chain, whose lowest point is 134.
  return chain + stations + `<ellipse cx="100" cy="138" rx="4" ry="6" fill="none" stroke="${m.dark}" stroke-width="2"/>` + pendantShape(design, 100, 165, 46, ink)
}

function pendant(design: number, ink: Ink): string {
  const { m } = ink
  // The chain comes in from both upper corners and ends at x 96 and 104, within the width of the
  // bail. The bail reaches down to 62, and the pendant, 104 across and centred at 118, begins just
  // below it.
  return `<path d="M34 0Q60 40 96 46M166 0Q140 40 104 46" fill="none" stroke="${m.dark}" stroke-width="2.4" stroke-dasharray="3 1.5"/>`
    + `<rect x="92" y="40" width="16" height="22" rx="8" fill="none" stroke="url(#m)" stroke-width="4.5"/>`
    + pendantShape(design, 100, 118, 104, ink)
}

function ring(design: number, ink: Ink): string {
  const { m, gem } = ink
  // The hole's centre is 3 higher than the band's, so the ring is thinner at the top than at the
  // bottom: band(8) is 5 thick above and 11 below.
  const band = (w: number) => `<path d="${ellipse(100, 122, 60, 60)}${ellipse(100, 119, 60 - w, 60 - w)}" fill-rule="evenodd" fill="url(#m)" stroke="${m.deep}" stroke-width=".8"/>`
    + `<path d="M52 150Q100 196 148 150" stroke="url(#mh)" stroke-width="3" fill="none" stroke-linecap="round"/>`
  // Three prongs rise from the band, and the stone, centred at y = 44, is drawn over their upper
  // ends. The optional halo of 14 small stones lies at 1.35 times the radius and is painted before
  // the main stone.
  const head = (shape: 'round' | 'square' | 'heart', r: number, halo = false) =>
    `<path d="M${100 - r * 0.9} 66L${100 - r * 0.5} 40M${100 + r * 0.9} 66L${100 + r * 0.5} 40M100 70V44" stroke="url(#m)" stroke-width="3"/>`
    + (halo ? Array.from({ length: 14 }, (_v, i) => { const [x, y] = onEllipse(100, 44, r * 1.35, r * 1.35, (i * Math.PI) / 7); return `<circle cx="${f1(x)}" cy="${f1(y)}" r="2.6" fill="#f4f8fc" stroke="${m.dark}" stroke-width=".4"/>` }).join('') : '')
    + stone(100, 44, r, gem === 'none' ? 'diamond' : gem, shape)
  // Nine designs, 0 in the default case; 9 wraps back to it.
  switch (design % 9) {
    case 1: return band(8) + head('round', 15)
    case 2: return band(8) + head('round', 12, true)
    case 3: // a signet with a character
      return band(11) + `<rect x="72" y="46" width="56" height="34" rx="10" fill="url(#mb)" stroke="${m.deep}" stroke-width=".8"/>` + glyphText(100, 63, 22, ink.glyph, m.deep)
    case 4: { // twisted band
      // Lines from the outer edge, radius 60, to the inner edge, radius 50, each ending 0.18
      // radians further on. The 50 fits band(10) below; another band width needs another radius
      // here.
      const twists = Array.from({ length: 22 }, (_v, i) => {
        const a = (i / 22) * Math.PI * 2
        const [xo, yo] = onEllipse(100, 122, 60, 60, a)
        const [xi, yi] = onEllipse(100, 119, 50, 50, a + 0.18)
        return `M${f1(xo)} ${f1(yo)}L${f1(xi)} ${f1(yi)}`
      }).join('')
      return band(10) + `<path d="${twists}" stroke="${m.deep}" stroke-width="1.2" opacity=".5"/>` + (gem !== 'none' ? stone(100, 63, 7, gem) : '')
    }
    case 5: // a row of small stones over the top half
      // Nine stones from 1.1 PI to 1.9 PI, which is the upper half because y grows downwards, on
      // radius 55: halfway between the outer 60 and the inner 50 of band(10).
      return band(10) + Array.from({ length: 9 }, (_v, i) => { const [x, y] = onEllipse(100, 120.5, 55, 55, Math.PI * (1.1 + i * 0.1)); return stone(x, y, 3.6, gem === 'none' ? 'diamond' : gem) }).join('')
    case 6: return band(8) + pendantShape(gem === 'pearl' ? 6 : 3, 100, 58, 40, ink)
    case 7: return band(8) + head('heart', 15)
    case 8: // a pair of wedding bands
      // The second ring is smaller, shifted to the right and drawn later, so it overlaps the
      // first. It carries a stone even when ink.gem is none.
      return `<g transform="translate(-26 6) scale(.8)">${band(10)}</g><g transform="translate(62 22) scale(.7)">${band(8)}${stone(100, 62, 6, 'diamond')}</g>`
    default: // a wide plain band with two fine grooves
      return band(14) + `<path d="${ellipse(100, 120.5, 55.5, 55.5)}" fill="none" stroke="${m.deep}" stroke-width=".7" opacity=".5"/><path d="${ellipse(100, 120, 50.5, 50.5)}" fill="none" stroke="${m.light}" stroke-width=".9" opacity=".8"/>`
  }
}

function earrings(design: number, ink: Ink): string {
  const { m, gem } = ink
  // Draws one earring around the given x; the pair is the same drawing at 58 and 142, not a mirror
  // image. A design must stay narrower than the 84 between them, or the two would touch.
  const one = (cx: number): string => {
    switch (design % 7) {
      case 0: return pendantShape(gem === 'jade' ? 3 : 6, cx, 100, 58, ink)
      case 1: return pendantShape(0, cx, 100, 58, ink)
      case 2: // hoop on its post, a little open at the top
        return `<path d="M${cx - 5} 62A32 32 0 1 0 ${cx + 5} 62" fill="none" stroke="${m.deep}" stroke-width="7.5" stroke-linecap="round"/><path d="M${cx - 5} 62A32 32 0 1 0 ${cx + 5} 62" fill="none" stroke="url(#m)" stroke-width="5.5" stroke-linecap="round"/>`
          + `<path d="M${cx + 5} 62L${cx - 2} 56" stroke="${m.dark}" stroke-width="2" stroke-linecap="round"/><path d="M${cx - 22} 78a32 32 0 0 1 12 -12" stroke="#fff" stroke-width="2" opacity=".7" fill="none"/>`
      case 3: // hook and a drop
        return `<path d="M${cx} 40c-14 0 -14 22 0 22" fill="none" stroke="url(#m)" stroke-width="3"/><path d="M${cx} 62v26" stroke="${m.dark}" stroke-width="2" stroke-dasharray="3 1.5"/>`
          + stone(cx, 112, 16, gem === 'none' ? 'pearl' : gem) + `<circle cx="${cx}" cy="92" r="4" fill="url(#mb)"/>`
      case 4: // pearl stud on a gold cup
        // The cup is larger than the pearl and sits 2 lower, so its rim shows by 2 units at the
        // top and 6 at the bottom.
        return `<circle cx="${cx}" cy="104" r="31" fill="url(#mb)" stroke="${m.deep}" stroke-width=".6"/>${stone(cx, 102, 27, 'pearl')}`
      case 5: // tassel
        // A small medal on a hook, and under it five threads that start 4 apart and end 6 apart,
        // so the tassel spreads.
        return `<path d="M${cx} 40c-14 0 -14 22 0 22" fill="none" stroke="url(#m)" stroke-width="3"/>${pendantShape(5, cx, 78, 26, ink)}`
          + Array.from({ length: 5 }, (_v, i) => `<path d="M${cx - 8 + i * 4} 92L${cx - 12 + i * 6} 160" stroke="${i % 2 ? m.dark : m.mid}" stroke-width="1.6"/>`).join('')
      default: // solitaire stud
        return `<circle cx="${cx}" cy="100" r="29" fill="url(#m)" stroke="${m.deep}" stroke-width=".6"/>${stone(cx, 100, 24, gem === 'none' ? 'diamond' : gem)}`
    }
  }
  return one(58) + one(142)
}

/** A bar lying on the table, stamped with its fineness and an emblem. */
function bar(design: number, ink: Ink): string {
  const { m } = ink
  // Design 1, which goodsJewel gives to 熊猫, is the panda; the designs that do not wrap to 1 stamp
  // the character instead, so glyph matters only for those.
  const emblem = design % 6 === 1
    // a panda's face, embossed
    ? `<circle cx="100" cy="86" r="13" fill="${m.light}" stroke="${m.dark}" stroke-width="1"/><circle cx="90" cy="75" r="4.5" fill="${m.dark}"/><circle cx="110" cy="75" r="4.5" fill="${m.dark}"/><ellipse cx="95" cy="85" rx="3" ry="3.6" fill="${m.dark}"/><ellipse cx="105" cy="85" rx="3" ry="3.6" fill="${m.dark}"/><ellipse cx="100" cy="92" rx="2.4" ry="1.6" fill="${m.dark}"/>`
    : glyphText(100, 86, 22, ink.glyph, m.deep)
  // The top face comes first, then the darker front edge below it; both share the line at y = 122,
  // which makes the two flat shapes read as a block.
  return `<path d="M52 60H148L170 122H30Z" fill="url(#m)" stroke="${m.deep}" stroke-width=".8"/>`
    + `<path d="M30 122H170L164 140H36Z" fill="${m.dark}" stroke="${m.deep}" stroke-width=".8"/>`
    + `<path d="M60 68H140L152 114H48Z" fill="none" stroke="${m.deep}" stroke-width="1" opacity=".6"/>${emblem}`
    + `<text x="100" y="110" font-size="11" text-anchor="middle" font-weight="700" fill="${m.deep}" ${SANS}>Au999.9 · 德禾</text>`
    + `<path d="M56 63H144" stroke="#fff" stroke-width="2" opacity=".7"/>`
}

function coin(ink: Ink): string {
  const { m } = ink
  // Rings inside one another, the innermost dotted by its dashes, around the character. A coin has
  // no designs: its design number changes nothing in this drawing.
  return `<circle cx="100" cy="100" r="74" fill="url(#mb)" stroke="${m.deep}" stroke-width="1.2"/><circle cx="100" cy="100" r="64" fill="none" stroke="${m.dark}" stroke-width="2"/>`
    + `<circle cx="100" cy="100" r="57" fill="none" stroke="${m.dark}" stroke-width="1.4" stroke-dasharray="1.5 3"/>${glyphText(100, 96, 50, ink.glyph, m.deep)}`
    + `<text x="100" y="146" font-size="11" text-anchor="middle" fill="${m.deep}" ${SANS}>Au999</text>`
}

function hairpin(ink: Ink): string {
  const { m } = ink
  // The pin is stroked twice for a contour, and the flower covers its upper end. The first dangle
  // ends at 68 + 34 = 102, the top edge of the pearl centred at 108 with radius 6, so moving a
  // stone means changing its thread.
  return `<path d="M30 182L136 54" stroke="${m.deep}" stroke-width="6" stroke-linecap="round"/><path d="M30 182L136 54" stroke="url(#m)" stroke-width="4" stroke-linecap="round"/>`
    + pendantShape(6, 146, 44, 60, ink)
    + `<path d="M124 68v34M132 70v46" stroke="${m.dark}" stroke-width="1.4" stroke-dasharray="2 1.5"/>${stone(124, 108, 6, 'pearl')}${stone(132, 122, 7, ink.gem === 'none' ? 'jade' : ink.gem)}`
}

/**
 * Painted from the lower edge up, the top plate last. Each ornament puts this first, so the figure
 * stands on the plate around y = 160.
 */
const stand = `<ellipse cx="100" cy="170" rx="70" ry="12" fill="#5a1e12"/><rect x="30" y="160" width="140" height="10" fill="#7a2c1a"/><ellipse cx="100" cy="160" rx="70" ry="11" fill="#93412a"/>`

function ornament(kind: 'gourd' | 'ingot' | 'ruyi' | 'figurine', design: number, ink: Ink): string {
  const { m } = ink
  if (kind === 'gourd') return stand + pendantShape(2, 100, 100, 130, ink) + `<path d="M100 48c-10 -14 -26 -10 -30 -2c10 2 20 2 30 2z" fill="#5e8f3a"/>`
  if (kind === 'ingot') {
    // The front character follows the design's parity, 財 for odd and 福 for even; ink.glyph is not
    // used for an ingot.
    return stand + `<path d="M34 106Q30 78 50 88Q100 116 150 88Q170 78 166 106Q160 150 100 152Q40 150 34 106z" fill="url(#m)" stroke="${m.deep}" stroke-width=".8"/>`
      + `<ellipse cx="100" cy="96" rx="30" ry="26" fill="url(#mb)" stroke="${m.deep}" stroke-width=".8"/>` + glyphText(100, 96, 22, design % 2 ? '財' : '福', m.deep)
  }
  if (kind === 'ruyi') {
    // The staff is stroked twice for a contour, and the head covers its upper end. Neither design
    // nor ink.gem changes anything here.
    return stand + `<path d="M48 150C70 120 110 130 130 80" stroke="${m.deep}" stroke-width="12" fill="none" stroke-linecap="round"/><path d="M48 150C70 120 110 130 130 80" stroke="url(#m)" stroke-width="10" fill="none" stroke-linecap="round"/>`
      + `<path d="M120 84c-10 -24 8 -40 22 -30c14 -12 34 6 20 22c8 14 -12 28 -24 18c-8 6 -16 0 -18 -10z" fill="url(#mb)" stroke="${m.deep}" stroke-width=".8"/>${stone(142, 68, 9, 'jade')}`
  }
  // A crouching beast on its stand: body, head, tail and a coin.
  const d = design % 4
  const body = `<path d="M44 150C40 116 70 96 110 102C140 106 160 126 156 150Z" fill="url(#m)" stroke="${m.deep}" stroke-width=".8"/>`
  // goodsJewel numbers figurines 1 for 貔貅, 2 for 金蟾 and 3 for 生肖龙, with 0 for the rest. Here 2
  // changes the head and 3 the tail below; 0 and 1 look the same.
  const head = d === 2
    ? `<ellipse cx="70" cy="112" rx="36" ry="26" fill="url(#mb)" stroke="${m.deep}" stroke-width=".8"/><circle cx="56" cy="92" r="9" fill="url(#mb)" stroke="${m.deep}" stroke-width=".8"/><circle cx="84" cy="92" r="9" fill="url(#mb)" stroke="${m.deep}" stroke-width=".8"/><circle cx="70" cy="126" r="10" fill="url(#m)" stroke="${m.deep}"/>`
    : `<circle cx="64" cy="98" r="26" fill="url(#mb)" stroke="${m.deep}" stroke-width=".8"/><path d="M46 78l-6 -16 14 10M78 76l8 -16 2 18" fill="url(#m)" stroke="${m.deep}" stroke-width=".8"/><circle cx="56" cy="94" r="3" fill="${m.deep}"/><circle cx="72" cy="94" r="3" fill="${m.deep}"/>`
  const tail = d === 3
    ? `<path d="M150 132C176 120 176 90 156 80C146 76 140 86 148 92" fill="none" stroke="url(#m)" stroke-width="8" stroke-linecap="round"/>`
    : `<path d="M152 136c20 -6 24 -26 10 -34c-8 -4 -14 4 -8 10" fill="none" stroke="url(#m)" stroke-width="7" stroke-linecap="round"/>`
  const scales = Array.from({ length: 6 }, (_v, i) => `<path d="M${96 + i * 9} 122q4 6 8 0" fill="none" stroke="${m.deep}" stroke-width="1" opacity=".6"/>`).join('')
  // Painting order stands for depth: the tail behind the body, the scales on it and the head in
  // front.
  return stand + tail + body + scales + head
}

function drawJewel(j: Required<Jewel>): string {
  // parseJewel and hashedJewel keep glyph within GLYPHS by a remainder, so the fallback would
  // matter just for an out-of-range index written by hand.
  const ink: Ink = { m: METALS[j.finish], gem: j.gem, glyph: GLYPHS[j.glyph] ?? '福' }
  switch (j.kind) {
    case 'bangle': return bangle(j.design, ink)
    case 'bracelet': return bracelet(j.design, ink)
    case 'beads': return beads(j.design, ink)
    case 'necklace': return necklace(j.design, ink)
    case 'pendant': return pendant(j.design, ink)
    case 'ring': return ring(j.design, ink)
    case 'earrings': return earrings(j.design, ink)
    case 'bar': return bar(j.design, ink)
    case 'coin': return coin(ink)
    case 'hairpin': return hairpin(ink)
    // Gourd, ingot, ruyi and figurine end up here. A kind added to JEWEL_KINDS without a case
    // above no longer fits the type of ornament's first parameter, and the compiler says so.
    default: return ornament(j.kind, j.design, ink)
  }
}

// ---------------------------------------------------------------------------------------------
// Scenes: where a piece is photographed.
// ---------------------------------------------------------------------------------------------

const WARM: [string, string][] = [['#fdfaf4', '#efe5d3'], ['#fcf6f4', '#eedcd5'], ['#fbf7ee', '#eadfc4'], ['#f6f9f6', '#dce8df'], ['#fbf8f6', '#e6ddd8']]
const COOL: [string, string][] = [['#f7f8fa', '#dfe3ea'], ['#f6f7fb', '#dcdff0'], ['#f8f8f6', '#e4e3de']]
/**
 * The menu icon (view 9) chooses from both lists; the studio views keep to one of them, by the
 * piece's colour.
 */
const STUDIO = [...WARM, ...COOL]
const VELVET: [string, string][] = [['#8c1822', '#3f060b'], ['#27365a', '#0c1327'], ['#2d4a3b', '#0d1f16'], ['#4a2a4e', '#1b0c1f']]

function jewelPicture(j: Required<Jewel>, seed: string, caption: string, w: number, h: number): string {
  // One number per seed that drives the tilt, the marble and the icon's backdrop, so a given seed
  // is drawn the same way each time.
  const h0 = seedOf(seed) + j.tone * 7
  // White metals and diamonds go on the cool backdrops, the rest on the warm ones. On velvet the
  // same flag shifts the choice of cloth by one.
  const cool = j.finish === 'platinum' || j.finish === 'white' || j.gem === 'diamond'
  const side = Math.min(w, h)
  const cx = w / 2
  let cy = h / 2
  // The 200-unit box is scaled to 72 % of the shorter side: 540 / 200 = 2.7 on a 750 square. Some
  // views below multiply this, and the icon replaces it.
  let scale = (side * 0.72) / 200
  // A tilt in even degrees from -12 to 12; the gift box, close-up and icon views set it back to 0.
  let rotate = ((h0 % 13) - 6) * 2
  let back = ''
  let front = ''
  const defs: string[] = [jewelDefs(j.finish, j.gem, j.finish === 'antique')]
  const view = j.view
  if (view === 1) {
    const [c1, c2] = VELVET[(j.design + (cool ? 1 : 0)) % VELVET.length]!
    defs.push(`<radialGradient id="bg" cx=".5" cy=".42" r=".75"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></radialGradient>`)
    back = `<rect width="${w}" height="${h}" fill="url(#bg)"/><ellipse cx="${cx}" cy="${f1(h * 0.42)}" rx="${f1(side * 0.42)}" ry="${f1(side * 0.36)}" fill="#fff" opacity=".07"/>`
    scale *= 0.9
  } else if (view === 3) {
    // The gift box: lid behind, satin cushion, the piece on it, the name card in front.
    defs.push(`<linearGradient id="bx" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#c8141d"/><stop offset="1" stop-color="#7d0a10"/></linearGradient>`
      + `<radialGradient id="cu" cx=".5" cy=".4" r=".7"><stop offset="0" stop-color="#fffaf3"/><stop offset="1" stop-color="#e8dccb"/></radialGradient>`)
    const bw = side * 0.78
    const bx = cx - bw / 2
    const by = h * 0.22
    // Painted back to front: the lid, whose lower part the box hides, then the box, the cushion
    // inset by 4 % of the side, and the shop's name on the visible strip of the lid.
    back = `<rect width="${w}" height="${h}" fill="#f6efe4"/><rect x="${f1(bx)}" y="${f1(by - side * 0.1)}" width="${f1(bw)}" height="${f1(side * 0.16)}" rx="${f1(side * 0.02)}" fill="url(#bx)" opacity=".85"/>`
      + `<rect x="${f1(bx)}" y="${f1(by)}" width="${f1(bw)}" height="${f1(bw * 0.82)}" rx="${f1(side * 0.03)}" fill="url(#bx)"/>`
      + `<rect x="${f1(bx + side * 0.04)}" y="${f1(by + side * 0.04)}" width="${f1(bw - side * 0.08)}" height="${f1(bw * 0.82 - side * 0.08)}" rx="${f1(side * 0.02)}" fill="url(#cu)"/>`
      + `<text x="${f1(cx)}" y="${f1(by - side * 0.03)}" font-size="${f1(side * 0.04)}" text-anchor="middle" fill="#f6d58e" letter-spacing="${f1(side * 0.01)}" ${SERIF}>德禾珠宝</text>`
    // The piece moves to the middle of the box, which is not the middle of the picture: on a 750
    // square the box starts at 165 and is 479.7 high, so cy becomes 404.85.
    cy = by + (bw * 0.82) / 2
    scale *= 0.62
    rotate = 0
    // Of the jewel views this one alone draws the caption. On a square picture the card starts at
    // 86 % of the height, right where the box ends (22 % plus 82 % of 78 %).
    if (caption) {
      front = `<rect x="${f1(cx - side * 0.36)}" y="${f1(h * 0.86)}" width="${f1(side * 0.72)}" height="${f1(side * 0.09)}" rx="${f1(side * 0.045)}" fill="#fff" stroke="#e5d3b3"/>`
        + `<text x="${f1(cx)}" y="${f1(h * 0.86 + side * 0.06)}" font-size="${f1(side * 0.038)}" text-anchor="middle" fill="#6b4a1c" ${SANS}>${esc(caption)}</text>`
    }
  } else if (view === 4) {
    // A flat lay on pale marble.
    const r = prng(h0).next
    // r() yields the next number of a sequence seeded by h0. The order of the calls decides where
    // the veins run, so a call added or moved redraws the marble of existing seeds.
    back = `<rect width="${w}" height="${h}" fill="#f3f1ee"/>` + Array.from({ length: 3 }, () =>
      `<path d="M${f1(r() * w)} 0C${f1(r() * w)} ${f1(h * 0.3)} ${f1(r() * w)} ${f1(h * 0.7)} ${f1(r() * w)} ${h}" stroke="#d9d4cd" stroke-width="${f1(1 + r() * 3)}" fill="none" opacity=".7"/>`).join('')
      + `<path d="M${f1(w * 0.78)} ${f1(h * 0.1)}c${f1(-side * 0.1)} ${f1(side * 0.06)} ${f1(-side * 0.12)} ${f1(side * 0.18)} ${f1(-side * 0.08)} ${f1(side * 0.26)}" stroke="#8aa37a" stroke-width="${f1(side * 0.012)}" fill="none"/>`
      + `<ellipse cx="${f1(w * 0.75)}" cy="${f1(h * 0.17)}" rx="${f1(side * 0.035)}" ry="${f1(side * 0.018)}" fill="#9bb389" transform="rotate(-30 ${f1(w * 0.75)} ${f1(h * 0.17)})"/>`
    // A flat lay leans to the left, between -14 and -6 degrees, in place of the tilt chosen above.
    rotate = -14 + (h0 % 9)
    scale *= 0.92
  } else if (view === 9) {
    const [c1, c2] = STUDIO[(j.design + h0) % STUDIO.length]!
    defs.push(`<radialGradient id="bg" cx=".5" cy=".4" r=".7"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></radialGradient>`)
    back = `<rect width="${w}" height="${h}" fill="url(#bg)"/>`
    // Set afresh instead of multiplied: the piece fills 78 % of the side here, against 72 % in the
    // studio.
    scale = (side * 0.78) / 200
    rotate = 0
  } else {
    // Design plus tone picks the backdrop, so goods of one design can still differ: design 2 with
    // tone 4 takes 6 % 5 = 1 from the warm list. The lists are shorter than the six tones, so some
    // tones meet again, such as 0 and 5 in the warm list.
    const [c1, c2] = cool ? COOL[(j.design + j.tone) % COOL.length]! : WARM[(j.design + j.tone) % WARM.length]!
    defs.push(`<radialGradient id="bg" cx=".5" cy=".38" r=".8"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></radialGradient>`
      + '<radialGradient id="sh"><stop offset="0" stop-color="#000" stop-opacity=".22"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>')
    // The shadow is placed before a close-up moves cy, so it keeps its spot while the piece
    // shifts.
    back = `<rect width="${w}" height="${h}" fill="url(#bg)"/><ellipse cx="${f1(cx)}" cy="${f1(cy + side * 0.3)}" rx="${f1(side * 0.34)}" ry="${f1(side * 0.05)}" fill="url(#sh)"/>`
    if (view === 2) {
      // Close up on the part that matters: the pendant of a necklace, the head of a ring.
      const [, fy] = FOCUS[j.kind] ?? [100, 100]
      scale *= 1.7
      // Brings the focus point to the middle, and must use the scale already enlarged above. For a
      // necklace on a 750 square the scale is 4.59 and the focus lies 50 units below the box's
      // centre, so cy goes from 375 to 145.5 and the point at 150 lands on 375. FOCUS has x = 100
      // throughout, so cx stays.
      cy -= (fy - 100) * scale
      rotate = 0
    }
    // A quiet mark, as a shop stamps its photos.
    front = `<text x="${f1(side * 0.05)}" y="${f1(h - side * 0.05)}" font-size="${f1(side * 0.032)}" text-anchor="start" fill="#000" opacity=".18" letter-spacing="${f1(side * 0.004)}" ${SERIF}>德禾珠宝</text>`
  }
  // The transform reads from right to left: turn about the box's centre, scale, then move so that
  // the centre lands on (cx, cy). At scale 2.7 on a 750 square the shift is 375 - 270 = 105. The
  // scale keeps three decimals, since one would turn 0.54 on a small picture into 0.5.
  const piece = `<g transform="translate(${f1(cx - 100 * scale)} ${f1(cy - 100 * scale)}) scale(${Math.round(scale * 1000) / 1000}) rotate(${f1(rotate)} 100 100)">${drawJewel(j)}</g>`
  return svgDoc(w, h, defs.join(''), back + piece + front)
}

/** Where a close-up looks, in the piece's own 200 x 200 box. */
const FOCUS: Partial<Record<Jewel['kind'], [number, number]>> = { necklace: [100, 150], pendant: [100, 112], ring: [100, 80], bangle: [100, 130], hairpin: [100, 70] }

/**
 * The viewBox equals the size, so the callers work in pixels; pieces drawn in the 200 box bring
 * their own transform.
 */
const svgDoc = (w: number, h: number, defs: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`

// ---------------------------------------------------------------------------------------------
// Campaign pictures: banners, posters, series heads.
// ---------------------------------------------------------------------------------------------

interface Look { bg: [string, string]; ink: string; sub: string; hero: Jewel[]; pattern: 'clouds' | 'sparkles' | 'rays' | 'xi' | 'waves' | 'chart' }
/**
 * The first hero is the main piece, and its finish and gem colour the gradients of the whole
 * picture; a second is set smaller beside it. ink colours the title and some of the patterns, sub
 * the smaller words. Fields a hero leaves out are filled in by campaignPicture.
 */
const LOOKS: Record<Theme, Look> = {
  antique: { bg: ['#7a0d12', '#b3202a'], ink: '#f7d88f', sub: '#f3c9a0', pattern: 'clouds', hero: [{ kind: 'bangle', finish: 'antique', design: 1 }, { kind: 'hairpin', finish: 'antique', gem: 'jade' }] },
  necklace: { bg: ['#fbefe6', '#f1d6c4'], ink: '#7a3b1c', sub: '#a2694a', pattern: 'rays', hero: [{ kind: 'necklace', finish: 'gold', design: 0, gem: 'ruby' }] },
  showcase: { bg: ['#2a0508', '#6d0d14'], ink: '#f4cf7a', sub: '#e7b98a', pattern: 'clouds', hero: [{ kind: 'bangle', finish: 'gold', design: 1 }] },
  price: { bg: ['#122042', '#27407a'], ink: '#ffe3a0', sub: '#c9d6f2', pattern: 'chart', hero: [{ kind: 'bar', finish: 'gold', design: 1 }, { kind: 'bar', finish: 'gold', design: 2, glyph: 0 }] },
  diamond: { bg: ['#0f1d3a', '#3a4f86'], ink: '#ffffff', sub: '#c8d3ee', pattern: 'sparkles', hero: [{ kind: 'ring', finish: 'platinum', design: 2, gem: 'diamond' }] },
  gold: { bg: ['#f8e3b0', '#e9b95c'], ink: '#6b3a06', sub: '#8a5a1a', pattern: 'rays', hero: [{ kind: 'bangle', finish: 'gold', design: 0 }, { kind: 'pendant', finish: 'gold', design: 5, glyph: 0 }] },
  wedding: { bg: ['#b3131d', '#e0464b'], ink: '#fff1c9', sub: '#ffd7b8', pattern: 'xi', hero: [{ kind: 'ring', finish: 'gold', design: 8 }, { kind: 'bangle', finish: 'gold', design: 1 }] },
  fashion: { bg: ['#f6e9ee', '#e6cbd8'], ink: '#6d2f4a', sub: '#976478', pattern: 'waves', hero: [{ kind: 'earrings', finish: 'rose', design: 3, gem: 'pearl' }] },
  zodiac: { bg: ['#9e1a1a', '#d9822b'], ink: '#fff0c8', sub: '#ffe0b0', pattern: 'clouds', hero: [{ kind: 'pendant', finish: 'gold', design: 5, glyph: 2 }] },
  fortune: { bg: ['#c0261f', '#e8a23a'], ink: '#fff3cf', sub: '#ffe7b5', pattern: 'clouds', hero: [{ kind: 'ingot', finish: 'gold', design: 1 }, { kind: 'coin', finish: 'gold', glyph: 0 }] },
  new: { bg: ['#eef3f1', '#cfe0da'], ink: '#234a3e', sub: '#4d7266', pattern: 'waves', hero: [{ kind: 'bracelet', finish: 'gold', design: 3 }] },
  hot: { bg: ['#fff1e0', '#f7c991'], ink: '#8a2a0a', sub: '#a4552e', pattern: 'rays', hero: [{ kind: 'necklace', finish: 'gold', design: 3 }] },
  journey: { bg: ['#3b0a0e', '#a3161f'], ink: '#f7d88f', sub: '#f0c9a5', pattern: 'clouds', hero: [{ kind: 'necklace', finish: 'gold', design: 5, glyph: 0 }] },
  treasure: { bg: ['#101a33', '#2c3f73'], ink: '#ffffff', sub: '#c8d3ee', pattern: 'sparkles', hero: [{ kind: 'ring', finish: 'white', design: 1, gem: 'diamond' }] },
  heritage: { bg: ['#5a3a12', '#b07d34'], ink: '#fff0c8', sub: '#f4dcae', pattern: 'clouds', hero: [{ kind: 'bangle', finish: 'antique', design: 4 }] },
}

function pattern(kind: Look['pattern'], w: number, h: number, ink: string, seed: number): string {
  // Clouds, sparkles, 囍 and the chart take their numbers from this seeded sequence, so a campaign
  // keeps its pattern from one drawing to the next; rays and waves follow from the size alone.
  const r = prng(seed).next
  const side = Math.min(w, h)
  switch (kind) {
    case 'clouds':
      return Array.from({ length: 5 }, () => {
        const x = r() * w
        const y = r() * h
        const s = side * (0.08 + r() * 0.1)
        return `<path d="M${f1(x)} ${f1(y)}c${f1(s * 0.3)} ${f1(-s * 0.6)} ${f1(s)} ${f1(-s * 0.6)} ${f1(s)} 0c${f1(s * 0.4)} ${f1(-s * 0.4)} ${f1(s)} ${f1(-s * 0.2)} ${f1(s * 0.8)} ${f1(s * 0.3)}h${f1(-s * 1.8)}z" fill="none" stroke="${ink}" stroke-width="${f1(side * 0.006)}" opacity=".22"/>`
      }).join('')
    case 'sparkles':
      return Array.from({ length: 14 }, () => `<g opacity="${f1(0.3 + r() * 0.6)}">${sparkle(r() * w, r() * h, side * (0.01 + r() * 0.025))}</g>`).join('')
    case 'rays':
      // Seven beams fan out from a point above the top edge, at three quarters of the width. At
      // the lower end each is 6 % of the width and they start 16 % apart, the last at 106 %, so it
      // leaves the picture on the right.
      return `<g opacity=".35">${Array.from({ length: 7 }, (_v, i) => `<path d="M${f1(w * 0.75)} ${f1(-h * 0.1)}L${f1(w * (0.1 + i * 0.16))} ${f1(h * 1.1)}L${f1(w * (0.16 + i * 0.16))} ${f1(h * 1.1)}z" fill="#fff" opacity="${i % 2 ? 0.35 : 0.6}"/>`).join('')}</g>`
    case 'xi':
      // glyphText takes no opacity, so it is added to the finished element; replace changes the
      // first match, and there is just one.
      return Array.from({ length: 4 }, () => glyphText(r() * w, r() * h, side * (0.12 + r() * 0.1), '囍', ink).replace('<text', '<text opacity=".12"')).join('')
    case 'waves':
      return Array.from({ length: 4 }, (_v, i) => `<path d="M0 ${f1(h * (0.3 + i * 0.18))}C${f1(w * 0.3)} ${f1(h * (0.2 + i * 0.18))} ${f1(w * 0.6)} ${f1(h * (0.42 + i * 0.18))} ${w} ${f1(h * (0.28 + i * 0.18))}" stroke="#fff" stroke-width="${f1(side * 0.01)}" fill="none" opacity=".45"/>`).join('')
    case 'chart': {
      // The base line climbs by 3.5 % of the height per point, from 82 % to 54 % measured from the
      // top, and r() adds a random shift to each point, so the line rises overall yet can dip on
      // the way.
      const pts = Array.from({ length: 9 }, (_v, i) => `${f1(w * (0.05 + i * 0.11))} ${f1(h * (0.82 - i * 0.035 - r() * 0.1))}`)
      return `<path d="M${pts.join('L')}" stroke="${ink}" stroke-width="${f1(side * 0.012)}" fill="none" opacity=".45" stroke-linejoin="round"/>`
        + Array.from({ length: 4 }, (_v, i) => `<path d="M0 ${f1(h * (0.3 + i * 0.18))}H${w}" stroke="#fff" stroke-width="1" opacity=".08"/>`).join('')
    }
  }
}

function campaignPicture(theme: Theme, label: string, w: number, h: number): string {
  const look = LOOKS[theme]
  // The first part is the title and the rest the subtitle, split at a bar of either width or at
  // blanks: "A|B C" gives A and "B C". Empty parts are dropped, so an empty label gives an empty
  // title and no subtitle line.
  const [title = '', ...rest] = label.split(/[|｜]|\s+/).filter(Boolean)
  const subtitle = rest.join(' ')
  const side = Math.min(w, h)
  // From 1.2 to 1 the words stand on the left and the piece on the right; other pictures put the
  // words above the piece. 750 x 600 counts as wide, 750 x 700 does not.
  const wide = w >= h * 1.2
  // drawJewel wants each field filled. It does not read view and tone; they are here to complete
  // the type.
  const hero = look.hero.map(j => ({ kind: j.kind, finish: j.finish, gem: j.gem ?? 'none', design: j.design ?? 0, view: 0 as const, glyph: j.glyph ?? 0, tone: 0 }))
  const defs = jewelDefs(hero[0]!.finish, hero[0]!.gem, hero[0]!.finish === 'antique')
    + `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${look.bg[0]}"/><stop offset="1" stop-color="${look.bg[1]}"/></linearGradient>`
    + '<radialGradient id="gl"><stop offset="0" stop-color="#fff" stop-opacity=".45"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>'
  // Where the piece and the words go.
  const [hx, hy, hs] = wide ? [w * 0.74, h * 0.54, Math.min(h * 0.86, w * 0.4)] : [w * 0.5, h * 0.6, Math.min(w * 0.95, h * 0.55)]
  const glow = `<circle cx="${f1(hx)}" cy="${f1(hy)}" r="${f1(hs * 0.62)}" fill="url(#gl)"/>`
  const pieces = hero.map((j, i) => {
    // The first piece takes the full size hs; later ones take 55 % and go to the lower right. They
    // share one offset, so a third would cover the second. On a 750 square hs is 412.5 and the
    // scales are about 2.06 and 1.13.
    const s = ((i === 0 ? 1 : 0.55) * hs) / 200
    const x = hx + (i === 0 ? 0 : hs * 0.42)
    const y = hy + (i === 0 ? 0 : hs * 0.3)
    // The first piece keeps the picture's gradients; later ones are drawn in its metal too.
    return `<g transform="translate(${f1(x - 100 * s)} ${f1(y - 100 * s)}) scale(${Math.round(s * 1000) / 1000})">${drawJewel(j)}</g>`
  })
  // As large as the picture allows, or smaller when the title is long: at 750 x 300 four
  // characters get 51 and ten get 31.5. Counting at least four characters (three when not wide)
  // also keeps an empty title from dividing by zero.
  const tSize = wide ? Math.min(h * 0.17, (w * 0.42) / Math.max(4, title.length)) : Math.min(w * 0.17, (w * 0.8) / Math.max(3, title.length))
  const sSize = tSize * 0.45
  const tx = wide ? w * 0.07 : w / 2
  const anchor = wide ? 'start' : 'middle'
  const ty = wide ? h * 0.48 : h * 0.2
  // Offsets are multiples of tSize and sSize, so the lines keep their proportions when a long
  // title shrinks them. The button needs a wide picture at least 200 high.
  const words = `<text x="${f1(tx)}" y="${f1(ty - tSize * 1.4)}" font-size="${f1(sSize * 0.8)}" text-anchor="${anchor}" fill="${look.sub}" letter-spacing="${f1(sSize * 0.25)}" ${SANS}>DEHE · 德禾珠宝</text>`
    + `<text x="${f1(tx)}" y="${f1(ty)}" font-size="${f1(tSize)}" text-anchor="${anchor}" font-weight="700" fill="${look.ink}" letter-spacing="${f1(tSize * 0.08)}" ${SERIF}>${esc(title)}</text>`
    + (subtitle ? `<text x="${f1(tx)}" y="${f1(ty + sSize * 2.1)}" font-size="${f1(sSize)}" text-anchor="${anchor}" fill="${look.sub}" letter-spacing="${f1(sSize * 0.3)}" ${SANS}>${esc(subtitle)}</text>` : '')
    + (wide && h >= 200
      ? `<rect x="${f1(tx)}" y="${f1(ty + sSize * 3.4)}" width="${f1(sSize * 6.4)}" height="${f1(sSize * 2)}" rx="${f1(sSize)}" fill="none" stroke="${look.ink}" stroke-width="${f1(Math.max(1, side * 0.004))}"/>`
        + `<text x="${f1(tx + sSize * 3.2)}" y="${f1(ty + sSize * 4.75)}" font-size="${f1(sSize * 0.9)}" text-anchor="middle" fill="${look.ink}" ${SANS}>立即选购 ›</text>`
      : '')
  // Later elements cover earlier ones, so the list is reversed to put the first piece in front,
  // and the words go last. The pattern's seed mixes theme and label, so another title moves the
  // random patterns too.
  return svgDoc(w, h, defs, `<rect width="${w}" height="${h}" fill="url(#bg)"/>${pattern(look.pattern, w, h, look.ink, seedOf(theme + label))}${glow}${pieces.reverse().join('')}${words}`)
}

// ---------------------------------------------------------------------------------------------
// Portraits, codes, badges, swatches.
// ---------------------------------------------------------------------------------------------

const SKIN = ['#f8dcc8', '#f3d0b5', '#eec5a6', '#f6d6c0']
const HAIR = ['#2b1d16', '#3b2618', '#1c1412', '#4a2e1d', '#5b3a22']
const SUIT = ['#1f2b45', '#6d0f17', '#2f2f33', '#8a6a4a', '#35524a', '#4b2d57']
const BACKDROP = ['#f3e7d3', '#e8eef5', '#f4e4e4', '#e7efe8', '#efe8f3', '#f6efe0']

/** A drawn head and shoulders in a shop's uniform; `n` picks hair, colours and backdrop. */
function portrait(n: number, w: number, h: number): string {
  // Each trait is picked by its own remainder of n. With lists of 4, 5 and 6 and four hair styles
  // a face repeats after 60: n = 7 takes skin 3, hair 21 % 5 = 1, suit 1, backdrop 1 and style 3,
  // and 67 takes the same.
  const skin = SKIN[n % SKIN.length]!
  const hair = HAIR[(n * 3) % HAIR.length]!
  const suit = SUIT[n % SUIT.length]!
  const style = n % 4
  // Styles 0 and 3 have long hair, painted behind the body; 2 has a bun, and 1 is short with
  // strands beside the face.
  const long = style === 0 || style === 3
  const back = long ? `<path d="M58 70C50 130 56 170 48 196H152C144 170 150 130 142 70Z" fill="${hair}"/>` : ''
  const bun = style === 2 ? `<circle cx="100" cy="34" r="18" fill="${hair}"/>` : ''
  const fringe = style === 1
    ? `<path d="M60 92C56 52 80 38 100 38C124 38 146 54 140 96C138 80 128 66 116 62C100 72 78 70 66 64C62 72 60 82 60 92Z" fill="${hair}"/><path d="M60 90C58 110 62 122 68 126L64 92ZM140 90C142 110 138 122 132 126L136 92Z" fill="${hair}"/>`
    : style === 3
      ? `<path d="M62 96C56 52 82 36 104 38C128 40 146 60 138 98C132 72 118 58 96 58C84 70 70 80 62 96Z" fill="${hair}"/>`
      : `<path d="M62 94C58 54 82 38 100 38C120 38 144 54 138 94C132 74 120 64 100 60C82 64 68 74 62 94Z" fill="${hair}"/>`
  const smile = n % 2 ? 'M90 116Q100 124 110 116' : 'M91 115Q100 121 109 115'
  const body = `<path d="M32 200C34 160 60 146 80 140L100 168L120 140C140 146 166 160 168 200Z" fill="${suit}"/>`
    + '<path d="M80 140L100 168L120 140L112 136H88Z" fill="#fff"/>'
    + `<path d="M80 140L92 176L100 168ZM120 140L108 176L100 168Z" fill="${suit}" opacity=".8"/>`
    + '<circle cx="134" cy="166" r="4" fill="#e8b84a" stroke="#a7761b" stroke-width=".8"/>'
  // The neck comes before the head so that the chin overlaps it.
  const face = `<rect x="90" y="118" width="20" height="22" fill="${skin}"/><ellipse cx="100" cy="94" rx="36" ry="42" fill="${skin}"/>`
    + `<ellipse cx="87" cy="96" rx="3.4" ry="4.2" fill="#2a1b14"/><ellipse cx="113" cy="96" rx="3.4" ry="4.2" fill="#2a1b14"/>`
    + `<path d="M80 86Q87 82 94 85M106 85Q113 82 120 86" stroke="${hair}" stroke-width="2.2" fill="none" stroke-linecap="round"/>`
    + '<ellipse cx="80" cy="108" rx="6" ry="3.5" fill="#f29b9b" opacity=".35"/><ellipse cx="120" cy="108" rx="6" ry="3.5" fill="#f29b9b" opacity=".35"/>'
    + `<path d="M99 100Q97 106 101 107" stroke="#c89478" stroke-width="1.4" fill="none"/><path d="${smile}" stroke="#b5485a" stroke-width="2.4" fill="none" stroke-linecap="round"/>`
    + '<circle cx="64" cy="104" r="2.6" fill="#f0c550"/><circle cx="136" cy="104" r="2.6" fill="#f0c550"/>'
  const s = Math.min(w, h) / 200
  // The figure's 200 box is fitted to the shorter side, centred across and set on the bottom edge,
  // so in a tall picture the free space is above the head and the shoulders still meet the frame.
  // Its parts are layered from back to front: long hair, bun, body, face, then the fringe over the
  // forehead.
  return svgDoc(w, h, '', `<rect width="${w}" height="${h}" fill="${BACKDROP[n % BACKDROP.length]}"/><circle cx="${f1(w * 0.82)}" cy="${f1(h * 0.18)}" r="${f1(Math.min(w, h) * 0.22)}" fill="#fff" opacity=".45"/>`
    + `<g transform="translate(${f1((w - 200 * s) / 2)} ${f1(h - 200 * s)}) scale(${Math.round(s * 1000) / 1000})">${back}${bun}${body}${face}${fringe}</g>`)
}

/** A code look-alike: three finder squares and a seeded field of modules around a small mark. */
function codePicture(n: number, w: number, h: number): string {
  // Modules per side. The 14 and 14.5 below are its middle, so a change here must reach them too.
  const N = 29
  const r = prng(n * 7919 + 17).next
  // The field takes 86 % of the shorter side and the rest is a white margin: at 400 the field is
  // 344, a module about 11.9 and the margin 28.
  const cell = (Math.min(w, h) * 0.86) / N
  const ox = (w - cell * N) / 2
  const oy = (h - cell * N) / 2
  // Three corners of 8 x 8 modules: the 7 x 7 eye and a strip of one white module beside it. The
  // lower right corner has no eye.
  const finder = (x: number, y: number) => x < 8 && y < 8 || x >= N - 8 && y < 8 || x < 8 && y >= N - 8
  let d = ''
  for (let y = 0; y < N; y++) {
    for (let x = 0; x < N; x++) {
      // Skips the eyes and the middle 7 x 7 modules, 11 to 17, kept free for the mark. r() is not
      // called for a skipped module, so changing these areas shifts the random field for the
      // modules that follow.
      if (finder(x, y) || (Math.abs(x - 14) < 4 && Math.abs(y - 14) < 4)) continue
      // Dark modules are collected in a single path rather than an element each, which keeps the
      // picture small.
      if (r() < 0.5) d += `M${f1(ox + x * cell)} ${f1(oy + y * cell)}h${f1(cell)}v${f1(cell)}h${f1(-cell)}z`
    }
  }
  // Three squares inside one another, 7, 5 and 3 modules wide and each one module further in:
  // dark, white, dark.
  const eye = (x: number, y: number) => `<rect x="${f1(ox + x * cell)}" y="${f1(oy + y * cell)}" width="${f1(cell * 7)}" height="${f1(cell * 7)}" fill="#111"/>`
    + `<rect x="${f1(ox + (x + 1) * cell)}" y="${f1(oy + (y + 1) * cell)}" width="${f1(cell * 5)}" height="${f1(cell * 5)}" fill="#fff"/>`
    + `<rect x="${f1(ox + (x + 2) * cell)}" y="${f1(oy + (y + 2) * cell)}" width="${f1(cell * 3)}" height="${f1(cell * 3)}" fill="#111"/>`
  // Module 14 spans 14 to 15, so its middle is 14.5. The mark is 6 modules wide in a gap of 7,
  // which leaves half a module of white all round.
  const c = ox + 14.5 * cell
  const cyy = oy + 14.5 * cell
  return svgDoc(w, h, '', `<rect width="${w}" height="${h}" fill="#fff"/><path d="${d}" fill="#111"/>${eye(0, 0)}${eye(N - 7, 0)}${eye(0, N - 7)}`
    + `<rect x="${f1(c - cell * 3)}" y="${f1(cyy - cell * 3)}" width="${f1(cell * 6)}" height="${f1(cell * 6)}" rx="${f1(cell)}" fill="#C8141D"/>`
    + `<text x="${f1(c)}" y="${f1(cyy + cell * 1.4)}" font-size="${f1(cell * 4)}" text-anchor="middle" fill="#fff" font-weight="700" ${SERIF}>德</text>`)
}

/**
 * Drawn around (0, 0) within about 12 units, because badgePicture moves the origin to the disc's
 * centre and scales by r / 12.
 */
const BADGE_ICONS: Record<string, string> = {
  return: '<path d="M-7 -2a8 8 0 1 1 2 7" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/><path d="M-11 -6l4 5 4 -5z" fill="#fff"/>',
  cert: '<path d="M0 -10l8 3v6c0 6 -4 9 -8 11c-4 -2 -8 -5 -8 -11v-6z" fill="none" stroke="#fff" stroke-width="2.2"/><path d="M-4 0l3 3 5 -6" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/>',
  engrave: '<path d="M-7 8l3 -1 11 -11 -2 -2 -11 11zM5 -8l2 -2 3 3 -2 2" fill="none" stroke="#fff" stroke-width="2.2" stroke-linejoin="round"/>',
  trade: '<path d="M-8 -3h14l-4 -4M8 3h-14l4 4" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>',
}

/** A service badge: a red disc with its icon and the text beside it, sized to stay legible when shown small. */
function badgePicture(icon: string, label: string, w: number, h: number): string {
  const r = h * 0.34
  // An empty label gets a general text, so the badge is not left blank.
  const text = label || '品质保障'
  // Limited by the height and by the room beside the disc: at 240 x 80 four characters get 33.6
  // and six get 26.
  const size = Math.min(h * 0.42, (w - h * 1.05) / Math.max(3, text.length))
  // The frame is inset by 1 on each side, since half of its 2-unit outline falls outside the
  // rectangle and would be cut off. An icon without an entry is drawn as cert.
  return svgDoc(w, h, '', `<rect x="1" y="1" width="${w - 2}" height="${h - 2}" rx="${f1(h / 2 - 1)}" fill="#fff8ea" stroke="#e9c98b" stroke-width="2"/>`
    + `<circle cx="${f1(h * 0.5)}" cy="${f1(h / 2)}" r="${f1(r)}" fill="#C8141D"/><g transform="translate(${f1(h * 0.5)} ${f1(h / 2)}) scale(${f1(r / 12)})">${BADGE_ICONS[icon] ?? BADGE_ICONS.cert}</g>`
    + `<text x="${f1(h * 0.95 + (w - h * 0.95) / 2 - h * 0.08)}" y="${f1(h / 2 + size * 0.36)}" font-size="${f1(size)}" text-anchor="middle" font-weight="600" fill="#7a4a10" ${SANS}>${esc(text)}</text>`)
}

/** A material swatch: a small ingot in the material's colour with its stamp. */
function swatchPicture(finish: Finish, stamp: string, w: number, h: number): string {
  const m = METALS[finish]
  const s = Math.min(w, h) / 200
  const text = stamp || '999'
  // White metals get a cool ground, the others a cream one. The stamp shrinks when it is long: 30
  // up to five characters, then 150 divided by the length, so 15 for ten.
  return svgDoc(w, h, jewelDefs(finish, 'none', finish === 'antique') + `<radialGradient id="bg" cx=".5" cy=".4" r=".75"><stop offset="0" stop-color="#fffaf2"/><stop offset="1" stop-color="${finish === 'platinum' || finish === 'white' ? '#e3e7ee' : '#f1e2c6'}"/></radialGradient>`,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/><g transform="translate(${f1((w - 200 * s) / 2)} ${f1((h - 200 * s) / 2)}) scale(${Math.round(s * 1000) / 1000})">`
    + `<path d="M48 74H152L172 134H28Z" fill="url(#m)" stroke="${m.deep}" stroke-width="1"/><path d="M28 134H172L166 150H34Z" fill="${m.dark}"/>`
    + `<text x="100" y="${f1(112 + Math.min(30, 120 / text.length) * 0.1)}" font-size="${f1(Math.min(30, 150 / text.length))}" text-anchor="middle" font-weight="700" fill="${m.deep}" ${SANS}>${esc(text)}</text></g>`)
}

// ---------------------------------------------------------------------------------------------
// Seeds from before the catalogue described its pictures, and everything else.
// ---------------------------------------------------------------------------------------------

const ANY_KIND: Jewel['kind'][] = ['ring', 'bangle', 'necklace', 'pendant', 'earrings', 'bracelet', 'beads']
/**
 * gold stands in twice, so two of the six remainders choose it; none has the same double weight
 * among the gems.
 */
const ANY_FINISH: Finish[] = ['gold', 'gold', 'rose', 'platinum', 'antique', 'white']
const ANY_GEM: Gem[] = ['none', 'diamond', 'pearl', 'jade', 'none', 'ruby']

/**
 * Each field reads h from a different bit on, so one number varies them all. For h = 5000: kind
 * 5000 % 7 = 2, a necklace; finish 312 % 6 = 0, gold; gem 19 % 6 = 1, diamond; design 1, glyph 0
 * and tone 0. Reordering or lengthening the lists above redraws the pictures of such seeds. Design
 * stays below 10, so these necklaces carry a pendant and are never plain chains.
 */
function hashedJewel(h: number, view: Jewel['view']): Required<Jewel> {
  return {
    kind: ANY_KIND[h % ANY_KIND.length]!, finish: ANY_FINISH[(h >>> 4) % ANY_FINISH.length]!, gem: ANY_GEM[(h >>> 8) % ANY_GEM.length]!,
    design: (h >>> 12) % 10, view: view ?? 0, glyph: (h >>> 16) % GLYPHS.length, tone: (h >>> 20) % 6,
  }
}

export function drawPicture(seed: string, label = '', w = 750, h = 750): string {
  // A full jewel seed wins. What parseJewel refuses goes on through the prefixes and, if none
  // fits, ends in a jewel made from the seed's hash, so j.sword.gold or an unknown theme still
  // gets a picture.
  const jewel = parseJewel(seed)
  if (jewel) return jewelPicture(jewel, seed, label, w, h)
  // Only the first two parts count here, and a seed without a dot leaves rest empty.
  const [tag, rest = ''] = seed.split('.')
  if (tag === 'c' && (THEMES as readonly string[]).includes(rest)) return campaignPicture(rest as Theme, label, w, h)
  // A missing or non-numeric part counts as person 0, and as code 0 in the next line.
  if (tag === 'p') return portrait(Number(rest) || 0, w, h)
  if (tag === 'qr') return codePicture(Number(rest) || 0, w, h)
  if (tag === 'b') return badgePicture(rest, label, w, h)
  if (tag === 'm' && rest in METALS) return swatchPicture(rest as Finish, label, w, h)
  const hs = seedOf(seed)
  // The first number in a hyphenated seed: advert-12-3 loses advert- and is cut at the next
  // hyphen, leaving 12. Without a number, or with 0, the hash takes its place.
  const num = Number(seed.replace(/^\D+/, '').split('-')[0]) || hs
  // Buyers' and users' faces, the guide's posters, buyers' photos of what they bought.
  if (/^(face|avatar)-/.test(seed)) return portrait(num, w, h)
  // The number takes the three themes in turn: 12 % 3 = 0 is journey, 13 is treasure and 14
  // heritage.
  if (/^advert-/.test(seed)) return campaignPicture((['journey', 'treasure', 'heritage'] as const)[num % 3]!, label, w, h)
  if (/^qrcode-/.test(seed)) return codePicture(num, w, h)
  // Seeds beginning with comment- are laid flat (view 4) and lose their caption; the rest get the
  // studio view.
  return jewelPicture(hashedJewel(hs, /^comment-/.test(seed) ? 4 : 0), seed, /^comment-/.test(seed) ? '' : label, w, h)
}

// The same few hundred pictures are asked for again and again; drawing each once is enough.
const drawn = new Map<string, string>()
export function cachedPicture(seed: string, label = '', w = 750, h = 750): string {
  // These four are all that drawPicture takes, so each of them has to be in the key.
  const key = `${seed}|${label}|${w}|${h}`
  let svg = drawn.get(key)
  if (svg === undefined) {
    svg = drawPicture(seed, label, w, h)
    // Makes room before adding, so the map holds 5000 at most. Iteration follows insertion and a
    // hit does not move its entry, so the first key is the picture drawn longest ago.
    if (drawn.size >= 5000) drawn.delete(drawn.keys().next().value!)
    drawn.set(key, svg)
  }
  return svg
}
