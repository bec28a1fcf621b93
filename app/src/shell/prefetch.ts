import { screensOfGroup } from './screen-table'
import type { ScreenGroup } from './screen-table'

const requested = new Set<ScreenGroup>()

function whenIdle(task: () => void): void {
  if (typeof window !== 'undefined' && 'requestIdleCallback' in window) {
    window.requestIdleCallback(task, { timeout: 3000 })
  } else {
    setTimeout(task, 200)
  }
}

/**
 * After the page's load event and then an idle moment: background work started any earlier
 * shares the network and the main thread with what the first screen still has to draw.
 */
function whenLoadedAndIdle(task: () => void): void {
  if (typeof document === 'undefined' || document.readyState === 'complete') {
    whenIdle(task)
  } else {
    window.addEventListener('load', () => whenIdle(task), { once: true })
  }
}

/**
 * Resolves once the page's load event has fired (at once later in a run): by then the code index.html
 * and the first script asked for is in, that of a screen opened by its address included.
 */
export function afterLaunch(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
}

/** Loads the screens of the groups in the background, once per run. */
export function prefetchGroups(groups: readonly ScreenGroup[]): void {
  const pending = groups.filter((g) => !requested.has(g))
  if (pending.length === 0) return
  pending.forEach((g) => requested.add(g))
  whenLoadedAndIdle(() => {
    for (const group of pending) {
      for (const row of screensOfGroup(group)) {
        row.load().catch((error: unknown) => {
          // A failed prefetch is retried by the real navigation; nothing to show the user.
          requested.delete(group)
          console.warn(`[prefetch] ${row.route}`, error)
        })
      }
    }
  })
}

/**
 * Groups loaded as soon as a screen has opened. The home screen is not here: it asks for its two
 * groups itself once its record and pictures are drawn, so they do not share the network with them.
 */
const prefetchOnOpen: Partial<Record<string, readonly ScreenGroup[]>> = {
  'pages/center/center': ['pages-sub-center'],
}

/** Called by the screen host when a screen has opened. */
export function prefetchAfterOpen(route: string): void {
  const groups = prefetchOnOpen[route]
  if (groups) prefetchGroups(groups)
}
