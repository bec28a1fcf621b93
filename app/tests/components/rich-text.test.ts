// @vitest-environment jsdom
// happy-dom's tree walking lets DOMPurify keep what it should remove, so sanitising is checked in jsdom.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from '@/components/RichText.vue'
import { richTextLinkOf } from '@/components/rich-text-links'
import { sanitizeRichText } from '@/components/sanitize-rich-text'
import { appNavigator } from '@/shell/nav'
import { installFakeApi } from '../fake-api'

/**
 * An app address in the form the navigator takes: no leading hash or slash, with the query still
 * inside the string. Several link spellings below must all come down to this one value.
 */
const screen = { kind: 'screen', url: 'pages/bidding/bidding-detail?purchaseId=2' } as const

describe('sanitizeRichText', () => {
  // Each row pairs some markup with the piece of it that must not survive anywhere in the output
  // string.
  it.each([
    ['<p>公告</p><script>alert(1)</script>', '<script'],
    ['<img src="https://cdn.example/a.png" onerror="alert(1)">', 'onerror'],
    ['<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['<iframe src="https://evil.example"></iframe>', '<iframe'],
  ])('removes the danger from %s', (html, danger) => {
    expect(sanitizeRichText(html)).not.toContain(danger)
  })

  // The last column counts the pictures left. A srcset is judged by all its candidates, so one
  // foreign address removes the picture even though its src is local. A data address is refused as
  // well, although it fetches nothing from another host.
  it.each([
    ['a picture on another host', '<p>甲<img src="https://tracker.example/p.gif">乙</p>', 0],
    ['a picture without a scheme', '<img src="//tracker.example/p.gif">', 0],
    [
      'a srcset with a candidate elsewhere',
      '<img src="/a.png" srcset="/a.png 1x, https://tracker.example/p.gif 2x">',
      0,
    ],
    ['a data address', '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">', 0],
    ['a picture of this server', '<p>甲<img src="/seed-files/a.svg">乙</p>', 1],
  ])('shows %s only when it is the platform’s own', (_case, html, pictures) => {
    const holder = document.createElement('div')
    // The output is parsed again and its elements counted, so the check does not depend on how the
    // sanitiser writes its markup.
    holder.innerHTML = sanitizeRichText(html)
    expect(holder.querySelectorAll('img')).toHaveLength(pictures)
  })

  it('renders the cleaned text through the component', () => {
    const wrapper = mount(RichText, { props: { nodes: '<p>通知</p><img src="x.png" onerror="alert(1)">' } })
    expect(wrapper.find('p').text()).toBe('通知')
    // The picture itself has to survive, as its relative address belongs to this server; reading
    // the attributes of a missing element would throw.
    expect(wrapper.find('img').attributes()).not.toHaveProperty('onerror')
  })

  it('keeps paragraphs and picture addresses as they come, with the shared tag styles', () => {
    const out = sanitizeRichText('<p style="color:red">文字</p><img src="/file/ab%20c.png?x=1&amp;y=2">')
    const holder = document.createElement('div')
    holder.innerHTML = out
    const p = holder.querySelector('p')
    const img = holder.querySelector('img')
    expect(p?.textContent).toBe('文字')
    // The shared style of the tag comes first and the author's declarations last, so the author's
    // value wins where both set the same property.
    expect(p?.getAttribute('style')).toMatch(/margin-bottom:.*;color:red$/)
    // Parsing turns &amp; back into a plain &, while %20 must stay encoded exactly as it was
    // written.
    expect(img?.getAttribute('src')).toBe('/file/ab%20c.png?x=1&y=2')
  })
})

describe('the inline style allow-list', () => {
  // Gives null when no declaration was left and the style attribute is gone. A span gets no shared
  // tag style, so the string returned holds the surviving declarations and nothing else.
  const styleOf = (html: string) => {
    const holder = document.createElement('div')
    holder.innerHTML = sanitizeRichText(html)
    return holder.querySelector('span')?.getAttribute('style') ?? null
  }

  // Declarations are judged one at a time: a refused one goes and its neighbours stay. What is
  // kept is also normalised, so 'color: red; FONT-SIZE:16px' comes out as
  // 'color:red;font-size:16px'. Splitting has to respect quotes, or "a;b" would break into two
  // declarations, and a property name written with an escape is not let through.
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
    // The attribute is in single quotes because one of the cases contains double quotes.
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

describe('links inside rich text', () => {
  // Links are resolved against this address. '//news.example/a' takes its https from it, and
  // '/?x=1#/pages/...' lands on the same host, so it counts as our own page although its path and
  // query differ.
  const page = 'https://app.example/index.html#/pages/business/business-detail?infoId=3'
  // The host is looked at before the hash: a route in the hash of a foreign page stays an outside
  // link. The login address is still classed as a screen here, because whether it may be opened is
  // decided later by the navigator.
  it.each<[string, string | null, ReturnType<typeof richTextLinkOf>]>([
    ['another site', 'https://news.example/a?b=1', { kind: 'outside', url: 'https://news.example/a?b=1' }],
    ['another site without a scheme', '//news.example/a', { kind: 'outside', url: 'https://news.example/a' }],
    ['plain http', 'http://news.example/', { kind: 'outside', url: 'http://news.example/' }],
    ['a screen of the app by its hash', '#/pages/bidding/bidding-detail?purchaseId=2', screen],
    [
      'a screen on our own page',
      'https://app.example/index.html#/pages/bidding/bidding-detail?purchaseId=2',
      screen,
    ],
    [
      'a screen on our page with a query before it',
      '/?x=1#/pages/bidding/bidding-detail?purchaseId=2',
      screen,
    ],
    ['a kestrova:// address', 'kestrova://pages/bidding/bidding-detail?purchaseId=2', screen],
    [
      'a crafted app address, left to the navigator',
      '#/pages/account/login',
      { kind: 'screen', url: 'pages/account/login' },
    ],
    [
      'a foreign page with a route in its hash',
      'https://evil.example/#/pages/account/login',
      {
        kind: 'outside',
        url: 'https://evil.example/#/pages/account/login',
      },
    ],
    ['a mail address', 'mailto:a@b.example', { kind: 'none' }],
    ['a bare hash', '#', { kind: 'none' }],
    ['no address', null, { kind: 'none' }],
  ])('%s', (_, href, expected) => {
    expect(richTextLinkOf(href, page)).toEqual(expected)
  })

  it('opens another site outside the app and an app address through the checks of a typed one', () => {
    const fake = installFakeApi()
    // Leaves the index page as the only entry of the stack, which the check after the refused taps
    // relies on.
    appNavigator().reLaunch('pages/index/index')
    const wrapper = mount(RichText, {
      attachTo: document.body,
      props: {
        nodes:
          '<p><a href="https://news.example/x">外部</a> <a href="#/pages/business/business-detail?infoId=7">商机</a>' +
          ' <a href="#/pages/account/login">登录</a> <a href="kestrova://pages/account/third-bind-phone?accessToken=A">绑定</a></p>',
      },
    })
    // The event is built by hand so that defaultPrevented can be read after the dispatch. It must
    // be cancelable, or preventDefault would have no effect, and it must bubble to reach a
    // listener placed on an ancestor of the link.
    const tap = (text: string) => {
      const link = wrapper.findAll('a').find((a) => a.text() === text)
      // Fails with the link's text when it is missing; without this the optional call below would
      // skip the tap silently.
      expect(link, text).toBeDefined()
      const event = new MouseEvent('click', { bubbles: true, cancelable: true })
      link?.element.dispatchEvent(event)
      return event
    }
    // The app's own page never follows a link of server text.
    expect(tap('外部').defaultPrevented).toBe(true)
    expect(fake.browser.opened).toEqual(['https://news.example/x'])
    expect(tap('登录').defaultPrevented).toBe(true)
    // The sanitiser drops the scheme it does not know, and the bare anchor leads nowhere.
    tap('绑定')
    // Three taps have happened by now and none has moved the app: one opened outside, the login
    // screen was refused, and the last link had lost its address.
    expect(appNavigator().stack.map((entry) => entry.route)).toEqual(['pages/index/index'])
    expect(tap('商机').defaultPrevented).toBe(true)
    expect(appNavigator().current()?.route).toBe('pages/business/business-detail')
    expect(appNavigator().current()?.query).toEqual({ infoId: '7' })
    // Still the single address from the first tap, so the links into the app opened nothing
    // outside it.
    expect(fake.browser.opened).toHaveLength(1)
    wrapper.unmount()
  })
})
