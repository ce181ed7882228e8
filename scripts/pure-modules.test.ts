/*
 * Checks which module paths are declared free of side effects, with both slash styles; `undefined`
 * leaves the decision to the bundler, which differs from answering `true`.
 */
import { describe, expect, it } from 'vitest'
import { pureModules } from './pure-modules.ts'

describe('modules without side effects', () => {
  it.each([
    ['/app/src/platform/ui.ts', false],
    ['C:\\app\\src\\platform\\device.ts', false],
    ['/app/src/platform/index.ts', false],
    // Components and every other module are the bundler's to judge.
    ['/app/src/platform/PageHost.vue', undefined],
    ['/app/src/platform/sub/deep.ts', undefined],
    ['/app/src/util/read.ts', undefined],
    ['/app/node_modules/vant/es/platform/index.ts', undefined],
  ])('%s', (id, side) => expect(pureModules(id)).toBe(side))
})
