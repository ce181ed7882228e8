import { defineStore } from 'pinia'
import { setStorage } from '@/platform/storage'
import { getSystemInfo } from '@/platform/system'
import { messengerLogin, NotOffered } from '@/platform/messenger'
import { network, type Session } from '@/util/request'
import { isRec, list, num, rec, txt, type Rec } from '@/util/read'
import { LIFE_DATA, lifeData, savedToken } from './saved'

export { LIFE_DATA } from './saved'
/** Keys whose value `uStore` copies to device storage. */
export const PERSISTED_KEYS = ['vuex_token'] as const
export const RETRY_MS = 3000
export const DEFAULT_AVATAR = '/static/icons/avatar.png'

export function initialState() {
  return {
    vuex_token: savedToken(),
    vuex_ident_type: '',
    vuex_is_shop: 0,
    vuex_user_id: 0,
    vuex_user_avatar: '',
    vuex_user_name: '',
    vuex_user_sex: '',
    vuex_user_phone: '',
    vuex_adviser: 0,
    vuex_user_openid: '',
    vuex_user_unionid: '',
    vuex_share_uid: '',
    vuex_share_type: '',
    vuex_upload_info: {} as Rec,
    vuex_offsetTop: 0,
    vuex_buy_address: {} as Rec,
    vuex_buy_invoice: {} as Rec,
    vuex_bank_card: {} as Rec,
    vuex_goods_list: [] as Rec[],
    vuex_lng: '',
    vuex_lat: '',
    // Until the service has answered, the entries it hides stay hidden.
    vuex_auth_state: 1,
    /** Cart count drawn as the badge of the "购物车" tab; 0 draws none. */
    vuex_cart_num: 0,
    homeModules: [] as Rec[],
  }
}

export type AppState = ReturnType<typeof initialState>
export type StateKey = keyof AppState

/** A text field of the login answer, or "" when absent, empty or 0. */
const answerText = (a: Rec, k: string) => {
  const v = txt(a, k)
  return v === '0' ? '' : v
}

export const useAppStore = defineStore('app', {
  state: initialState,
  getters: {
    get_user_face: (s): string => s.vuex_user_avatar || DEFAULT_AVATAR,
  },
  actions: {
    /** Sets a key, or a member by dotted path ("vuex_buy_address.name"); persisted keys go to "lifeData". */
    uStore(name: string, value: unknown) {
      const parts = name.split('.')
      const top = parts[0] as StateKey
      const state = this.$state as unknown as Rec
      if (parts.length === 1) {
        state[top] = value
      } else {
        let cur: unknown = state[top]
        for (const key of parts.slice(1, -1)) {
          if (!isRec(cur) && !Array.isArray(cur)) return
          cur = (cur as Rec)[key]
        }
        if (!isRec(cur) && !Array.isArray(cur)) return
        ;(cur as Rec)[parts[parts.length - 1]] = value
      }
      if ((PERSISTED_KEYS as readonly string[]).includes(top)) {
        const life = lifeData()
        life[top] = JSON.parse(JSON.stringify(state[top] ?? null))
        setStorage(LIFE_DATA, life)
      }
    },

    handleLogin(answer?: unknown) {
      const a = isRec(answer) ? answer : {}
      const before = this.vuex_user_id
      const after = num(a, 'user_id')
      this.uStore('vuex_token', answerText(a, 'token'))
      this.vuex_user_id = after
      this.vuex_ident_type = answerText(a, 'ident_type')
      this.vuex_user_name = answerText(a, 'name')
      this.vuex_user_avatar = answerText(a, 'avatar')
      this.vuex_user_sex = answerText(a, 'gender')
      this.vuex_user_phone = answerText(a, 'user_phone')
      this.vuex_adviser = num(a, 'is_adviser')
      this.vuex_is_shop = num(a, 'is_shop')
      // The chosen address and card, and the cart badge, belong to the account that chose them: they go
      // on logout and when another account logs in, not when the same account's token is refreshed.
      if (after === 0 || (before !== 0 && before !== after)) {
        this.vuex_buy_address = {}
        this.vuex_bank_card = {}
        this.vuex_cart_num = 0
      }
    },

    handleLogout() {
      this.handleLogin({})
    },

    tokenFlushUserInfo() {
      const token = this.vuex_token
      if (!token) return
      network('/api/user/flush', { user_token: token }, { custom: { ignoreLoaing: true } })
        // An answer that arrives after a new login or a logout is about an account that is no longer here.
        .then((res) => { if (res && this.vuex_token === token) this.handleLogin(res.data) })
        .catch(() => { /* shown by the request client; not retried */ })
    },

    initConfig() {
      this.vuex_offsetTop = getSystemInfo().statusBarHeight + 44
      network('/api/index/data', {})
        .then((res) => {
          if (!res) throw new Error('empty result')
          this.vuex_auth_state = num(res.data, 'app_auth_state')
        })
        .catch(() => setTimeout(() => this.initConfig(), RETRY_MS))
    },

    initPageConfig() {
      network('/api/index/getTemplate', {})
        .then((res) => {
          if (!res) throw new Error('empty result')
          this.homeModules = list(rec(res.data, 'detail'), 'content')
        })
        .catch(() => setTimeout(() => this.initPageConfig(), RETRY_MS))
    },

    initUploadInfo() {
      network('/api/upload/info', {})
        .then((res) => {
          if (!res) throw new Error('empty result')
          this.vuex_upload_info = rec(res, 'data')
        })
        .catch(() => setTimeout(() => this.initUploadInfo(), RETRY_MS))
    },

    handleWechatLogin() {
      messengerLogin()
        .then((result) => network('/api/index/getOpenid', { ...result, provider: 'min_wx' }))
        .then((res) => {
          if (!res) throw new Error('empty result')
          this.vuex_user_openid = txt(res.data, 'openid')
          this.vuex_user_unionid = txt(res.data, 'unionid')
        })
        .catch((e) => {
          // Without the messenger on the device no later try can succeed.
          if (e instanceof NotOffered) return
          setTimeout(() => this.handleWechatLogin(), RETRY_MS)
        })
    },

    refreshCartNum(arg?: unknown) {
      this.handleCartNum(arg)
    },

    handleCartNum(arg?: unknown) {
      this.vuex_cart_num = Math.max(0, num(arg, 'num'))
    },
  },
})

/** The login as the request client needs it: handed over once, in main.ts. */
export function storeSession(store: ReturnType<typeof useAppStore>): Session {
  return {
    token: () => store.vuex_token,
    visit: () => ({ shareUid: store.vuex_share_uid, lng: store.vuex_lng, lat: store.vuex_lat }),
    loggedOut: () => store.handleLogout(),
  }
}
