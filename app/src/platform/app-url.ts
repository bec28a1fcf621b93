/** The custom scheme registered by the Android and iOS projects. */
export const APP_URL_SCHEME = 'kestrova'

const APP_URL = new RegExp(`^${APP_URL_SCHEME}:/*([^#]*)`, 'i')

/**
 * The route and query that an app link names, in the form screens open one another:
 * `kestrova://pages/bidding/bidding-detail?purchaseId=12` → `pages/bidding/bidding-detail?purchaseId=12`.
 * Undefined for another scheme or a link without a route. Whether the route exists and may be
 * opened is decided by the navigator, exactly as for an address typed into a browser.
 */
export function routeOfAppUrl(url: string): string | undefined {
  const rest = APP_URL.exec(url.trim())?.[1]
  if (!rest || rest.startsWith('?')) return undefined
  return rest
}

/**
 * Lets every opened link through once. iOS may report the link that started the app twice: as the
 * launch URL and as the first URL-open event, which it keeps for a listener that comes later.
 */
export function createAppUrlFilter(
  launchUrl: string | undefined,
  repeatsLaunchUrl: boolean,
): (url: string) => boolean {
  let first = true
  return (url) => {
    const repeat = first && repeatsLaunchUrl && url === launchUrl
    first = false
    return !repeat
  }
}
