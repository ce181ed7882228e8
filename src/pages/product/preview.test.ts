/*
 * Mounts the order preview over a faked network and checks what it draws, what it sends and where
 * it goes after confirming. A test queues preview answers in `previews` and may change
 * `confirmAnswer`; `open` then mounts the page, logs the buyer in, opens it and returns helpers
 * that read the recorded requests and the drawn rows. The queue has to be filled before `open`,
 * since opening already takes the first answer. Queue, confirm answer, session storage and timers
 * are shared by the tests and set up afresh before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * vi.mock factories are lifted above the imports, so the objects they return must come from
 * vi.hoisted; a plain const would not be initialised yet when the page's imports run the factory.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const req = vi.hoisted(() => ({ network: vi.fn(), API_BASE: '' }))
vi.mock('@/util/request', () => req)
const nav = vi.hoisted(() => ({ redirectTo: vi.fn(), navigateTo: vi.fn(), switchTab: vi.fn(), navigateBack: vi.fn() }))
// The real router is spread first and the four navigation functions laid over it, so the rest of
// the module stays real while navigation is only recorded.
vi.mock('@/platform/router', async orig => ({ ...await orig<object>(), ...nav }))

import { mountPage } from '@/test/mount-page'
import { useAppStore } from '@/store'
import { $on } from '@/platform/events'
import Preview from './preview.vue'

/**
 * Against the default goods total of 1000.00, the first coupon has no threshold and is accepted,
 * while the second needs 20000.00 and is refused. The tests address them by this order, also as
 * cards in the picker.
 */
const COUPONS = [
  { id: 11, money: '50', name: '新人专享券', full_money: '0', use_intro: '全场通用', day_intro: '2025-06-01前有效' },
  { id: 12, money: '800.00', name: '满万立减券', full_money: '20000.00', use_intro: '满20000可用', day_intro: '2025-06-01前有效' },
]
const ADDR = { id: 5, name: '张小姐', phone: '13800000001', addr: '广东省 深圳市 罗湖区', addr_extra: '东门路1号' }

/**
 * The default order comes to 1000.00 + 15.00 freight = 1015.00, or 995.00 once the 20.00 of points
 * is used. `over` is merged one level deep: passing `money_info` replaces the whole object, so an
 * override must repeat each amount its test relies on.
 */
function preview(over: Record<string, unknown> = {}) {
  return {
    money_info: { total_freight_money: '15.00', total_buy_num: 2, total_goods_money: '1000.00' },
    integral_info: 2000, use_score_money: '20.00', coupon_list: COUPONS,
    goods_data: [{ goods_list: [{ img: ['/a.svg'], name: '足金手镯', sku_name: '16cm', sold_price: '500.00', buy_num: 2 }] }],
    model_addr: ADDR, z_address: '东门中路128号', z_name: '王店长', z_phone: '0755-82345678',
    ...over,
  }
}

/**
 * A promise in the queue lets a test hold a preview back and settle it at a moment of its
 * choosing.
 */
type Answer = Record<string, unknown> | Promise<Record<string, unknown>>
let previews: Answer[]
let confirmAnswer: Record<string, unknown>

/**
 * The login is written to the store after mounting but before `page.open()`, so the page opens
 * with the user already known. With `login` false the user id is left as the store has it.
 */
async function open(query: Record<string, string> = { goods_id: '9', sku_id: '3', num: '2' }, login = true) {
  req.network.mockImplementation(async (path: string) => {
    if (path === '/api/order/preview') {
      // Answers go out in the order of the requests, and once the queue is empty each further
      // request gets the default preview. The shift happens before the await, so a held answer
      // does not block the requests behind it.
      const next: Record<string, unknown> = await (previews.shift() ?? preview())
      // A queued answer with code 0 becomes a rejection; otherwise it would be wrapped as the data
      // of a successful answer.
      if (next.code === 0) throw new Error(String(next.msg))
      return { code: 1, msg: '', data: next }
    }
    if (path === '/api/order/confirm') return { code: 1, msg: '下单成功', data: confirmAnswer }
    throw new Error(`unexpected ${path}`)
  })
  const page = mountPage(Preview, { query })
  const store = useAppStore()
  if (login) store.vuex_user_id = 1
  page.open()
  await flushPromises()
  const w = page.wrapper
  // Request bodies for one path in the order they were sent, read from the mock at the time of the
  // call. They add up over several `open` calls in one test unless the mock is cleared.
  const sent = (path: string) => req.network.mock.calls.filter(c => c[0] === path).map(c => c[1])
  // Takes the first row containing the label. A missing row is not reported here but breaks the
  // test where the result is used.
  const row = (label: string) => w.findAll('.preview__row').find(r => r.text().includes(label))!
  const submit = async () => { await w.find('.preview__submit').trigger('click'); await flushPromises() }
  return { ...page, w, store, sent, row, submit }
}

