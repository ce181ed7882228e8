// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { seal, sealingKey, unseal } from './merchant-secret.ts'

describe('sealed payment keys', () => {
  // AES-256 takes a key of exactly 32 bytes.
  const key = randomBytes(32)

  it('open only with their key and untouched', () => {
    const sealed = seal(key, 'k'.repeat(32))
    expect(sealed).not.toContain('kkkk')
    // Sealing the same text twice differs because each call draws a new random iv.
    expect(seal(key, 'k'.repeat(32))).not.toBe(sealed)
    expect(unseal(key, sealed)).toBe('k'.repeat(32))
    expect(unseal(randomBytes(32), sealed)).toBe('')
    const parts = sealed.split(':')
    // The fourth part is the encrypted text. With the old tag kept beside it, authentication fails
    // and the result is empty, not garbled.
    parts[3] = Buffer.from('x'.repeat(32)).toString('base64')
    expect(unseal(key, parts.join(':'))).toBe('')
    expect(unseal(key, 'plain')).toBe('')
    expect(seal(key, '')).toBe('')
  })

  it('take the key from the setting, else from a private file made once', () => {
    const dir = mkdtempSync(join(tmpdir(), 'dehe-secret-'))
    try {
      const given = 'ab'.repeat(32)
      expect(sealingKey(dir, { STORE_SECRET_KEY: given }).toString('hex')).toBe(given)
      const made = sealingKey(dir, {})
      // The second call finds the file written by the first and reads the same key back.
      expect(sealingKey(dir, {}).equals(made)).toBe(true)
      // The mask drops the file type bits and leaves the permissions.
      expect(statSync(join(dir, 'store-secret.key')).mode & 0o777).toBe(0o600)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
