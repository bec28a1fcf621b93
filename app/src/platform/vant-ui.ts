import { allowMultipleToast, closeDialog, showDialog, showLoadingToast, showToast } from 'vant'
import type { ToastOptions as VantToastOptions, ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { nextTick } from 'vue'
import { holdFocus } from './modal-focus'
import { openOverlay } from './overlays'
import type { ModalOptions, ToastOptions, UiPort } from './types'

/**
 * Vant draws a toast as an unnamed dialog that takes the focus; it is a message to be read out as
 * it comes, without moving the reader, so it is made a status region instead.
 */
function announceToasts(): void {
  void nextTick(() => {
    document.querySelectorAll<HTMLElement>('.van-toast[role="dialog"]').forEach((toast) => {
      toast.setAttribute('role', 'status')
      toast.setAttribute('aria-live', 'polite')
      toast.removeAttribute('tabindex')
    })
  })
}

/**
 * Vant's dialog names itself by pointing aria-labelledby at its title text rather than at an element,
 * so it is named here, and it is made modal: the focus stays in it until it is answered.
 */
function holdDialogFocus(name: string): () => void {
  let release: (() => void) | undefined
  let done = false
  void nextTick(() => {
    if (done) return
    const dialogs = document.querySelectorAll<HTMLElement>('.van-dialog')
    const dialog = dialogs[dialogs.length - 1]
    if (!dialog) return
    dialog.removeAttribute('aria-labelledby')
    dialog.setAttribute('aria-label', name)
    dialog.setAttribute('aria-modal', 'true')
    release = holdFocus(dialog)
  })
  return () => {
    done = true
    release?.()
  }
}

/**
 * Toasts, dialogs and the loading indicator on Vant. The loading toast keeps its own handle, so hiding
 * it never closes a message toast nor a message replaces it. Server texts go in as plain text.
 */
export function createVantUi(): UiPort {
  allowMultipleToast()
  let loading: ToastWrapperInstance | undefined

  return {
    toast(text: string, options: ToastOptions = {}): void {
      const vantOptions: VantToastOptions = {
        type: options.icon === 'success' ? 'success' : options.icon === 'fail' ? 'fail' : 'text',
        message: text,
        forbidClick: options.mask ?? false,
      }
      // Leaving duration out keeps Vant's standard duration; an explicit undefined would override it.
      if (options.duration !== undefined) vantOptions.duration = options.duration
      showToast(vantOptions)
      announceToasts()
    },

    modal(options: ModalOptions): Promise<boolean> {
      // The system back action closes the dialog as its cancel, so whoever waits on the answer
      // (the expired-login dialog's guard) always hears one; Vant's own closing on popstate would
      // leave the promise unsettled forever.
      return new Promise((resolve) => {
        let answered = false
        const answer = (confirmed: boolean): void => {
          if (answered) return
          answered = true
          release()
          releaseFocus()
          resolve(confirmed)
        }
        const release = openOverlay(() => {
          closeDialog()
          answer(false)
        })
        showDialog({
          title: options.title ?? '',
          message: options.content,
          allowHtml: false,
          closeOnPopstate: false,
          showCancelButton: options.showCancel,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
        }).then(
          () => answer(true),
          () => answer(false),
        )
        const releaseFocus = holdDialogFocus(options.title || options.content)
      })
    },

    showLoading(options: { text?: string; mask?: boolean } = {}): void {
      loading?.close()
      loading = showLoadingToast({
        message: options.text ?? '',
        forbidClick: options.mask ?? false,
        duration: 0,
      })
      announceToasts()
    },

    hideLoading(): void {
      loading?.close()
      loading = undefined
    },
  }
}
