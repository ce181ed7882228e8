/*
 * Checks the sign shown before a log amount, on income and expense lists alike.
 */
import { expect, it } from 'vitest'
import { signedAmount } from './sign'

// A sign already present wins over the list, so '+3.00' stays positive among expenses. Spaces are
// trimmed before the sign is added.
it.each([
  // amount, on the expense list, shown
  ['12.50', false, '+12.50'],
  ['12.50', true, '-12.50'],
  ['-100.00', false, '-100.00'],
  ['-100.00', true, '-100.00'],
  ['+3.00', false, '+3.00'],
  ['+3.00', true, '+3.00'],
  [' 8 ', false, '+8'],
  ['0.00', false, '+0.00'],
])('%j on the expense list %s shows %j', (amount, expense, shown) => {
  expect(signedAmount(amount, expense)).toBe(shown)
})
