/** The custom scheme registered by the Android and iOS projects. */
export const APP_URL_SCHEME = 'kestrova'

const APP_URL = new RegExp(`^${APP_URL_SCHEME}:/*([^#]*)`, 'i')

/**
 * The route and query an app link names: `kestrova://pages/bidding/bidding-detail?purchaseId=12` →
 * `pages/bidding/bidding-detail?purchaseId=12`; undefined for another scheme or no route. Whether it
 * may be opened is the navigator's decision, as for a typed address.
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
