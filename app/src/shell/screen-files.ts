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

/** The table in the page, or undefined in a page without one (the development server's, a test's). */
export function readScreenFiles(doc: Document): ScreenFiles | undefined {
  const text = doc.getElementById(SCREEN_FILES_ID)?.textContent
  if (!text) return undefined
  try {
    return JSON.parse(text) as ScreenFiles
  } catch {
    return undefined
  }
}

/** Asks for a screen's files now, as index.html asks for the launch chunk's. */
export function preloadFiles(doc: Document, files: readonly string[]): void {
  for (const file of files) {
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
