import { getStorage } from '@/platform/storage'
import { isRec, txt, type Rec } from '@/util/read'

export const LIFE_DATA = 'lifeData'

/** What the device keeps for the store under "lifeData". */
export function lifeData(): Rec {
  const v = getStorage(LIFE_DATA)
  return isRec(v) ? v : {}
}

/** The login token the store starts with. */
export const savedToken = (): string => txt(lifeData(), 'vuex_token')
