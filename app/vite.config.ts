import { defineConfig } from 'vite'
import type { IndexHtmlTransformContext, Plugin } from 'vite'
import type { PluginCreator } from 'postcss'
import vue from '@vitejs/plugin-vue'
import svgLoader from 'vite-svg-loader'
import { fileURLToPath } from 'node:url'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { createHash } from 'node:crypto'
import { dirname, join, relative } from 'node:path'
import { gzipSync, constants as zlibConstants } from 'node:zlib'
import { LATER_CONTROLS, tagNamesOf } from './src/shell/later-controls.js'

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
 * which the page's content security policy refuses (and reports) anyway: it is dropped, and so is
 * any other foreign source of a font that has one of its own (the icon font once written out to a
 * file of ours, below).
 */
const inlineFontsOnly: PluginCreator<void> = () => ({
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

/**
 * Vant's icon font comes inlined, as 28 kB of base64 in the icon style sheet, which every launch
 * would then download before its first paint although it draws few icons or none. Written out as
 * a font file of its own, the style sheet keeps only its address, and the browser fetches the
 * font when a screen first draws an icon.
 */
function iconFontFile(): Plugin {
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

/**
 * Rewrites `import { Swipe, showToast } from 'vant'` in our sources into imports of each control's
 * own module (`vant/es/swipe/index.mjs` …). The bundler still drops the controls nobody uses, but
 * through the package's index every control looks statically imported by every importer, so the
 * launch chunk below would capture all of them; imported one by one, it takes only what the launch
 * draws, and the rest lands in the chunks of the screens that use it.
 */
function vantDeepImports(): Plugin {
  const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
  const moduleOf = new Map<string, string>()
  const index = readFileSync(join(vantEs, 'index.mjs'), 'utf8')
  for (const [, dir] of index.matchAll(/export \* from "\.\/([\w-]+)\/index\.mjs"/g)) {
    const source = readFileSync(join(vantEs, dir, 'index.mjs'), 'utf8')
    for (const [, names] of source.matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const name of names.split(',')) {
        const exported = name
          .trim()
          .split(/\s+as\s+/)
          .pop()
        if (exported && exported !== 'default' && !moduleOf.has(exported))
          moduleOf.set(exported, `vant/es/${dir}/index.mjs`)
      }
    }
  }
  const fromVant = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g
  return {
    name: 'kestrova-vant-deep-imports',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]src[\\/][^?]+\.(ts|vue)$/.test(id) || !code.includes('vant')) return null
      const replaced = code.replace(fromVant, (statement, list: string) => {
        const specifiers = list
          .split(',')
          .map((part) => part.trim())
          .filter(Boolean)
        const types = specifiers.filter((part) => part.startsWith('type '))
        const values = specifiers.filter((part) => !part.startsWith('type '))
        const imports = values.map((part) => {
          const module = moduleOf.get(part.split(/\s+as\s+/)[0])
          return module ? `import { ${part} } from '${module}'` : `import { ${part} } from 'vant'`
        })
        if (types.length > 0) imports.push(`import { ${types.join(', ')} } from 'vant'`)
        return imports.join('; ')
      })
      return replaced === code ? null : { code: replaced, map: null }
    },
  }
}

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

/** The launch sequence, which the first script imports once it has sent the first requests. */
const launchModule = '/src/main.ts'
/** The app-wide controls that every screen but the launch ones loads beside its own code. */
const laterControlsModule = '/src/shell/vant-later.ts'
/** The screens a launch draws (the screen table imports them lazily): home and its consent popup. */
const launchScreens = ['/src/pages/index/index.vue', '/src/pages/index/policy-popup.vue']

/**
 * The screens most often opened by an address (a shared link, a notification): each gets one chunk
 * with the code it draws with beyond the launch chunk's, and so one style sheet. Split the bundler's
 * way, the tender list alone came as five scripts and four style sheets, and over HTTP/1.1's six
 * connections each further file is one more round trip before the screen can draw.
 */
const linkedScreens = {
  'tender-list': '/src/pages/bidding/bidding.vue',
  'tender-detail': '/src/pages/bidding/bidding-detail.vue',
} as const

/** The chunk of the modules that more than one linked screen draws with. */
const LINKED_SHARED = 'linked-shared'

const idEndsWith = (id: string, tail: string) => id.replace(/\\/g, '/').endsWith(tail)

