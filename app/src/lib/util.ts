/**
 * Formatting of money and region codes. Money is handled as decimal text throughout: binary
 * floating point would turn 1.13 into 1.12 when cut to hundredths.
 */
import { toHalfWidthDigits } from './input'

const LEADING_NUMBER = /^\s*([+-]?)(\d+\.?\d*|\.\d+)(?:[eE]([+-]?\d+))?/

interface DecimalParts {
  negative: boolean
  intDigits: string
  fracDigits: string
}

/** Splits the leading numeric part of a text into sign and digits, moving the point for an exponent. */
function decimalParts(text: string): DecimalParts | undefined {
  const match = LEADING_NUMBER.exec(text)
  if (!match) return undefined
  // Beyond double range the text no longer names an amount anyone can mean.
  if (!Number.isFinite(Number(match[0]))) return undefined
  const [, sign, mantissa, exponentText] = match
  const [intPart, fracPart = ''] = mantissa.split('.')
  const digits = intPart + fracPart
  const point = intPart.length + (exponentText ? Number(exponentText) : 0)
  let intDigits: string
  let fracDigits: string
  if (point <= 0) {
    intDigits = '0'
    fracDigits = '0'.repeat(-point) + digits
  } else if (point >= digits.length) {
    intDigits = digits + '0'.repeat(point - digits.length)
    fracDigits = ''
  } else {
    intDigits = digits.slice(0, point)
    fracDigits = digits.slice(point)
  }
  return { negative: sign === '-', intDigits: intDigits || '0', fracDigits }
}

/**
 * An amount with exactly two decimals, lowered to whole hundredths (12.345 → "12.34",
 * -1.234 → "-1.24"); undefined when the value does not start with a number.
 */
export function moneyFormat(value: number | string | null | undefined): string | undefined {
  if (value === null || value === undefined) return undefined
  if (typeof value === 'number' && !Number.isFinite(value)) return undefined
  // String(number) is the shortest text that reads back as the same number: 1.13 stays "1.13".
  const parts = decimalParts(String(value))
  if (!parts) return undefined
  let hundredths = BigInt(parts.intDigits + parts.fracDigits.slice(0, 2).padEnd(2, '0'))
  const cutOff = /[1-9]/.test(parts.fracDigits.slice(2))
  // Lowering a negative amount moves it away from zero.
  if (parts.negative && cutOff) hundredths += 1n
  const digits = hundredths.toString().padStart(3, '0')
  const sign = parts.negative && hundredths !== 0n ? '-' : ''
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`
}

/**
 * Cleans a price input on every keystroke: digits, at most one point, at most two decimals.
 * Full-width digits and point from a Chinese keyboard count as theirs (１２．５ is 12.5).
 */
export function formatInputMoney(input: string | number | null | undefined): string {
  let text = toHalfWidthDigits(String(input ?? ''))
  text = text.replace(/[^\d.]/g, '')
  text = text.replace(/\.{2,}/g, '.')
  text = text.replace(/^0+\./, '0.')
  if (/^0+[1-9]/.test(text)) text = text.replace(/^0+/, '')
  return /^\d*\.?\d{0,2}/.exec(text)?.[0] ?? ''
}

/** Province, city and district codes for a district code, to preset the region picker. */
export function getDefaultAreaArray(code: number | string): [number, number, number | string] {
  const digits = String(code)
  return [Number(digits.slice(0, 2) + '0000'), Number(digits.slice(0, 4) + '00'), code]
}
