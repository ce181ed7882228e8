/*
 * Loads the entry address and waits for the guide page's skip button.
 */
import { test, expect } from './fixtures'

test('the guide page opens first', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('button', { name: '跳过' }).first()).toBeVisible()
})
