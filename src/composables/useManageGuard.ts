import { computed, watch } from 'vue'
import { useAppStore } from '@/store'
import { onUnload } from '@/platform/lifecycle'
import { switchTab } from '@/platform/router'

export type ManageAccess = 'wait' | 'allow' | 'deny'

export interface Caller {
  identType: string
  userId: number
  token: string
}

/**
 * Who may see a back-office page: a store owner only. While a stored token is still being checked the
 * caller is not known yet ('wait'). `admit` lets a page let in someone else it vouches for (a consultant
 * on their own customer's page), judged only once the login is known.
 */
export function manageAccess(c: Caller, admit?: (c: Caller) => boolean): ManageAccess {
  if (c.userId === 0) return c.token ? 'wait' : 'deny'
  if (c.identType === 'mch') return 'allow'
  return admit?.(c) ? 'allow' : 'deny'
}

export const MALL_TAB = '/pages/index'

/**
 * The one check every page under pages/manage makes: anyone who is not a store owner is switched to the
 * mall tab. An address can be typed into a browser, so no page may rely on the dashboard's own check.
 * Pages draw and load only once `allowed` is true; `whenAllowed` runs a first load at that moment.
 */
export function useManageGuard(opts: { admit?: (c: Caller) => boolean } = {}) {
  const store = useAppStore()
  const access = computed(() => manageAccess(
    { identType: store.vuex_ident_type, userId: store.vuex_user_id, token: store.vuex_token },
    opts.admit,
  ))
  const allowed = computed(() => access.value === 'allow')
  let timer: ReturnType<typeof setTimeout> | undefined
  // Not from inside the page's setup: the switch closes this page, which is still being created then.
  watch(access, (a) => { if (a === 'deny' && timer === undefined) timer = setTimeout(() => void switchTab(MALL_TAB), 0) }, { immediate: true })
  onUnload(() => clearTimeout(timer))

  /** Runs `fn` once the caller is known to be allowed: now, or when the login check ends. */
  function whenAllowed(fn: () => void) {
    if (allowed.value) {
      fn()
      return
    }
    const stop = watch(access, (a) => {
      if (a === 'wait') return
      stop()
      if (a === 'allow') fn()
    })
  }
  return { access, allowed, whenAllowed }
}
