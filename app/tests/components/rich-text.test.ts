// @vitest-environment jsdom
// happy-dom's tree walking lets DOMPurify keep what it should remove, so sanitising is checked in jsdom.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from '@/components/RichText.vue'
import { sanitizeRichText } from '@/components/sanitize-rich-text'

describe('sanitizeRichText', () => {
  it.each([
    ['<p>公告</p><script>alert(1)</script>', '<script'],
    ['<img src="https://cdn.example/a.png" onerror="alert(1)">', 'onerror'],
    ['<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['<iframe src="https://evil.example"></iframe>', '<iframe'],
  ])('removes the danger from %s', (html, danger) => {
    expect(sanitizeRichText(html)).not.toContain(danger)
  })

  it('renders the cleaned text through the component', () => {
    const wrapper = mount(RichText, { props: { nodes: '<p>通知</p><img src="x.png" onerror="alert(1)">' } })
    expect(wrapper.find('p').text()).toBe('通知')
    expect(wrapper.find('img').attributes()).not.toHaveProperty('onerror')
  })

  it('keeps paragraphs and picture addresses as they come, with the shared tag styles', () => {
    const out = sanitizeRichText('<p style="color:red">文字</p><img src="/file/ab%20c.png?x=1&amp;y=2">')
    const holder = document.createElement('div')
    holder.innerHTML = out
    const p = holder.querySelector('p')
    const img = holder.querySelector('img')
    expect(p?.textContent).toBe('文字')
    expect(p?.getAttribute('style')).toMatch(/margin-bottom:.*;color:red$/)
    expect(img?.getAttribute('src')).toBe('/file/ab%20c.png?x=1&y=2')
  })
})
