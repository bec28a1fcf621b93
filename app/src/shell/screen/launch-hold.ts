import { watch } from 'vue'
import { heldUntil, releaseHeld } from '../launch-order'

/**
 * Beneath the screen of a launch's address, a screen is created only after that one has drawn
 * (launch-order.ts), or as soon as it comes into view; any other screen starts at once.
 */
export function useLaunchHold(entryId: number, visible: () => boolean, start: () => void): void {
  const held = heldUntil(entryId)
  if (!held) {
    start()
    return
  }
  void held.then(start)
  watch(visible, (shown) => shown && releaseHeld(entryId), { immediate: true })
}
