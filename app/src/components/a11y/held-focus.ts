import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import { holdFocus } from '@/platform/modal-focus'

/**
 * Holds the focus in a popup while `show` is true. `find` gives the popup's element once it is drawn;
 * `prepare` may name its parts first and returns what undoes it. Escape closes the popup.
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
      const releaseFocus = holdFocus(dialog, () => (show.value = false))
      release = () => {
        undo?.()
        releaseFocus()
      }
    },
    { flush: 'post' },
  )
  onBeforeUnmount(() => release?.())
}
