// Mounts a page (or a component of one) inside a page of its own, so its page moments can be fired by hand.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { PAGE_CONTEXT, fireHook, newHooks, type HookName, type PageContext, type PageHooks } from '@/platform/lifecycle'

export function mountPage<C extends Component>(page: C, opts: { query?: Record<string, string>; pinia?: Pinia; path?: string } & ComponentMountingOptions<C> = {}) {
  const { query = {}, pinia = createPinia(), path = 'test', ...rest } = opts
  setActivePinia(pinia)
  const ctx: PageContext = { id: 1, path, query, hooks: newHooks(), scroller: null }
  const wrapper = mount(page, {
    ...rest,
    global: { ...rest.global, plugins: [pinia, ...(rest.global?.plugins ?? [])], provide: { ...rest.global?.provide, [PAGE_CONTEXT as symbol]: ctx } },
  } as ComponentMountingOptions<C>)
  const fire = <K extends HookName>(name: K, ...args: Parameters<PageHooks[K][number]>) => fireHook(ctx, name, ...args)
  /** First load then first show, as the page host does. */
  const open = () => { fire('load', query); fire('show') }
  return { wrapper, ctx, fire, open }
}

/** Lets answers and the re-render after them settle. */
export const settle = () => new Promise(r => setTimeout(r, 0))
