/** Base for reading an address that names no host: such an address is on the server that sent it. */
const SAME_SERVER = 'same-server.invalid'

/**
 * True when a picture address in rich text is on one of the platform's own hosts: relative, or
 * http(s) on a listed host. Anything else could count who reads the text. Parsed as a browser does,
 * so `//host`, `\\host` and surrounding blanks change nothing.
 */
export function isPlatformPicture(address: string, hosts: readonly string[]): boolean {
  if (!URL.canParse(address, `http://${SAME_SERVER}/`)) return false
  const url = new URL(address, `http://${SAME_SERVER}/`)
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  const host = url.hostname.toLowerCase()
  return host === SAME_SERVER || hosts.some((listed) => listed.toLowerCase() === host)
}

/** The attributes by which an element fetches a picture (or anything else a reader's app would load). */
const FETCHING_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  img: ['src', 'srcset'],
  image: ['href'],
  source: ['src', 'srcset'],
  input: ['src'],
  video: ['src', 'poster'],
  audio: ['src'],
  track: ['src'],
  iframe: ['src'],
  embed: ['src'],
  object: ['data'],
  link: ['href'],
  use: ['href'],
  feimage: ['href'],
  script: ['src'],
}

/**
 * Every address an element fetches by its attributes (`background` on any element; a `srcset` is
 * a list of candidates). Inline styles are not read here.
 */
export function fetchedAddresses(
  tagName: string,
  attributes: Iterable<{ name: string; value: string }>,
): string[] {
  const fetching = FETCHING_ATTRIBUTES[tagName.toLowerCase()] ?? []
  const out: string[] = []
  for (const { name: raw, value } of attributes) {
    const name = raw.toLowerCase().replace(/^xlink:/, '')
    if (name === 'srcset' && fetching.includes(name)) {
      out.push(...value.split(',').flatMap((candidate) => candidate.trim().split(/\s+/)[0] || []))
    } else if (name === 'background' || fetching.includes(name)) out.push(value)
  }
  return out
}

/** The addresses of every `url(…)` in a piece of CSS, quoted or not. */
export function cssUrls(css: string): string[] {
  return [...css.matchAll(/url\(\s*(?:"([^"]*)"|'([^']*)'|([^)]*?))\s*\)/gi)].map(
    (m) => m[1] ?? m[2] ?? m[3] ?? '',
  )
}
