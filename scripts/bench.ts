/**
 * npm run bench [--runs N] [--screens home,list,detail] [--compare LABEL=DIR] [--skip-lighthouse]: the
 * app's bytes and Lighthouse figures against two reference pages built and measured in the same run,
 * interleaved so a shared machine's noise falls on all alike; what it measures is in docs/benchmark.md.
 */
import { spawn } from 'node:child_process'
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { chromiumFlags, chromiumPath, repoRoot, startStack, type Stack } from '../app/e2e/stack'
import { compareOptions, countOption, optionValue } from './bench-args'
import { buildApp as buildAppInto, buildReference } from './bench-builds'
import { serveStatic, type StaticSite } from './static-server'

/**
 * The order here is also the order of these groups in the size table: lazyChunks ranks a row by
 * its label's index in this list and puts other labels after them.
 */
const GROUPS = ['pages-sub-other', 'pages-sub-mall', 'pages-sub-center'] as const

const resultsDir = path.join(repoRoot, 'bench-results')
/**
 * lazyChunks reads file sizes from this folder directly, so it fits just the manifest of the build
 * made here, not one from a --compare folder.
 */
const outDir = path.join(resultsDir, 'dist')
const scriptsDir = path.join(repoRoot, 'scripts')

/** The reference pages: their sources under scripts/bench-reference/, their builds in bench-results/. */
const REFERENCES = [
  { key: 'a', label: '(a) Vue + Pinia', source: 'blank' },
  { key: 'b', label: '(b) + Vant', source: 'vant' },
] as const

/** The app screens measured, each opened by its address; `loggedIn` ones as a returning user. */
const SCREENS = {
  home: { label: 'home', hash: '', loggedIn: false },
  list: { label: 'tender list', hash: '#/pages/bidding/bidding', loggedIn: false },
  detail: { label: 'tender detail', hash: '#/pages/bidding/bidding-detail?purchaseId=', loggedIn: true },
} as const
type ScreenKey = keyof typeof SCREENS

/**
 * One entry of Vite's build manifest. `file` and `css` are paths relative to the build folder,
 * while `imports` and `dynamicImports` hold keys of the manifest itself, which have to be looked
 * up again to reach a file.
 */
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

/**
 * A table row may stand for several files; its sizes are the sums over them, each file compressed
 * separately.
 */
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
  /** Requests that started before the first contentful paint (observed, not simulated). */
  requestsBeforeFcp: number
  /** Selector of the LCP element, or the audit's error. */
  lcpElement: string
  /** Render-blocking resources and the time Lighthouse reckons they cost. */
  renderBlocking: number
  /**
   * Kept for each run in the JSON results, but left out of the medians and the printed table.
   */
  renderBlockingMs: number
}

interface Options {
  runs: number
  lighthouse: boolean
  screens: ScreenKey[]
  compare: { label: string; dir: string }[]
}

/**
 * `--screens list,detail` gives ['list', 'detail'] and keeps that order for the measurement;
 * without the option all keys of SCREENS are taken. An unknown key stops the run here, before the
 * builds start.
 */
function parseArgs(argv: string[]): Options {
  const runs = countOption(argv, '--runs', 5)
  const screensRaw = optionValue(argv, '--screens')
  const screens = (screensRaw === undefined ? Object.keys(SCREENS) : screensRaw.split(',')) as ScreenKey[]
  for (const key of screens) {
    if (!(key in SCREENS)) throw new Error(`--screens takes ${Object.keys(SCREENS).join(',')}`)
  }
  return { runs, lighthouse: !argv.includes('--skip-lighthouse'), screens, compare: compareOptions(argv) }
}

/**
 * Sums the sizes of the given files under `dir`. Compressing file by file matches how they are
 * sent, whereas gzipping them joined together would give a smaller total. A path listed twice
 * would count twice, which is why the callers collect their files in sets. Files that are neither
 * .css nor .js add nothing.
 */