/** Screens live at their route: src/pages/bidding/bidding.vue is pages/bidding/bidding. */
const routeOfScreen = (id: string) => /\/src\/(pages[^/]*\/[^?]+)\.vue$/.exec(id.replace(/\\/g, '/'))?.[1]

/** A component that compiled templates look up among the app-wide ones: `resolveComponent("van-cell")`. */
const resolvedComponent = /resolveComponent\(\s*["'`]([\w-]+)["'`]/g
const laterTags = new Set(LATER_CONTROLS.flatMap((control) => tagNamesOf(control)))

/**
 * Collects, once the module graph is known, the modules of each chunk built around a set of roots:
 * every static import of the roots less what the first script holds itself and what an earlier
 * set took. The first set is what a first launch runs (the launch sequence and the launch
 * screens): the `launch` chunk group below puts it all into one chunk with one style sheet, so a
 * launch asks for one script and one style sheet besides the first script, instead of a score of
 * small shared chunks, each one more request over HTTP/1.1's six connections before the first
 * paint. Then the later controls, then each linked screen, and what the linked screens share.
 */
function closureModules(
  sets: Record<string, readonly string[]>,
  linked: readonly string[],
): {
  plugin: Plugin
  has: (set: string, moduleId: string) => boolean
  /** The routes of the screens whose code draws none of the later controls. */
  withoutLater: () => string[]
} {
  const modules = new Map<string, Set<string>>()
  const withoutLater: string[] = []
  const plugin: Plugin = {
    name: 'kestrova-closure-modules',
    apply: 'build',
    buildEnd() {
      modules.clear()
      withoutLater.length = 0
      const ids = [...this.getModuleIds()]
      const closure = (roots: string[]) => {
        const seen = new Set<string>()
        const visit = (id: string) => {
          if (seen.has(id)) return
          seen.add(id)
          for (const imported of this.getModuleInfo(id)?.importedIds ?? []) visit(imported)
        }
        roots.forEach(visit)
        return seen
      }
      const taken = closure(ids.filter((id) => this.getModuleInfo(id)?.isEntry === true))
      const closureOf = (tails: readonly string[]) =>
        closure(ids.filter((id) => tails.some((tail) => idEndsWith(id, tail))))
      // What two linked screens share goes into a chunk of its own: left in the first one's chunk,
      // opening the second by its address would load the first screen's whole chunk as well.
      const linkedUse = new Map<string, number>()
      for (const name of linked) {
        for (const id of closureOf(sets[name] ?? [])) linkedUse.set(id, (linkedUse.get(id) ?? 0) + 1)
      }
      for (const [name, tails] of Object.entries(sets)) {
        const own = new Set<string>()
        for (const id of closureOf(tails)) {
          if (taken.has(id)) continue
          if (linked.includes(name) && (linkedUse.get(id) ?? 0) > 1) continue
          own.add(id)
          taken.add(id)
        }
        modules.set(name, own)
      }
      const shared = new Set<string>()
      for (const [id, count] of linkedUse) {
        if (count > 1 && !taken.has(id)) shared.add(id)
      }
      modules.set(LINKED_SHARED, shared)
      // A screen draws a later control when some module it imports asks Vue for one by name.
      for (const id of ids) {
        const route = routeOfScreen(id)
        if (!route) continue
        const drawsLater = [...closure([id])].some((moduleId) => {
          const code = this.getModuleInfo(moduleId)?.code ?? ''
          for (const [, name] of code.matchAll(resolvedComponent)) if (laterTags.has(name)) return true
          return false
        })
        if (!drawsLater) withoutLater.push(route)
      }
    },
  }
  return {
    plugin,
    has: (set, moduleId) => modules.get(set)?.has(moduleId) === true,
    withoutLater: () => [...withoutLater].sort(),
  }
}
const closures = closureModules(
  {
    launch: [launchModule, ...launchScreens],
    later: [laterControlsModule],
    ...Object.fromEntries(Object.entries(linkedScreens).map(([name, screen]) => [name, [screen]])),
  },
  Object.keys(linkedScreens),
)

/** The id of the data block in index.html that lists each screen's files, read by the first script. */
const screenFilesId = 'kestrova-screen-files'

/**
 * Adds to index.html a modulepreload of the launch chunk and a (non-blocking) preload of its style
 * sheet, so both download beside the first script rather than after it has run; and a data block
 * with the files of every other screen (its chunks and style sheets, and those of the app-wide
 * controls loaded beside it), so the first script of a launch by a screen's address can ask for
 * that screen's code at once instead of a round trip after the launch chunk has run.
 */
function preloadLaunchChunk(): Plugin {
  return {
    name: 'kestrova-preload-launch-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html: string, ctx: IndexHtmlTransformContext) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []))
        const chunkOf = (tail: string) =>
          chunks.find((chunk) => chunk.moduleIds.some((id) => idEndsWith(id, tail)))
        const main = chunkOf(launchModule)
        if (!main) return html
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        /** A chunk with the chunks it imports and their style sheets, less what index.html loads anyway. */
        const filesOf = (file: string) => {
          const scripts: string[] = []
          const styles: string[] = []
          const visit = (name: string) => {
            if (scripts.includes(name) || html.includes(`/${name}"`) || name === main.fileName) return
            scripts.push(name)
            const chunk = byFile.get(name)
            for (const css of chunk?.viteMetadata?.importedCss ?? []) {
              if (!styles.includes(css) && !html.includes(`/${css}"`)) styles.push(css)
            }
            for (const imported of chunk?.imports ?? []) visit(imported)
          }
          visit(file)
          return { scripts, styles }
        }
        const launchFiles = filesOf(main.imports[0] ?? '')
        for (const imported of main.imports.slice(1)) {
          for (const file of filesOf(imported).scripts) launchFiles.scripts.push(file)
        }
        launchFiles.scripts.unshift(main.fileName)
        launchFiles.styles.unshift(...(main.viteMetadata?.importedCss ?? []))

        // Every file once, and each screen as the positions of its files in that list.
        const files: string[] = []
        const positions = (list: string[]) =>
          list.map((file) => {
            if (!files.includes(file)) files.push(file)
            return files.indexOf(file)
          })
        const screens: Record<string, number[]> = {}
        for (const chunk of chunks) {
          if (chunk === main) continue
          for (const id of chunk.moduleIds) {
            const route = routeOfScreen(id)
            if (!route) continue
            const { scripts, styles } = filesOf(chunk.fileName)
            screens[route] = positions([...scripts, ...styles])
          }
        }
        const later = chunkOf(laterControlsModule)
        const laterFiles = later ? filesOf(later.fileName) : { scripts: [], styles: [] }
        const screenFiles = {
          files,
          screens,
          later: positions([...laterFiles.scripts, ...laterFiles.styles]),
          withoutLater: closures.withoutLater(),
        }

        return [
          ...launchFiles.scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...launchFiles.styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `./${file}` },
            injectTo: 'head' as const,
          })),
          {
            // Data, not code: never run, so the page's script policy does not apply to it.
            tag: 'script',
            attrs: { type: 'application/json', id: screenFilesId },
            children: JSON.stringify(screenFiles).replace(/</g, '\\u003c'),
            injectTo: 'body' as const,
          },
        ]
      },
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // `icon.svg?component` draws the file's markup as it is (no optimiser: the icons look as drawn);
    // every other import of an SVG stays an address.
    svgLoader({ defaultImport: 'url', svgo: false }),
    vantDeepImports(),
    iconFontFile(),
    closures.plugin,
    preloadLaunchChunk(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxUnits(), inlineFontsOnly()] } },
  build: {
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Only the screens themselves: shared code (Vue, Vant, the shell) stays where the bundler puts it,
          // or a group chunk would swallow the runtime and the main group would have to load it.
          groups: [
            {
              name: 'launch',
              test: (moduleId: string) => closures.has('launch', moduleId),
              priority: 1,
              // What the first script imports stays in its chunk, where the launch chunk finds it loaded.
              includeDependenciesRecursively: false,
            },
            // Each in one chunk: what the screen of an address waits for before it draws.
            ...['later', ...Object.keys(linkedScreens), LINKED_SHARED].map((name) => ({
              name: name === 'later' ? 'vant-later' : name,
              test: (moduleId: string) => closures.has(name, moduleId),
              priority: 1,
              includeDependenciesRecursively: false,
            })),
            ...screenGroups.map((group) => ({
              name: group,
              debugName: group,
              test: (moduleId: string) => screenGroupOf(moduleId) === group,
              includeDependenciesRecursively: false,
            })),
          ],
        },
      },
    },
  },
})
