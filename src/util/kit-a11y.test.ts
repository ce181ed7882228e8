/*
 * Mounts real vant steppers and tabs under a root carrying the directive, then reads the ARIA
 * attributes left in the DOM after its mounted and updated hooks have run.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { Stepper, Tab, Tabs } from 'vant'
import { vKitA11y } from './kit-a11y'

describe('v-kit-a11y', () => {
  it('names the number box buttons and drops tab links to panels that do not exist, also when drawn later', async () => {
    // Starts false so that the stepper first appears in a re-render, which only the updated hook
    // can name.
    const ready = ref(false)
    const Page = defineComponent(() => () => withDirectives(h('div', [
      ready.value ? h(Stepper, { modelValue: 1 }) : null,
      h(Tabs, { active: 0 }, () => [h(Tab, { title: '相似商品' }), h(Tab, { title: '人气配件' })]),
    ]), [[vKitA11y]]))
    // The directive looks panel ids up in the document, so a detached tree would lose even valid
    // aria-controls.
    const w = mount(Page, { attachTo: document.body })
    ready.value = true
    await nextTick()
    await nextTick()
    expect(w.find('.van-stepper__minus').attributes('aria-label')).toBe('减少')
    expect(w.find('.van-stepper__plus').attributes('aria-label')).toBe('增加')
    expect(w.find('.van-stepper__input').attributes('aria-label')).toBe('数量')
    for (const tab of w.findAll('[role="tab"]')) {
      const id = tab.attributes('aria-controls')
      // A tab whose link was dropped has no id left to check; one that kept it must point at a
      // real element.
      if (id) expect(document.getElementById(id)).not.toBeNull()
    }
    w.unmount()
  })

  it('a number box named by its page lends the name to its parts, and states no infinite maximum', async () => {
    const Page = defineComponent(() => () => withDirectives(h('div', [
      h(Stepper, { modelValue: 1, 'aria-label': '古法手镯 数量' }),
      h(Stepper, { modelValue: 1, max: 999 }),
    ]), [[vKitA11y]]))
    const w = mount(Page, { attachTo: document.body })
    await nextTick()
    const [named, plain] = w.findAll('.van-stepper')
    expect(named!.find('.van-stepper__input').attributes('aria-label')).toBe('古法手镯 数量')
    // The button's own word goes before the lent name, while the input takes that name unchanged.
    expect(named!.find('.van-stepper__minus').attributes('aria-label')).toBe('减少古法手镯 数量')
    expect(named!.find('.van-stepper__plus').attributes('aria-label')).toBe('增加古法手镯 数量')
    // This stepper sets no max, so its "Infinity" is removed; the other's finite 999 stays.
    expect(named!.find('.van-stepper__input').attributes('aria-valuemax')).toBeUndefined()
    expect(plain!.find('.van-stepper__input').attributes('aria-valuemax')).toBe('999')
    w.unmount()
  })
})
