import type { ServerModule } from '../core/app.ts'
import type { Settings } from '../core/settings.ts'
import { loginAnswer } from '../core/users.ts'
import { pictureUrl } from '../demo/pictures.ts'

// The home template: every module type once, in the order a shopper meets them.
const TEMPLATE = [
  'pageComponentSwiper', 'pageComponentGold', 'pageComponentCategory',
  'pageComponentCustom', 'pageComponentGroom', 'pageComponentProduct',
].map((component, i) => ({ id: i + 1, pageComponent: { component, moduleName: component } }))

/** An address of this service to hand out: on PUBLIC_URL when one is set (a service behind a proxy), else the bare path. */
export const serviceAddress = (settings: Settings, path: string) => `${settings.publicUrl}${path}`

const uploadAddress = (settings: Settings) => serviceAddress(settings, '/api/upload/file')

/** Start-up settings the client loads at launch. */
export const spine: ServerModule = {
  name: 'spine',
  routes(api) {
    api.route('/api/index/getTemplate', () => ({ detail: { id: 1, title: '德禾珠宝商城', content: TEMPLATE } }))

    api.route('/api/upload/info', (_f, { settings }) => ({
      // The stand-in is its own upload host; `token` stands for the extra form field a real storage host wants.
      // Without PUBLIC_URL the address is a path, which the app puts on the base it reaches the service at,
      // so a phone that opened the app at this machine's network address posts there too. A Host header is
      // whatever the sender wrote, so it is never used.
      url: uploadAddress(settings),
      data: { token: 'demo-upload' },
    }))

    api.route('/api/user/flush', (_f, { user, token }) => loginAnswer(user, token), { auth: 'required' })

    api.route('/api/index/getUpImg', () => ({
      img: ['启程', '臻品', '传承'].map((label, i) => ({ id: i + 1, img: pictureUrl(`advert-${i + 1}`, label, 750, 1624) })),
    }))

    api.route('/api/index/default', (_f, { settings }) => ({
      webstate: settings.webState,
      webstate_time: 2000,
      webstate_msg: '项目验收中~',
    }))

    // A browser has no messenger login; an empty code gets a clear refusal instead of made-up ids.
    api.route('/api/index/getOpenid', (f) => {
      const code = typeof f.code === 'string' ? f.code : ''
      if (!code) return { code: 0, msg: '缺少登录凭证', data: {} }
      return { openid: `demo-openid-${code.slice(0, 16)}`, unionid: `demo-unionid-${code.slice(0, 16)}` }
    })
  },
}
