// The pages a shopper opens first: a first start (the guide, then the mall) and the pages shared links and the
// mall lead to. Their code comes in a few files (the build's chunk plan) and with the app's own route table;
// every other page is found through a table loaded later (pages-later.ts). Kept free of imports: the build
// reads it too.
export const FIRST_PAGES = ['pages/home', 'pages/index', 'pages/category', 'pages/product/list', 'pages/product/goods', 'pages/product/comment', 'pages/page/gold-price']
