/**
 * iOS web views ignore the user's text size (Dynamic Type); WebKit tells it only through the system
 * body font (17 px at the standard size), so that ratio becomes the text size adjustment. Android's
 * WebView scales text itself.
 */
const STANDARD_BODY_PX = 17

export function dynamicTypePercent(doc: Document = document): number | undefined {
  // Outside WebKit the system font keyword is unknown.
  if (typeof CSS === 'undefined' || !CSS.supports('font', '-apple-system-body')) return undefined
  const probe = doc.createElement('span')
  probe.className = 'dynamic-type-probe'
  probe.style.cssText = 'font: -apple-system-body; position: absolute; visibility: hidden'
  probe.textContent = '字'
  doc.body.appendChild(probe)
  const size = parseFloat(getComputedStyle(probe).fontSize)
  probe.remove()
  return Number.isFinite(size) && size > 0 ? Math.round((size / STANDARD_BODY_PX) * 100) : undefined
}

/** Follows the text size setting now and whenever the app comes back to the foreground. */
export function followDynamicType(doc: Document = document): void {
  const apply = (): void => {
    const percent = dynamicTypePercent(doc)
    // The style sheet turns this into the page's text size adjustment.
    if (percent !== undefined) doc.documentElement.style.setProperty('--system-text-size', `${percent}%`)
  }
  apply()
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') apply()
  })
}
