/** The part of the store the price mask reads. */
export interface PriceViewer { vuex_ident_type: string; vuex_is_shop: number; vuex_user_id: number }

/** Prices are hidden from visitors and from store owners whose store is not yet certified. */
export function priceMasked(s: PriceViewer): boolean {
  return s.vuex_user_id === 0 || (s.vuex_ident_type === 'mch' && s.vuex_is_shop === 0)
}

export const MASK = '???'

/** The price to draw: the service's text, or "???" under the mask. */
export function shownPrice(s: PriceViewer, price: string): string {
  return priceMasked(s) ? MASK : price
}

/** One of the three sums the client works out itself, with exactly two decimals. */
export function sum2(values: number[]): string {
  const cents = values.reduce((a, v) => a + Math.round((Number.isFinite(v) ? v : 0) * 100), 0)
  return (cents / 100).toFixed(2)
}
