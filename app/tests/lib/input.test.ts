/*
 * Checks the helpers that clean typed text. Full-width digits become half-width before the price
 * and digit rules apply, and lengths are counted and cut by whole code points. In the last group
 * cleanDigits and formatInputMoney are handed to cleanAtCaret as the clean function, so the
 * expected carets rest on the rules pinned in the first group.
 */
import { describe, expect, it } from 'vitest'
import { charCount, cleanAtCaret, cleanDigits, cutToChars, toHalfWidthDigits } from '@/lib/input'
import { formatInputMoney } from '@/lib/util'

describe('full-width digits', () => {
  it.each([
    ['１２３．５', '123.5'],
    ['０１３８', '0138'],
    ['12３', '123'],
    ['１，２', '1，2'],
    ['。', '。'],
    ['abc', 'abc'],
  ])('%j reads as %j', (input, expected) => {
    expect(toHalfWidthDigits(input)).toBe(expected)
  })

  // Decimals past the second are dropped, not rounded: 12.345 gives 12.34. Leading zeros go, but
  // the one before a point stays.
  it.each([
    ['１２３．５', '123.5'],
    ['１２．３４５', '12.34'],
    ['０．５', '0.5'],
    ['００７', '7'],
    ['１２a３', '123'],
  ])('a price typed as %j is %j', (input, expected) => {
    expect(formatInputMoney(input)).toBe(expected)
  })

  it.each([
    ['１３８ ００００ ０００１', 11, '13800000001'],
    ['139-1234-5678', 11, '13912345678'],
    ['１２３４５６７', 6, '123456'],
    ['', 6, ''],
  ])('the digits of %j, at most %i, are %j', (input, max, expected) => {
    expect(cleanDigits(input, max)).toBe(expected)
  })
})

describe('lengths in characters', () => {
  // One code point stored as two UTF-16 units, so its length is 2 while charCount must say 1.
  const truck = '\u{1F692}'
  it.each([
    ['', 0],
    ['消防', 2],
    [truck, 1],
    [`消防${truck}车`, 4],
    ['a'.repeat(9) + truck + 'b'.repeat(10), 20],
  ])('%j counts %i', (text, n) => {
    expect(charCount(text)).toBe(n)
  })

  it.each([
    ['消防车', 2, '消防'],
    [`ab${truck}c`, 3, `ab${truck}`],
    [`ab${truck}c`, 2, 'ab'],
    [`${truck}${truck}${truck}`, 2, `${truck}${truck}`],
    ['short', 200, 'short'],
    ['', 0, ''],
  ])('%j cut to %i is %j', (text, max, expected) => {
    const cut = cutToChars(text, max)
    expect(cut).toBe(expected)
    // Never half a character: the cut text reads back whole.
    expect(cut).toBe(Array.from(cut).join(''))
    // A trailing high surrogate is half a character; slice(0, 3) on ab, truck, c would leave one.
    expect(/[\ud800-\udbff]$/.test(cut)).toBe(false)
  })
})

describe('the caret when a field cleans what was typed', () => {
  const digits = (t: string) => cleanDigits(t, 11)
  // The expected caret equals the length of the cleaned text before the raw caret: 138a cleans to
  // 138, so 4 becomes 3.
  it.each([
    ['a letter typed in the middle', '138a0000', 4, digits, '1380000', 3],
    ['a full-width digit typed in the middle', '138５0000', 4, digits, '13850000', 4],
    ['a digit past the length, in the middle', '138000000012', 6, digits, '13800000001', 6],
    ['a digit past the length, at the end', '138000000012', 12, digits, '13800000001', 11],
    ['a second point in a price', '12.5.', 5, formatInputMoney, '12.5', 4],
    ['a third decimal typed before the others', '12.345', 4, formatInputMoney, '12.34', 4],
    ['nothing refused', '1234', 2, digits, '1234', 2],
  ])('%s', (_case, raw, caret, clean, value, at) => {
    expect(cleanAtCaret(raw, caret, clean)).toEqual({ value, caret: at })
  })
})
