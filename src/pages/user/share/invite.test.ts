/*
 * Checks that an invitation link survives the round trip: the scene written into it, `1-42`, is
 * read back from the address as type '1' and uid '42'.
 */
import { expect, it } from 'vitest'
import { parseScene } from '@/util/scene'
import { getRawLaunchValue } from '@/platform/launch'
import { inviteUrl } from './invite'

it('the invitation address names the member as a kind-1 sharer that the launch reads back', () => {
  const url = new URL(inviteUrl(42, { origin: 'https://m.example.com', pathname: '/app/' }))
  expect(url.origin + url.pathname).toBe('https://m.example.com/app/')
  expect(url.hash).toBe('#/pages/login/register')
  expect(parseScene(getRawLaunchValue('scene', url))).toEqual({ type: '1', uid: '42' })
})