function sizesOf(dir: string, files: Iterable<string>): Sizes {
  const sizes: Sizes = { jsRaw: 0, jsGzip: 0, cssRaw: 0, cssGzip: 0 }
  for (const file of files) {
    const content = readFileSync(path.join(dir, file))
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

/**
 * The manifest has to be requested explicitly: the split into initial and lazy chunks is worked
 * out from it.
 */
async function buildApp(): Promise<Manifest> {
  await buildAppInto(outDir, { manifest: true })
  return readManifest(outDir)
}

function readManifest(dir: string): Manifest {
  return JSON.parse(readFileSync(path.join(dir, '.vite/manifest.json'), 'utf8')) as Manifest
}

/** What index.html makes the browser fetch before anything runs: entry script, preloads, style sheets. */
function initialFiles(dir: string, manifest: Manifest): Set<string> {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8')
  const files = new Set<string>()
  // Reads the first double-quoted value of an attribute from the tag's text, or undefined when the
  // tag has none.
  const attr = (tag: string, name: string) => new RegExp(`${name}="([^"]+)"`).exec(tag)?.[1]
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const url = tag.startsWith('<script') ? attr(tag, 'src') : attr(tag, 'href')
    // Inline scripts have no URL, and absolute or protocol-relative ones point outside the build
    // folder, so there is no local file to measure.
    if (!url || /^(https?:)?\/\//.test(url)) continue
    const isScript = tag.startsWith('<script') && /type="module"/.test(tag)
    const isPreloadOrStyle =
      /rel="(modulepreload|stylesheet)"/.test(tag) || /rel="preload"[^>]*as="style"/.test(tag)
    // Stripping the leading `/` or `./` turns `/assets/x.js` and `./assets/x.js` into
    // `assets/x.js`, the form the manifest uses. The set can then merge a file named both in the
    // page and in the manifest, and sizesOf can join the path to the build folder.
    if (isScript || isPreloadOrStyle) files.add(url.replace(/^\.?\//, ''))
  }
  // The entry's static imports and their CSS load at launch too, preload link or not.
  const seen = new Set<string>()
  // Walks static imports depth first. A key is marked as seen before its imports are visited, so
  // chunks that import each other don't recurse without end. `dynamicImports` are deliberately not
  // followed: chunks reached just that way belong to lazyChunks.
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
  // Several chunks can share a label, so files are gathered in a set per label first and measured
  // once at the end.
  const rows = new Map<string, Set<string>>()
  for (const chunk of Object.values(manifest)) {
    // Manifest entries for style sheets or other assets get no row of their own; a chunk's CSS is
    // counted through its `css` list below.
    if (initial.has(chunk.file) || !chunk.file.endsWith('.js')) continue
    const group = GROUPS.find((name) => chunk.name === name || chunk.src?.startsWith(`src/${name}/`))
    // `src/pages/x.vue` becomes `pages/x.vue`, and `../node_modules/lib/y.js` becomes `lib/y.js`.
    // The greedy match cuts up to the last node_modules in nested paths.
    const source = chunk.src?.replace(/^src\//, '').replace(/^.*node_modules\//, '')
    // A group wins over the chunk's own source, so all chunks of one group fall into one row.
    // Chunks without a source, such as shared ones, are labelled by name, or by file when they
    // have no name either.
    const label = group ?? source ?? chunk.name ?? chunk.file
    const files = rows.get(label) ?? new Set<string>()
    files.add(chunk.file)
    // CSS already loaded at launch is not charged again to a later chunk. CSS shared by two lazy
    // rows does count in both, so the rows need not add up to the size of the build.
    for (const css of chunk.css ?? []) if (!initial.has(css)) files.add(css)
    rows.set(label, files)
  }
  // Groups rank 0, 1 and 2; any other label ranks 3, and such ties are then settled by JS gzip
  // size, largest first.
  const order = (label: string) => {
    const at = GROUPS.indexOf(label as (typeof GROUPS)[number])
    return at >= 0 ? at : GROUPS.length
  }
  return [...rows.entries()]
    .map(([label, files]) => ({ label, files: [...files].sort(), ...sizesOf(outDir, files) }))
    .sort((a, b) => order(a.label) - order(b.label) || b.jsGzip - a.jsGzip)
}

/**
 * Decimal kilobytes: 12345 bytes print as 12.3.
 */
const kb = (bytes: number) => (bytes / 1000).toFixed(1)

function printSizes(initial: ChunkRow, chunks: ChunkRow[]): void {
  const rows = [initial, ...chunks]
  // Labels longer than 60 characters are cut when printed, so one long source path can't push the
  // number columns off the terminal.
  const width = Math.min(60, Math.max(...rows.map((row) => row.label.length)))
  const line = (cells: string[]) =>
    console.log(cells.map((cell, i) => (i === 0 ? cell.padEnd(width) : cell.padStart(10))).join('  '))
  console.log('\nBytes in kB (1000 bytes), gzip level 9:\n')
  line(['chunk', 'JS raw', 'JS gzip', 'CSS raw', 'CSS gzip'])
  for (const row of rows) {
    line([row.label.slice(0, width), kb(row.jsRaw), kb(row.jsGzip), kb(row.cssRaw), kb(row.cssGzip)])
  }
}

/**
 * Shared by the app, the references and the compared builds, so their first-launch bytes are
 * counted by the same rules.
 */
function initialRow(label: string, dir: string, manifest: Manifest): ChunkRow {
  const files = initialFiles(dir, manifest)
  return { label, files: [...files].sort(), ...sizesOf(dir, files) }
}

/**
 * A reference of zero gives NaN, which prints as `NaN×` instead of an infinite ratio.
 */
const ratio = (value: number, reference: number) => (reference > 0 ? value / reference : NaN)
const times = (n: number) => `${n.toFixed(2)}×`

function printInitialRatios(rows: ChunkRow[], reference: ChunkRow): void {
  console.log(`\nFirst launch, gzip, against ${reference.label}:\n`)
  const width = Math.max(...rows.map((row) => row.label.length))
  for (const row of rows) {
    // The combined ratio is taken from the totals, not averaged from the two before it: JS 60
    // against 40 and CSS 10 against 20 give 1.50×, 0.50× and 70 / 60 = 1.17×.
    const total = row.jsGzip + row.cssGzip
    console.log(
      `${row.label.padEnd(width)}  JS ${kb(row.jsGzip).padStart(6)} kB (${times(ratio(row.jsGzip, reference.jsGzip))})` +
        `  CSS ${kb(row.cssGzip).padStart(6)} kB (${times(ratio(row.cssGzip, reference.cssGzip))})` +
        `  JS + CSS ${kb(total).padStart(6)} kB (${times(ratio(total, reference.jsGzip + reference.cssGzip))})`,
    )
  }
}

/**
 * Resolves with the exit code even when the command failed, leaving the judgement to the caller;
 * it rejects when the process can't be started. The child's output goes straight to this terminal.
 */
function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'inherit', 'inherit'] })
    child.on('error', reject)
    // A process killed by a signal has a null code, which is turned into 1 so it isn't mistaken
    // for success.
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

/** What a page's origin holds in localStorage before Lighthouse opens it (values as the app writes them). */
interface SeededStorage {
  origin: string
  items: Record<string, string>
}

/**
 * Writes `seed` into the localStorage of a new Chromium profile for Lighthouse. The origin's page is
 * an empty document that is not cached, so the launch measured is still a first one.
 */
async function seedProfile(profile: string, seed: SeededStorage): Promise<void> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumFlags,
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    // localStorage belongs to an origin, so a page of that origin must be open to write it.
    // Answering the request here gives such a page without contacting the server or running the
    // app's own scripts.
    await page.route(`${seed.origin}/**`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        headers: { 'cache-control': 'no-store' },
        body: '',
      }),
    )
    await page.goto(`${seed.origin}/`)
    // The function runs inside the page and can't see variables of this script, so the items are
    // handed over as an argument.
    await page.evaluate((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value)
    }, seed.items)
  } finally {
    // Closing the browser writes localStorage to the profile.
    await context.close()
  }
}

