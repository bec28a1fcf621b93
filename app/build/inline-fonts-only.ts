import type { PluginCreator } from 'postcss'

/**
 * Drops a font's foreign fallback sources (Vant's woff copy on a CDN) where it has one of its own:
 * every web view reads woff2, and the content security policy refuses the foreign host anyway.
 */
export const inlineFontsOnly: PluginCreator<void> = () => ({
  postcssPlugin: 'kestrova-inline-fonts-only',
  AtRule: {
    'font-face'(rule) {
      rule.walkDecls('src', (decl) => {
        const sources = decl.value.split(/,(?![^(]*\))/)
        const ours = sources.filter((source) => !/url\(\s*['"]?(https?:)?\/\//.test(source))
        if (ours.length > 0 && ours.length < sources.length) decl.value = ours.join(',')
      })
    },
  },
})
inlineFontsOnly.postcss = true
