import { fetchedAddresses, isPlatformPicture } from '@kestrova/contract'
import DOMPurify from 'dompurify'
import { config, richTextStyle } from '../config'

/**
 * Inline style properties server text may keep: how text looks and how a box is drawn inside the
 * flow. Everything else goes, above all what takes a block out of the flow or over other content
 * (position, inset, z-index, transform, filter, animation …).
 */
const ALLOWED_STYLE_PROPERTIES = new Set([
  'color',
  'font',
  'font-family',
  'font-size',
  'font-style',
  'font-variant',
  'font-weight',
  'letter-spacing',
  'line-height',
  'text-align',
  'text-decoration',
  'text-decoration-color',
  'text-decoration-line',
  'text-decoration-style',
  'text-indent',
  'text-transform',
  'vertical-align',
  'white-space',
  'word-break',
  'word-spacing',
  'overflow-wrap',
  'word-wrap',
  'background',
  'background-color',
  'border',
  'border-collapse',
  'border-color',
  'border-radius',
  'border-spacing',
  'border-style',
  'border-width',
  ...['top', 'right', 'bottom', 'left'].flatMap((side) => [
    `border-${side}`,
    `border-${side}-color`,
    `border-${side}-style`,
    `border-${side}-width`,
    `margin-${side}`,
    `padding-${side}`,
  ]),
  'box-sizing',
  'clear',
  'display',
  'float',
  'height',
  'list-style',
  'list-style-position',
  'list-style-type',
  'margin',
  'max-height',
  'max-width',
  'min-height',
  'min-width',
  'padding',
  'table-layout',
  'width',
])

/** Values that could fetch something, run script (old engines) or hide a name behind an escape. */
const UNSAFE_STYLE_VALUE = /url\s*\(|image-set\s*\(|expression\s*\(|javascript:|@import|\\|<|>/i

/** Declarations split at the semicolons that are not inside brackets or quotes. */
function declarationsOf(style: string): string[] {
  const out: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < style.length; i++) {
    const c = style[i]
    if (quote) {
      if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth = Math.max(0, depth - 1)
    else if (c === ';' && depth === 0) {
      out.push(style.slice(start, i))
      start = i + 1
    }
  }
  out.push(style.slice(start))
  return out
}

/** The declarations of an inline style that are on the allow-list, as style text ('' for none). */
function allowedStyle(style: string): string {
  return declarationsOf(style.replace(/\/\*[\s\S]*?(\*\/|$)/g, ''))
    .map((decl) => {
      const colon = decl.indexOf(':')
      if (colon < 0) return ''
      const property = decl.slice(0, colon).trim().toLowerCase()
      const value = decl.slice(colon + 1).trim()
      if (!ALLOWED_STYLE_PROPERTIES.has(property) || value === '' || UNSAFE_STYLE_VALUE.test(value)) return ''
      return `${property}:${value}`
    })
    .filter(Boolean)
    .join(';')
}

function declarations(tag: string): string {
  const decls = richTextStyle[tag]
  return decls
    ? Object.entries(decls)
        .map(([prop, value]) => `${prop}:${value}`)
        .join(';')
    : ''
}

let purifier: ReturnType<typeof DOMPurify> | undefined

/** Our own instance, so the styling hooks touch no other user of the library. */
function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  // A picture from any host but the platform's own could count who reads the text: it goes, whole.
  purifier.addHook('uponSanitizeElement', (node) => {
    if (!(node instanceof window.Element)) return
    const addresses = fetchedAddresses(node.tagName, node.attributes)
    if (!addresses.every((address) => isPlatformPicture(address, config.richTextPictureHosts))) node.remove()
  })
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    data.attrValue = allowedStyle(data.attrValue)
    if (!data.attrValue) data.keepAttr = false
  })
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
 * documents go; pictures stay as they come when they are on the platform's own hosts (or have no
 * host), and go otherwise. Inline styles keep only the allowed properties,
 * and classes and ids go, so no rule of the app's own (a full-screen overlay, say) applies to server
 * content. The shared tag styles go inline before the element's own style, so the server's own
 * styling still wins.
 */
export function sanitizeRichText(source: string): string {
  if (!source) return ''
  return getPurifier().sanitize(source, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['class', 'id'],
  })
}
