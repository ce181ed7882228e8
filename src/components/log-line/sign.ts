/**
 * A log amount with its sign: one the service already signed keeps it; an unsigned one is income ("+"),
 * except on a list of expenses, where it is "-".
 */
export function signedAmount(amount: string, expense = false): string {
  const text = amount.trim()
  if (/^[+-]/.test(text)) return text
  return `${expense ? '-' : '+'}${text}`
}

