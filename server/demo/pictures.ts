import { seedOf } from '../core/random.ts'

/** Address of a picture the stand-in draws (see /img/:seed). Relative, so it works on any host the app is served from. */
export function pictureUrl(seed: string, label = '', w = 750, h = 750): string {
  const q = new URLSearchParams()
  if (label) q.set('label', label)
  if (w !== 750) q.set('w', String(w))
  if (h !== 750) q.set('h', String(h))
  const qs = q.toString()
  return `/img/${encodeURIComponent(seed)}.svg${qs ? `?${qs}` : ''}`
}

// The picture's whole description travels in its seed ("j.ring.rose.diamond.2.0.0"), so the drawing needs no
// database and the address alone decides what is drawn (and what a browser may cache).

export const JEWEL_KINDS = ['bangle', 'bracelet', 'beads', 'necklace', 'pendant', 'ring', 'earrings', 'bar', 'coin',
  'hairpin', 'gourd', 'ingot', 'ruyi', 'figurine'] as const
export type JewelKind = (typeof JEWEL_KINDS)[number]
export const FINISHES = ['gold', 'antique', 'rose', 'white', 'platinum'] as const
export type Finish = (typeof FINISHES)[number]
export const GEMS = ['none', 'jade', 'diamond', 'pearl', 'ruby', 'enamel'] as const
export type Gem = (typeof GEMS)[number]
/** Characters a medal, coin, bar or signet may carry. */
export const GLYPHS = ['福', '囍', '龍', '兔', '蛇', '財', '如意', '吉', '寿', '禄', '鱼', '安'] as const

/** Views of one piece: 0 on a studio table, 1 on velvet, 2 close-up, 3 in its gift box, 4 flat lay; 9 a menu icon. */
export type View = 0 | 1 | 2 | 3 | 4 | 9

export interface Jewel {
  kind: JewelKind
  finish: Finish
  gem?: Gem
  /** Which of the kind's designs; wraps around. */
  design?: number
  view?: View
  /** Index into GLYPHS. */
  glyph?: number
  /** The backdrop and the angle, so two goods of one design still look like two photos. */
  tone?: number
}

export function jewelSeed(j: Jewel): string {
  return ['j', j.kind, j.finish, j.gem ?? 'none', j.design ?? 0, j.view ?? 0, j.glyph ?? 0, j.tone ?? 0].join('.')
}

export function parseJewel(seed: string): Required<Jewel> | null {
  const [tag, kind, finish, gem, design, view, glyph, tone] = seed.split('.')
  if (tag !== 'j' || !JEWEL_KINDS.includes(kind as JewelKind) || !FINISHES.includes(finish as Finish)) return null
  const n = (v: string | undefined) => Math.max(0, Math.floor(Number(v) || 0))
  const v = n(view)
  return {
    kind: kind as JewelKind,
    finish: finish as Finish,
    gem: GEMS.includes(gem as Gem) ? (gem as Gem) : 'none',
    design: n(design),
    view: ([0, 1, 2, 3, 4, 9].includes(v) ? v : 0) as View,
    glyph: n(glyph) % GLYPHS.length,
    tone: n(tone) % 6,
  }
}

/** A piece of jewellery; `caption`, if given, is the goods' own name (drawn only where the view has room for it). */
export function jewelUrl(j: Jewel, caption = '', w = 750, h = 750): string {
  return pictureUrl(jewelSeed(j), caption, w, h)
}

/** Campaign themes the stand-in can draw. */
export const THEMES = ['antique', 'necklace', 'showcase', 'price', 'diamond', 'gold', 'wedding', 'fashion', 'zodiac',
  'fortune', 'new', 'hot', 'journey', 'treasure', 'heritage'] as const
export type Theme = (typeof THEMES)[number]

/** A campaign picture (banner, poster, series head). `title` may hold "title subtitle" or "title|subtitle". */
export function campaignUrl(theme: Theme, title: string, w: number, h: number): string {
  return pictureUrl(`c.${theme}`, title, w, h)
}

/** A drawn portrait; `n` picks the person. */
export const portraitUrl = (n: number, w = 360, h = 360) => pictureUrl(`p.${n}`, '', w, h)
/** A messenger code look-alike (not scannable: the stand-in has no messenger). */
export const codeUrl = (n: number, w = 400, h = 400) => pictureUrl(`qr.${n}`, '', w, h)
export type BadgeIcon = 'return' | 'cert' | 'engrave' | 'trade'
/** A service badge: an icon and its text. */
export const badgeUrl = (icon: BadgeIcon, text: string) => pictureUrl(`b.${icon}`, text, 240, 80)
/** A material swatch: a small ingot in the material's colour, stamped with `stamp`. */
export const swatchUrl = (finish: Finish, stamp: string, w = 150, h = 150) => pictureUrl(`m.${finish}`, stamp, w, h)

// ---------------------------------------------------------------------------------------------
// How the demo catalogue's words map onto drawings.
// ---------------------------------------------------------------------------------------------

/** The finish of a material, by its name ("足金999", "18K金", "铂金PT950", ...); 18K comes in three colours. */
export function finishOf(material: string, pick = 0): Finish {
  if (material.includes('古法')) return 'antique'
  if (material.includes('18K')) return (['gold', 'white', 'rose'] as const)[pick % 3]!
  if (material.includes('铂') || material.includes('PT')) return 'platinum'
  return 'gold'
}

