import { expect, it } from 'vitest'
import { showModal } from './ui'

// With the kit's real dialog: it arrives with aria-labelledby holding the title's text, which names nothing.
it('the dialog on screen is named by its title', { timeout: 15_000 }, async () => {
  void showModal({ title: '退出登录', content: '是否退出登录?' })
  // The kit loads on the first dialog: slow when the machine is busy.
  await expect.poll(() => document.querySelector('.van-dialog[role="dialog"]')?.getAttribute('aria-label'), { timeout: 8000 }).toBe('退出登录')
  const d = document.querySelector('.van-dialog[role="dialog"]')!
  expect(d.hasAttribute('aria-labelledby')).toBe(false)
  expect(d.textContent).toContain('是否退出登录?')
})
