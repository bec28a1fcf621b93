import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import { holdFocus } from '@/platform/modal-focus'

/**
 * Holds the focus in a popup while `show` is true. `find` gives the popup's element once it is drawn;
 * `prepare` may name its parts first and returns what undoes it. Escape closes the popup, and so does
 * a tap on its dimmed mask, which stays live beside it.
 */
export function useHeldFocus(
  show: Ref<boolean>,
  find: () => HTMLElement | null | undefined,
  prepare?: (dialog: HTMLElement) => () => void,
): void {
  let release: (() => void) | undefined
  watch(
    show,
    async (open) => {
      release?.()
      release = undefined
      if (!open) return
      await nextTick()
      const dialog = find()
      if (!dialog || !show.value) return
      const undo = prepare?.(dialog)
      // Vant draws a popup's mask just before the popup.
      const mask = dialog.previousElementSibling
      const live = mask?.classList.contains('van-overlay') ? [mask] : []
      const releaseFocus = holdFocus(dialog, () => (show.value = false), live)
      release = () => {
        undo?.()
        releaseFocus()
      }
    },
    { flush: 'post' },
  )
  onBeforeUnmount(() => release?.())
}
