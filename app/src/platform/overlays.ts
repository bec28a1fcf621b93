import { shallowRef } from 'vue'

/**
 * What lies over the screens for a moment: the hold on input while a screen or a dialog comes or
 * goes, and the dialogs and popups that the system back action closes before it closes a screen.
 * Plain state, so the request layer's dialogs (platform) and the screen host (shell) share it.
 */

/**
 * Long enough to swallow the second tap of a double tap (up to 400 ms apart) that would otherwise
 * land on whatever the first tap brought up; about the length of a native screen transition.
 */
const INPUT_HOLD_MS = 500

/** True while touches must reach no screen. */
export const inputHeld = shallowRef(false)

let holdEnds = 0
let timer: ReturnType<typeof setTimeout> | undefined

/** Holds input for `ms` from now (a later end wins over an earlier one). */
export function holdInput(ms = INPUT_HOLD_MS): void {
  const ends = Date.now() + ms
  if (inputHeld.value && ends <= holdEnds) return
  holdEnds = ends
  inputHeld.value = true
  if (timer) clearTimeout(timer)
  timer = setTimeout(() => {
    timer = undefined
    inputHeld.value = false
  }, ms)
}

const closers: Array<() => void> = []

/**
 * Registers an open dialog or popup; `close` closes it as its cancel. Returns the release to call
 * when it has closed by any way. Both moments hold input.
 */
export function openOverlay(close: () => void): () => void {
  closers.push(close)
  holdInput()
  let released = false
  return () => {
    if (released) return
    released = true
    const index = closers.lastIndexOf(close)
    if (index >= 0) closers.splice(index, 1)
    holdInput()
  }
}

/** The system back action: closes the dialog or popup opened last. False when none is open. */
export function closeTopOverlay(): boolean {
  const close = closers.pop()
  if (!close) return false
  close()
  return true
}

/** Forgets every open overlay and ends the hold (a fresh fake platform in tests). */
export function clearOverlays(): void {
  closers.splice(0)
  if (timer) clearTimeout(timer)
  timer = undefined
  inputHeld.value = false
}
