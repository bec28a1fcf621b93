/*
 * Builds a small fixture app with Vite and the project's chunking plugins, then reads the output
 * to see how the code was split: what the launch chunk holds, what two linked screens share, and
 * which files index.html lists for each screen. One build before the tests fills the shared
 * variables, which the tests only read. The fixture folder is removed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { closureModules, LINKED_SHARED } from '../../build/closure-modules'
import { preloadLaunchChunk } from '../../build/launch-preload'
import { vantDeepImports } from '../../build/vant-deep-imports'
import { SCREEN_FILES_ID, type ScreenFiles } from '../../src/shell/screen-files'

/** A first script, a launch sequence with its home screen and three screens, drawn with Vant's controls. */
const app: Record<string, string> = {
  'index.html': '<html><head></head><body><script type="module" src="/src/boot.ts"></script></body></html>',
  'src/boot.ts': "void import('./main')",
  'src/main.ts': [
    "import { launchPart } from './launch-part'",
    'export const screens = {',
    "  home: () => import('./pages/index/index.vue'),",
    "  list: () => import('./pages/list/list.vue'),",
    "  detail: () => import('./pages/list/detail.vue'),",
    "  other: () => import('./pages/other/other.vue'),",
    '}',
    'console.log(launchPart)',
  ].join('\n'),
  'src/launch-part.ts': "export const launchPart = 'the launch part'",
  'src/both.ts': "export const both = 'drawn by list and detail'",
  'src/list-only.ts': "export const listOnly = 'list'",
  'src/pages/index/index.vue': '<template><div>home</div><van-tag>new</van-tag></template>',
  'src/pages/list/list.vue':
    '<script setup lang="ts">import { both } from \'../../both\'; import { listOnly } from \'../../list-only\'</script><template><div class="list">{{ both }}{{ listOnly }}</div></template><style>.list { color: red }</style>',
  'src/pages/list/detail.vue':
    '<script setup lang="ts">import { both } from \'../../both\'</script><template><div>{{ both }}</div></template>',
  'src/pages/other/other.vue': '<template><van-cell title="other" /></template>',
}

let root = ''
let out = ''
let html = ''
let table: ScreenFiles
// A chunk's script, not its style sheet of the same name: which one a directory lists first varies.
const chunkNamed = (name: string) =>
  readdirSync(join(out, 'assets')).find((f) => f.startsWith(`${name}-`) && f.endsWith('.js'))
/**
 * If no chunk has that name, the read of a file called missing throws, instead of letting a
 * negative check pass on empty text.
 */
const chunkText = (name: string) => readFileSync(join(out, 'assets', chunkNamed(name) ?? 'missing'), 'utf8')

beforeAll(async () => {
  // Beneath our node_modules, so the fixture's imports of Vue resolve as the app's do.
  const cache = join(import.meta.dirname, '../../node_modules/.cache')
  mkdirSync(cache, { recursive: true })
  root = mkdtempSync(join(cache, 'launch-chunks-'))
  for (const [file, text] of Object.entries(app)) {
    // With recursive set, mkdir accepts a folder that already exists, as several fixture files
    // share one.
    mkdirSync(dirname(join(root, file)), { recursive: true })
    writeFileSync(join(root, file), text)
  }
  // Each name lists the modules its chunk starts from, and the second argument names the screens
  // linked to each other. What both of those reach, such as src/both.ts, belongs to LINKED_SHARED
  // instead. other.vue is in no list, so none of these groups is made for it.
  const closures = closureModules(
    {
      launch: ['/src/main.ts', '/src/pages/index/index.vue'],
      list: ['/src/pages/list/list.vue'],
      detail: ['/src/pages/list/detail.vue'],
    },
    ['list', 'detail'],
  )
  // Makes a bundler group from a closure. Membership is left to the test alone: if dependencies
  // were included recursively, the list group could pull src/both.ts back in.
  const group = (name: string) => ({
    name,
    test: (id: string) => closures.has(name, id),
    priority: 1,
    includeDependenciesRecursively: false,
  })
  // The app's own Vite config is kept out, so the plugins named here are the ones under test. The
  // relative base is what makes the addresses start with ./assets/, as the preload check expects.
  await build({
    root,
    logLevel: 'silent',
    configFile: false,
    base: './',
    plugins: [
      vue(),
      // The fixture lives beneath node_modules, which the resolver leaves alone by default.
      Components({ resolvers: [VantResolver()], dirs: [], dts: false, exclude: [] }),
      vantDeepImports(),
      closures.plugin,
      preloadLaunchChunk({ launchModule: '/src/main.ts' }),
    ],
    build: {
      rolldownOptions: {
        output: {
          codeSplitting: { groups: ['launch', 'list', 'detail', LINKED_SHARED].map(group) },
        },
      },
    },
  })
  out = join(root, 'dist')
  html = readFileSync(join(out, 'index.html'), 'utf8')
  const block = new RegExp(`<script type="application/json" id="${SCREEN_FILES_ID}">(.*?)</script>`).exec(
    html,
  )
  // Without the block the table is an empty object, so the tests that look up a screen fail while
  // those that read chunks can still run.
  table = JSON.parse(block?.[1] ?? '{}') as ScreenFiles
})

afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('the launch chunks', () => {
  it('puts the launch sequence with its screen in one chunk that index.html preloads', () => {
    // String literals survive minifying while variable names may not, so the fixture's texts serve
    // as markers of where a module went.
    expect(chunkText('launch')).toContain('the launch part')
    expect(chunkText('launch')).toContain('home')
    // The file name carries a generated suffix after launch-, so it is looked up in the output
    // rather than written out.
    expect(html).toContain(
      `<link rel="modulepreload" crossorigin="" href="./assets/${chunkNamed('launch')}">`,
    )
  })

  it('gives what two linked screens share a chunk of its own, so neither loads the other', () => {
    expect(chunkText(LINKED_SHARED)).toContain('drawn by list and detail')
    expect(chunkText('list')).not.toContain('drawn by list and detail')
    // A screen holds indexes into the shared files array: [0, 2] would mean files[0] and files[2].
    // An unknown route gives an empty list, on which a negative check alone would pass, so a
    // positive one goes with it.
    const filesOf = (route: string) => (table.screens[route] ?? []).map((i) => table.files[i])
    expect(filesOf('pages/list/detail')).toContain(`assets/${chunkNamed(LINKED_SHARED)}`)
    // Listing this chunk would make opening the detail load the list screen as well.
    expect(filesOf('pages/list/detail')).not.toContain(`assets/${chunkNamed('list')}`)
    expect(filesOf('pages/list/list')).toContain(`assets/${chunkNamed('list')}`)
  })

  it("lists a screen's files only in the page's block, not again at the launch chunk's imports", () => {
    const filesOf = (route: string) => (table.screens[route] ?? []).map((i) => table.files[i])
    // The list's script and style sheet share a prefix, so the ending tells them apart.
    const listSheet = readdirSync(join(out, 'assets')).find(
      (f) => f.startsWith('list-') && f.endsWith('.css'),
    )
    expect(filesOf('pages/list/list')).toContain(`assets/${listSheet}`)
    expect(filesOf('pages/list/detail')).toContain(`assets/${chunkNamed(LINKED_SHARED)}`)
    // The launch chunk imports the screens' own chunks, and names nothing further of theirs.
    expect(chunkText('launch')).toContain(chunkNamed('list'))
    // Vite usually records the files a dynamic import needs beside that import; the sheet's name
    // in this chunk would mean the list is kept twice.
    expect(chunkText('launch')).not.toContain(listSheet)
    expect(chunkText('launch')).not.toContain(chunkNamed(LINKED_SHARED))
  })

  it('takes into the launch chunk only the Vant controls the launch draws, with their style', () => {
    // Cell's own prop, drawn only by a screen that is not a launch screen.
    expect(chunkText('launch')).not.toContain('valueClass')
    // The positive check shows that the prop's name survives the build, without which its absence
    // from the launch chunk would prove nothing.
    expect(chunkText('other')).toContain('valueClass')
    const launchCss = readdirSync(join(out, 'assets')).filter(
      (f) => f.startsWith('launch-') && f.endsWith('.css'),
    )
    // Joining copes with any number of sheets; with none, the check for the tag's style fails.
    const css = launchCss.map((f) => readFileSync(join(out, 'assets', f), 'utf8')).join('')
    expect(css).toContain('.van-tag')
    // The brace limits the match to the cell's own rule, leaving longer names such as
    // .van-cell-group out of it.
    expect(css).not.toContain('.van-cell{')
  })
})
