import { usePage } from '@/platform/lifecycle'
import { currentPage, navigateBack } from '@/platform/router'

/** Goes back `ms` after a successful form, unless the user has left the page in the meantime. */
export function useBackLater() {
  const page = usePage()
  return (ms = 1000) => {
    setTimeout(() => {
      if (!page || currentPage()?.ctx === page) void navigateBack()
    }, ms)
  }
}
