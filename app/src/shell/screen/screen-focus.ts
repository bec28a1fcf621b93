import { watch } from 'vue'
import type { Ref } from 'vue'
import { holdFocus } from '../../platform/modal-focus'

/**
 * The focus goes with the screen on top: a screen that is left keeps where its focus was and gets it
 * back when it is on top again; a popup screen takes it into its dialog as it opens.
 */
export function useScreenFocus(section: Ref<HTMLElement | undefined>, active: () => boolean, popup: boolean) {
  let focusBefore: HTMLElement | null = null
  let releaseDialog: (() => void) | undefined
  function holdDialog(): void {
    if (!popup || !active() || releaseDialog) return
    const dialog = section.value?.querySelector<HTMLElement>('[role="dialog"]')
    if (dialog) releaseDialog = holdFocus(dialog)
  }
  function release(): void {
    releaseDialog?.()
    releaseDialog = undefined
  }
  watch(
    active,
    (on) => {
      // Before the render makes the screen inert, which would blur the focused element first.
      const focused = document.activeElement
      if (on) return
      focusBefore = focused instanceof HTMLElement && section.value?.contains(focused) ? focused : null
      release()
    },
    { flush: 'pre' },
  )
  watch(
    active,
    (on) => {
      if (!on) return
      if (focusBefore?.isConnected) focusBefore.focus({ preventScroll: true })
      focusBefore = null
      holdDialog()
    },
    { flush: 'post' },
  )
  return { holdDialog, release }
}
