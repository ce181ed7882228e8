import { expect, it } from 'vitest'
import { showModal } from './ui'

// With the kit's real dialog: it arrives with aria-labelledby holding the title's text, which names nothing.
it('the dialog on screen is named by its title', async () => {
  void showModal({ title: '退出登录', content: '是否退出登录?' })
  await expect.poll(() => document.querySelector('.van-dialog[role="dialog"]')?.getAttribute('aria-label')).toBe('退出登录')
  const d = document.querySelector('.van-dialog[role="dialog"]')!
  expect(d.hasAttribute('aria-labelledby')).toBe(false)
  expect(d.textContent).toContain('是否退出登录?')
})
