// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestService } from '../testing.ts'
import { goodsJewel, jewelSeed, parseJewel, type JewelKind } from './pictures.ts'
import { drawPicture } from './svg.ts'

const svc = useTestService()

/** The seed and the caption of a picture address. */
function picture(url: string) {
  // Picture addresses are relative and URL needs a base; the host is a filler that nothing reads.
  const u = new URL(url, 'http://x')
  // The pathname stays percent-encoded, so the seed is decoded by hand, while searchParams has
  // already decoded the label.
  return { seed: decodeURIComponent(u.pathname.replace(/^\/img\//, '').replace(/\.svg$/, '')), label: u.searchParams.get('label') ?? '' }
}

describe('goods pictures', () => {
  // The finish is optional: a row may leave it out, as the 18K rows do, whose colour depends on
  // the id.
  it.each<[string, string, string, string, JewelKind, string?]>([
    ['手镯', '开口手镯', '足金999', '如意', 'bangle', 'gold'],
    ['项链', '锁骨链', '古法金', '莲花', 'necklace', 'antique'],
    ['项链', '素链', '铂金PT950', '素圈', 'necklace', 'platinum'],
    ['戒指', '对戒', '足金999.9', '爱心', 'ring'],
    ['耳饰', '耳钉', '18K金', '蝴蝶', 'earrings'],
    ['吊坠', '吊坠', '5G黄金', '平安扣', 'pendant', 'gold'],
    ['手链', '手串', '足金999', '转运珠', 'beads'],
    ['手链', '手链', '足金999', '四叶草', 'bracelet'],
    ['钻戒', '求婚钻戒', '铂金PT950', '六爪', 'ring', 'platinum'],
    ['钻石吊坠', '钻石项链', '18K金', '星光', 'necklace'],
    ['金条', '投资金条', '投资金', '熊猫', 'bar', 'gold'],
    ['摆件', '摆件', '足金999', '葫芦', 'gourd'],
    ['摆件', '摆件', '足金999', '元宝', 'ingot'],
  ])('a %s (%s, %s, %s) is drawn as a %s', (style, word, material, motif, kind, finish) => {
    const j = goodsJewel({ id: 7, style, word, material, motif })
    expect(j.kind).toBe(kind)
    if (finish) expect(j.finish).toBe(finish)
    // The seed must carry the whole jewel. parseJewel fills in missing fields such as the view, so
    // only the fields goodsJewel set are compared.
    expect(parseJewel(jewelSeed(j))).toMatchObject(j)
  })

  it('stones follow the material: diamond rings carry diamonds, a peace disc is jade, 18K comes in three colours', () => {
    expect(goodsJewel({ id: 1, style: '钻戒', word: '钻石戒指', material: '18K金', motif: '皇冠' }).gem).toBe('diamond')
    expect(goodsJewel({ id: 1, style: '吊坠', word: '吊坠', material: '足金999', motif: '平安扣' }).gem).toBe('jade')
    // The id picks the colour by its remainder by 3, so three ids in a row must show all three.
    const colours = new Set([0, 1, 2].map(id => goodsJewel({ id, style: '戒指', word: '戒指', material: '18K金', motif: '素圈' }).finish))
    expect(colours).toEqual(new Set(['gold', 'white', 'rose']))
  })

  it('in the demo catalogue each goods is drawn as its own kind, captioned only with its own name', async () => {
    const db = svc.openDb()
    // Keyed by category id; a category mixing several pieces accepts each of their kinds.
    const kinds: Record<number, JewelKind[]> = {
      2: ['bangle'], 3: ['necklace'], 4: ['ring'], 5: ['earrings'], 6: ['pendant'], 7: ['bracelet', 'beads'],
      9: ['ring'], 10: ['pendant', 'necklace'], 12: ['bar'], 13: ['gourd', 'ingot', 'ruyi', 'figurine'],
    }
    const rows = db.prepare('SELECT id, name, cid, imgs FROM goods').all() as { id: number; name: string; cid: number; imgs: string }[]
    db.close()
    for (const g of rows) {
      for (const url of JSON.parse(g.imgs) as string[]) {
        const { seed, label } = picture(url)
        expect(kinds[g.cid], `goods ${g.id} ${g.name}`).toContain(parseJewel(seed)?.kind)
        expect(['', g.name]).toContain(label)
      }
    }
  })

  it('the first screens of the product list show no picture twice', async () => {
    const covers: string[] = []
    for (const page of [1, 2, 3]) {
      const { data } = await svc.call('/api/goods/lists', { page })
      covers.push(...(data.list as { cover_img: string }[]).map(g => g.cover_img))
    }
    // The count comes first: without it three empty pages would pass the uniqueness check below.
    expect(covers.length).toBe(30)
    expect(new Set(covers).size).toBe(covers.length)
  })
})

describe('drawing', () => {
  it('escapes the caption, which comes from the address', () => {
    // One seed for each of five ways through drawPicture: a jewel in its gift box (view 3), a
    // campaign, a badge, a swatch and a jewel made from the seed's hash.
    for (const seed of ['j.ring.gold.diamond.1.3.0.0', 'c.gold', 'b.cert', 'm.gold', 'anything']) {
      const svg = drawPicture(seed, '<script>alert(1)</script>&', 600, 400)
      expect(svg, seed).not.toContain('<script')
      expect(svg).toMatch(/^<svg [^>]*width="600" height="400"/)
    }
  })

  it('reads junk seeds as no jewel and still draws something', () => {
    // An unknown kind, an unknown finish, no kind at all and a missing tag.
    for (const seed of ['j.sword.gold', 'j.ring.tin', 'j', '']) expect(parseJewel(seed)).toBeNull()
    // The unknown gem becomes none, -3 is raised to 0, and 7 is no view, so 0 is used.
    expect(parseJewel('j.ring.gold.opal.-3.7.999')).toMatchObject({ gem: 'none', design: 0, view: 0 })
    expect(drawPicture('j.sword.gold')).toMatch(/^<svg /)
  })
})
