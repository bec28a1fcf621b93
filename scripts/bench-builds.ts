/** The builds the benchmarks measure: the app as shipped and the reference pages beside it. */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { repoRoot } from '../app/e2e/stack'

/**
 * The app in production mode (minified, split as shipped) but the dev environment, whose API lives on
 * the page's own origin: the development server that serves the build answers its requests.
 */
export async function buildApp(outDir: string, options: { manifest?: boolean } = {}): Promise<void> {
  const { build } = await import('vite')
  process.env.VITE_KESTROVA_ENV ??= 'dev'
  await build({
    root: path.join(repoRoot, 'app'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: options.manifest ?? false },
  })
}

/** Writes the `.gz` siblings that a static host hands out, as the app's build does. */
function precompress(dir: string): void {
  for (const entry of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const file = path.join(dir, entry)
    if (!/\.(js|css|html|svg)$/.test(file) || !statSync(file).isFile()) continue
    writeFileSync(`${file}.gz`, gzipSync(readFileSync(file), { level: 9 }))
  }
}

/**
 * Builds a reference page of scripts/bench-reference/ with the app's own Vite, Vue plugin and package
 * versions, with its manifest and gzip siblings.
 */
export async function buildReference(source: string, dir: string): Promise<void> {
  const { build } = await import('vite')
  await build({
    root: path.join(repoRoot, 'scripts', 'bench-reference', source),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: dir, emptyOutDir: true, manifest: true },
  })
  precompress(dir)
}
