/*
 * Pins down which addresses gain the service base: a single leading slash does, while a full,
 * double-slashed, backslashed or empty address comes back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { serviceAddress } from './service-address'

describe('serviceAddress', () => {
  it('puts a path of the service on the service base, and leaves other addresses alone', () => {
    // Holds only while API_BASE is empty or equals the page's own origin.
    expect(serviceAddress('/api/upload/file')).toBe(`${window.location.origin}/api/upload/file`)
    expect(serviceAddress('https://mall.example.com/api/upload/file')).toBe('https://mall.example.com/api/upload/file')
    // A protocol-relative or backslashed address is no path of ours.
    expect(serviceAddress('//evil.example/x')).toBe('//evil.example/x')
    expect(serviceAddress('/\\evil.example/x')).toBe('/\\evil.example/x')
    expect(serviceAddress('')).toBe('')
  })
})
