/**
 * The files of each screen as the build lists them in index.html: every file once, and per route the
 * positions of its chunks and style sheets.
 */
export interface ScreenFiles {
  files: string[]
  screens: Record<string, number[]>
}

export const SCREEN_FILES_ID = 'kestrova-screen-files'

/** The routes drawn at launch, which need no files beyond the launch chunk's. */
const LAUNCH_ROUTES = new Set(['', 'pages/index/index', 'pages/index/policy-popup'])

/** The files a screen's first draw needs beyond the launch chunk; none for an unknown route. */
export function filesOfScreen(table: ScreenFiles, route: string): string[] {
  if (LAUNCH_ROUTES.has(route)) return []
  const own = table.screens[route]
  if (!own) return []
  return own.flatMap((at) => table.files[at] ?? [])
}

/** The block last read, so that opening a screen does not parse the page's block again. */
let lastRead: { text: string; table: ScreenFiles | undefined } | undefined

/** The table in the page, or undefined in a page without one (the development server's, a test's). */
export function readScreenFiles(doc: Document): ScreenFiles | undefined {
  const text = doc.getElementById(SCREEN_FILES_ID)?.textContent
  if (!text) return undefined
  if (lastRead?.text !== text) {
    let table: ScreenFiles | undefined
    try {
      table = JSON.parse(text) as ScreenFiles
    } catch {
      table = undefined
    }
    lastRead = { text, table }
  }
  return lastRead.table
}

/** The files asked for in this run, each once (the first script asks for some before the launch). */
const asked = new Set<string>()

/** Asks for a screen's files now, as index.html asks for the launch chunk's. */
export function preloadFiles(doc: Document, files: readonly string[]): void {
  for (const file of files) {
    if (asked.has(file)) continue
    asked.add(file)
    const link = doc.createElement('link')
    if (file.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
    } else {
      link.rel = 'modulepreload'
    }
    link.crossOrigin = ''
    link.href = `./${file}`
    doc.head.append(link)
  }
}

/** Asks for a picture now, ahead of everything else, so it is in when the screen draws it. */
export function preloadPicture(doc: Document, src: string): void {
  const link = doc.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = src
  link.setAttribute('fetchpriority', 'high')
  doc.head.append(link)
}

const failedSheets = new Set<HTMLLinkElement>()

/**
 * Notes the style sheets whose fetch fails from now on. The build's loader asks for a file once: a
 * sheet that failed (the network went) stays a dead link, and a screen loaded again would lack it.
 */
export function noteFailedStyleSheets(doc: Document): void {
  doc.addEventListener(
    'error',
    (event) => {
      const link = event.target
      if (link instanceof HTMLLinkElement && link.rel === 'stylesheet') failedSheets.add(link)
    },
    true,
  )
}

/** Asks again for every style sheet that failed, and settles once each has loaded or failed anew. */
export function refetchFailedStyleSheets(): Promise<void> {
  const waits = [...failedSheets].map((dead) => {
    failedSheets.delete(dead)
    const fresh = dead.cloneNode() as HTMLLinkElement
    const settled = new Promise<void>((resolve) => {
      fresh.addEventListener('load', () => resolve())
      fresh.addEventListener('error', () => resolve())
    })
    dead.replaceWith(fresh)
    return settled
  })
  return Promise.all(waits).then(() => undefined)
}

const applied = new Map<string, Promise<void>>()

/**
 * Applies a style sheet once; a second call waits for the first, and a sheet the bundler's loader
 * applied (it names sheets by their full address, as here) counts. Rejects when it fails to load.
 */
function applyStyleSheet(doc: Document, file: string): Promise<void> {
  const known = applied.get(file)
  if (known) return known
  const href = new URL(`./${file}`, doc.baseURI).href
  const links = doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')
  // A sheet that failed to load has an empty `sheet` too.
  const loaded = (link: HTMLLinkElement) => link.sheet !== null && !failedSheets.has(link)
  if ([...links].some((link) => link.href === href && loaded(link))) return Promise.resolve()
  const link = doc.createElement('link')
  link.rel = 'stylesheet'
  link.crossOrigin = ''
  link.href = href
  const settled = new Promise<void>((resolve, reject) => {
    link.addEventListener('load', () => resolve())
    link.addEventListener('error', () => {
      // Asked for anew on the next load, with every other sheet that failed.
      applied.delete(file)
      failedSheets.add(link)
      reject(new Error(`style sheet ${file} did not load`))
    })
  })
  applied.set(file, settled)
  doc.head.append(link)
  return settled
}

/**
 * A screen's lazy import that first asks, at once, for every file the page's table lists for it and
 * applies its style sheets, as the bundler's loader would from its own lists (which the build drops
 * in favour of the table). Without a table (the development server, a test) it is the import alone.
 */
export function withScreenFiles<T>(route: string, load: () => Promise<T>): () => Promise<T> {
  return () => {
    if (typeof document === 'undefined') return load()
    const table = readScreenFiles(document)
    if (!table) return load()
    const files = filesOfScreen(table, route)
    const isSheet = (file: string) => file.endsWith('.css')
    // Applying a sheet fetches it: a preload as well would be one more link for each.
    preloadFiles(
      document,
      files.filter((file) => !isSheet(file)),
    )
    const sheets = files.filter(isSheet).map((file) => applyStyleSheet(document, file))
    return Promise.all(sheets).then(load)
  }
}
