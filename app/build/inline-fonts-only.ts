import type { PluginCreator } from 'postcss'

/**
 * Vant's icon font is inlined as woff2 and names a woff copy on a foreign CDN as a fallback. Every
 * web view the app runs in reads woff2, so the fallback would only be a request to another host,
 * which the page's content security policy refuses (and reports) anyway: it is dropped, and so is
 * any other foreign source of a font that has one of its own (the icon font once written out to a
 * file of ours, below).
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
