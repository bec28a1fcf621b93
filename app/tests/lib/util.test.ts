/*
 * Checks three small helpers: money shown with two decimals, money cleaned while it is typed, and
 * a region code expanded to its province, city and district.
 */
import { describe, expect, it } from 'vitest'
import { formatInputMoney, getDefaultAreaArray, moneyFormat } from '@/lib/util'

describe('moneyFormat', () => {
  // Cuts down to the lower cent and does not round: 12.345 gives 12.34, -1.234 gives -1.24. Plain
  // floating point would fail on 19.99, since 19.99 * 100 falls just below 1999. Input without a
  // leading number gives undefined.
  it.each<[number | string | null | undefined, string | undefined]>([
    [12, '12.00'],
    [12.5, '12.50'],
    [0, '0.00'],
    [12.345, '12.34'],
    [19.99, '19.99'],
    [1.13, '1.13'],
    [0.1 + 0.2, '0.30'],
    [-1.234, '-1.24'],
    [-1.2, '-1.20'],
    [-0.001, '-0.01'],
    [-0.5, '-0.50'],
    [1e-7, '0.00'],
    [1e21, '1000000000000000000000.00'],
    [123456789.99, '123456789.99'],
    ['12.5abc', '12.50'],
    ['12345678901234567890.129', '12345678901234567890.12'],
    ['.5', '0.50'],
    ['007', '7.00'],
    ['1.5e3', '1500.00'],
    ['-0.00', '0.00'],
    ['', undefined],
    ['abc', undefined],
    [null, undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(moneyFormat(value)).toBe(expected)
  })
})

describe('formatInputMoney', () => {
  // An unfinished entry such as '12.' must survive, or the user could not type the decimals.
  it.each([
    ['a1b2.c3d4e', '12.34'],
    ['..5', '.5'],
    ['', ''],
    ['000.5', '0.5'],
    ['007', '7'],
    ['0070', '70'],
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['0', '0'],
    ['00', '00'],
    ['.5', '.5'],
    ['12.', '12.'],
    ['1..2', '1.2'],
  ])('%j becomes %j', (input, expected) => {
    expect(formatInputMoney(input)).toBe(expected)
  })
})

describe('getDefaultAreaArray', () => {
  // Rounds down to 10000 and to 100, so 410305 gives 410000 and 410300. The code itself comes last
  // with its type unchanged.
  it.each([
    [410305, [410000, 410300, 410305]],
    ['110101', [110000, 110100, '110101']],
    [999999, [990000, 999900, 999999]],
  ])('%j expands to %j', (code, expected) => {
    expect(getDefaultAreaArray(code)).toEqual(expected)
  })
})
