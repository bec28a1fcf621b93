/**
 * npm run bench: production build of the app, the bytes of what a first launch loads and of each
 * lazily loaded chunk, then Lighthouse (mobile, simulated throttling) on the home screen served by the
 * development server. Figures go to the console and to bench-results/.
 *
 * Options: --runs N (Lighthouse runs, median reported; default 3), --skip-lighthouse.
 */
import { spawn } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromiumFlags, chromiumPath, repoRoot, startStack } from '../app/e2e/stack'

/** The reference page (Vue, Pinia, a Vant tab bar, a list, toast and dialog), in kB of 1000 bytes. */
const BUDGET = { jsGzipKb: 62.5, cssGzipKb: 38.8, factor: 1.3 }
const GROUPS = ['pages-sub-other', 'pages-sub-mall', 'pages-sub-center'] as const

const resultsDir = path.join(repoRoot, 'bench-results')
const outDir = path.join(resultsDir, 'dist')

interface ManifestChunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

interface Sizes {
  jsRaw: number
  jsGzip: number
  cssRaw: number
  cssGzip: number
}

interface ChunkRow extends Sizes {
  label: string
  files: string[]
}

interface LighthouseFigures {
  score: number
  fcpMs: number
  lcpMs: number
  tbtMs: number
  cls: number
}

function parseArgs(argv: string[]): { runs: number; lighthouse: boolean } {
  const runsAt = argv.indexOf('--runs')
  const runs = runsAt >= 0 ? Number(argv[runsAt + 1]) : 3
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number above 0')
  return { runs, lighthouse: !argv.includes('--skip-lighthouse') }
}

function sizesOf(files: Iterable<string>): Sizes {
  const sizes: Sizes = { jsRaw: 0, jsGzip: 0, cssRaw: 0, cssGzip: 0 }
  for (const file of files) {
    const content = readFileSync(path.join(outDir, file))
    // Level 9, as the build's pre-compressed siblings that the server hands out.
    const gzip = gzipSync(content, { level: 9 }).length
    if (file.endsWith('.css')) {
      sizes.cssRaw += content.length
      sizes.cssGzip += gzip
    } else if (file.endsWith('.js')) {
      sizes.jsRaw += content.length
      sizes.jsGzip += gzip
    }
  }
  return sizes
}

