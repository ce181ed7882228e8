/*
 * Bundles the real start-up source and checks the resulting text, without running it.
 */
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { earlyStartScript } from './early-start.ts'

describe('the start-up lines\' requests', () => {
  it('are one plain script that sends to the service\'s address, without a trailing slash', async () => {
    const code = await earlyStartScript(join(import.meta.dirname, '..'), 'https://mall.example/base//')
    expect(code).toMatch(/^\(function\(\)\{[\s\S]*\}\)\(\);$/)
    expect(code).not.toMatch(/\bimport\b|\bexport\b|__API_BASE__/)
    // The closing quote right after the path proves both trailing slashes went; any quote style
    // passes, since the minifier picks it.
    expect(code).toMatch(/[`"']https:\/\/mall\.example\/base[`"']/)
    for (const path of ['/api/index/getTemplate', '/api/goods/detail', '/api/order/detail']) expect(code).toContain(path)
  })
})
