/*
 * Pins down the cent arithmetic: how values are read as cents, how lines and deductions add up,
 * and how a product rounds.
 */
import { describe, expect, it } from 'vitest'
import { formatCents, formatMoney, lineTotal, multiplyCents, payable, toCents } from './money'

describe('money', () => {
  // '1.005' gives 101 because the third decimal digit, 5, decides the rounding; 1.005 * 100 in
  // floats falls just under 100.5 and would round to 100.
  it.each([
    ['12.30', 1230], ['1,234.5', 123450], ['¥0.10', 10], [' 3 ', 300], ['1.005', 101], ['1.004', 100],
    ['-2.345', -235], ['abc', 0], ['', 0], ['.', 0], ['1e3', 0], ['12.3.4', 0], [null, 0], [undefined, 0],
    [{}, 0], [0.1 + 0.2, 30], [NaN, 0], [Infinity, 0], [7, 700],
  ])('reads %j as %d cents', (v, cents) => {
    expect(toCents(v)).toBe(cents)
  })

  it('adds lines without float error', () => {
    expect(lineTotal([{ price: '12.30', num: 2 }, { price: '0.10', num: 3 }])).toBe('24.90')
    expect(lineTotal([{ price: '0.1', num: 1 }, { price: '0.2', num: 1 }])).toBe('0.30')
    expect(lineTotal([{ price: 'NaN', num: 1 }, { price: '1', num: 'x' }])).toBe('0.00')
  })

  it('never pays below zero', () => {
    expect(payable('100.00', '20.00', '5.5')).toBe('74.50')
    expect(payable('10.00', '20.00')).toBe('0.00')
    expect(payable('abc', '1')).toBe('0.00')
    expect(formatMoney('-0.05')).toBe('-0.05')
  })
})

describe('multiplyCents', () => {
  // The underscore only sets off the two cent digits: 675_83 is 67583. For 450.55 × 1.5 the units
  // are 45055 × 15 = 675825 at scale 3; dividing by 10 leaves 5, exactly half, so 67582 goes up to
  // 67583.
  it.each([
    ['450.55', '1.5', 675_83],
    ['450.15', '1.5', 675_23],
    ['450.5', '2', 901_00],
    ['450.5', '', 0],
    ['', '2', 0],
    ['abc', '2', 0],
    ['1,234.50', '0.01', 12_35],
    ['¥688.00', '3.333', 2293_10],
    ['0.1', '0.2', 2],
    ['0.005', '1', 1],
    ['-1.005', '1', -1_01],
    [450.15, 1.5, 675_23],
  ])('%s × %s = %i cents', (a, b, want) => {
    expect(multiplyCents(a, b)).toBe(want)
    expect(formatCents(multiplyCents(a, b))).toBe(formatCents(want))
  })
})
