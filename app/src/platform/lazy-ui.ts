import type { ModalOptions, ToastOptions, UiPort } from './types'

/**
 * Toasts, dialogs and the loading indicator, whose code arrives when first needed or once the page has
 * loaded, the launch's first screen is drawn and the main thread is idle, not before that screen's
 * content. Calls made before it is in play in order once it is, so a hideLoading still closes the
 * loading it follows.
 */
export function createLazyUi(
  load: () => Promise<UiPort>,
  win: Window | undefined = globalThis.window,
  /** The background load waits for this too: the first screen drawn, so it does not share its wait. */
  warmAfter: Promise<unknown> = Promise.resolve(),
): UiPort {
  let ready: UiPort | undefined
  let loading: Promise<UiPort> | undefined
  const loaded = (): Promise<UiPort> => {
    loading ??= load().then(
      (ui) => (ready = ui),
      (error: unknown) => {
        // A failed download is tried again by the next call.
        loading = undefined
        throw error
      },
    )
    return loading
  }
  const play = (call: (ui: UiPort) => void): void => {
    if (ready) call(ready)
    else loaded().then(call, (error: unknown) => console.error('[ui] could not be loaded', error))
  }

  if (win) {
    const whenIdle = () =>
      void warmAfter.then(() =>
        'requestIdleCallback' in win
          ? win.requestIdleCallback(() => void loaded().catch(() => undefined))
          : undefined,
      )
    if (win.document.readyState === 'complete') whenIdle()
    else win.addEventListener('load', whenIdle, { once: true })
  }

  return {
    toast(text: string, options?: ToastOptions): void {
      play((ui) => ui.toast(text, options))
    },
    modal(options: ModalOptions): Promise<boolean> {
      if (ready) return ready.modal(options)
      return loaded().then(
        (ui) => ui.modal(options),
        (error: unknown) => {
          // Without its code no dialog can be shown; the caller goes on as if it was dismissed.
          console.error('[ui] could not be loaded', error)
          return false
        },
      )
    },
    showLoading(options?: { text?: string; mask?: boolean }): void {
      play((ui) => ui.showLoading(options))
    },
    hideLoading(): void {
      // Nothing can be showing before the code is in, unless a showLoading is waiting for it.
      if (ready || loading) play((ui) => ui.hideLoading())
    },
  }
}
