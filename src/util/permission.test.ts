/*
 * Checks which camera permission states let `premissionCheck` answer 1, with
 * `navigator.permissions` replaced by a stub for each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { premissionCheck } from './permission'

function cameraState(state: PermissionState | Error | undefined) {
  const query = state === undefined ? undefined
    : vi.fn(async () => { if (state instanceof Error) throw state; return { state } })
  // An undefined state leaves `permissions` itself undefined, as in a browser without that
  // interface. `configurable` lets the next call define the property again instead of throwing.
  Object.defineProperty(navigator, 'permissions', { value: query && { query }, configurable: true })
  return query
}

afterEach(() => cameraState(undefined))

describe('premissionCheck', () => {
  it.each([
    ['CAMERA', 'denied', 0],
    ['CAMERA', 'granted', 1],
    ['CAMERA', 'prompt', 1],
    ['CAMERA', new TypeError('camera is not a permission name here'), 1],
    ['CAMERA', undefined, 1],
    // the album needs no grant, even with the camera refused
    ['CAMERA_EXTERNAL_STORAGE', 'denied', 1],
  ] as const)('%s with the camera %s gives %i', async (name, state, want) => {
    cameraState(state)
    expect(await premissionCheck(name)).toBe(want)
  })
})
