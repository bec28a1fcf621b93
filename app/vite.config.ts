import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import svgLoader from 'vite-svg-loader'
import { compression } from 'vite-plugin-compression2'
import { fileURLToPath } from 'node:url'
import { BOOT, closureModules, LINKED_SHARED } from './build/closure-modules'
import { envCheck } from './build/env-check'
import { iconFontFile } from './build/icon-font-file'
import { inlineFontsOnly } from './build/inline-fonts-only'
import { preloadLaunchChunk } from './build/launch-preload'
import { rpxUnits } from './build/rpx-units'
import { vantDeepImports } from './build/vant-deep-imports'

/** The three screen groups that are loaded on demand, each into a chunk of its own name. */
const screenGroups = ['pages-sub-other', 'pages-sub-mall', 'pages-sub-center'] as const

function screenGroupOf(moduleId: string): string | null {
  const id = moduleId.replace(/\\/g, '/')
  for (const group of screenGroups) {
    if (id.includes(`/src/${group}/`)) return group
  }
  return null
}

/** The launch sequence, which the first script imports once it has sent the first requests. */
const launchModule = '/src/main.ts'
/** Toasts and dialogs, loaded when first needed or once the launch is idle, with the popup they draw in. */
const uiModule = '/src/platform/vant-ui.ts'
/** The screens a launch draws (the screen table imports them lazily): home and its consent popup. */
const launchScreens = ['/src/pages/index/index.vue', '/src/pages/index/policy-popup.vue']

/**
 * The screens most often opened by an address (a shared link, a notification): each gets one chunk with
 * the code it draws with beyond the launch chunk's, and so one style sheet.
 */
const linkedScreens = {
  'tender-list': '/src/pages/bidding/bidding.vue',
  'tender-detail': '/src/pages/bidding/bidding-detail.vue',
} as const

const closures = closureModules(
  {
    launch: [launchModule, ...launchScreens],
    ui: [uiModule],
    ...Object.fromEntries(Object.entries(linkedScreens).map(([name, screen]) => [name, [screen]])),
  },
  Object.keys(linkedScreens),
)

export default defineConfig({
  base: './',
  plugins: [
    envCheck(),
    // Every component, ours and Vant's, is written with `setup`: the options API is code no launch runs.
    vue({ features: { optionsAPI: false } }),
    // `icon.svg?component` draws the file's markup as it is (no optimiser: the icons look as drawn);
    // every other import of an SVG stays an address.
    svgLoader({ defaultImport: 'url', svgo: false }),
    // A `<van-cell>` in a template imports Vant's Cell with its style, as Vant documents.
    Components({ resolvers: [VantResolver()], dirs: [], dts: false }),
    vantDeepImports(),
    iconFontFile(),
    closures.plugin,
    preloadLaunchChunk({ launchModule }),
    // `.gz` siblings, which the server hands out without compressing per request.
    compression({
      algorithms: ['gzip'],
      include: /\.(js|css|html|svg|json)$/,
      skipIfLargerOrEqual: false,
      logLevel: 'silent',
    }),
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
              name: BOOT,
              test: (moduleId: string) => closures.has(BOOT, moduleId),
              priority: 2,
              includeDependenciesRecursively: false,
            },
            {
              name: 'launch',
              test: (moduleId: string) => closures.has('launch', moduleId),
              priority: 1,
              // What the first script imports stays in its chunk, where the launch chunk finds it loaded.
              includeDependenciesRecursively: false,
            },
            // Each in one chunk: what the screen of an address waits for before it draws.
            ...['ui', ...Object.keys(linkedScreens), LINKED_SHARED].map((name) => ({
              name: name === 'ui' ? 'vant-ui' : name,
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
