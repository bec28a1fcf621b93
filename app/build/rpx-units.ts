import type { PluginCreator } from 'postcss'

/**
 * Styles are written in layout units, `Nrpx`, where one unit is 1/750 of the app's width.
 * `--rpx` is set on :root, so the unit follows the window (and the 480 px cap on wide windows).
 */
export const rpxUnits: PluginCreator<void> = () => ({
  postcssPlugin: 'kestrova-rpx',
  Declaration(decl) {
    if (!decl.value.includes('rpx')) return
    decl.value = decl.value.replace(/(^|[^\w.-])(-?\d*\.?\d+)rpx\b/g, '$1calc($2 * var(--rpx))')
  },
})
rpxUnits.postcss = true
