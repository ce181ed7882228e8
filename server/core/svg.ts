// Demo pictures are drawn here rather than shipped or downloaded: a soft gradient, a jewel shape and a label.
const esc = (s: string) => s.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`)

/**
 * Rolls the characters into one unsigned 32-bit number and takes the remainder by 360 as a hue in
 * degrees; >>> 0 after each step keeps it from going negative. "a" gives 97, "ab" gives 97 * 31 +
 * 98 = 3105 and so 225, and an empty seed gives 0.
 */
export function hueOf(seed: string): number {
  let h = 0
  for (const ch of seed) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return h % 360
}

export function drawPicture(seed: string, label = '', w = 750, h = 750): string {
  const hue = hueOf(seed)
  const r = Math.min(w, h) * 0.22
  const cx = w / 2
  // The shape moves up by 6 % of the height when a label needs room below it: on a 750 square from
  // 375 to 330.
  const cy = h / 2 - (label ? h * 0.06 : 0)
  const font = Math.round(Math.min(w, h) * 0.075)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,92%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},60%,80%)"/></linearGradient>
<radialGradient id="j" cx="0.35" cy="0.35" r="0.8"><stop offset="0" stop-color="#fff6d5"/><stop offset="0.6" stop-color="#e6b84c"/><stop offset="1" stop-color="#a8761c"/></radialGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="url(#j)" stroke-width="${r * 0.28}"/>
<path d="M${cx} ${cy - r * 1.35} l${r * 0.32} ${r * 0.32} l-${r * 0.32} ${r * 0.42} l-${r * 0.32} -${r * 0.42}z" fill="hsl(${hue},70%,55%)" stroke="#fff" stroke-width="3"/>
${label ? `<text x="${cx}" y="${Math.min(h - font, cy + r * 1.25 + font * 1.6)}" font-size="${font}" text-anchor="middle" fill="hsl(${hue},40%,25%)" font-family="sans-serif">${esc(label)}</text>` : ''}
</svg>`
}

// The same few hundred pictures are asked for again and again; drawing each once is enough.
const drawn = new Map<string, string>()
export function cachedPicture(seed: string, label = '', w = 750, h = 750): string {
  const key = `${seed}|${label}|${w}|${h}`
  let svg = drawn.get(key)
  if (svg === undefined) {
    svg = drawPicture(seed, label, w, h)
    // A Map iterates in insertion order and a hit does not move its entry, so the picture drawn
    // longest ago leaves first and the map stops at 5000.
    if (drawn.size >= 5000) drawn.delete(drawn.keys().next().value!)
    drawn.set(key, svg)
  }
  return svg
}
