/**
 * The dialogs and popups over the screens, which the system back action closes before a screen, with
 * word of each opening and closing. Plain state, shared by platform's dialogs and the screen host.
 */

const changeListeners = new Set<() => void>()

/** Called each time a dialog or popup opens or closes (the screen host guards the tap that did it). */
export function onOverlayChange(listener: () => void): () => void {
  changeListeners.add(listener)
  return () => changeListeners.delete(listener)
}

function overlayChanged(): void {
  for (const listener of [...changeListeners]) listener()
}

const closers: Array<() => void> = []

/**
 * Registers an open dialog or popup; `close` closes it as its cancel. Returns the release to call
 * when it has closed by any way.
 */
export function openOverlay(close: () => void): () => void {
  closers.push(close)
  overlayChanged()
  let released = false
  return () => {
    if (released) return
    released = true
    const index = closers.lastIndexOf(close)
    if (index >= 0) closers.splice(index, 1)
    overlayChanged()
  }
}

/** Whether a dialog or popup is open. */
export function hasOpenOverlay(): boolean {
  return closers.length > 0
}

/** The system back action: closes the dialog or popup opened last. False when none is open. */
export function closeTopOverlay(): boolean {
  const close = closers.pop()
  if (!close) return false
  close()
  return true
}

/** Forgets every open overlay (a fresh fake platform in tests). */
export function clearOverlays(): void {
  closers.splice(0)
}
