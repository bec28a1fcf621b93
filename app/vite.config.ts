import { defineConfig } from 'vite'
import type { Plugin } from 'vite'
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

export default defineConfig({
  base: './',
  plugins: [vue(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxUnits()] } },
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