beforeEach(() => {
  vi.useFakeTimers()
  previews = []
  confirmAnswer = { order_h_no: 'DH1', need_pay: 1 }
  // mockReset removes implementations as well as recorded calls, which is why `open` installs the
  // network answers each time.
  for (const f of [req.network, ui.showToast, nav.redirectTo, nav.switchTab, nav.navigateBack]) f.mockReset()
  // Most tests open the same order, so choices kept by an earlier one would come back here and
  // change the starting state.
  sessionStorage.clear()
})
afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
  // The pop-ups are looked up in document.body, outside the page's wrapper, so leftovers would be
  // found by the next test's queries.
  document.body.innerHTML = ''
})

describe('order preview', () => {
  it('adopts the suggested address when none is chosen and confirms with every field, num included', async () => {
    const p = await open()
    // The query holds strings and the body numbers: "9", "3" and "2" are sent as 9, 3 and 2.
    // rec_mode 1 is pickup, the starting way.
    expect(p.sent('/api/order/preview')).toEqual([{ goods_id: 9, sku_id: 3, num: 2, channel: '', rec_mode: 1 }])
    expect(p.store.vuex_buy_address).toEqual(ADDR)
    expect(p.w.find('.preview__pickup').text()).toContain('东门中路128号')
    expect(p.w.find('.preview__due').text()).toBe('应付：1015.00')

    p.w.find('input[name="remark"]').setValue('礼盒包装')
    await p.row('积分抵扣').trigger('click')
    // Using the points takes their 20.00 off: 1015.00 − 20.00 = 995.00.
    expect(p.w.find('.preview__due').text()).toBe('应付：995.00')
    await p.submit()
    // The whole body is compared, so a surplus field with a value fails as well as a missing one.
    // With no invoice chosen, its fields still go out with their defaults.
    expect(p.sent('/api/order/confirm')).toEqual([{
      channel: '', goods_id: 9, sku_id: 3, num: 2, remark: '礼盒包装', addr_id: 5, rec_mode: 1, use_integral: 1, plat: 2,
      rise: 0, type: 1, s_name: '', s_phone: '', s_email: '', ltd_name: '', ltd_code: '', ltd_address: '', ltd_phone: '', ltd_bank: '', ltd_bank_code: '',
    }])
  })

  it('draws its cards once the first answer is in, so the lines\' card never pushes the others down', async () => {
    // The promise executor runs at once, so `answer` is assigned before it is used; the "!" tells
    // the type checker so.
    let answer!: (v: Record<string, unknown>) => void
    previews = [new Promise(resolve => { answer = resolve })]
    const { w } = await open()
    expect(w.find('.preview__lines').exists()).toBe(false)
    expect(w.find('.preview__pickup').exists()).toBe(false)
    answer(preview())
    await flushPromises()
    expect(w.find('.preview__lines').text()).toContain('足金手镯')
    expect(w.find('.preview__pickup').exists()).toBe(true)
  })

  it('never replaces a chosen address with the suggestion', async () => {
    const mine = { id: 8, name: '李', phone: '1', addr: 'x', addr_extra: 'y' }
    req.network.mockResolvedValue({ code: 1, msg: '', data: preview() })
    // Mounted by hand instead of through `open`, because the address has to be in the store
    // between mounting and opening.
    const page = mountPage(Preview, { query: {} })
    useAppStore().vuex_buy_address = mine
    page.open()
    await flushPromises()
    expect(useAppStore().vuex_buy_address).toEqual(mine)
  })

  it('a new delivery way asks again with rec_mode 0, keeps the coupon, and drops an answer that came too late', async () => {
    let late!: (v: Record<string, unknown>) => void
    // The opening takes the first answer, the switch to delivery takes the held one, and the
    // switch back to pickup the third. The last switch finds the queue empty and gets the default
    // preview with 15.00 freight.
    previews = [preview(), new Promise(r => { late = r }), preview({ money_info: { total_freight_money: '15.00', total_goods_money: '1000.00' } })]
    const p = await open()
    p.w.findComponent({ name: 'coupon-attr' }).vm.$emit('selectItem', COUPONS[0])
    await flushPromises()
    expect(p.row('优惠券').text()).toContain('- 50.00')

    const [pickup, send] = p.w.findAll('.preview__way')
    // The clicks follow each other while the held answer is still out, so the later requests
    // overtake it.
    await send!.trigger('click')
    await pickup!.trigger('click')
    await send!.trigger('click')
    await flushPromises()
    // This answers the second of four requests after the fourth has been drawn. Were it applied,
    // the freight row would read 99.00 instead of 15.00.
    late(preview({ money_info: { total_freight_money: '99.00', total_goods_money: '1.00' } }))
    await flushPromises()
    expect(p.sent('/api/order/preview').map((b: any) => b.rec_mode)).toEqual([1, 0, 1, 0])
    expect(p.row('运费').text()).toContain('15.00')
    expect(p.row('优惠券').text()).toContain('- 50.00')
    expect(p.w.find('.preview__address').text()).toContain('东门路1号')
  })

  it('refuses a coupon below its threshold, and clears a coupon a new preview no longer offers', async () => {
    // The second answer, used after the switch of delivery way, offers only coupon 12, so a chosen
    // coupon 11 is no longer in the list.
    previews = [preview(), preview({ coupon_list: [COUPONS[1]] })]
    const p = await open()
    const picker = p.w.findComponent({ name: 'coupon-attr' })
    picker.vm.$emit('selectItem', COUPONS[1])
    await flushPromises()
    expect(ui.showToast).toHaveBeenCalledWith('商品总额必须超过20000.00才能使用该优惠券')
    // A refusal leaves the order without a coupon, so the row still shows how many are on offer,
    // here two.
    expect(p.row('优惠券').text()).toBe('优惠券2张优惠券')

    picker.vm.$emit('selectItem', COUPONS[0])
    await flushPromises()
    expect(p.row('优惠券').text()).toBe('优惠券- 50.00')
    // Confirming the picker with nothing selected clears the choice.
    picker.vm.$emit('selectItem', {})
    await flushPromises()
    expect(p.row('优惠券').text()).toBe('优惠券2张优惠券')
    picker.vm.$emit('selectItem', COUPONS[0])
    await flushPromises()
    await p.w.findAll('.preview__way')[1]!.trigger('click')
    await flushPromises()
    // Coupon 11 is gone from the new list, so the row falls back to the count, now one.
    expect(p.row('优惠券').text()).toBe('优惠券1张优惠券')
    await p.submit()
    expect(p.sent('/api/order/confirm')[0]).not.toHaveProperty('coupon_id')
  })

  it('a refused coupon does not stay ticked in the picker: reopening shows the order\'s own coupon', async () => {
    const p = await open()
    const cards = () => [...document.body.querySelectorAll('.coupon-attr__card')]
    const ticked = () => cards().map(c => c.getAttribute('aria-checked'))
    // Opens the picker, taps card `i` and presses the foot button. With null no card is tapped, so
    // the picker is confirmed exactly as it opened.
    const pick = async (i: number | null) => {
      await p.row('优惠券').trigger('click')
      await flushPromises()
      if (i !== null) (cards()[i] as HTMLElement).click()
      await flushPromises()
      ;(document.body.querySelector('.coupon-attr__foot button') as HTMLElement).click()
      await flushPromises()
    }
    await pick(0)
    expect(p.row('优惠券').text()).toBe('优惠券- 50.00')
    // The big coupon replaces the small one in the picker, then is refused on "确定".
    await pick(1)
    expect(ui.showToast).toHaveBeenCalledWith('商品总额必须超过20000.00才能使用该优惠券')
    expect(p.row('优惠券').text()).toBe('优惠券- 50.00')
    // Confirming untouched would hand over the refused coupon if the picker had kept it ticked, so
    // the row staying at 50.00 shows it reopened on the order's own choice.
    await pick(null)
    expect(ticked()).toEqual(['true', 'false'])
    expect(p.row('优惠券').text()).toBe('优惠券- 50.00')
  })

  // Follows one order through three openings with the same query, and so the same kept choices:
  // after a reload they come back, after a close they are gone.
  it('a reload comes back with the way, remark, coupon, points, invoice and address; a new opening starts afresh', async () => {
    const other = { ...ADDR, id: 6, name: '郑女士' }
    const p = await open({ channel: 'cart' })
    await p.w.findAll('.preview__way')[1]!.trigger('click')
    await flushPromises()
    p.store.uStore('vuex_buy_address', other)
    await p.w.find('input[name="remark"]').setValue('礼盒包装')
    p.w.findComponent({ name: 'coupon-attr' }).vm.$emit('selectItem', COUPONS[0])
    await p.row('积分抵扣').trigger('click')
    p.w.findComponent({ name: 'invoice-attr' }).vm.$emit('confirm', { rise: 1, type: 2, ltd_name: '德禾科技' })
    await flushPromises()
    // Only unmounted, without firing "unload": this is how a reload is told apart from closing the
    // page, and the choices stay in session storage.
    p.wrapper.unmount()
    document.body.innerHTML = ''

    // The document reloads: a new app, the same history entry, nothing left in the store.
    req.network.mockClear()
    const q = await open({ channel: 'cart' })
    // rec_mode is 0 in the only request, so the kept way is restored before the page first asks,
    // not corrected by a second request.
    expect(q.sent('/api/order/preview')).toEqual([expect.objectContaining({ channel: 'cart', rec_mode: 0 })])
    expect(q.w.find('.preview__way.is-active').text()).toBe('邮寄到家')
    expect(q.w.find('.preview__address').text()).toContain('郑女士')
    expect((q.w.find('input[name="remark"]').element as HTMLInputElement).value).toBe('礼盒包装')
    expect(q.row('优惠券').text()).toBe('优惠券- 50.00')
    expect(q.row('积分抵扣').attributes('aria-checked')).toBe('true')
    expect(q.row('发票信息').text()).toContain('电子普通发票')
    // The pop-ups open on the same choices.
    await q.row('优惠券').trigger('click')
    await q.row('发票信息').trigger('click')
    await flushPromises()
    expect([...document.body.querySelectorAll('.coupon-attr__card')].map(c => c.getAttribute('aria-checked'))).toEqual(['true', 'false'])
    expect((document.body.querySelector('input[placeholder="请填写单位名称"]') as HTMLInputElement).value).toBe('德禾科技')
    await q.submit()
    // The restored choices must reach the order itself, not only the screen: address 6 rather than
    // the suggested 5, and coupon 11.
    expect(q.sent('/api/order/confirm')[0]).toMatchObject({ rec_mode: 0, addr_id: 6, remark: '礼盒包装', coupon_id: 11, use_integral: 1, rise: 1, type: 2, ltd_name: '德禾科技' })

    // Closed, the page forgets them: the next preview of the cart starts from pickup.
    q.fire('unload')
    // "unload" has been fired before this unmount, unlike in the reload above, and that is what
    // drops the kept choices.
    q.wrapper.unmount()
    const r = await open({ channel: 'cart' })
    expect(r.w.find('.preview__way.is-active').text()).toBe('门店自提')
    expect(r.row('优惠券').text()).toBe('优惠券2张优惠券')
  })

  // The first case is a successful answer with an empty goods list, the other two are rejected
  // requests; all must end in the same empty state. The label of the way back depends on whether
  // the order came from the cart.
  it.each([
    ['an answer without goods', preview({ goods_data: [] }), { channel: 'cart' }, '返回购物车'],
    ['a refused preview', { code: 0, msg: '请选择要结算的商品' }, { channel: 'cart' }, '返回购物车'],
    ['a direct purchase refused', { code: 0, msg: '商品不存在' }, { goods_id: '9', sku_id: '0', num: '1' }, '返回'],
  ])('with nothing to settle (%s) it says so and offers the way back, not an order', async (_, answer, query, back) => {
    previews = [answer]
    const p = await open(query)
    expect(p.w.find('.preview__empty').text()).toContain('没有要结算的商品')
    expect(p.w.find('.preview__submit').exists()).toBe(false)
    expect(p.w.find('.preview__foot').exists()).toBe(false)
    const button = p.w.find('.preview__back')
    expect(button.text()).toBe(back)
    await button.trigger('click')
    // The cart is a tab and is reached with switchTab, while a direct purchase steps back to the
    // page it came from.
    if (back === '返回购物车') expect(nav.switchTab).toHaveBeenCalledWith('/pages/cart')
    else expect(nav.navigateBack).toHaveBeenCalled()
  })

  it('shows the chosen invoice kind and sends the company invoice as typed', async () => {
    const p = await open()
    const form = p.w.findComponent({ name: 'invoice-attr' })
    // rise 1 and type 2 both differ from the defaults 0 and 1 sent without an invoice, so the
    // check below cannot pass on defaults.
    form.vm.$emit('confirm', { rise: 1, type: 2, ltd_name: '德禾', ltd_code: '9144', s_name: '', s_phone: '', s_email: '', ltd_address: '', ltd_phone: '', ltd_bank: '', ltd_bank_code: '' })
    await flushPromises()
    expect(p.row('发票信息').text()).toContain('电子普通发票')
    await p.submit()
    expect(p.sent('/api/order/confirm')[0]).toMatchObject({ rise: 1, type: 2, ltd_name: '德禾', ltd_code: '9144' })
  })

  it('shows "不可抵扣" and ignores the tick without points', async () => {
    previews = [preview({ integral_info: 0, use_score_money: '0.00' })]
    const p = await open()
    await p.row('积分抵扣').trigger('click')
    expect(p.row('积分抵扣').text()).toContain('不可抵扣')
    expect(p.w.find('.preview__due').text()).toBe('应付：1015.00')
  })

  it('a visitor is asked to log in instead of confirming', async () => {
    const asked = vi.fn()
    // `$on` returns its own unsubscriber. It is called before the assertions, so the listener does
    // not outlive this test even when one of them fails.
    const off = $on('loginEvent', asked)
    const p = await open(undefined, false)
    await p.submit()
    off()
    expect(asked).toHaveBeenCalledTimes(1)
    expect(p.sent('/api/order/confirm')).toEqual([])
  })

  it('an order to pay opens the payment page in place of the preview; a paid one the order list after 500 ms', async () => {
    const p = await open({ channel: 'cart' })
    await p.submit()
    expect(ui.showToast).toHaveBeenCalledWith('下单成功')
    // Busy until the page is gone: a second tap sends nothing.
    await p.submit()
    // The count is taken before the 500 ms have passed, while the page is still waiting to leave.
    expect(p.sent('/api/order/confirm')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(500)
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/user/order/payment?order_no=DH1&from=preview')

    confirmAnswer = { order_h_no: 'DH2', need_pay: 0 }
    const q = await open({ channel: 'cart' })
    await q.submit()
    // At 499 ms the only redirect is still the one for the first order; one millisecond more
    // brings the second. The mock is not cleared between the two openings, so the counts run on.
    await vi.advanceTimersByTimeAsync(499)
    expect(nav.redirectTo).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.redirectTo).toHaveBeenLastCalledWith('/pages/user/order/order')
  })

  it('a refused confirmation makes the button usable again and keeps the form', async () => {
    const p = await open()
    // Set after `open`, so the preview has already been answered and the one rejection falls on
    // the first confirmation. The second goes back to the normal answer.
    req.network.mockRejectedValueOnce(new Error('refused'))
    p.w.find('input[name="remark"]').setValue('留言')
    await p.submit()
    expect((p.w.find('input[name="remark"]').element as HTMLInputElement).value).toBe('留言')
    await p.submit()
    // The mock also records the call it rejects, so two entries mean that the second tap really
    // sent a request.
    expect(p.sent('/api/order/confirm')).toHaveLength(2)
  })
})
