import DOMPurify from 'dompurify'
import { richTextStyle } from '../config'

function declarations(tag: string): string {
  const decls = richTextStyle[tag]
  return decls
    ? Object.entries(decls)
        .map(([prop, value]) => `${prop}:${value}`)
        .join(';')
    : ''
}

let purifier: ReturnType<typeof DOMPurify> | undefined

/** Our own instance, so the styling hook touches no other user of the library. */
function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof window.Element)) return
    const base = declarations(node.tagName.toLowerCase())
    if (!base) return
    const own = node.getAttribute('style')
    node.setAttribute('style', own ? `${base};${own}` : base)
  })
  return purifier
}

/**
 * Server text is untrusted: scripts, event handlers, javascript: URLs, form controls and embedded
 * documents go; picture addresses stay as they come. The shared tag styles go inline before the
 * element's own style, so the server's own styling still wins.
 */
export function sanitizeRichText(source: string): string {
  if (!source) return ''
  return getPurifier().sanitize(source, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  })
}
