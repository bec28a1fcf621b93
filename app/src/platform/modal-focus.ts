/**
 * While a dialog is open, everything beside it is inert (neither focusable nor in the accessibility
 * tree), so the keyboard, switch access and a screen reader's swipe stay inside; closing gives the
 * focus back to where it was. `onEscape`, for dialogs that may simply be dismissed, closes on Escape.
 */
export function holdFocus(dialog: HTMLElement, onEscape?: () => void): () => void {
  const made: HTMLElement[] = []
  for (let node: HTMLElement | null = dialog; node && node !== document.body; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement
    if (!parent) break
    for (const sibling of Array.from<Element>(parent.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue
      // Toasts and the loading indicator tell the user something, and what is already out of the
      // reading (the shield that holds input during a screen change) must keep catching taps.
      if (sibling.classList.contains('van-toast') || sibling.getAttribute('aria-hidden') === 'true') continue
      sibling.inert = true
      made.push(sibling)
    }
  }
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1
  dialog.focus({ preventScroll: true })
  const onKeydown = (event: KeyboardEvent): void => {
    if (event.key === 'Escape' && onEscape) onEscape()
  }
  dialog.addEventListener('keydown', onKeydown)
  return () => {
    dialog.removeEventListener('keydown', onKeydown)
    for (const el of made) el.inert = false
    if (before?.isConnected && !before.closest('[inert]')) before.focus({ preventScroll: true })
  }
}
