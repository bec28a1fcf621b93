import { cssUrls, fetchedAddresses, isPlatformPicture } from '@kestrova/contract'
import { parseFragment, serialize, type DefaultTreeAdapterTypes } from 'parse5'

type Element = DefaultTreeAdapterTypes.Element
type ParentNode = DefaultTreeAdapterTypes.ParentNode

/** CSS that could fetch something without a plain `url(…)`: escapes, `image-set`, `@import`. */
const OPAQUE_CSS = /\\|image-set|@import/i

function cssOnHosts(css: string, hosts: readonly string[]): boolean {
  return !OPAQUE_CSS.test(css) && cssUrls(css).every((address) => isPlatformPicture(address, hosts))
}

/** Whether the element fetches nothing from a host outside the list. */
function fetchesOnlyFrom(element: Element, hosts: readonly string[]): boolean {
  const addresses = fetchedAddresses(element.tagName, element.attrs)
  if (!addresses.every((address) => isPlatformPicture(address, hosts))) return false
  return element.attrs.every((attr) => attr.name.toLowerCase() !== 'style' || cssOnHosts(attr.value, hosts))
}

function styleText(element: Element): string {
  return element.childNodes.map((child) => ('value' in child ? child.value : '')).join('')
}

/** Drops the offending elements under `parent`; true when it dropped any. */
function prune(parent: ParentNode, hosts: readonly string[]): boolean {
  let dropped = false
  parent.childNodes = parent.childNodes.filter((child) => {
    if (!('tagName' in child)) return true
    const offends =
      !fetchesOnlyFrom(child, hosts) || (child.tagName === 'style' && !cssOnHosts(styleText(child), hosts))
    if (offends) {
      dropped = true
      return false
    }
    if ('content' in child && prune(child.content as ParentNode, hosts)) dropped = true
    if (prune(child, hosts)) dropped = true
    return true
  })
  return dropped
}

/**
 * Operator rich text as stored: every element that would fetch from a host outside `hosts` is
 * dropped, so the text cannot count its readers. Nothing else is changed.
 */
export function keepPlatformPictures(html: string, hosts: readonly string[]): string {
  const fragment = parseFragment(html)
  // Text with nothing to drop is kept byte for byte, not as the serialiser would write it.
  return prune(fragment, hosts) ? serialize(fragment) : html
}
