import { reactive } from 'vue'
import { onLoad } from '@/platform/lifecycle'
import { showToast } from '@/platform/ui'
import { network } from '@/util/request'
import { rec, tempDataInit } from '@/util/read'
import { useBusy } from './useBusy'
import { useManageGuard } from './useManageGuard'

/**
 * A page of the store's own settings: for a store owner only, it fills `template`'s fields from the store's
 * data and saves them (all of them) to the store, showing the service's message; one save at a time.
 */
export function useShopSettings<T extends Record<string, string>>(template: T) {
  const { allowed, whenAllowed } = useManageGuard()
  // String fields only: the form is the template's own shape.
  const form = reactive({ ...template }) as T
  const { busy, run } = useBusy()

  onLoad(() => whenAllowed(() => {
    network('/api/merchant/shopData', {}, () => {})
      .then((res) => { if (res) tempDataInit(template, form, rec(res.data, 'detail')) })
      .catch(() => {})
  }))

  function save() {
    void run(async () => {
      const res = await network('/api/merchant/updateMch', { ...form }).catch(() => null)
      if (res) showToast(res.msg)
      return !!res
    })
  }
  return { allowed, form, busy, save }
}
