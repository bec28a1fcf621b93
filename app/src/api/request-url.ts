/**
 * The address of one request: the environment's base, then the operation's path as `pathOf` built
 * it. The request layer and the first script's early requests both take it from here, so an early
 * request is the screen's own byte for byte.
 */
export function requestUrl(baseUrl: string, path: string): string {
  if (/^[a-z][a-z\d+.-]*:\/\//i.test(path)) return path
  return baseUrl + (path.startsWith('/') ? '' : '/') + path
}
