import { osName } from '@/platform/system'

/** The `platform-info` header: the system, the sharer the visit came from (0 for none), longitude-latitude. */
export function platformHeader(shareUid: string | number, lng: string, lat: string): string {
  return [osName(), shareUid || 0, `${lng}-${lat}`].join(';')
}
