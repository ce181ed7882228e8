/*
 * Holds the catalogue's tables, the pricing and lookup helpers, and the generator that fills the
 * tables with demo data. Stored prices come from repriceGoods, which combines gram price, weight,
 * labour and extras into cents; the price helpers then choose the retail or wholesale column by
 * account and add the SKU's difference. pickedGoods builds on findGoods and goodsSkus to turn a
 * pair of ids into checked rows or an ApiError. seedCatalogue draws from one seeded random stream,
 * inserts the lookup rows first, then goods with their SKUs, and prices them before it adds
 * banners, tabs and consultants.
 */
import type { Database } from 'better-sqlite3'
import { ApiError, type ServerModule, type UserRow } from '../core/app.ts'
import { badgeUrl, campaignUrl, codeUrl, goodsJewel, jewelUrl, portraitUrl, swatchUrl, type Jewel, type Theme } from '../demo/pictures.ts'
import { prng, type Prng } from '../core/random.ts'
import { gramPrice, yuan } from './price.ts'

// ---------------------------------------------------------------------------------------------
// Shared helpers: other areas (cart, orders, favourites) price and show goods the same way.
// ---------------------------------------------------------------------------------------------

const two = (n: number) => String(n).padStart(2, '0')

/** Only a certified store owner buys at wholesale; everyone else, visitors included, sees retail. */
export const seesWholesale = (user: UserRow | null | undefined): boolean =>
  !!user && user.ident_type === 'mch' && Number(user.is_shop) === 1

/**
 * One row of the goods table as SELECT * returns it. The money fields are whole cents, so sums
 * stay exact until they are formatted for output.
 */
export interface GoodsRow {
  id: number
  name: string
  /**
   * Id of the style (second-level category), while ct_id below holds that style's top category.
   * Both are stored so that a list can filter on either without a join.
   */
  cid: number
  ct_id: number
  label: number
  /**
   * 0 when the goods belongs to no series, in which case series_ct_id is 0 as well.
   */
  series: number
  series_ct_id: number
  item_number: string
  color: string
  /**
   * Key under which gramPrice finds the metal's price. Several materials may share one code, as
   * labels 2 and 3 do.
   */
  gold_code: string
  /**
   * Grams, kept to two decimals by the seeding.
   */
  gold_weight: number
  size: number
  /**
   * Labour for a retail buyer; g_money_ws is the labour for a wholesale buyer. The gold value and
   * f_money are the same for both, so labour alone separates the two prices.
   */
  g_money: number
  g_money_ws: number
  f_money: number
  /**
   * Percentage put on top of the retail price to get og_price. With a rate of 15 and a retail
   * price of 1000050 cents, the result is 11500.575 yuan, rounded to 11501 yuan and stored as
   * 1150100 cents. A rate of 0 gives an og_price of 0, meaning no marked price.
   */
  og_rate: number
  og_price: number
  price_retail: number
  price_wholesale: number
  stock: number
  sold_num: number
  cover_img: string
  /**
   * JSON text of an array of picture URLs whose first entry is also cover_img. The books field is
   * JSON too, but its entries are objects with an img property.
   */
  imgs: string
  books: string
  content: string
  freight_content: string
  /**
   * Lower-cased text of names, item number and aliases, so a search term has to be lower-cased
   * before it is compared with it.
   */
  search_text: string
  sort: number
  status: number
  /**
   * Unix time in seconds, not the milliseconds that JavaScript dates use.
   */
  created_at: number
  delete_time: string
}

/**
 * One buyable combination of attribute values. The diff is in cents and is added to whichever
 * price the account sees, so a repricing of the goods leaves SKU rows untouched.
 */
export interface SkuRow { id: number; goods_id: number; name: string; diff: number; stock: number; sort: number }

/** The goods' own price for this account, in cents. */
export const goodsCents = (g: Pick<GoodsRow, 'price_retail' | 'price_wholesale'>, user: UserRow | null | undefined) =>
  seesWholesale(user) ? g.price_wholesale : g.price_retail

/** The price of one SKU (or of the goods when `sku` is absent) for this account, in cents. */
export const unitCents = (g: GoodsRow, sku: SkuRow | null | undefined, user: UserRow | null | undefined) =>
  goodsCents(g, user) + (sku?.diff ?? 0)

/** The former price shown struck through: the retail price for a wholesale buyer, the marked price for others. */
export function formerCents(g: GoodsRow, sku: SkuRow | null | undefined, user: UserRow | null | undefined): number {
  // The same diff goes on both the current and the former price, so the visible discount does not
  // change with the chosen SKU.
  if (seesWholesale(user)) return g.price_retail + (sku?.diff ?? 0)
  // The check for 0 comes before the diff is added. Otherwise goods without a marked price but
  // with a diff of 3000 would show a former price of 30 yuan.
  return g.og_price > 0 ? g.og_price + (sku?.diff ?? 0) : 0
}

/**
 * Two decimals even for whole grams: 5 becomes "5.00" and 28.88 stays "28.88".
 */
export const weightText = (grams: number) => grams.toFixed(2)

/**
 * Reads the JSON list columns without throwing: broken JSON and valid JSON that is not an array
 * both give an empty list. The element type is the caller's claim and is not checked at run time.
 */
export function parseList<T>(json: string): T[] {
  try {
    const v = JSON.parse(json)
    return Array.isArray(v) ? v : []
  } catch { return [] }
}

/** A goods as every goods list of the service shows it. */
export function goodsListItem(g: GoodsRow, user: UserRow | null | undefined) {
  // Computed once because sold_price and price must carry the same text. No SKU is involved here,
  // so a list shows the price before any SKU difference.
  const price = yuan(goodsCents(g, user))
  return {
    id: g.id,
    name: g.name,
    cover_img: g.cover_img,
    stock: g.stock,
    gold_weight: weightText(g.gold_weight),
    sold_price: price,
    price,
    og_price: yuan(formerCents(g, null, user)),
    sold_num: g.sold_num,
    item_number: g.item_number,
    cid: g.cid,
    label: g.label,
    series: g.series,
  }
}

