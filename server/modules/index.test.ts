/*
 * Compares the module list with what the files in this directory export, so a new area cannot be
 * forgotten or listed twice.
 */
import { describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { MODULES } from './index.ts'

describe('the list of areas', () => {
  it('holds every area a module file exports, each once: a file left off the list would never load', async () => {
    const files = readdirSync(import.meta.dirname).filter(f => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'index.ts')
    const exported = new Set<unknown>()
    for (const f of files) {
      for (const v of Object.values(await import(`./${f}`))) {
        // An area is recognised by its shape: a name plus routes, migrations or a seed. Other
        // exports, such as functions and constants, are passed over.
        if (v && typeof v === 'object' && 'name' in v && ('routes' in v || 'migrations' in v || 'seed' in v)) exported.add(v)
      }
    }
    // `base` lives outside this directory, so it is left out.
    expect(MODULES.filter(m => m.name !== 'base').map(m => m.name).sort()).toEqual([...exported].map(m => (m as { name: string }).name).sort())
    expect(new Set(MODULES).size).toBe(MODULES.length)
    // A seed is marked done by its area's name.
    expect(new Set(MODULES.map(m => m.name)).size).toBe(MODULES.length)
  })
})
