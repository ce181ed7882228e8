// How the app starts, read by the app and by every step of the build: the guide opens a first start (and an
// address that names no page), the mall lies below a deep link and opens the installed app, and the first
// pages (those two, and the pages shared links and the mall lead to) come in a handful of files with the
// app's own code; every other page is found through a table loaded later. Kept free of imports: the build
// reads it too. (The app takes the two names alone: the whole of it would stay in the app's code.)
export const ENTRY_PAGE = 'pages/home'
export const MALL_PAGE = 'pages/index'

export interface StartPages {
  /** The guide: the page of a first start and of an address that names none. */
  entry: string
  /** The mall: below a deep link, and where the installed app opens. */
  mall: string
  /** The first pages, the two above among them. */
  firstPages: readonly string[]
}

export const START = {
  entry: ENTRY_PAGE,
  mall: MALL_PAGE,
  firstPages: [ENTRY_PAGE, MALL_PAGE, 'pages/category', 'pages/product/list', 'pages/product/goods', 'pages/product/comment', 'pages/page/gold-price'],
} as const satisfies StartPages

export type FirstPage = typeof START.firstPages[number]
