/*
 * Tests how the invoice application treats a title chosen earlier and kept in the store. `answers`
 * sets which titles the account has, `open` puts the earlier choice in the store and opens the
 * page, and `sent` reads the fields of the submitted application. The page must match the choice
 * against the account's list by id before using it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const req = vi.hoisted(() => ({ network: vi.fn(), API_BASE: '' }))
vi.mock('@/util/request', () => req)

import { mountPage } from '@/test/mount-page'
import { useAppStore } from '@/store'
import InvoiceApply from './invoiceApply.vue'

const MINE = { id: 7, rise: 2, type: 1, ltd_name: '德禾珠宝有限公司', ltd_code: '9144', rise_name: '单位', type_name: '电子普通发票' }

function answers(titles: unknown[]) {
  req.network.mockImplementation(async (path: string) => {
    if (path === '/api/order/detail') return { code: 1, msg: '', data: { detail: { id: 3, goods_list: [] } } }
    if (path === '/api/user/invoice') return { code: 1, msg: '', data: { list: titles } }
    return { code: 1, msg: '申请成功', data: {} }
  })
}

async function open(chosenBefore: Record<string, unknown>) {
  const p = mountPage(InvoiceApply, { query: { id: '3' } })
  const store = useAppStore()
  // Set before `open()`, so the choice is already there when the title list arrives.
  store.vuex_buy_invoice = chosenBefore
  p.open()
  await flushPromises()
  return { ...p, store }
}

const sent = () => req.network.mock.calls.find(c => c[0] === '/api/order/open_invoice')?.[1]

describe('invoice application: the title chosen before', () => {
  beforeEach(() => req.network.mockReset())

  it('is sent while it is still one of the account\'s titles, with its lines shown', async () => {
    answers([MINE])
    // The stored name is outdated on purpose: the id 7 still matches, and the account's current
    // name must replace it.
    const p = await open({ ...MINE, ltd_name: '旧名称' })
    expect(p.store.vuex_buy_invoice).toMatchObject({ id: 7, ltd_name: '德禾珠宝有限公司' })
    expect(p.wrapper.text()).toContain('单位税号')
    await p.wrapper.get('.apply__actions button').trigger('click')
    await flushPromises()
    expect(sent()).toEqual({ order_id: 3, invoice_id: 7 })
  })

  it('is forgotten when the account no longer has it (deleted, or another account\'s)', async () => {
    // The account has only title 8 while the store holds 99, so the store is emptied.
    answers([{ ...MINE, id: 8 }])
    const p = await open({ ...MINE, id: 99 })
    expect(p.store.vuex_buy_invoice).toEqual({})
    expect(p.wrapper.text()).not.toContain('单位税号')
    await p.wrapper.get('.apply__actions button').trigger('click')
    await flushPromises()
    // The application still goes out, with `invoice_id` left out entirely.
    expect(sent()).toEqual({ order_id: 3 })
  })
})
