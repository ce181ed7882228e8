import { describe, expect, it, vi } from 'vitest'

// The kit's dialog is one instance: a second call replaces the first, whose answer never comes.
const kit = vi.hoisted(() => {
  let pending: { resolve: () => void; reject: () => void } | null = null
  return {
    asked: [] as string[],
    // Confirming resolves and cancelling rejects. A dialog must already be open, hence the tick
    // before the answers.
    answer(confirm: boolean) { const p = pending!; pending = null; if (confirm) p.resolve(); else p.reject() },
    showConfirmDialog: (o: { message: string }) => new Promise<void>((resolve, reject) => {
      kit.asked.push(o.message)
      pending = { resolve, reject }
    }),
    showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn(),
  }
})
// Vitest lifts this above the imports, which is why the kit is built inside vi.hoisted.
vi.mock('./vant-feedback', () => kit)

import { showModal } from './ui'

/**
 * A zero timeout lets the queued promise callbacks run first, so the next dialog has opened by
 * then.
 */
const tick = () => new Promise(r => setTimeout(r, 0))

describe('showModal', () => {
  it('dialogs asked together show one after the other, and every caller gets its own answer', async () => {
    const first = showModal({ content: '是否前往登录？' })
    // Same text as the first on purpose: equal questions must still be asked separately.
    const second = showModal({ content: '是否前往登录？' })
    const third = showModal({ content: '是否退出登录?' })
    await tick()
    expect(kit.asked).toEqual(['是否前往登录？'])
    expect(document.body.classList.contains('has-modal')).toBe(true)
    kit.answer(false)
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await tick()
    expect(kit.asked).toHaveLength(2)
    kit.answer(true)
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
    await tick()
    kit.answer(true)
    await expect(third).resolves.toEqual({ confirm: true, cancel: false })
    expect(kit.asked).toEqual(['是否前往登录？', '是否前往登录？', '是否退出登录?'])
    expect(document.body.classList.contains('has-modal')).toBe(false)
  })
})