const PENDANT_SHAPES: Record<string, number> = {
  爱心: 0, 心形: 0, 玫瑰: 0, 平安扣: 1, 葫芦: 2, 四叶草: 3, 星光: 4, 六爪: 4, 皇冠: 4, 群镶: 4, 公主方: 4, 永恒: 4, 花漾: 6,
  莲花: 6, 蝴蝶: 7, 星月: 8, 转运珠: 9, 竹节: 9, 麻花: 9,
}
const GLYPH_OF: Record<string, number> = {
  福字: 0, 福袋: 0, 龙凤: 2, 喜字: 1, 生肖龙: 2, 生肖兔: 3, 生肖蛇: 4, 元宝: 5, 招财: 5, 貔貅: 5, 金蟾: 5, 如意: 6, 祥云: 7,
  回纹: 8, 缠枝: 8, 凤尾: 9, 珐琅彩: 7, 锦鲤: 10, 双鱼: 10, 平安扣: 11, 熊猫: 11,
}

export interface GoodsWords {
  id: number
  /** The style's name: "手镯", "项链", "戒指", "耳饰", "吊坠", "手链", "钻戒", "钻石吊坠", "金条", "摆件". */
  style: string
  /** The word in the goods' name: "开口手镯", "锁骨链", "手串", "耳钉", ... */
  word: string
  material: string
  motif: string
}


/** The drawing of a goods: its kind, its material's colour, and a design picked from its motif and id. */
export function goodsJewel(g: GoodsWords): Jewel {
  return { ...goodsDesign(g), tone: g.id % 6 }
}

function goodsDesign(g: GoodsWords): Jewel {
  const { id, style, word, motif } = g
  const finish = finishOf(g.material, id)
  const mix = seedOf(`${id}${motif}`)
  const glyph = GLYPH_OF[motif] ?? mix % GLYPHS.length
  const shape = PENDANT_SHAPES[motif] ?? [0, 5, 6, 3, 1][mix % 5]!
  const diamondy = ['星光', '六爪', '皇冠', '群镶', '公主方', '永恒', '心形'].includes(motif)
  const accent = (): Gem => motif === '平安扣' ? 'jade' : motif === '珐琅彩' ? 'enamel' : motif === '玫瑰' || motif === '锦鲤' ? 'ruby'
    : diamondy ? 'diamond' : 'none'
  switch (style) {
    case '手镯': {
      const design = word.includes('开口') ? 2 : motif === '麻花' ? 3 : motif === '竹节' ? 4
        : ['龙凤', '回纹', '缠枝', '凤尾', '祥云', '如意'].includes(motif) ? 1 : accent() !== 'none' ? 5 : [0, 1, 2, 5][mix % 4]!
      return { kind: 'bangle', finish, gem: design === 5 ? (accent() === 'none' ? 'jade' : accent()) : 'none', design, glyph }
    }
    case '手链':
      if (word.includes('手串') || motif === '转运珠') return { kind: 'beads', finish, gem: (['jade', 'ruby', 'none'] as const)[mix % 3], design: mix % 3, glyph }
      return { kind: 'bracelet', finish, gem: accent(), design: motif === '四叶草' ? 3 : mix % 4, glyph }
    case '项链':
      if (word.includes('素链')) return { kind: 'necklace', finish, design: 10 + (mix % 3), glyph }
      return { kind: 'necklace', finish, gem: accent() === 'none' && mix % 4 === 0 ? 'pearl' : accent(), design: shape, glyph }
    case '钻石吊坠':
      return { kind: word.includes('项链') ? 'necklace' : 'pendant', finish, gem: 'diamond', design: [4, 0, 3, 4, 6][mix % 5]!, glyph }
    case '吊坠':
      return { kind: 'pendant', finish, gem: accent(), design: shape, glyph }
    case '戒指': {
      const design = word.includes('对戒') ? 8 : motif === '素圈' ? 0 : motif === '麻花' ? 4 : ['四叶草', '花漾', '莲花', '蝴蝶'].includes(motif) ? 6
        : diamondy ? [1, 2, 5][mix % 3]! : [0, 3, 4, 6, 3][mix % 5]!
      return { kind: 'ring', finish, gem: design === 0 || design === 3 ? 'none' : accent() === 'none' ? (mix % 3 ? 'none' : 'ruby') : accent(), design, glyph }
    }
    case '钻戒':
      return { kind: 'ring', finish, gem: 'diamond', design: motif === '心形' ? 7 : [1, 2, 5, 1, 2][mix % 5]!, glyph }
    case '耳饰': {
      const design = word.includes('耳环') ? [2, 3][mix % 2]! : word.includes('耳坠') ? [3, 5][mix % 2]! : [0, 1, 4, 6][mix % 4]!
      const gem: Gem = design === 4 ? 'pearl' : design === 3 ? (mix % 2 ? 'pearl' : 'jade') : design === 6 ? 'diamond' : accent()
      return { kind: 'earrings', finish, gem, design, glyph }
    }
    case '金条':
      return { kind: 'bar', finish: 'gold', design: ['熊猫', '福字', '如意', '招财', '生肖龙'].indexOf(motif) + 1, glyph }
    case '摆件':
      if (motif === '葫芦') return { kind: 'gourd', finish, design: mix % 2, glyph }
      if (motif === '元宝') return { kind: 'ingot', finish, design: mix % 2, glyph }
      if (motif === '如意') return { kind: 'ruyi', finish, gem: 'jade', design: 0, glyph }
      return { kind: 'figurine', finish, design: ['貔貅', '金蟾', '生肖龙'].indexOf(motif) + 1, glyph }
    default:
      return { kind: 'ring', finish, gem: accent(), design: mix % 8, glyph }
  }
}
