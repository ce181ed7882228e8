import { ref } from 'vue'
import { onPageScroll } from '@/platform/lifecycle'

/** Whether the page has scrolled past the top bar: at `threshold` or less it is not. */
export function useScrollBar(threshold = 44) {
  const scrollTop = ref(0)
  const scrolled = ref(false)
  onPageScroll(({ scrollTop: y }) => {
    scrollTop.value = y
    scrolled.value = y > threshold
  })
  return { scrollTop, scrolled }
}
