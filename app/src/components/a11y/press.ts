import type { Directive } from 'vue'

function onKeydown(event: KeyboardEvent): void {
  if (event.target !== event.currentTarget) return
  if (event.key !== 'Enter' && event.key !== ' ') return
  // Space would scroll the screen, Enter may submit a form around it: the tap is all that is meant.
  event.preventDefault()
  ;(event.currentTarget as HTMLElement).click()
}

/**
 * `v-press` on a tappable element that is not a native button (a row, a card, a carousel slide):
 * it becomes a stop for the keyboard and for switch access, is announced as a button unless it has
 * a role of its own, and Enter or Space taps it.
 */
export const vPress: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
    el.addEventListener('keydown', onKeydown)
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKeydown)
  },
}
