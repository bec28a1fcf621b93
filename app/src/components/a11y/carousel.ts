import { ref } from 'vue'
import type { SwipeInstance } from 'vant'

/**
 * A carousel whose slides can be tapped, reached slide by slide with the keyboard or switch access:
 * the focused slide is brought into view, and the carousel holds still while the focus is inside it
 * (a slide sliding away under the focus would leave the user lost).
 */
export function useCarouselFocus() {
  const swipe = ref<SwipeInstance>()
  const holding = ref(false)

  function showSlide(index: number): void {
    swipe.value?.swipeTo(index, { immediate: true })
  }
  function onFocusin(): void {
    holding.value = true
  }
  function onFocusout(event: FocusEvent): void {
    const box = event.currentTarget as HTMLElement
    if (!(event.relatedTarget instanceof Node) || !box.contains(event.relatedTarget)) holding.value = false
  }
  // Focusing a slide makes the browser scroll the carousel's clipped box to it, on top of the
  // carousel's own sliding; the box itself never scrolls.
  function onScroll(event: Event): void {
    const box = event.currentTarget as HTMLElement
    box.scrollLeft = 0
    box.scrollTop = 0
  }
  return { swipe, holding, showSlide, onFocusin, onFocusout, onScroll }
}
