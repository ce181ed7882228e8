import { navigateBack, stack } from '@/platform/router'
import { useNavigateLater } from '@/platform/later'
import { showToast } from '@/platform/ui'
import { network } from '@/util/request'
import type { Rec } from '@/util/read'
import { useBusy } from './useBusy'

/** How long the service's message shows before the page leaves. */
export const LEAVE_MS = 1000

/**
 * A form that sends one record and then leaves its page: the service's message shows and the page goes back
 * a moment later. The button stays busy from the tap until the page has gone, so a tap in between cannot send
 * it twice; a refusal or a failure frees it and what was typed stays. `alone` is where to go instead when the
 * form was opened on its own (a link, a reload) and there is no page below it.
 */
export function useSaveAndLeave(alone?: () => unknown) {
  const { busy, run } = useBusy({ holdOnSuccess: true })
  const later = useNavigateLater()
  const leave = () => (alone && stack.length <= 1 ? alone() : navigateBack())

  /** Sends `fields` to `path`; resolves true once it was saved (and the page is about to leave). */
  async function send(path: string, fields: Rec): Promise<boolean> {
    const saved = await run(async () => {
      const res = await network(path, fields).catch(() => null)
      if (!res) return false
      showToast(res.msg)
      later(LEAVE_MS, leave)
      return true
    })
    return saved === true
  }
  return { busy, send }
}
