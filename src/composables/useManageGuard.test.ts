/*
 * Checks the access decision as a plain function, without a store, router or page.
 */
import { describe, expect, it } from 'vitest'
import { manageAccess, type Caller } from './useManageGuard'

/**
 * The token follows the user id unless given: id 0 means no token, and passing 't' with id 0
 * builds the login still being checked.
 */
const c = (identType: string, userId: number, token = userId ? 't' : ''): Caller => ({ identType, userId, token })

describe('manageAccess', () => {
  it.each([
    ['a store owner', c('mch', 3), 'allow'],
    ['a customer', c('user', 1), 'deny'],
    ['a visitor', c('', 0), 'deny'],
    ['a stored token not checked yet', c('', 0, 't'), 'wait'],
    ['an unknown identity', c('admin', 5), 'deny'],
  ] as const)('%s: %s', (_who, caller, want) => {
    expect(manageAccess(caller)).toBe(want)
  })

  it('lets a page admit someone else it vouches for, once the login is known', () => {
    const consultant = (x: Caller) => x.userId === 2
    expect(manageAccess(c('user', 2), consultant)).toBe('allow')
    expect(manageAccess(c('user', 1), consultant)).toBe('deny')
    // Even an `admit` that accepts everyone cannot shorten the wait.
    expect(manageAccess(c('', 0, 't'), () => true)).toBe('wait')
  })
})
