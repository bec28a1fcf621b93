import { watch } from 'vue'
import type { Ref } from 'vue'
import { holdFocus } from '../../platform/modal-focus'
import { afterNextPaint } from '../paint'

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
      holdDialog()
      const target = focusBefore
      focusBefore = null
      if (!target) return
      // After the frame that shows the screen again: focusing now would restyle the app inside the
      // back's own task, on top of the restyle that frame does anyway. Focus taken meanwhile stays.
      void afterNextPaint().then(() => {
        const now = document.activeElement
        if (active() && target.isConnected && (now === null || now === document.body)) {
          target.focus({ preventScroll: true })
        }
      })
    },
    { flush: 'post' },
  )
  return { holdDialog, release }
}
