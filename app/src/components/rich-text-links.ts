import { routeOfAppUrl } from '../platform/app-url'

/** Where a link inside server rich text leads. */
export type RichTextLink =
  /** A screen of this app, named by its route and query: opened as any typed address is. */
  | { kind: 'screen'; url: string }
  /** Another site: opened outside the app, never in the app's own page. */
  | { kind: 'outside'; url: string }
  /** Nothing to follow (no address, or a scheme the app does not hand on). */
  | { kind: 'none' }

const NONE: RichTextLink = { kind: 'none' }

/**
 * Sorts the `href` of a link in rich text by what it names, resolved against the app's own page
 * address (`pageUrl`). Our own page with a route in its hash, or a `kestrova://` address, names a
 * screen; any other web address is opened outside the app. Compared by scheme and host rather than origin, as
 * the iOS shell's `capacitor://` page has no origin.
 */
export function richTextLinkOf(href: string | null, pageUrl: string): RichTextLink {
  const text = href?.trim()
  if (!text) return NONE
  const appRoute = routeOfAppUrl(text)
  if (appRoute !== undefined) return { kind: 'screen', url: appRoute }
  let target: URL
  let page: URL
  try {
    page = new URL(pageUrl)
    target = new URL(text, page)
  } catch {
    return NONE
  }
  if (target.protocol === page.protocol && target.host === page.host) {
    // The app's own page: its hash names a screen, or nothing (a reload is no link to follow).
    const route = target.hash.replace(/^#\/?/, '')
    if (route) return { kind: 'screen', url: route }
    if (target.pathname === page.pathname) return NONE
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return NONE
  return { kind: 'outside', url: target.href }
}
