// @vitest-environment jsdom
// happy-dom's tree walking lets DOMPurify keep what it should remove, so sanitising is checked in jsdom.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from '@/components/RichText.vue'
import { sanitizeRichText } from '@/components/sanitize-rich-text'

// The rows below check the output as a string: each names a fragment that must be absent, so a row
// passes whether the sanitiser drops the whole element or just the attribute.
describe('sanitizeRichText', () => {
  it.each([
    ['<p>公告</p><script>alert(1)</script>', '<script'],
    ['<img src="https://cdn.example/a.png" onerror="alert(1)">', 'onerror'],
    ['<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['<iframe src="https://evil.example"></iframe>', '<iframe'],
  ])('removes the danger from %s', (html, danger) => {
    expect(sanitizeRichText(html)).not.toContain(danger)
  })

  // Goes through the nodes prop to show the component applies the cleaning itself. The picture has
  // to survive without its handler, since reading attributes of an element that was not found
  // throws.
  it('renders the cleaned text through the component', () => {
    const wrapper = mount(RichText, { props: { nodes: '<p>通知</p><img src="x.png" onerror="alert(1)">' } })
    expect(wrapper.find('p').text()).toBe('通知')
    expect(wrapper.find('img').attributes()).not.toHaveProperty('onerror')
  })

  it('keeps paragraphs and picture addresses as they come, with the shared tag styles', () => {
    // The `&amp;` is markup for `&`, so the parsed src reads `?x=1&y=2`, while `%20` must stay as
    // written because getAttribute does not decode URLs.
    const out = sanitizeRichText('<p style="color:red">文字</p><img src="/file/ab%20c.png?x=1&amp;y=2">')
    const holder = document.createElement('div')
    holder.innerHTML = out
    const p = holder.querySelector('p')
    const img = holder.querySelector('img')
    expect(p?.textContent).toBe('文字')
    // The shared style comes first and the element's own declarations last. In an inline style the
    // later of two equal properties wins, so the order lets server content override a shared
    // value.
    expect(p?.getAttribute('style')).toMatch(/margin-bottom:.*;color:red$/)
    expect(img?.getAttribute('src')).toBe('/file/ab%20c.png?x=1&y=2')
  })
})

describe('the inline style allow-list', () => {
  // Gives null when the span has no style attribute, so a null expectation means that the
  // attribute is gone, not left behind empty.
  const styleOf = (html: string) => {
    const holder = document.createElement('div')
    holder.innerHTML = sanitizeRichText(html)
    return holder.querySelector('span')?.getAttribute('style') ?? null
  }

  // Declarations are kept or dropped one at a time, and kept ones come out with a lower-case name
  // and no space after the colon: `color: red; FONT-SIZE:16px` becomes `color:red;font-size:16px`.
  // Splitting must respect quotes, escapes and comments: the `;` in `"a;b"` ends nothing, and
  // `\69` is a CSS escape for the letter i.
  it.each([
    ['a fixed block over the whole screen', 'position:fixed;top:0;left:0;z-index:99999', null],
    ['a moved block', 'transform:translateY(-300px);color:#f00', 'color:#f00'],
    [
      'text and box styling',
      'color: red; FONT-SIZE:16px;padding:4px 8px;border:1px solid #ccc',
      'color:red;font-size:16px;padding:4px 8px;border:1px solid #ccc',
    ],
    [
      'a picture fetched by a background',
      'background:url(https://evil.example/x.png);color:blue',
      'color:blue',
    ],
    ['a name hidden behind an escape', 'posit\\69on:fixed;font-weight:bold', 'font-weight:bold'],
    ['a comment splitting a declaration', 'color:red;/* x */position:absolute', 'color:red'],
    ['a semicolon inside a quoted font name', 'font-family:"a;b";inset:0', 'font-family:"a;b"'],
    [
      'sticky, filters and animations',
      'position:sticky;filter:blur(2px);animation:spin 1s;pointer-events:none',
      null,
    ],
  ])('%s', (_case, style, kept) => {
    // Single quotes around the attribute let the row with a double-quoted font name through whole.
    expect(styleOf(`<span style='${style}'>x</span>`)).toBe(kept)
  })

  it('drops classes and ids, so no rule of the app applies to server content', () => {
    const holder = document.createElement('div')
    holder.innerHTML = sanitizeRichText('<div class="van-overlay" id="app">盖住</div>')
    const div = holder.querySelector('div')
    expect(div?.textContent).toBe('盖住')
    expect(div?.hasAttribute('class')).toBe(false)
    expect(div?.hasAttribute('id')).toBe(false)
  })
})
