import { defineConfig } from 'vite'
import type { IndexHtmlTransformContext, Plugin } from 'vite'
import type { PluginCreator } from 'postcss'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { gzipSync, constants as zlibConstants } from 'node:zlib'

/**
 * Styles are written in layout units, `Nrpx`, where one unit is 1/750 of the app's width.
 * `--rpx` is set on :root, so the unit follows the window (and the 480 px cap on wide windows).
 */
const rpxUnits: PluginCreator<void> = () => ({
  postcssPlugin: 'kestrova-rpx',
  Declaration(decl) {
    if (!decl.value.includes('rpx')) return
    decl.value = decl.value.replace(/(^|[^\w.-])(-?\d*\.?\d+)rpx\b/g, '$1calc($2 * var(--rpx))')
  },
})
rpxUnits.postcss = true

/**
 * Vant's icon font is inlined as woff2 and names a woff copy on a foreign CDN as a fallback. Every
 * web view the app runs in reads woff2, so the fallback would only be a request to another host,
 * which the page's content security policy refuses (and reports) anyway: it is dropped.
 */
const inlineFontsOnly: PluginCreator<void> = () => ({
  postcssPlugin: 'kestrova-inline-fonts-only',
  AtRule: {
    'font-face'(rule) {
      rule.walkDecls('src', (decl) => {
        const sources = decl.value.split(/,(?![^(]*\))/)
        const inline = sources.filter((source) => /url\(\s*['"]?data:/.test(source))
        if (inline.length > 0 && inline.length < sources.length) decl.value = inline.join(',')
      })
    },
  },
})
inlineFontsOnly.postcss = true

/** The three screen groups that are loaded on demand, each into a chunk of its own name. */
const screenGroups = ['pages-sub-other', 'pages-sub-mall', 'pages-sub-center'] as const

function screenGroupOf(moduleId: string): string | null {
  const id = moduleId.replace(/\\/g, '/')
  for (const group of screenGroups) {
    if (id.includes(`/src/${group}/`)) return group
  }
  return null
}

/** Writes `.gz` siblings so the server can hand out pre-compressed files without compressing per request. */
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'kestrova-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir)
    },
    async closeBundle() {
      const walk = async (dir: string): Promise<string[]> => {
        const entries = await readdir(dir, { withFileTypes: true })
        const nested = await Promise.all(
          entries.map((e) =>
            e.isDirectory() ? walk(join(dir, e.name)) : Promise.resolve([join(dir, e.name)]),
          ),
        )
        return nested.flat()
      }
      const files = (await walk(outDir)).filter((f) => /\.(js|css|html|svg|json)$/.test(f))
      await Promise.all(
        files.map(async (file) => {
          const data = await readFile(file)
          await writeFile(`${file}.gz`, gzipSync(data, { level: zlibConstants.Z_BEST_COMPRESSION }))
        }),
      )
    },
  }
}

/** The screen a launch opens first; its code is fetched beside the entry rather than after it has run. */
const launchScreen = '/src/pages/index/index.vue'

/**
 * Adds to index.html a modulepreload of the home screen's chunk and the chunks it imports, and a
 * (non-blocking) preload of their CSS. Without it the home code is only asked for once the entry
 * script has run, a whole round trip later; it stays a chunk of its own, so the entry does not grow.
 */
function preloadLaunchScreen(): Plugin {
  return {
    name: 'kestrova-preload-launch-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html: string, ctx: IndexHtmlTransformContext) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []))
        const screen = chunks.find((chunk) =>
          chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(launchScreen),
        )
        if (!screen) return html
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        const scripts: string[] = []
        const styles: string[] = []
        const visit = (file: string) => {
          if (scripts.includes(file) || html.includes(`/${file}"`)) return
          scripts.push(file)
          const chunk = byFile.get(file)
          for (const css of chunk?.viteMetadata?.importedCss ?? []) {
            if (!styles.includes(css) && !html.includes(`/${css}"`)) styles.push(css)
          }
          for (const imported of chunk?.imports ?? []) visit(imported)
        }
        visit(screen.fileName)
        return [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [vue(), preloadLaunchScreen(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxUnits(), inlineFontsOnly()] } },
  build: {
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Only the screens themselves: shared code (Vue, Vant, the shell) stays where the bundler puts it,
          // or a group chunk would swallow the runtime and the main group would have to load it.
          groups: screenGroups.map((group) => ({
            name: group,
            debugName: group,
            test: (moduleId: string) => screenGroupOf(moduleId) === group,
            includeDependenciesRecursively: false,
          })),
        },
      },
    },
  },
})