async function buildApp(): Promise<Manifest> {
  const { build } = await import('vite')
  // Production mode (minified, split as shipped) but the dev environment, whose API lives on the page's
  // own origin: the development server that serves the build answers the home screen's requests.
  process.env.VITE_KESTROVA_ENV ??= 'dev'
  await build({
    root: path.join(repoRoot, 'app'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  })
  return JSON.parse(readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest
}

/** What index.html makes the browser fetch before anything runs: entry script, preloads, style sheets. */
function initialFiles(manifest: Manifest): Set<string> {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8')
  const files = new Set<string>()
  const attr = (tag: string, name: string) => new RegExp(`${name}="([^"]+)"`).exec(tag)?.[1]
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const url = tag.startsWith('<script') ? attr(tag, 'src') : attr(tag, 'href')
    if (!url || /^(https?:)?\/\//.test(url)) continue
    const isScript = tag.startsWith('<script') && /type="module"/.test(tag)
    const isPreloadOrStyle = /rel="(modulepreload|stylesheet)"/.test(tag)
    if (isScript || isPreloadOrStyle) files.add(url.replace(/^\.?\//, ''))
  }
  // The entry's static imports and their CSS load at launch too, preload link or not.
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)
  return files
}

/** Every chunk that loads later, labelled by screen group or by the screen it holds. */
function lazyChunks(manifest: Manifest, initial: Set<string>): ChunkRow[] {
  const rows = new Map<string, Set<string>>()
  for (const chunk of Object.values(manifest)) {
    if (initial.has(chunk.file) || !chunk.file.endsWith('.js')) continue
    const group = GROUPS.find((name) => chunk.name === name || chunk.src?.startsWith(`src/${name}/`))
    const source = chunk.src?.replace(/^src\//, '').replace(/^.*node_modules\//, '')
    const label = group ?? source ?? chunk.name ?? chunk.file
    const files = rows.get(label) ?? new Set<string>()
    files.add(chunk.file)
    for (const css of chunk.css ?? []) if (!initial.has(css)) files.add(css)
    rows.set(label, files)
  }
  const order = (label: string) => {
    const at = GROUPS.indexOf(label as (typeof GROUPS)[number])
    return at >= 0 ? at : GROUPS.length
  }
  return [...rows.entries()]
    .map(([label, files]) => ({ label, files: [...files].sort(), ...sizesOf(files) }))
    .sort((a, b) => order(a.label) - order(b.label) || b.jsGzip - a.jsGzip)
}

const kb = (bytes: number) => (bytes / 1000).toFixed(1)

function printSizes(initial: ChunkRow, chunks: ChunkRow[]): void {
  const rows = [initial, ...chunks]
  const width = Math.min(60, Math.max(...rows.map((row) => row.label.length)))
  const line = (cells: string[]) =>
    console.log(cells.map((cell, i) => (i === 0 ? cell.padEnd(width) : cell.padStart(10))).join('  '))
  console.log('\nBytes in kB (1000 bytes), gzip level 9:\n')
  line(['chunk', 'JS raw', 'JS gzip', 'CSS raw', 'CSS gzip'])
  for (const row of rows) {
    line([row.label.slice(0, width), kb(row.jsRaw), kb(row.jsGzip), kb(row.cssRaw), kb(row.cssGzip)])
  }
}

function budgetOf(initial: Sizes) {
  const jsRatio = initial.jsGzip / 1000 / BUDGET.jsGzipKb
  const cssRatio = initial.cssGzip / 1000 / BUDGET.cssGzipKb
  return { jsRatio, cssRatio, withinBudget: jsRatio <= BUDGET.factor && cssRatio <= BUDGET.factor }
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'inherit', 'inherit'] })
    child.on('error', reject)
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

async function lighthouseOnce(url: string, outFile: string): Promise<LighthouseFigures> {
  const cli = createRequire(import.meta.url).resolve('lighthouse/cli/index.js')
  const profile = await mkdtemp(path.join(tmpdir(), 'kestrova-lh-'))
  const flags = [
    '--headless',
    // Chromium's sandbox refuses to start as root; ordinary users keep it.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ...chromiumFlags,
    `--user-data-dir=${profile}`,
  ]
  try {
    const code = await run(
      process.execPath,
      [
        cli,
        url,
        '--only-categories=performance',
        '--form-factor=mobile',
        '--throttling-method=simulate',
        '--quiet',
        `--chrome-flags=${flags.join(' ')}`,
        '--output=json',
        `--output-path=${outFile}`,
      ],
      { ...process.env, CHROME_PATH: chromiumPath() },
    )
    if (code !== 0) throw new Error(`lighthouse exited with ${code}`)
  } finally {
    await rm(profile, { recursive: true, force: true })
  }
  const report = JSON.parse(readFileSync(outFile, 'utf8')) as {
    categories: { performance: { score: number | null } }
    audits: Record<string, { numericValue?: number }>
    runtimeError?: { message: string }
  }
  if (report.runtimeError) throw new Error(`lighthouse: ${report.runtimeError.message}`)
  const metric = (id: string) => {
    const value = report.audits[id]?.numericValue
    if (value === undefined) throw new Error(`lighthouse report without ${id}`)
    return value
  }
  return {
    score: Math.round((report.categories.performance.score ?? 0) * 100),
    fcpMs: metric('first-contentful-paint'),
    lcpMs: metric('largest-contentful-paint'),
    tbtMs: metric('total-blocking-time'),
    cls: metric('cumulative-layout-shift'),
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2))
  mkdirSync(resultsDir, { recursive: true })
  const stamp = new Date().toISOString().replace(/[:.]/g, '-')

  console.log('Building the app (production mode)…')
  const manifest = await buildApp()
  const initialSet = initialFiles(manifest)
  const initial: ChunkRow = { label: 'initial load', files: [...initialSet].sort(), ...sizesOf(initialSet) }
  const chunks = lazyChunks(manifest, initialSet)
  printSizes(initial, chunks)

  const budget = budgetOf(initial)
  console.log(
    `\nBudget (initial load within ${BUDGET.factor}× of ${BUDGET.jsGzipKb} kB JS / ${BUDGET.cssGzipKb} kB CSS gzip):` +
      ` JS ${budget.jsRatio.toFixed(2)}×, CSS ${budget.cssRatio.toFixed(2)}× — ` +
      (budget.withinBudget ? 'within budget' : 'OVER BUDGET'),
  )

  const runs: LighthouseFigures[] = []
  if (options.lighthouse) {
    const stack = await startStack({ appDist: outDir })
    try {
      const url = `${stack.baseUrl}/`
      console.log(`\nLighthouse ${options.runs}× on ${url} (mobile, simulated throttling, performance)…`)
      for (let i = 0; i < options.runs; i += 1) {
        const figures = await lighthouseOnce(url, path.join(resultsDir, `lighthouse-${stamp}-${i + 1}.json`))
        runs.push(figures)
        console.log(
          `  run ${i + 1}: score ${figures.score}, FCP ${(figures.fcpMs / 1000).toFixed(2)} s, ` +
            `LCP ${(figures.lcpMs / 1000).toFixed(2)} s, TBT ${Math.round(figures.tbtMs)} ms, CLS ${figures.cls.toFixed(3)}`,
        )
      }
    } finally {
      await stack.stop()
    }
  }
  const lighthouse =
    runs.length === 0
      ? undefined
      : {
          runs: runs.length,
          score: median(runs.map((r) => r.score)),
          fcpMs: median(runs.map((r) => r.fcpMs)),
          lcpMs: median(runs.map((r) => r.lcpMs)),
          tbtMs: median(runs.map((r) => r.tbtMs)),
          cls: median(runs.map((r) => r.cls)),
        }
  if (lighthouse) {
    console.log(
      `\nLighthouse median of ${lighthouse.runs}: score ${lighthouse.score}, FCP ${(lighthouse.fcpMs / 1000).toFixed(2)} s, ` +
        `LCP ${(lighthouse.lcpMs / 1000).toFixed(2)} s, TBT ${Math.round(lighthouse.tbtMs)} ms, CLS ${lighthouse.cls.toFixed(3)}`,
    )
  }

  const result = {
    date: new Date().toISOString(),
    initial,
    chunks,
    budget: { ...BUDGET, ...budget },
    lighthouse,
  }
  const json = JSON.stringify(result, null, 2)
  writeFileSync(path.join(resultsDir, `bench-${stamp}.json`), json)
  writeFileSync(path.join(resultsDir, 'latest.json'), json)
  console.log(`\nWrote bench-results/bench-${stamp}.json`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
