/*
 * Mounts the order detail page on a fixed order and checks two parts of what it draws: the packing
 * video line and the discount lines above the total. `open` lays a case's fields over `ORDER`,
 * answers the mocked request with the result and waits for the page to settle. `rows` then reduces
 * the drawn lines to text without spaces, so that layout whitespace cannot break a comparison.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const req = vi.hoisted(() => ({ network: vi.fn(), API_BASE: '' }))
vi.mock('@/util/request', () => req)

import { mountPage } from '@/test/mount-page'
import Detail from './detail.vue'

/**
 * The amounts fit the case with both discounts: 87335.04 - 800.00 - 20.00 = 86515.04. The other
 * cases keep this total, as they compare only the lines above it.
 */
const ORDER = {
  id: 9, no: 'DH1', status: 1, status_name: '待收货', rec_mode: 0, goods_money: '87335.04', freight_money: '0.00', pay_money: '86515.04',
  goods_list: [{ id: 1, name: '足金手镯', sold_price: '87335.04', num: 1 }],
}

async function open(detail: Record<string, unknown>) {
  // The merge is shallow: a case's `logistics` or `goods_list` replaces the whole value.
  req.network.mockResolvedValue({ code: 1, msg: '', data: { detail: { ...ORDER, ...detail } } })
  const page = mountPage(Detail, { query: { id: '9' } })
  page.open()
  await flushPromises()
  return page.wrapper
}

// The price style draws "¥" itself; the texts compared here are the lines' words and figures.
const rows = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.detail__row').map(r => r.text().replace(/\s+/g, ''))

afterEach(() => { req.network.mockReset(); document.body.innerHTML = '' })

describe('order detail', () => {
  it('draws the packing video line in the logistics block, with a link only when there is a video to open', async () => {
    const without = await open({ logistics: { name: '顺丰速运', no: 'SF1', video: '' } })
    expect(req.network).toHaveBeenCalledWith('/api/order/detail', { order_id: 9 })
    const line = without.findAll('.detail__logistics .detail__row').at(-1)!
    expect(line.text()).toBe('打包视频：')
    expect(line.find('a').exists()).toBe(false)
    const withVideo = await open({ logistics: { name: '顺丰速运', no: 'SF1', video: 'https://v.example/1.mp4' } })
    expect(withVideo.get('.detail__logistics a').attributes('href')).toBe('https://v.example/1.mp4')
  })

  it.each([
    // coupon, points (count, money): the lines drawn between the freight and the total
    ['coupon and points', { coupon_dis_money: '800.00', score_used: 2000, score_money: '20.00' }, ['优惠券-800.00', '积分抵扣2000积分-20.00']],
    ['points only', { coupon_dis_money: '0.00', score_used: 100, score_money: '1.00' }, ['积分抵扣100积分-1.00']],
    ['coupon only', { coupon_dis_money: '50.00', score_used: 0, score_money: '0.00' }, ['优惠券-50.00']],
    ['neither', { coupon_dis_money: '0.00', score_used: 0, score_money: '0.00' }, []],
    ['neither, fields absent', {}, []],
  ])('%s', async (_case, amounts, lines) => {
    const w = await open(amounts)
    const all = rows(w)
    // Takes the rows after the remark and before the total, so an unexpected zero-amount line
    // fails the case as surely as an absent one.
    const between = all.slice(all.findIndex(r => r.startsWith('订单备注')) + 1, all.findIndex(r => r.startsWith('合计')))
    expect(between).toEqual(lines)
  })
})