async function lighthouseOnce(
  url: string,
  outFile: string,
  seed?: SeededStorage,
): Promise<LighthouseFigures> {
  // An ES module has no `require` of its own; this one resolves the CLI from this script's
  // location, whatever the working directory.
  const cli = createRequire(import.meta.url).resolve('lighthouse/cli/index.js')
  // A new profile for each attempt means nothing cached or stored by an earlier run can speed up
  // this one.
  const profile = await mkdtemp(path.join(tmpdir(), 'kestrova-lh-'))
  // Seeding has to finish, its browser closed, before Lighthouse starts Chromium on the same
  // profile folder.
  if (seed) await seedProfile(profile, seed)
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
        // The configuration is TypeScript; tsx lets Lighthouse import it.
        '--import',
        'tsx',
        cli,
        url,
        `--config-path=${path.join(scriptsDir, 'lighthouse-config.ts')}`,
        '--only-categories=performance',
        '--form-factor=mobile',
        '--throttling-method=simulate',
        '--quiet',
        // The profile is new, so nothing but the seeded storage is there to keep.
        ...(seed ? ['--disable-storage-reset'] : []),
        `--chrome-flags=${flags.join(' ')}`,
        '--output=json',
        `--output-path=${outFile}`,
      ],
      { ...process.env, CHROME_PATH: chromiumPath() },
    )
    if (code !== 0) throw new Error(`lighthouse exited with ${code}`)
  } finally {
    // Runs after success and failure alike, so retries don't pile up profiles in the temporary
    // folder. The report is outside the profile and survives.
    await rm(profile, { recursive: true, force: true })
  }
  const report = JSON.parse(readFileSync(outFile, 'utf8')) as {
    categories: { performance: { score: number | null } }
    audits: Record<
      string,
      { numericValue?: number; scoreDisplayMode?: string; errorMessage?: string; details?: AuditDetails }
    >
    runtimeError?: { message: string }
  }
  // Lighthouse can record a failed page load inside a report, so the exit code alone isn't enough.
  // Throwing here lets lighthouseWithRetries try again.
  if (report.runtimeError) throw new Error(`lighthouse: ${report.runtimeError.message}`)
  // Zero is a valid value, for instance a layout shift of 0, so a metric counts as missing just
  // when it is undefined.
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
    ...launchDetails(report.audits),
  }
}

