// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { isPictureValue } from './picture-check.ts'
import { pictureUrl } from '../demo/pictures.ts'

// Holds `isPictureValue` to both sides of its patterns, with drawn addresses built by
// `pictureUrl`, so that a change in their form shows here.
describe('isPictureValue', () => {
  it.each([
    '/uploads/0123abcd.png',
    '/img/p.0.svg?w=360&h=360',
    pictureUrl('avatar-1', '张', 200, 200),
    pictureUrl('j.ring.rose.diamond.2.0.0'),
    'https://cdn.example.com/a/b.jpg?x=1',
  ])('takes %s, an address the service handed out or a web picture', (v) => {
    expect(isPictureValue(v)).toBe(true)
  })

  // The last address is well formed but 518 characters long, so only the 500 limit refuses it.
  it.each([
    'javascript:alert(1)', '//evil.example/x.png', '/api/user/data', '/img/../uploads/x', '/img/x.svg?a="b"',
    '/uploads/../../etc/passwd', 'https://x.example/a b.png', '', `https://x.example/${'a'.repeat(500)}`,
  ])('refuses %j', (v) => {
    expect(isPictureValue(v)).toBe(false)
  })
})
