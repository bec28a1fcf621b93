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

/**
 * Server text is untrusted: scripts, event handlers, javascript: URLs, form controls and embedded
 * documents go; picture addresses stay as they come. The shared tag styles go inline before the
 * element's own style, so the server's own styling still wins.
 */
export function sanitizeRichText(source: string): string {
  if (!source) return ''
  const fragment = DOMPurify.sanitize(source, {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  })
  if (!fragment) return ''
  for (const element of fragment.querySelectorAll<HTMLElement>('*')) {
    const base = declarations(element.tagName.toLowerCase())
    if (!base) continue
    const own = element.getAttribute('style')
    element.setAttribute('style', own ? `${base};${own}` : base)
  }
  const holder = document.createElement('div')
  holder.appendChild(fragment)
  return holder.innerHTML
}
