import { computed, onBeforeUnmount, ref, watch, type ComputedRef, type Ref } from 'vue'
import { holdInput, inputHeld, openOverlay } from '../platform/overlays'
import type { Navigator } from './navigator'

/**
 * While a screen is pushed, popped or replaced, or a dialog or popup opens or closes, touches reach
 * no screen: the second tap of a double tap would otherwise act on what the first one brought up
 * (the next screen's button in the same place, the screen beneath a closing popup).
 *
 * `shield` is drawn over everything while input is held. A gesture that began during the hold is
 * swallowed to its end, even when the hold is over before the finger lifts.
 */
export function useInputHold(navigator: Navigator): { shield: ComputedRef<boolean>; onShieldDown(): void } {
  const unsubscribe = navigator.subscribe(() => holdInput())
  const gesture = ref(false)
  let swallowClick = false

  const onDownAnywhere = (): void => {
    swallowClick = inputHeld.value
  }
  const onClickAnywhere = (event: Event): void => {
    if (!swallowClick) return
    swallowClick = false
    event.stopPropagation()
    event.preventDefault()
  }
  const onUp = (): void => {
    // The click of a tap comes right after its touchend: the shield stays for it.
    setTimeout(() => {
      gesture.value = false
    }, 80)
  }
  const listeners: [string, EventListener][] = [
    ['pointerdown', onDownAnywhere],
    ['click', onClickAnywhere],
    ['pointerup', onUp],
    ['pointercancel', onUp],
  ]
  for (const [type, listener] of listeners) window.addEventListener(type, listener, true)
  onBeforeUnmount(() => {
    unsubscribe()
    for (const [type, listener] of listeners) window.removeEventListener(type, listener, true)
  })

  return {
    shield: computed(() => inputHeld.value || gesture.value),
    onShieldDown: () => {
      gesture.value = true
      swallowClick = true
    },
  }
}

/**
 * For a popup drawn by a screen (a bottom popup, a picture viewer): while `shown`, the system back
 * action closes it instead of the screen, and its opening and closing hold input like a screen
 * change. Call in setup.
 */
export function usePopupOverlay(shown: Ref<boolean>): void {
  let release: (() => void) | undefined
  const stop = watch(
    shown,
    (now) => {
      if (now && !release) {
        release = openOverlay(() => {
          release = undefined
          shown.value = false
        })
      } else if (!now && release) {
        release()
        release = undefined
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    stop()
    release?.()
  })
}
