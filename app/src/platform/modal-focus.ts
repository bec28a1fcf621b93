/**
 * While a dialog is open everything beside it is inert, so keyboard, switch access and screen reader
 * stay inside; closing gives the focus back. `onEscape` closes a dismissable dialog on Escape; `live`
 * parts (its mask) keep taking taps, since an inert mask lets a tap through to the screen beneath.
 */
export function holdFocus(
  dialog: HTMLElement,
  onEscape?: () => void,
  live: readonly Element[] = [],
): () => void {
  const made: HTMLElement[] = []
  for (let node: HTMLElement | null = dialog; node && node !== document.body; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement
    if (!parent) break
    for (const sibling of Array.from<Element>(parent.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert || live.includes(sibling))
        continue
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
    if (event.key === 'Tab') wrapTab(dialog, event)
  }
  dialog.addEventListener('keydown', onKeydown)
  return () => {
    dialog.removeEventListener('keydown', onKeydown)
    for (const el of made) el.inert = false
    if (before?.isConnected && !before.closest('[inert]')) before.focus({ preventScroll: true })
  }
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** Tab from the last control goes round to the first, Shift+Tab from the first to the last. */
function wrapTab(dialog: HTMLElement, event: KeyboardEvent): void {
  const stops = Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getClientRects().length > 0 && !el.closest('[inert], [aria-hidden="true"]'),
  )
  if (stops.length === 0) {
    event.preventDefault()
    return
  }
  const first = stops[0]
  const last = stops[stops.length - 1]
  const active = document.activeElement
  if (event.shiftKey && (active === first || active === dialog)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && active === last) {
    event.preventDefault()
    first.focus()
  }
}