/** A goods that is on sale, or undefined. */
export function findGoods(db: Database, id: number): GoodsRow | undefined {
  // NaN, fractions, zero and negative ids stop here without a query, so callers may pass a number
  // converted straight from a request.
  if (!Number.isInteger(id) || id <= 0) return undefined
  // An unknown id and a goods that is off sale both come back as undefined, so a caller cannot
  // tell the two apart.
  return db.prepare("SELECT * FROM goods WHERE id = ? AND status = 1 AND delete_time = ''").get(id) as GoodsRow | undefined
}

/**
 * Sorted by the seeding's own order, with id settling ties, so the first row is the SKU a goods
 * page opens with. Goods without SKUs give an empty array.
 */
export function goodsSkus(db: Database, goodsId: number): SkuRow[] {
  return db.prepare('SELECT * FROM goods_skus WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as SkuRow[]
}

/**
 * The goods and SKU a buyer picked, for the cart and the order alike: goods on sale, and a SKU of theirs
 * exactly when they have SKUs (0 for none).
 */
export function pickedGoods(db: Database, goodsId: number, skuId: number): { goods: GoodsRow; sku: SkuRow | null } {
  // A malformed id, an unknown one and an off-sale goods all end in the same message below.
  const goods = findGoods(db, goodsId)
  if (!goods) throw new ApiError('商品不存在或已下架')
  const skus = goodsSkus(db, goods.id)
  let sku: SkuRow | null = null
  if (skus.length) {
    // Tested before the search so that a buyer who chose nothing is asked to choose, rather than
    // told that the SKU does not exist.
    if (!skuId) throw new ApiError('请选择商品规格')
    // Searches this goods' own SKUs only, so the id of a SKU belonging to another goods is refused
    // even though that row exists.
    sku = skus.find(s => s.id === skuId) ?? null
    if (!sku) throw new ApiError('商品规格不存在')
  } else if (skuId) {
    // A SKU id sent for goods without SKUs is an error rather than being ignored, so a stored pair
    // of ids keeps one meaning.
    throw new ApiError('商品规格不存在')
  }
  // Stock is not compared with anything here: the rows may have a stock of 0, and the quantity is
  // the caller's concern.
  return { goods, sku }
}

/** Styles and materials for the product list's filter. */
export function goodsCateInfo(db: Database) {
  // Top categories have pid 0, so this condition leaves only the styles that goods refer to
  // through cid.
  return {
    select_list: db.prepare('SELECT id, name FROM categories WHERE pid > 0 ORDER BY sort, id').all(),
    label_list: db.prepare('SELECT id, name FROM labels ORDER BY sort, id').all(),
  }
}

/** Works every goods price out again from today's gram prices: gram price × weight + labour + extra. */
export function repriceGoods(db: Database) {
  // Only the listed columns are loaded despite the GoodsRow type, so any further field used in the
  // loop must be added to this SELECT. There is no status filter: off-sale goods are repriced too
  // and have current prices when they return.
  const rows = db.prepare('SELECT id, gold_code, gold_weight, g_money, g_money_ws, f_money, og_rate FROM goods').all() as GoodsRow[]
  const set = db.prepare('UPDATE goods SET price_retail = ?, price_wholesale = ?, og_price = ? WHERE id = ?')
  // Remembers the gram price of each metal code, so gramPrice runs once per code instead of once
  // per goods, and all goods of one metal use the same figure.
  const perGram = new Map<string, number>()
  // One transaction makes the repricing all or nothing: if a gram price lookup or an update
  // throws, the old prices stay. It also spares a separate commit for each row.
  db.transaction(() => {
    for (const g of rows) {
      if (!perGram.has(g.gold_code)) perGram.set(g.gold_code, gramPrice(db, g.gold_code))
      // Rounded to whole cents before labour and extra are added, so retail and wholesale start
      // from an identical gold value. At 80000 cents a gram, 28.88 g gives 2310400 cents.
      const gold = Math.round(perGram.get(g.gold_code)! * g.gold_weight)
      // With that gold value, labour of 115500 and extra of 4000 cents, the retail price is
      // 2429900 cents.
      const retail = gold + g.g_money + g.f_money
      const wholesale = gold + g.g_money_ws + g.f_money
      // Marked prices are whole yuan, as on a shop tag.
      const og = g.og_rate > 0 ? Math.round((retail * (100 + g.og_rate)) / 100 / 100) * 100 : 0
      set.run(retail, wholesale, og, g.id)
    }
  })()
}

// ---------------------------------------------------------------------------------------------
// The demo catalogue.
// ---------------------------------------------------------------------------------------------

export const GOODS_COUNT = 1000

/**
 * Top categories and styles go into the same categories table, so an id may appear in only one of
 * TOPS and STYLES. That is why the ids here have gaps.
 */
interface Top { id: number; name: string; is_cate: 1 | 2 | 3 }
const TOPS: Top[] = [
  { id: 1, name: '黄金饰品', is_cate: 1 },
  { id: 8, name: '钻石珠宝', is_cate: 1 },
  { id: 11, name: '投资收藏', is_cate: 1 },
  { id: 14, name: '材质精选', is_cate: 2 },
  { id: 15, name: '系列专区', is_cate: 3 },
]

/**
 * A material. The gold field is the gram price code, prefix supplies the first word of a goods
 * name, alias feeds the search text, and labour is a range in yuan per gram.
 */
interface Label { id: number; name: string; gold: string; color: string; prefix: string[]; alias: string[]; labour: [number, number] }
const LABELS: Label[] = [
  { id: 1, name: '足金999', gold: 'gold999', color: '足金999', prefix: ['足金'], alias: ['足金', '黄金'], labour: [12, 25] },
  { id: 2, name: '足金999.9', gold: 'gold9999', color: '足金999.9', prefix: ['千足金', '足金'], alias: ['千足金', '足金', '黄金'], labour: [15, 28] },
  { id: 3, name: '古法金', gold: 'gold9999', color: '足金999.9', prefix: ['古法金', '足金古法'], alias: ['古法', '古法金', '足金', '黄金'], labour: [30, 50] },
  { id: 4, name: '5G黄金', gold: 'gold999', color: '足金999', prefix: ['5G黄金', '5G足金'], alias: ['5G', '硬金', '足金', '黄金'], labour: [35, 60] },
  { id: 5, name: '18K金', gold: 'k18', color: '18K(Au750)', prefix: ['18K金'], alias: ['18K', 'K金'], labour: [60, 110] },
  { id: 6, name: '铂金PT950', gold: 'pt950', color: 'PT950', prefix: ['铂金', 'PT950铂金'], alias: ['铂金', '白金'], labour: [30, 60] },
  { id: 7, name: '投资金', gold: 'bar', color: 'Au999.9', prefix: ['Au9999', '德禾'], alias: ['金条', '投资金', '黄金'], labour: [3, 8] },
]

/**
 * Recipe from which goods of one style are drawn. Its pid must name an entry of TOPS, and labels
 * lists the allowed materials; an id listed twice, such as 3 for bangles, is drawn more often.
 */
interface Style {
  id: number
  pid: number
  name: string
  words: string[]
  alias: string[]
  labels: number[]
  weight: [number, number]
  motifs: string[]
  /** Size group: its name and the goods' base size; values either fixed or `count` steps of `step` from the base. */
  size?: { name: string; base: [number, number]; values?: string[]; unit?: string; step?: number; count?: number }
  /**
   * Range in yuan for the extra charge, such as stones. An upper bound of 0 means the style never
   * has one.
   */
  extra: [number, number]
  /**
   * Relative frequency used by pickWeighted. The shares below add up to 100, so each currently
   * reads as a percentage.
   */
  share: number
}

const GOLD_MOTIFS = ['龙凤', '如意', '福字', '平安扣', '莲花', '祥云', '蝴蝶', '四叶草', '转运珠', '貔貅', '葫芦', '锦鲤',
  '竹节', '麻花', '素圈', '星月', '玫瑰', '爱心', '喜字', '双鱼', '元宝', '福袋', '回纹', '缠枝', '凤尾', '珐琅彩', '生肖龙', '生肖兔', '生肖蛇']
const DIAMOND_MOTIFS = ['星光', '心形', '六爪', '皇冠', '群镶', '公主方', '花漾', '永恒', '四叶草']

/**
 * The position matters as well as the id: it becomes the sort order of the category, and the
 * showcase goods takes the first entry, which must therefore remain the bangle.
 */
const STYLES: Style[] = [
  { id: 2, pid: 1, name: '手镯', words: ['手镯', '实心手镯', '开口手镯'], alias: ['手镯', '镯子'], labels: [1, 2, 3, 3, 4, 6], weight: [15, 45], motifs: GOLD_MOTIFS,
    size: { name: '圈口', base: [52, 56], unit: 'mm', step: 2, count: 3 }, extra: [0, 80], share: 16 },
  { id: 3, pid: 1, name: '项链', words: ['项链', '锁骨链', '素链'], alias: ['项链'], labels: [1, 2, 4, 5, 6], weight: [5, 25], motifs: GOLD_MOTIFS,
    size: { name: '长度', base: [40, 45], unit: 'cm', step: 5, count: 2 }, extra: [0, 60], share: 16 },
  { id: 4, pid: 1, name: '戒指', words: ['戒指', '对戒', '活口戒'], alias: ['戒指'], labels: [1, 2, 3, 4, 5, 6], weight: [2, 8], motifs: GOLD_MOTIFS,
    size: { name: '圈号', base: [8, 14], unit: '号', step: 2, count: 3 }, extra: [0, 40], share: 16 },
  { id: 5, pid: 1, name: '耳饰', words: ['耳钉', '耳环', '耳坠'], alias: ['耳饰', '耳钉', '耳环'], labels: [1, 4, 5, 6], weight: [1, 4], motifs: GOLD_MOTIFS,
    size: { name: '尺寸', base: [8, 20], values: ['小号', '中号', '大号'] }, extra: [0, 30], share: 10 },
  { id: 6, pid: 1, name: '吊坠', words: ['吊坠'], alias: ['吊坠'], labels: [1, 2, 3, 4, 5], weight: [1, 6], motifs: GOLD_MOTIFS,
    size: { name: '尺寸', base: [10, 30], values: ['小号', '中号', '大号'] }, extra: [0, 30], share: 12 },
  { id: 7, pid: 1, name: '手链', words: ['手链', '手串'], alias: ['手链', '手串'], labels: [1, 2, 3, 4, 5, 6], weight: [3, 15], motifs: GOLD_MOTIFS,
    size: { name: '长度', base: [15, 17], unit: 'cm', step: 1, count: 3 }, extra: [0, 40], share: 12 },
  { id: 9, pid: 8, name: '钻戒', words: ['钻石戒指', '求婚钻戒'], alias: ['钻戒', '钻石戒指', '戒指', '钻石'], labels: [5, 6], weight: [1.5, 4], motifs: DIAMOND_MOTIFS,
    size: { name: '圈号', base: [8, 14], unit: '号', step: 2, count: 3 }, extra: [1500, 12000], share: 7 },
  { id: 10, pid: 8, name: '钻石吊坠', words: ['钻石吊坠', '钻石项链'], alias: ['钻石吊坠', '钻石项链', '吊坠', '钻石'], labels: [5, 6], weight: [1, 3], motifs: DIAMOND_MOTIFS,
    size: { name: '尺寸', base: [8, 16], values: ['小号', '中号', '大号'] }, extra: [800, 6000], share: 5 },
  { id: 12, pid: 11, name: '金条', words: ['投资金条'], alias: ['金条'], labels: [7], weight: [5, 100], motifs: ['熊猫', '福字', '如意', '招财', '生肖龙'],
    extra: [0, 0], share: 4 },
  { id: 13, pid: 11, name: '摆件', words: ['摆件'], alias: ['摆件'], labels: [1, 2, 3], weight: [10, 80], motifs: ['貔貅', '金蟾', '葫芦', '元宝', '生肖龙', '如意'],
    extra: [50, 200], share: 2 },
]

/**
 * Finishes by label id, offered as the second attribute of a goods. Label 7 has no entry, and
 * goods of a label without one get no SKUs.
 */
const COLOURS: Record<number, string[]> = {
  1: ['足金黄', '哑光金'], 2: ['足金黄', '哑光金'], 3: ['古法哑金', '亮面金'], 4: ['足金黄', '拉丝金'],
  5: ['18K黄', '18K白', '18K玫瑰金'], 6: ['铂金白', '拉丝白'],
}

const SERIES_CATES = [
  { id: 1, name: '婚嫁系列' }, { id: 2, name: '古法传承' }, { id: 3, name: '时尚轻奢' }, { id: 4, name: '国潮吉祥' },
]
/**
 * A motif decides the series, so each motif is listed under a single series. If one stood under
 * two, the later series would win when the lookup map is filled.
 */
const SERIES = [
  { id: 1, ct: 1, name: '龙凤呈祥', motifs: ['龙凤', '喜字', '双鱼'], home: 1 },
  { id: 2, ct: 1, name: '一生一世', motifs: ['素圈', '爱心', '永恒', '心形'], home: 0 },
  { id: 3, ct: 2, name: '宫廷古韵', motifs: ['回纹', '缠枝', '凤尾', '珐琅彩'], home: 1 },
  { id: 4, ct: 2, name: '如意吉祥', motifs: ['如意', '祥云', '平安扣', '葫芦', '莲花'], home: 0 },
  { id: 5, ct: 3, name: '星光璀璨', motifs: ['星光', '皇冠', '群镶', '公主方', '六爪'], home: 1 },
  { id: 6, ct: 3, name: '简约日常', motifs: ['四叶草', '蝴蝶', '星月', '玫瑰', '花漾', '竹节', '麻花'], home: 0 },
  { id: 7, ct: 4, name: '十二生肖', motifs: ['生肖龙', '生肖兔', '生肖蛇', '熊猫'], home: 0 },
  { id: 8, ct: 4, name: '福禄寿喜', motifs: ['福字', '元宝', '福袋', '貔貅', '锦鲤', '金蟾', '招财', '转运珠'], home: 0 },
]

const BOOKS = [
  badgeUrl('return', '7天退换'),
  badgeUrl('cert', '权威鉴定'),
  badgeUrl('engrave', '免费刻字'),
  badgeUrl('trade', '以旧换新'),
]

// What each category, material and series looks like in its icon.
const TOP_ICONS: Record<number, Jewel> = {
  1: { kind: 'bangle', finish: 'gold', design: 1 }, 8: { kind: 'ring', finish: 'platinum', gem: 'diamond', design: 2 },
  11: { kind: 'coin', finish: 'gold' }, 14: { kind: 'bar', finish: 'gold', design: 2 }, 15: { kind: 'pendant', finish: 'gold', design: 5, glyph: 0 },
}
/**
 * Keyed by category id. A style added to STYLES needs an entry here too, because the seeding
 * asserts that one exists.
 */
const STYLE_ICONS: Record<number, Jewel> = {
  2: { kind: 'bangle', finish: 'gold', design: 0 }, 3: { kind: 'necklace', finish: 'gold', design: 0, gem: 'ruby' },
  4: { kind: 'ring', finish: 'gold', design: 3 }, 5: { kind: 'earrings', finish: 'gold', design: 3, gem: 'pearl' },
  6: { kind: 'pendant', finish: 'gold', design: 1, gem: 'jade' }, 7: { kind: 'bracelet', finish: 'rose', design: 3 },
  9: { kind: 'ring', finish: 'platinum', gem: 'diamond', design: 1 }, 10: { kind: 'pendant', finish: 'white', gem: 'diamond', design: 4 },
  12: { kind: 'bar', finish: 'gold', design: 1 }, 13: { kind: 'ingot', finish: 'gold', design: 1 },
}
/**
 * Complete argument lists for swatchUrl, spread into the call. A label without an entry would make
 * the seeding throw at the spread.
 */
const LABEL_SWATCHES: Record<number, Parameters<typeof swatchUrl>> = {
  1: ['gold', '999'], 2: ['gold', '999.9'], 3: ['antique', '古法'], 4: ['gold', '5G'], 5: ['rose', '18K'], 6: ['platinum', 'PT950'], 7: ['gold', 'Au9999'],
}
const SERIES_CATE_ICONS: Record<number, Jewel> = {
  1: { kind: 'ring', finish: 'gold', design: 8 }, 2: { kind: 'bangle', finish: 'antique', design: 1 },
  3: { kind: 'earrings', finish: 'rose', design: 4, gem: 'pearl' }, 4: { kind: 'pendant', finish: 'gold', design: 5, glyph: 0 },
}
/**
 * Theme and tagline of each series picture. The tagline is joined to the series name with "|" to
 * form the campaign text.
 */
const SERIES_LOOKS: Record<number, [Theme, string]> = {
  1: ['wedding', '婚嫁臻选'], 2: ['diamond', '一生只送一人'], 3: ['antique', '宫廷工艺'], 4: ['fortune', '吉祥如意'],
  5: ['treasure', '闪耀每一刻'], 6: ['fashion', '轻奢日常'], 7: ['zodiac', '生肖守护'], 8: ['fortune', '福禄寿喜'],
}
/**
 * Icons are square and use view 9, while the goods photos use views 0 to 4. The view is written
 * after the spread, so it overrides one set in the table.
 */
const icon = (j: Jewel, size: number) => jewelUrl({ ...j, view: 9 }, '', size, size)
const FREIGHT = ['全国包邮 · 顺丰保价发货', '到店自提或顺丰包邮，下单后48小时内发货', '现货速发，全程保价']
const BLURBS = [
  '以传统工艺打造，金质温润，佩戴舒适。',
  '线条利落，日常通勤与节日送礼皆宜。',
  '每件附权威检测证书，金重以实际称重为准。',
  '匠人手工錾刻，纹样寓意吉祥。',
]

export const HOT_SEARCHES = ['古法手镯', '足金项链', '钻石戒指', '转运珠', '金条', '对戒', '生肖', '铂金']

/**
 * The position of an entry sets its sort order and also selects its portrait and its code, so
 * moving an entry changes those pictures.
 */
const ADVISERS = [
  { name: '王婷', intro: '高级珠宝顾问', phone: '13900001111' },
  { name: '陈思雨', intro: '婚嫁珠宝顾问', phone: '13900002222' },
  { name: '刘佳', intro: '黄金投资顾问', phone: '13900003333' },
  { name: '赵敏', intro: '首饰定制设计师', phone: '13900004444' },
]
const SHOP_ADDR = '深圳市罗湖区水贝二路德禾珠宝城1楼A12'

// The store that owns the demo consultants: the certified demo owner.
const DEMO_MCH_ID = 3

/** The first goods is a fixed showcase: SKUs with one combination missing, and comments with pictures. */
export const SHOWCASE_GOODS_ID = 1

/**
 * Rounds to hundredths, the precision in which weights are shown, so the weight used for pricing
 * equals the displayed one.
 */
const round2 = (n: number) => Math.round(n * 100) / 100

/**
 * Draws a point on the summed shares and walks the list until it is passed. With a total of 100
 * and a draw of 0.35, x goes 35, 19, 3, -13, so the third entry is taken. The list must not be
 * empty.
 */
function pickWeighted<T extends { share: number }>(r: Prng, list: T[]): T {
  const total = list.reduce((s, x) => s + x.share, 0)
  let x = r.next() * total
  for (const item of list) { x -= item.share; if (x < 0) return item }
  // Reached only if rounding leaves x at zero or above after the last subtraction; the last entry
  // then stands in.
  return list[list.length - 1]!
}

/**
 * Fills the tables in dependency order. It inserts fixed ids, so it expects these tables to be
 * empty, and gram prices must already be readable because both the SKU steps and the final
 * repricing ask for them.
 */
function seedCatalogue(db: Database) {
  // The fixed seed makes the draws repeatable. They come from one sequence, so adding, removing or
  // moving a single draw changes the goods generated after it.
  const r = prng(20250601)

  const addCate = db.prepare('INSERT INTO categories (id, pid, name, img, is_cate, sort, show_home) VALUES (?, ?, ?, ?, ?, ?, ?)')
  TOPS.forEach((t, i) => addCate.run(t.id, 0, t.name, icon(TOP_ICONS[t.id]!, 120), t.is_cate, i, 0))
  // Style ids shown on the home page. Styles 10 and 13 are left out and stay reachable through
  // their top category.
  const HOME_MENU = [2, 3, 4, 5, 6, 7, 9, 12]
  STYLES.forEach((s, i) => addCate.run(s.id, s.pid, s.name, icon(STYLE_ICONS[s.id]!, 150), 1, i, HOME_MENU.includes(s.id) ? 1 : 0))

  const addLabel = db.prepare('INSERT INTO labels (id, name, img, gold_code, sort) VALUES (?, ?, ?, ?, ?)')
  LABELS.forEach((l, i) => addLabel.run(l.id, l.name, swatchUrl(...LABEL_SWATCHES[l.id]!), l.gold, i))

  const addSeriesCate = db.prepare('INSERT INTO series_cates (id, name, img, sort) VALUES (?, ?, ?, ?)')
  SERIES_CATES.forEach((c, i) => addSeriesCate.run(c.id, c.name, icon(SERIES_CATE_ICONS[c.id]!, 150), i))
  const addSeries = db.prepare('INSERT INTO series (id, series_ct_id, name, adv, sort, show_home) VALUES (?, ?, ?, ?, ?, ?)')
  // The home flag comes from the SERIES entry, while the sort order is its position in the array.
  SERIES.forEach((s, i) => addSeries.run(s.id, s.ct, s.name, campaignUrl(SERIES_LOOKS[s.id]![0], `${s.name}|${SERIES_LOOKS[s.id]![1]}`, 750, 320), i, s.home))

  // The three price columns are absent and keep their default of 0 until repriceGoods runs at the
  // end of the goods loop. Status is fixed at 1, so each generated goods is on sale.
  const addGoods = db.prepare(`INSERT INTO goods (id, name, cid, ct_id, label, series, series_ct_id, item_number, color, gold_code,
      gold_weight, size, g_money, g_money_ws, f_money, og_rate, stock, sold_num, cover_img, imgs, books, content, freight_content,
      search_text, sort, status, created_at)
    VALUES (@id, @name, @cid, @ct_id, @label, @series, @series_ct_id, @item_number, @color, @gold_code, @gold_weight, @size,
      @g_money, @g_money_ws, @f_money, @og_rate, @stock, @sold_num, @cover_img, @imgs, @books, @content, @freight_content,
      @search_text, @sort, 1, @created_at)`)
  const addAttr = db.prepare('INSERT INTO goods_attrs (goods_id, sort, name, vals) VALUES (?, ?, ?, ?)')
  // No id is given, so SQLite assigns it. SKU ids therefore depend on the order of insertion.
  const addSku = db.prepare('INSERT INTO goods_skus (goods_id, name, diff, stock, sort) VALUES (?, ?, ?, ?, ?)')
  const setStock = db.prepare('UPDATE goods SET stock = ? WHERE id = ?')

  // Reverse index from motif to series, so a goods finds its series by the motif already drawn for
  // it.
  const seriesOfMotif = new Map<string, (typeof SERIES)[number]>()
  for (const s of SERIES) for (const m of s.motifs) seriesOfMotif.set(m, s)
  const tops = new Map(TOPS.map(t => [t.id, t]))
  // Months count from 0 in Date.UTC, so 5 is June. Ages are subtracted from this fixed moment and
  // not from the clock, which keeps the creation times repeatable.
  const epoch = Date.UTC(2025, 5, 1, 2) // the catalogue's "today"

  for (let id = 1; id <= GOODS_COUNT; id++) {
    const showcase = id === SHOWCASE_GOODS_ID
    // The showcase takes fixed choices without drawing, but it still uses draws further down, for
    // example for its name prefix and labour.
    const style = showcase ? STYLES[0]! : pickWeighted(r, STYLES)
    const labelId = showcase ? 3 : r.pick(style.labels)
    const label = LABELS.find(l => l.id === labelId)!
    const motif = showcase ? '龙凤' : r.pick(style.motifs)
    const word = showcase ? '手镯' : r.pick(style.words)
    const prefix = r.pick(label.prefix)
    // Bars come in set weights instead of a free range. Other styles interpolate in their range: a
    // bangle with a draw of 0.5 weighs 15 + 0.5 × 30 = 30 g.
    const weight = style.id === 12 ? r.pick([5, 10, 20, 50, 100]) : showcase ? 28.88 : round2(style.weight[0] + r.next() * (style.weight[1] - style.weight[0]))
    // Bars have no size attribute, so the weight in the name is what tells two bars of the same
    // motif apart.
    const name = style.id === 12 ? `${prefix}${motif}${word} ${weight}g` : `${prefix}${motif}${word}`
    // A motif that has a series puts the goods into it with a chance of 0.8; the rest have no
    // series, so lists contain both kinds.
    const series = seriesOfMotif.get(motif) && (showcase || r.chance(0.8)) ? seriesOfMotif.get(motif)! : undefined

    // A rate is drawn from the material's range and multiplied by the weight. For 10 g of label 1
    // and a draw of 0.5, the rate is 18.5 and the labour 185 yuan.
    const labourYuan = Math.round(weight * (label.labour[0] + r.next() * (label.labour[1] - label.labour[0])))
    // Diamond styles and ornaments (9, 10 and 13) are given a chance of 1, other styles 0.4. The
    // amount is rounded to tens of yuan: a diamond ring with a draw of 0.5 gets 1500 + 5250 =
    // 6750.
    const extraYuan = style.extra[1] === 0 ? 0 : r.chance(style.id === 9 || style.id === 10 || style.id === 13 ? 1 : 0.4)
      ? Math.round((style.extra[0] + r.next() * (style.extra[1] - style.extra[0])) / 10) * 10 : 0
    const size = style.size ? r.int(style.size.base[0], style.size.base[1]) : 0

    const imgCount = r.int(3, 5)
    // Photos of the piece itself: on the table, on velvet, close up, in its box (with its name card), laid flat.
    const look = goodsJewel({ id, style: style.name, word, material: label.name, motif })
    // The view list has five entries, so imgCount must not exceed five. Only the fourth picture,
    // the box with its card, receives the goods name.
    const imgs = Array.from({ length: imgCount }, (_v, n) => jewelUrl({ ...look, view: ([0, 1, 2, 3, 4] as const)[n]! }, n === 3 ? name : ''))
    // Each badge is kept or dropped independently, so a goods may show all four or none.
    const books = BOOKS.filter(() => r.chance(0.5)).map(img => ({ img }))
    const top = tops.get(style.pid)!
    const seriesName = series?.name ?? ''
    // Material and style aliases are also joined in pairs without a space, so a compound term is
    // found as one piece: "古法" and "手镯" give "古法手镯", which is one of the hot searches.
    const search = [name, `DH${two(style.id)}${String(id).padStart(5, '0')}`, label.name, style.name, top.name, seriesName,
      ...label.alias.flatMap(a => style.alias.map(s => `${a}${s}`)), ...label.alias, ...style.alias].join(' ').toLowerCase()

    // Amounts drawn in yuan become cents here. Wholesale labour is 40 percent of retail labour,
    // rounded to whole yuan: 185 yuan gives 74, stored as 7400. Squaring the draw for sold_num
    // pushes most goods towards low sales: a draw of 0.5 gives 1250 of a possible 5000. The price
    // columns still hold 0 after this insert.
    addGoods.run({
      id, name, cid: style.id, ct_id: style.pid, label: label.id,
      series: series?.id ?? 0, series_ct_id: series?.ct ?? 0,
      item_number: `DH${two(style.id)}${String(id).padStart(5, '0')}`,
      color: label.color, gold_code: label.gold, gold_weight: weight, size,
      g_money: labourYuan * 100,
      g_money_ws: Math.round(labourYuan * 0.4) * 100,
      f_money: extraYuan * 100,
      // Bullion sells at the day's price: no marked-down former price.
      og_rate: showcase ? 15 : style.id !== 12 && r.chance(0.3) ? r.pick([10, 15, 20, 30]) : 0,
      stock: showcase ? 120 : r.chance(0.03) ? 0 : r.int(5, 300),
      sold_num: showcase ? 3268 : Math.floor(r.next() ** 2 * 5000),
      cover_img: imgs[0]!, imgs: JSON.stringify(imgs), books: JSON.stringify(books),
      content: `<p>${name}。${r.pick(BLURBS)}</p><p>材质：${label.color}　约${weight.toFixed(2)}g</p>`
        + imgs.slice(1).map(src => `<p><img src="${src}" alt="" style="width:100%"></p>`).join(''),
      freight_content: r.pick(FREIGHT),
      search_text: search,
      sort: showcase ? 100 : r.chance(0.08) ? r.int(1, 99) : 0,
      created_at: Math.floor(epoch / 1000) - (showcase ? 3 * 86400 : r.int(0, 400 * 86400)),
    })

    const colours = COLOURS[label.id]
    // Goods without a size group, without finishes for their label, or hit by the 0.12 chance are
    // sold as one piece without SKUs, and they keep the stock inserted above. The showcase is
    // exempt from that chance.
    if (!style.size || !colours || (!showcase && r.chance(0.12))) continue
    const { values, count = 0, step = 1, unit = '' } = style.size
    // Fixed names are used as they are; otherwise sizes are counted up from the base drawn for
    // this goods. A bangle of size 52 with step 2 and count 3 offers 52mm, 54mm and 56mm.
    const sizeValues = values ?? Array.from({ length: count }, (_v, n) => `${size + n * step}${unit}`)
    // The showcase offers each finish of its material; other goods take the first few, at least
    // one, so the finish at the head of the list is present in each.
    const colourValues = showcase ? colours : colours.slice(0, r.int(1, colours.length))
    // Size is group 0 and colour group 1. The SKU names below join their values in this same
    // order, and the two must stay in step for a selection to match its SKU.
    addAttr.run(id, 0, style.size.name, JSON.stringify(sizeValues.map(name => ({ name, img: '' }))))
    addAttr.run(id, 1, '颜色', JSON.stringify(colourValues.map(name => ({ name, img: '' }))))
    // Each larger size carries a little more gold; a special finish costs a fixed amount.
    const stepCents = Math.round(gramPrice(db, label.gold) * weight * 0.04 / 100) * 100
    let sort = 0
    let stock = 0
    // Sizes form the outer loop and colours the inner one, so the first SKU is the smallest size
    // in the first finish, with a diff of 0.
    sizeValues.forEach((sv, si) => colourValues.forEach((cv, ci) => {
      // The showcase lacks exactly its last size in its last finish, which leaves five of its six
      // combinations. Elsewhere a combination drops out at random, but never the first, because
      // sort is still 0 there.
      const missing = showcase ? si === sizeValues.length - 1 && ci === colourValues.length - 1 : r.chance(0.1) && sort > 0
      // Leaves before sort is raised, so the numbers of the existing SKUs have no gaps.
      if (missing) return
      // The first SKU is the one a goods page opens with, so it is always in stock.
      const n = sort === 0 || showcase ? r.int(5, 40) : r.chance(0.1) ? 0 : r.int(3, 40)
      stock += n
      // The diff has a size part and a finish part. If one size step is 32000 cents, the second
      // size in the third finish costs 32000 + 6000 = 38000 cents more than the first SKU.
      addSku.run(id, `${sv},${cv}`, si * stepCents + ci * 3000, n, sort++)
    }))
    // Replaces the stock drawn for the goods with the sum over its SKUs, so the total in a list
    // agrees with what can be chosen.
    setStock.run(stock, id)
  }
  // Must follow the inserts, since it updates existing rows; until this call the goods have prices
  // of 0.
  repriceGoods(db)

  const addBanner = db.prepare('INSERT INTO banners (place, ref_id, img, url, sort) VALUES (?, ?, ?, ?, ?)')
  const HOME_BANNERS: [Theme, string, string][] = [
    ['antique', '古法传承 匠心之作', '/pages/product/list?series_ct_id=2&title=古法传承'],
    ['necklace', '足金项链 新品上市', '/pages/product/list?cid=3&label=1&title=足金项链'],
    ['showcase', '镇店之宝 龙凤手镯', `/pages/product/goods?id=${SHOWCASE_GOODS_ID}`],
    ['price', '今日金价 实时更新', '/pages/page/gold-price'],
  ]
  HOME_BANNERS.forEach(([theme, text, url], i) => addBanner.run('home', 0, campaignUrl(theme, text, 750, 580), url, i))
  // The first value is the top category under which the banner appears and is stored in ref_id.
  // Home banners store 0 there.
  const CATE_BANNERS: [number, Theme, string, string][] = [
    [1, 'gold', '黄金饰品 足金足重', '/pages/product/list?ct_id=1&title=黄金饰品'],
    [1, 'showcase', '镇店之宝 龙凤手镯', `/pages/product/goods?id=${SHOWCASE_GOODS_ID}`],
    [8, 'diamond', '璀璨钻戒 真爱永恒', '/pages/product/list?cid=9&title=钻戒'],
    [11, 'price', '今日金价 投资金条', '/pages/page/gold-price'],
    [14, 'heritage', '古法金 温润哑光', '/pages/product/list?label=3&title=古法金'],
    [15, 'wedding', '龙凤呈祥 婚嫁系列', '/pages/product/list?series=1&title=龙凤呈祥'],
  ]
  // The sort value counts through the whole list, so within one category it may skip numbers but
  // still rises.
  CATE_BANNERS.forEach(([top, theme, text, url], i) => addBanner.run('cate', top, campaignUrl(theme, text, 560, 270), url, i))

  const addTab = db.prepare('INSERT INTO featured_tabs (id, name, adv, sort) VALUES (?, ?, ?, ?)')
  const addFeatured = db.prepare('INSERT INTO featured_goods (tab_id, goods_id, sort) VALUES (?, ?, ?)')
  // The second value is a piece of SQL appended after the WHERE clause below, so it has to start
  // with AND or ORDER BY. Each one ends in id, which settles ties and keeps the choice repeatable.
  const TABS: [string, string, Theme, string][] = [
    ['新品上市', 'ORDER BY created_at DESC, id', 'new', '当季新款'],
    ['热销爆款', 'ORDER BY sold_num DESC, id', 'hot', '人气之选'],
    ['婚嫁精选', 'AND series_ct_id = 1 ORDER BY sold_num DESC, id', 'wedding', '三金五金'],
    ['古法传承', 'AND label = 3 ORDER BY sort DESC, sold_num DESC, id', 'antique', '匠心古韵'],
  ]
  TABS.forEach(([tab, tail, theme, line], i) => {
    addTab.run(i + 1, tab, campaignUrl(theme, `${tab}|${line}`, 435, 900), i)
    // Takes the top three at seeding time. The result is stored as rows, so later sales or new
    // goods do not change a tab by themselves.
    const ids = db.prepare(`SELECT id FROM goods WHERE status = 1 ${tail} LIMIT 3`).all() as { id: number }[]
    ids.forEach((g, n) => addFeatured.run(i + 1, g.id, n))
  })

  const addHot = db.prepare('INSERT INTO hot_searches (name, sort) VALUES (?, ?)')
  HOT_SEARCHES.forEach((name, i) => addHot.run(name, i))

  const addAdviser = db.prepare(`INSERT INTO advisers (mch_id, img, brand, name, phone, intro, addr, qrcode, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Portraits are numbered from 0 and codes from 1. Each consultant is attached to the one demo
  // store through mch_id.
  ADVISERS.forEach((a, i) => addAdviser.run(DEMO_MCH_ID, portraitUrl(i), '德禾珠宝', a.name, a.phone,
    a.intro, SHOP_ADDR, codeUrl(i + 1), i))
}

/** The demo catalogue and its schema: categories, materials, series, goods with SKUs, banners and consultants. */
export const catalogue: ServerModule = {
  name: 'catalogue',
  seedOrder: 20,
  migrations: [{
    id: 'catalogue-001',
    sql: `
      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        pid INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        img TEXT NOT NULL DEFAULT '',
        -- top categories only: how their entries filter the list (1 category, 2 material, 3 series category)
        is_cate INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0,
        show_home INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE labels (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        img TEXT NOT NULL DEFAULT '',
        gold_code TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE series_cates (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        img TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE series (
        id INTEGER PRIMARY KEY,
        series_ct_id INTEGER NOT NULL,
        name TEXT NOT NULL,
        adv TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        show_home INTEGER NOT NULL DEFAULT 0
      );
      -- Money in cents. price_* and og_price are worked out from the gram price (repriceGoods).
      CREATE TABLE goods (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        cid INTEGER NOT NULL,
        ct_id INTEGER NOT NULL DEFAULT 0,
        label INTEGER NOT NULL DEFAULT 0,
        series INTEGER NOT NULL DEFAULT 0,
        series_ct_id INTEGER NOT NULL DEFAULT 0,
        item_number TEXT NOT NULL,
        color TEXT NOT NULL DEFAULT '',
        gold_code TEXT NOT NULL,
        gold_weight REAL NOT NULL DEFAULT 0,
        size REAL NOT NULL DEFAULT 0,
        g_money INTEGER NOT NULL DEFAULT 0,
        g_money_ws INTEGER NOT NULL DEFAULT 0,
        f_money INTEGER NOT NULL DEFAULT 0,
        og_rate INTEGER NOT NULL DEFAULT 0,
        og_price INTEGER NOT NULL DEFAULT 0,
        price_retail INTEGER NOT NULL DEFAULT 0,
        price_wholesale INTEGER NOT NULL DEFAULT 0,
        stock INTEGER NOT NULL DEFAULT 0,
        sold_num INTEGER NOT NULL DEFAULT 0,
        cover_img TEXT NOT NULL DEFAULT '',
        imgs TEXT NOT NULL DEFAULT '[]',
        books TEXT NOT NULL DEFAULT '[]',
        content TEXT NOT NULL DEFAULT '',
        freight_content TEXT NOT NULL DEFAULT '',
        search_text TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        delete_time TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX goods_listing ON goods (status, delete_time, sort DESC, id);
      CREATE INDEX goods_cid ON goods (cid);
      CREATE INDEX goods_ct_id ON goods (ct_id);
      CREATE INDEX goods_label ON goods (label);
      CREATE INDEX goods_series ON goods (series);
      CREATE INDEX goods_series_ct ON goods (series_ct_id);
      -- One index per sort order of the product list, so a deep page needs no sorting.
      CREATE INDEX goods_new ON goods (status, delete_time, created_at DESC, id DESC);
      CREATE INDEX goods_sold ON goods (status, delete_time, sold_num DESC, id);
      CREATE INDEX goods_retail ON goods (status, delete_time, price_retail, id);
      CREATE INDEX goods_wholesale ON goods (status, delete_time, price_wholesale, id);
      CREATE TABLE goods_attrs (
        id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        sort INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        vals TEXT NOT NULL DEFAULT '[]'
      );
      CREATE INDEX goods_attrs_goods ON goods_attrs (goods_id, sort);
      -- A SKU's name is its values, one per attribute group in group order, joined by ",".
      CREATE TABLE goods_skus (
        id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        name TEXT NOT NULL,
        diff INTEGER NOT NULL DEFAULT 0,
        stock INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_skus_goods ON goods_skus (goods_id, sort);
      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        place TEXT NOT NULL,
        ref_id INTEGER NOT NULL DEFAULT 0,
        img TEXT NOT NULL,
        url TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE featured_tabs (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        adv TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE featured_goods (
        tab_id INTEGER NOT NULL REFERENCES featured_tabs(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (tab_id, goods_id)
      );
      CREATE TABLE hot_searches (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE advisers (
        id INTEGER PRIMARY KEY,
        mch_id INTEGER NOT NULL DEFAULT 0,
        img TEXT NOT NULL DEFAULT '',
        brand TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        intro TEXT NOT NULL DEFAULT '',
        addr TEXT NOT NULL DEFAULT '',
        qrcode TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        delete_time TEXT NOT NULL DEFAULT ''
      );`,
  }],
  seed: seedCatalogue,
}
