import { checkPermission } from '@/platform/device'

/** Storage access for pictures: a browser's file input reaches the album without any grant. */
export const STORAGE_PERMISSION = 'CAMERA_EXTERNAL_STORAGE'
export const CAMERA_PERMISSION = 'CAMERA'

/**
 * Asks for a runtime permission: 1 when it may be used, 0 when refused. The browser asks for the camera
 * itself when it is first used, so only a refusal it has already recorded counts against it.
 */
export async function premissionCheck(name: string): Promise<number> {
  if (name === STORAGE_PERMISSION) return 1
  try {
    return (await checkPermission(name)) === 1 ? 1 : 0
  } catch {
    return 1
  }
}

export const permission = { premissionCheck }
export default permission
