// Runs inside index.html before the app's code has arrived (the build inlines it): sends the launch
// requests and the first request of the page the address names, for the app to take up (platform/early.ts).
// Each request is written as the app will make it; one that differs is simply asked for again by the app.
import { sendEarly, type EarlyRequest } from './platform/early'
import { parseUrl } from './platform/query'
import { getRawLaunchValue } from './platform/launch'
import { savedToken } from './store/saved'
import { platformHeader } from './util/request/platform-header'
import { parseScene } from './util/scene'
import { num, txt } from './util/read'
import { listQuery } from './util/goods-query'
import type { RoutePath } from './routes'
import type { FirstPage, START } from './start'

declare const __API_BASE__: string

type First = (q: Record<string, string>) => [string, Record<string, unknown>][]
// Every first page's but the guide's, which asks for nothing of its own (its keys are the first pages: src/start.ts).
const FIRST: Partial<Record<string, First>> = {
  'pages/index': () => [['/api/index/data', {}], ['/api/index/default', {}]],
  'pages/category': () => [['/api/index/getCate', {}]],
  'pages/product/list': q => [['/api/goods/lists', { ...listQuery(q), page: 1 }]],
  'pages/product/goods': q => [['/api/goods/detail', { id: num(q, 'id') }], ['/api/index/getPrice', {}]],
  'pages/product/comment': q => [['/api/comment/goodsCommentLists', { goods_id: num(q, 'id'), page: 1 }]],
  'pages/page/gold-price': () => [['/api/index/getPrice', {}]],
} satisfies Record<Exclude<FirstPage, typeof START.entry>, First>
// Pages behind the login whose first request the address decides; sent only with a token.
const WITH_LOGIN: Partial<Record<string, First>> = {
  // The user centre reads the review flag from the home data itself, after the launch has.
  'pages/user': () => [['/api/user/data', {}], ['/api/index/data', {}]],
  'pages/user/wallet/money': () => [['/api/user/data', {}]],
  'pages/cart': () => [['/api/goods/cartLists', {}]],
  'pages/user/order/detail': q => [['/api/order/detail', { order_id: num(q, 'id') }]],
  'pages/manage': () => [['/api/merchant/data', {}]],
  'pages/manage/config/member': () => [['/api/merchant/memberList', { page: 1, keyword: '' }]],
  // A preview opened anew starts as a pickup order (a reload that kept another way simply asks again).
  'pages/product/preview': q => [['/api/order/preview', {
    goods_id: num(q, 'goods_id'), sku_id: num(q, 'sku_id'), num: num(q, 'num'), channel: txt(q, 'channel'), rec_mode: 1,
  }]],
  'pages/manage/order': () => [['/api/merchant/order_lists', { type: 'self_get', activeState: 'all', page: 1 }]],
  'pages/manage/statistics': () => [['/api/merchant/statistics', { days: 7, page: 1 }]],
} satisfies Partial<Record<Exclude<RoutePath, FirstPage>, First>>

const token = savedToken()
// The launch requests leave before the app has read the sharer from the address; the page's after it.
const launch = { 'user-token': token, 'platform-info': platformHeader('', '', '') }
const sharer = parseScene(getRawLaunchValue('scene'))
const onPage = { 'user-token': token, 'platform-info': platformHeader(sharer?.uid ?? '', '', '') }

const { path, query } = parseUrl(location.hash.replace(/^#/, ''))

// The account's picture is the largest thing the user centre and the dashboard draw: it is asked for as soon as
// the login's answer names it, not only once the page has been drawn.
const showsPicture = path === 'pages/user' || path === 'pages/manage'
function preloadPicture(copy: Response) {
  copy.json().then((a: { data?: { avatar?: unknown } }) => {
    const src = a?.data?.avatar
    if (typeof src !== 'string' || !/^(\/(?![/\\])|https?:\/\/)/.test(src)) return
    const link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = src
    document.head.appendChild(link)
  }).catch(() => { /* the page asks for it when drawn */ })
}

const requests: EarlyRequest[] = [
  { path: '/api/index/getTemplate', body: {}, headers: launch },
  ...(token ? [{ path: '/api/user/flush', body: { user_token: token }, headers: launch, peek: showsPicture ? preloadPicture : undefined }] : []),
  { path: '/api/upload/info', body: {}, headers: launch },
  { path: '/api/index/data', body: {}, headers: launch },
]
const first = FIRST[path] ?? (token ? WITH_LOGIN[path] : undefined)
for (const [p, body] of first?.(query) ?? []) requests.push({ path: p, body, headers: onPage })
sendEarly(__API_BASE__, requests)
