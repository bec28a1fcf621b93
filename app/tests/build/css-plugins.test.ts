/*
 * Checks three build steps that rewrite style sheets. Two are PostCSS plugins, run on a string and
 * compared with the exact output: one turns rpx lengths into calc expressions, the other drops
 * font sources on foreign hosts. The third is a Vite plugin that moves an inlined icon font into a
 * file, so its hooks are called by hand against a temporary cache folder.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { iconFontFile } from '../../build/icon-font-file'
import { inlineFontsOnly } from '../../build/inline-fonts-only'
import { rpxUnits } from '../../build/rpx-units'
import { hookOf } from './plugin-hooks'

/**
 * An explicit undefined tells PostCSS that the text has no source file, which spares a warning.
 */
const run = async (plugin: postcss.AcceptedPlugin, css: string) =>
  (await postcss([plugin]).process(css, { from: undefined })).css

describe('rpxUnits', () => {
  it.each([
    ['a{width:750rpx}', 'a{width:calc(750 * var(--rpx))}'],
    ['a{margin:-12rpx 0.5rpx}', 'a{margin:calc(-12 * var(--rpx)) calc(0.5 * var(--rpx))}'],
    ['a{font:24px/1 x}', 'a{font:24px/1 x}'],
    // Part of a name, not a unit.
    ['a{grid-area:b-2rpx}', 'a{grid-area:b-2rpx}'],
  ])('%s becomes %s', async (css, expected) => {
    // Sign and decimals belong to the number, so -12rpx goes into calc whole, while px lengths
    // stay as they are.
    expect(await run(rpxUnits(), css)).toBe(expected)
  })
})

describe('inlineFontsOnly', () => {
  it.each([
    [
      '@font-face{src:url(data:font/woff2;base64,AA) format("woff2"),url(https://cdn.test/i.woff) format("woff")}',
      '@font-face{src:url(data:font/woff2;base64,AA) format("woff2")}',
    ],
    ['@font-face{src:url(//cdn.test/i.woff2),url("./i.woff2")}', '@font-face{src:url("./i.woff2")}'],
    // A font with no source of its own keeps its foreign one rather than losing every source.
    ['@font-face{src:url(https://cdn.test/i.woff2)}', '@font-face{src:url(https://cdn.test/i.woff2)}'],
  ])('%s keeps %s', async (css, expected) => {
    // Both https: and protocol-relative // addresses count as foreign; data: and relative ones
    // stay.
    expect(await run(inlineFontsOnly(), css)).toBe(expected)
  })
})

describe('iconFontFile', () => {
  const font = Buffer.from('woff2 bytes')
  const css = `@font-face{src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2")}`

  it("writes Vant's inlined icon font to a file named by its content and points the style sheet there", () => {
    const plugin = iconFontFile()
    const cacheDir = mkdtempSync(join(tmpdir(), 'icon-font-'))
    // Vite calls this hook before any transform, so the test keeps that order.
    hookOf(plugin, 'configResolved')({ cacheDir })
    const id = join(cacheDir, 'node_modules/vant/es/icon/index.css')
    const out = hookOf(plugin, 'transform')(css, id) as { code: string }
    const address = /url\(([^)]+)\)/.exec(out.code)?.[1] ?? ''
    // An address in a style sheet is relative to the sheet's own folder, so it is resolved from
    // there, as a browser would.
    const file = resolve(dirname(id), address)
    expect(file.endsWith('vant-icon.woff2') && existsSync(file)).toBe(true)
    expect(readFileSync(file)).toEqual(font)
    expect(out.code).not.toContain('base64')
  })

  it('leaves every other style sheet alone', () => {
    const plugin = iconFontFile()
    hookOf(plugin, 'configResolved')({ cacheDir: mkdtempSync(join(tmpdir(), 'icon-font-')) })
    // Null is how a Vite transform says that it leaves the code unchanged.
    expect(hookOf(plugin, 'transform')(css, '/app/src/styles/global.css')).toBeNull()
  })
})
