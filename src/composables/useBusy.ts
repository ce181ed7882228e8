import { ref } from 'vue'

export interface BusyOptions {
  /**
   * Stay busy after a task that succeeds: for a form that creates a record or moves money and
   * then leaves its page, so a tap during the delay before going back cannot send it again.
   * Only a failure (a thrown task or a result of `false`/`undefined`) makes it usable again.
   */
  holdOnSuccess?: boolean
}

/**
 * A submit that runs once at a time: a second tap while the first is on its way does nothing.
 * `run` resolves with the task's result, or undefined when it was refused as a double tap.
 */
export function useBusy(opts: BusyOptions = {}) {
  const busy = ref(false)
  async function run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    let held = false
    try {
      const result = await task()
      held = !!opts.holdOnSuccess && result !== false && result !== undefined
      return result
    } finally {
      if (!held) busy.value = false
    }
  }
  /** Makes a held button usable again, e.g. when its page is shown anew. */
  function release() { busy.value = false }
  return { busy, run, release }
}
