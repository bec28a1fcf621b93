/**
 * A phone's larger font size setting, as the Android WebView applies it (its text zoom): every text
 * is drawn larger by one factor, while lengths set in pixels stay. Chromium on the desktop has no such
 * setting, so the factor is applied to every element's font size in the page, and again to elements
 * drawn later.
 *
 * The page scripts are plain text: the test runner's compiler would wrap named inner functions in a
 * helper that does not exist in the page.
 */
import type { Page } from 'playwright-core'

const ENLARGE = `(factor) => {
  const done = new WeakSet()
  const enlarge = () => {
    const fresh = [...document.querySelectorAll('body *')].filter((el) => !done.has(el))
    // Every size is read first and set outright, so nothing is enlarged twice through inheritance.
    const sizes = fresh.map((el) => parseFloat(getComputedStyle(el).fontSize))
    fresh.forEach((el, i) => {
      done.add(el)
      if (el.style) el.style.setProperty('font-size', sizes[i] * factor + 'px', 'important')
    })
  }
  enlarge()
  new MutationObserver(enlarge).observe(document.body, { childList: true, subtree: true })
}`

export async function enlargeText(page: Page, factor: number): Promise<void> {
  await page.evaluate(`(${ENLARGE})(${factor})`)
}

export interface ClippedText {
  text: string
  /** The box that cuts the text off. */
  clippedBy: string
}

const CLIPPED = `(selector) => {
  const found = []
  const describe = (el) =>
    el.tagName.toLowerCase() + (typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\\s+/).join('.') : '')
  for (const bar of document.querySelectorAll(selector)) {
    if (bar.closest('[aria-hidden="true"], .screen--hidden')) continue
    const walker = document.createTreeWalker(bar, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent || '').trim()
      if (!text || !node.parentElement) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const box = range.getBoundingClientRect()
      if (box.width === 0 && box.height === 0) continue
      // A one-line text that ends in an ellipsis by design may run on sideways inside its box.
      let sideways = false
      let cut = null
      for (let el = node.parentElement; el && !cut; el = el.parentElement) {
        const style = getComputedStyle(el)
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
        if (style.textOverflow === 'ellipsis') sideways = true
        const r = el.getBoundingClientRect()
        if (box.top < r.top - 1 || box.bottom > r.bottom + 1) cut = el
        else if (!sideways && (box.left < r.left - 1 || box.right > r.right + 1)) cut = el
      }
      // The edges of the window cut as well.
      const outside =
        box.top < -1 || box.bottom > innerHeight + 1 || (!sideways && (box.left < -1 || box.right > innerWidth + 1))
      if (cut) found.push({ text, clippedBy: describe(cut) })
      else if (outside) found.push({ text, clippedBy: 'the window' })
    }
  }
  return found
}`

/**
 * Texts inside the elements matching `selector` that are cut off: drawn outside the box of an
 * ancestor that hides its overflow, or outside the window.
 */
export async function clippedTexts(page: Page, selector: string): Promise<ClippedText[]> {
  return (await page.evaluate(`(${CLIPPED})(${JSON.stringify(selector)})`)) as ClippedText[]
}
