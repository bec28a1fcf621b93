import type { Plugin } from 'vite'
import { mkdirSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { dirname, join, relative } from 'node:path'

/**
 * Writes Vant's inlined icon font out to a file of its own, so a launch that draws no font icon does
 * not download it before its first paint; the browser fetches it when an icon is first drawn.
 */
export function iconFontFile(): Plugin {
  const inlineFont = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/g
  let cacheDir = ''
  return {
    name: 'kestrova-icon-font-file',
    apply: 'build',
    // Before Vite's own CSS handling, which resolves and emits the url() written here.
    enforce: 'pre',
    configResolved(config) {
      cacheDir = join(config.cacheDir, 'icon-font')
    },
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const replaced = code.replace(inlineFont, (_match, base64: string) => {
        const font = Buffer.from(base64, 'base64')
        // Named by its content, so builds running side by side never write one file with two fonts.
        const dir = join(cacheDir, createHash('sha256').update(font).digest('hex').slice(0, 16))
        const file = join(dir, 'vant-icon.woff2')
        mkdirSync(dir, { recursive: true })
        writeFileSync(file, font)
        // Relative to the style sheet, which is how the build resolves and emits a url().
        return `url(${relative(dirname(id), file).replace(/\\/g, '/')})`
      })
      return replaced === code ? null : { code: replaced, map: null }
    },
  }
}
