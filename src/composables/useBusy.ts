import { ref } from 'vue'

/**
 * A submit that runs once at a time: a second tap while the first is on its way does nothing.
 * `run` resolves with the task's result, or undefined when it was refused as a double tap.
 */
export function useBusy() {
  const busy = ref(false)
  async function run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await task()
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
