import type { Directive } from 'vue'

// The kit draws some controls without names a screen reader can say, or with attributes that point at
// nothing. `v-kit-a11y` on a page's root fills them in after each draw of that page.
const NAMES: [selector: string, name: string][] = [
  ['.van-stepper__minus', '减少'],
  ['.van-stepper__plus', '增加'],
  ['.van-stepper__input', '数量'],
]

export function nameKitControls(root: ParentNode): void {
  for (const [selector, name] of NAMES) {
    for (const el of root.querySelectorAll(selector)) {
      if (el.hasAttribute('aria-label')) continue
      // A number box given a name of its own ("<goods> 数量") lends it to its field and buttons.
      const own = el.closest('.van-stepper')?.getAttribute('aria-label')
      el.setAttribute('aria-label', own ? (name === '数量' ? own : `${name}${own}`) : name)
    }
  }
  // Without a maximum the number box writes aria-valuemax="Infinity", which is no number.
  for (const el of root.querySelectorAll('.van-stepper__input[aria-valuemax="Infinity"]')) el.removeAttribute('aria-valuemax')
  // A tab bar used as a filter has no panels: its tabs' aria-controls name elements that do not exist.
  for (const tab of root.querySelectorAll('[role="tab"][aria-controls]')) {
    const id = tab.getAttribute('aria-controls')!
    if (!tab.ownerDocument.getElementById(id)) tab.removeAttribute('aria-controls')
  }
}

export const vKitA11y: Directive<HTMLElement> = {
  mounted: el => nameKitControls(el),
  updated: el => nameKitControls(el),
}