/**
 * The inner `items` are there for audits whose details are a list of tables, as launchDetails
 * reads for the LCP element.
 */
interface AuditDetails {
  items?: (Record<string, unknown> & { items?: Record<string, unknown>[] })[]
}

/** The figures that explain a launch: requests before the first paint, the LCP element, blocking CSS. */
function launchDetails(
  audits: Record<string, { scoreDisplayMode?: string; errorMessage?: string; details?: AuditDetails }>,
) {
  const observed = (audits.metrics?.details?.items?.[0] ?? {}) as { observedFirstContentfulPaint?: number }
  // Without an observed paint the limit is 0, so no request counts as earlier. With a paint at 850
  // and requests at 10, 200 and 900, two count; a request without a time is treated as infinitely
  // late.
  const fcpAt = observed.observedFirstContentfulPaint ?? 0
  const requests = (audits['network-requests']?.details?.items ?? []) as { networkRequestTime?: number }[]
  const lcp = audits['largest-contentful-paint-element']
  // The first item is a table and its first row holds the element's node; any missing level yields
  // undefined, reported as `none`.
  const node = lcp?.details?.items?.[0]?.items?.[0]?.node as { selector?: string } | undefined
  const blocking = audits['render-blocking-resources']
  const blockingItems = (blocking?.details?.items ?? []) as { wastedMs?: number }[]
  return {
    requestsBeforeFcp: requests.filter((r) => (r.networkRequestTime ?? Infinity) < fcpAt).length,
    lcpElement:
      lcp?.scoreDisplayMode === 'error' ? `error: ${lcp.errorMessage ?? ''}` : (node?.selector ?? 'none'),
    renderBlocking: blocking?.scoreDisplayMode === 'error' ? NaN : blockingItems.length,
    renderBlockingMs: blockingItems.reduce((sum, item) => sum + (item.wastedMs ?? 0), 0),
  }
}

