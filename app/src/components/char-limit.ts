import type { Directive } from 'vue'
import { cleanField, cutToChars } from '@/lib/input'

type TextField = HTMLInputElement | HTMLTextAreaElement

const limits = new WeakMap<TextField, number>()

function cut(field: TextField): void {
  const max = limits.get(field)
  if (max !== undefined) cleanField(field, (text) => cutToChars(text, max))
}

// Capture: on its own field this runs before the field's other input listeners (v-model included),
// so they see the text already cut. A composing input method is left alone until it is done.
function onInput(event: Event): void {
  if (event instanceof InputEvent && event.isComposing) return
  cut(event.currentTarget as TextField)
}
function onCompositionEnd(event: Event): void {
  cut(event.currentTarget as TextField)
}

/**
 * `v-char-limit="200"`: at most that many characters, counted as the server counts them (an emoji
 * is one), where the field's own `maxlength` counts UTF-16 units and cuts emoji in half.
 */
export const vCharLimit: Directive<TextField, number> = {
  mounted(el, { value }) {
    limits.set(el, value)
    el.addEventListener('input', onInput, { capture: true })
    el.addEventListener('compositionend', onCompositionEnd, { capture: true })
  },
  updated(el, { value }) {
    limits.set(el, value)
  },
  unmounted(el) {
    el.removeEventListener('input', onInput, { capture: true })
    el.removeEventListener('compositionend', onCompositionEnd, { capture: true })
  },
}
