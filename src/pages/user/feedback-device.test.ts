/*
 * Runs the three user agent readers over the same sample strings, so each row states system, model
 * and engine for one agent. An empty agent must give empty values, not a guess.
 */
import { describe, expect, it } from 'vitest'
import { engineOf, modelOf, systemOf } from './feedback-device'

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; SM-S9110 Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/116.0.0.0 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Mobile/15E148 Safari/604.1'
const REDUCED = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

describe('feedback device record', () => {
  it.each([
    [ANDROID, 'Android 13', { brand: 'Samsung', model: 'SM-S9110' }, 'Chrome/116.0.0.0'],
    [IPHONE, 'iOS 17.1.2', { brand: 'Apple', model: 'iPhone' }, 'Version/17.1'],
    // Chrome's reduced agent hides the model behind "K": nothing is made up.
    [REDUCED, 'Android 10', { brand: '', model: '' }, 'Chrome/120.0.0.0'],
    ['', '', { brand: '', model: '' }, ''],
  ])('%s', (ua, system, model, engine) => {
    expect(systemOf(ua)).toBe(system)
    expect(modelOf(ua)).toEqual(model)
    expect(engineOf(ua)).toBe(engine)
  })
})