/** A loaded machine now and then spoils a trace (NO_NAVSTART and the like): such a run is run again. */
async function lighthouseWithRetries(
  url: string,
  outFile: string,
  seed: SeededStorage | undefined,
  attempts = 3,
): Promise<LighthouseFigures> {
  // The loop has no end condition because each pass returns, throws or goes round again. With
  // three attempts, two failures are warned about and the third is passed on. Each attempt writes
  // to the same output file, so a later report replaces an earlier one.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await lighthouseOnce(url, outFile, seed)
    } catch (error) {
      if (attempt >= attempts) throw error
      console.warn(`  (run failed, once more: ${error instanceof Error ? error.message : String(error)})`)
    }
  }
}

/**
 * Sorts a copy, leaving the caller's runs in measured order. [5, 1, 3] gives 3; an even count
 * averages the middle two, so [1, 2, 4, 9] gives 3. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** The most frequent of some texts (the LCP element of most runs). */
function mode(values: string[]): string {
  const counts = new Map<string, number>()
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1)
  // The sort is stable and the map keeps insertion order, so on a tie the text seen first wins. No
  // values give an empty string.
  return [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? ''
}

interface Target {
  /** Column name: a reference, or a build's label with a screen's. */
  label: string
  url: string
  /** Storage the page starts with (a returning user's); none: a visitor's first launch. */
  seed?: SeededStorage
}

/** Medians of a page's runs (the LCP element: the one of most runs). */
interface Summary extends Omit<Target, 'seed'>, Omit<LighthouseFigures, 'renderBlockingMs'> {
  loggedIn: boolean
  runs: LighthouseFigures[]
}

/**
 * Each figure gets its own median, so a summary's score and LCP may come from different runs. With
 * an even number of rounds the counts and scores can end in .5.
 */
function summarise(target: Target, runs: LighthouseFigures[]): Summary {
  const of = (pick: (r: LighthouseFigures) => number) => median(runs.map(pick))
  return {
    label: target.label,
    url: target.url,
    loggedIn: target.seed !== undefined,
    runs,
    score: of((r) => r.score),
    fcpMs: of((r) => r.fcpMs),
    lcpMs: of((r) => r.lcpMs),
    tbtMs: of((r) => r.tbtMs),
    cls: of((r) => r.cls),
    requestsBeforeFcp: of((r) => r.requestsBeforeFcp),
    renderBlocking: of((r) => r.renderBlocking),
    lcpElement: mode(runs.map((r) => r.lcpElement)),
  }
}

const seconds = (n: number) => `${(n / 1000).toFixed(2)} s`

function printSummaries(summaries: Summary[], reference: Summary | undefined): void {
  // The reference's own column shows no ratio, recognised by object identity, so `reference` must
  // be an element of `summaries` rather than a copy.
  const versus = (s: Summary, pick: (s: Summary) => number) =>
    reference === undefined || s === reference ? '' : ` (${times(ratio(pick(s), pick(reference)))})`
  const rows: [string, (s: Summary) => string][] = [
    ['score', (s) => String(s.score)],
    ['LCP', (s) => seconds(s.lcpMs) + versus(s, (x) => x.lcpMs)],
    ['FCP', (s) => seconds(s.fcpMs) + versus(s, (x) => x.fcpMs)],
    ['TBT', (s) => `${Math.round(s.tbtMs)} ms`],
    ['CLS', (s) => s.cls.toFixed(3)],
    ['requests before FCP', (s) => String(s.requestsBeforeFcp)],
    ['render-blocking', (s) => String(s.renderBlocking)],
  ]
  // At least 16 characters, so cells that hold a time and its ratio still fit under short labels.
  const width = Math.max(...summaries.map((s) => s.label.length), 16)
  console.log(
    `\nLighthouse medians of ${summaries[0]?.runs.length ?? 0} interleaved rounds (ratios to (b)):\n`,
  )
  console.log(
    ['', ...summaries.map((s) => s.label)].map((c, i) => (i ? c.padStart(width) : c.padEnd(20))).join(' '),
  )
  for (const [name, cell] of rows) {
    console.log([name.padEnd(20), ...summaries.map((s) => cell(s).padStart(width))].join(' '))
  }
  console.log('\nLCP element (most runs):')
  for (const s of summaries) console.log(`  ${s.label}${s.loggedIn ? ' (logged in)' : ''}: ${s.lcpElement}`)
}

