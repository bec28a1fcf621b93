/**
 * Rules for text as the user types it: full-width digits from a Chinese keyboard, lengths counted
 * in characters (as the server's schema counts them) and the caret kept in place when a field
 * cleans what was typed.
 */

const FULL_WIDTH_ZERO = 0xff10
const FULL_WIDTH_NINE = 0xff19

/** Full-width digits ０–９ and the full-width point ． as their ASCII forms; nothing else changes. */
export function toHalfWidthDigits(text: string): string {
  return text.replace(/[\uff10-\uff19\uff0e]/g, (c) => {
    const code = c.charCodeAt(0)
    return code >= FULL_WIDTH_ZERO && code <= FULL_WIDTH_NINE ? String(code - FULL_WIDTH_ZERO) : '.'
  })
}

/** Digits only (full-width ones as ASCII), cut to `max` of them: phone numbers and SMS codes. */
export function cleanDigits(text: string, max: number): string {
  return toHalfWidthDigits(text).replace(/\D/g, '').slice(0, max)
}

/** Characters (code points), so that an emoji counts one, as the server's length check counts it. */
export function charCount(text: string): number {
  let n = 0
  for (const _ of text) n += 1
  return n
}

/** The first `max` characters; never ends inside a character made of two UTF-16 units. */
export function cutToChars(text: string, max: number): string {
  if (text.length <= max) return text
  let end = 0
  let n = 0
  for (const c of text) {
    if (n === max) break
    end += c.length
    n += 1
  }
  return text.slice(0, end)
}

/**
 * The cleaned text and where the caret goes in it: after what the cleaning kept of the text before
 * the caret, so a refused character leaves the caret where the user was typing.
 */
export function cleanAtCaret(
  raw: string,
  caret: number,
  clean: (text: string) => string,
): { value: string; caret: number } {
  const value = clean(raw)
  return { value, caret: Math.min(clean(raw.slice(0, caret)).length, value.length) }
}

type TextField = HTMLInputElement | HTMLTextAreaElement

/**
 * Writes the cleaned text back into the field the user is typing in, keeping the caret in place.
 * While an input method composes (pinyin) the field is left alone; call again on compositionend.
 */
export function cleanField(field: TextField, clean: (text: string) => string, composing = false): string {
  if (composing) return field.value
  const raw = field.value
  const { value, caret } = cleanAtCaret(raw, field.selectionStart ?? raw.length, clean)
  if (value !== raw) {
    field.value = value
    // Only the focused field has a caret to keep; setting one elsewhere would pull the focus on iOS.
    if (field.ownerDocument.activeElement === field) field.setSelectionRange(caret, caret)
  }
  return value
}
