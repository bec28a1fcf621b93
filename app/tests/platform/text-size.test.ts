/*
 * Checks that the page's text scale follows the iOS body font. Stubbed browser calls play WebKit,
 * dynamicTypePercent reads the font size of a probe element, and followDynamicType writes the
 * resulting percentage to a custom property on the root element, where the tests read it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dynamicTypePercent, followDynamicType } from '@/platform/text-size'

/** The page answers like WebKit with this system body size, or (undefined) like a browser without one. */
function systemBody(px: number | undefined): void {
  // With px undefined this answers false to everything, so the code under test sees no system
  // font.
  vi.stubGlobal('CSS', {
    supports: (property: string, value: string) => px !== undefined && value === '-apple-system-body',
  })
  const real = window.getComputedStyle.bind(window)
  vi.spyOn(window, 'getComputedStyle').mockImplementation((el: Element) =>
    el.classList.contains('dynamic-type-probe') ? ({ fontSize: `${px}px` } as CSSStyleDeclaration) : real(el),
  )
}

const adjustment = () => document.documentElement.style.getPropertyValue('--system-text-size')

describe('following the iOS text size', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
    document.documentElement.removeAttribute('style')
  })

  // 17px counts as 100%, and results are rounded: 14 / 17 = 0.8235 becomes 82.
  it.each([
    [17, 100],
    [23.8, 140],
    [14, 82],
  ])('a system body font of %s px is text at %s%%', (px, percent) => {
    systemBody(px)
    expect(dynamicTypePercent()).toBe(percent)
    expect(document.querySelector('.dynamic-type-probe')).toBeNull()
  })

  it('leaves the page alone where the system font is unknown', () => {
    systemBody(undefined)
    followDynamicType()
    expect(adjustment()).toBe('')
  })

  it('applies the size at launch and again when the app comes back to the foreground', () => {
    systemBody(17)
    followDynamicType()
    expect(adjustment()).toBe('100%')
    // 25.5 / 17 = 1.5, so 150% proves the size was measured anew.
    systemBody(25.5)
    document.dispatchEvent(new Event('visibilitychange'))
    expect(adjustment()).toBe('150%')
  })
})