/** The demo data's first user (演示用户, with name and company). */
const DEMO_USER_ID = 1

/** A tender of the demo data for the detail screen's address. */
async function anyTenderId(stack: Stack): Promise<string> {
  const res = await fetch(`${stack.apiBase}/app/purchase/basic/query`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ searchWord: null, page: 1, limit: 10 }),
  })
  const body = (await res.json()) as { data?: { list?: { purchaseId: number | string }[] } }
  const id = body.data?.list?.[0]?.purchaseId
  // Stops here rather than measuring a detail screen whose address ends in `undefined`.
  if (id === undefined) throw new Error('the demo data holds no tender')
  return String(id)
}

/** A returning demo user's storage as the app writes it: the login record and the consent. */
async function returningUser(stack: Stack): Promise<SeededStorage> {
  // The login is made on this stack and stored under its origin, so each build needs a seed of its
  // own.
  const record = await stack.operator.login(DEMO_USER_ID)
  return {
    origin: stack.baseUrl,
    items: { userInfo: JSON.stringify(record), alreadyPolicy: JSON.stringify(true) },
  }
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2))
  mkdirSync(resultsDir, { recursive: true })
  // Colons and dots are replaced to suit file names: 12:30:05.123 becomes 12-30-05-123. One stamp
  // is shared by every report of the run and its result file.
  const stamp = new Date().toISOString().replace(/[:.]/g, '-')

  console.log('Building the app (production mode) and the reference pages…')
  const manifest = await buildApp()
  const initial = initialRow('app', outDir, manifest)
  // Passing the initial files in keeps the two parts of the table from counting the same file
  // twice.
  const chunks = lazyChunks(manifest, new Set(initial.files))
  printSizes({ ...initial, label: 'initial load' }, chunks)

  const references = []
  for (const ref of REFERENCES) {
    // Inside a folder named dist, which the linters leave alone.
    const dir = path.join(resultsDir, `reference-${ref.source}`, 'dist')
    await buildReference(ref.source, dir)
    references.push({ ...ref, dir, initial: initialRow(ref.label, dir, readManifest(dir)) })
  }
  // The app must stay first: the results treat everything after index 0 as a compared build. A
  // compared folder without a manifest has no byte figures, yet Lighthouse still measures it.
  const builds = [
    { label: 'app', dir: outDir, initial },
    ...options.compare.map((c) => ({
      ...c,
      initial: existsManifest(c.dir) ? initialRow(c.label, c.dir, readManifest(c.dir)) : undefined,
    })),
  ]
  // Relies on the order of REFERENCES, where (b) is second.
  const referenceB = references[1].initial
  printInitialRatios(
    [...references.map((r) => r.initial), ...builds.flatMap((b) => (b.initial ? [b.initial] : []))],
    referenceB,
  )

  const summaries: Summary[] = []
  if (options.lighthouse) {
    // Declared outside the `try` and filled right after each start, so the `finally` block can
    // stop the servers already running when a later start fails.
    const stacks: (Stack | StaticSite)[] = []
    try {
      const targets: Target[] = []
      for (const ref of references) {
        const site = await serveStatic(ref.dir)
        stacks.push(site)
        targets.push({ label: ref.label, url: `${site.baseUrl}/` })
      }
      for (const build of builds) {
        const stack = await startStack({ appDist: build.dir })
        stacks.push(stack)
        // The tender is looked up on each stack, and just when the detail screen is wanted, so the
        // other screens don't depend on the data holding one.
        const tender = options.screens.includes('detail') ? await anyTenderId(stack) : ''
        const returning = options.screens.some((key) => SCREENS[key].loggedIn)
          ? await returningUser(stack)
          : undefined
        for (const key of options.screens) {
          const screen = SCREENS[key]
          const label = builds.length > 1 ? `${build.label} ${screen.label}` : screen.label
          const hash = key === 'detail' ? `${screen.hash}${tender}` : screen.hash
          // Screens not marked `loggedIn` get no seed even when another screen of the same build
          // does, so they are measured as a first visit.
          const seed = screen.loggedIn ? returning : undefined
          targets.push({ label, url: `${stack.baseUrl}/${hash}`, seed })
        }
      }
      console.log(
        `\nLighthouse, ${options.runs} rounds over ${targets.length} pages (mobile, simulated throttling, performance);` +
          ' the references served by a bare static server, the app by the development server…',
      )
      // Indexed like `targets`, not by the order of measurement, so the rotation below can't mix
      // up pages.
      const runs = targets.map(() => [] as LighthouseFigures[])
      for (let round = 0; round < options.runs; round += 1) {
        // Each round starts one page later, so no page is always the first after a pause.
        for (let k = 0; k < targets.length; k += 1) {
          // With four pages, round 1 visits 0, 1, 2, 3 and round 2 visits 1, 2, 3, 0.
          const at = (k + round) % targets.length
          const target = targets[at]
          // Uses the page's fixed index rather than its turn, so the last number names the same
          // page in every round.
          const file = path.join(resultsDir, `lighthouse-${stamp}-${round + 1}-${at + 1}.json`)
          // Awaited one at a time, since parallel runs would compete for the CPU and distort each
          // other's timings. A page that fails all its attempts ends the whole benchmark before
          // any result file is written.
          const figures = await lighthouseWithRetries(target.url, file, target.seed)
          runs[at].push(figures)
          console.log(
            `  round ${round + 1}, ${target.label}: score ${figures.score}, LCP ${seconds(figures.lcpMs)}, ` +
              `FCP ${seconds(figures.fcpMs)}, TBT ${Math.round(figures.tbtMs)} ms, CLS ${figures.cls.toFixed(3)}, ` +
              `${figures.requestsBeforeFcp} requests before FCP`,
          )
        }
      }
      summaries.push(...targets.map((target, i) => summarise(target, runs[i])))
    } finally {
      for (const stack of stacks) await stack.stop()
    }
    printSummaries(
      summaries,
      summaries.find((s) => s.label === REFERENCES[1].label),
    )
  }

  // With --skip-lighthouse the `lighthouse` list is empty. JSON has no undefined or NaN, so a
  // compared build without byte figures and a failed render-blocking audit both appear as null.
  const result = {
    date: new Date().toISOString(),
    initial,
    chunks,
    references: references.map((r) => r.initial),
    compared: builds.slice(1).map((b) => b.initial),
    lighthouse: summaries,
  }
  const json = JSON.stringify(result, null, 2)
  writeFileSync(path.join(resultsDir, `bench-${stamp}.json`), json)
  // Overwritten by each run, while the stamped copy stays for comparing runs later.
  writeFileSync(path.join(resultsDir, 'latest.json'), json)
  console.log(`\nWrote bench-results/bench-${stamp}.json`)
}

function existsManifest(dir: string): boolean {
  try {
    // statSync throws when the path doesn't exist, which the catch turns into false; a folder of
    // that name also gives false.
    return statSync(path.join(dir, '.vite/manifest.json')).isFile()
  } catch {
    return false
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
