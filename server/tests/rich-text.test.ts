/*
 * Pins down which picture addresses count as the platform's own and what becomes of operator HTML
 * that holds others. The first tests call isPlatformPicture and keepPlatformPictures directly with
 * HOSTS. The later ones build an app: one publishes HTML and reads it back, the other runs the
 * seeded texts through the same filter. Two results matter throughout: an element that would load
 * a foreign picture goes, and text with nothing to drop comes back exactly as it was.
 */
import { isPlatformPicture } from '@kestrova/contract'
import { describe, expect, it } from 'vitest'
import { keepPlatformPictures } from '../src/common/rich-text'
import { build, callOp, operatorOk } from './helper'

/**
 * A bare host name, without scheme or port: the cases below match it in other capitals and with
 * port 8443, but not as the mere beginning of a longer host.
 */
const HOSTS = ['img.kestrova.example']

describe('picture addresses of the platform', () => {
  // The false cases include addresses that only look local. Browsers read backslashes as slashes,
  // so the third form of the tracker address also leads to another host, and in the one with "@"
  // the listed name is just user info before the real host.
  it.each([
    ['/seed-files/goods-a.svg', true],
    ['goods-a.svg', true],
    ['https://img.kestrova.example/a.png', true],
    ['http://IMG.Kestrova.example:8443/a.png', true],
    ['  https://img.kestrova.example/a.png\n', true],
    ['https://tracker.example/p.gif', false],
    ['//tracker.example/p.gif', false],
    ['\\\\tracker.example\\p.gif', false],
    ['https://img.kestrova.example.tracker.example/p.gif', false],
    ['https://img.kestrova.example@tracker.example/p.gif', false],
    ['data:image/gif;base64,R0lGODlhAQABAAAAACw=', false],
    ['blob:https://img.kestrova.example/1', false],
    ['javascript:alert(1)', false],
    ['http://[::1', false],
  ])('%s is one: %s', (address, platform) => {
    expect(isPlatformPicture(address, HOSTS)).toBe(platform)
  })
})

describe('operator rich text', () => {
  // The whole element goes, not just the offending attribute, so the "y" of a styled div and the
  // cell of a table vanish too. One foreign srcset candidate is enough even when src is local. In
  // the escape case CSS reads \72 as "r", which makes the word "url".
  it.each([
    ['a picture on another host', '<p>a<img src="https://tracker.example/p.gif">b</p>', '<p>ab</p>'],
    ['a picture in capitals', '<IMG SRC="//tracker.example/p.gif"><p>x</p>', '<p>x</p>'],
    [
      'a srcset with one candidate elsewhere',
      '<img src="/seed-files/a.svg" srcset="/seed-files/a.svg 1x, https://tracker.example/p.gif 2x">',
      '',
    ],
    [
      'a source of a picture element',
      '<picture><source srcset="https://tracker.example/p.gif"><img src="/seed-files/a.svg"></picture>',
      '<picture><img src="/seed-files/a.svg"></picture>',
    ],
    ['an SVG image', '<svg><image href="https://tracker.example/p.gif"/></svg>', '<svg></svg>'],
    ['an SVG image by xlink:href', '<svg><image xlink:href="//tracker.example/p.gif"/></svg>', '<svg></svg>'],
    [
      'a background in a style',
      '<p>x</p><div style="background:url(\'https://tracker.example/p.gif\')">y</div>',
      '<p>x</p>',
    ],
    ['a style with an escape', '<div style="background:u\\72l(//tracker.example/p.gif)">y</div>', ''],
    [
      'a style sheet that fetches',
      '<style>p{background:url(//tracker.example/p.gif)}</style><p>x</p>',
      '<p>x</p>',
    ],
    [
      'a background attribute',
      '<table background="https://tracker.example/p.gif"><tr><td>x</td></tr></table>',
      '',
    ],
    ['a video poster', '<video poster="https://tracker.example/p.gif"></video><p>x</p>', '<p>x</p>'],
    [
      'a picture inside a template',
      '<template><img src="https://tracker.example/p.gif"></template>',
      '<template></template>',
    ],
  ])('drops %s', (_case, html, kept) => {
    expect(keepPlatformPictures(html, HOSTS)).toBe(kept)
  })

  // Parsing and writing back would alter the br, the unquoted src and the unclosed paragraph, so
  // the input itself has to come back when nothing is dropped.
  it.each([
    ['this server’s own pictures', '<p><img src="/seed-files/a.svg" alt="图" style="width:100%"></p>'],
    [
      'pictures on a listed host',
      '<img src="https://img.kestrova.example/a.png" srcset="https://img.kestrova.example/b.png 2x">',
    ],
    ['markup the serialiser would write otherwise', '<p>甲<br/>乙<img src=/seed-files/a.svg></p><p>未闭合'],
    ['a style with a listed picture', '<div style="background:url(/seed-files/a.svg)">x</div>'],
  ])('keeps text with %s byte for byte', (_case, html) => {
    expect(keepPlatformPictures(html, HOSTS)).toBe(html)
  })

  it('stores what the operator publishes without the pictures of other hosts', async () => {
    const app = await build({ settings: { richTextPictureHosts: HOSTS } })
    const pictures = '<img src="https://img.kestrova.example/a.png"><img src="https://tracker.example/p.gif">'
    const { projectId } = await operatorOk<{ projectId: number }>(app, '/recent-projects', {
      projectName: '某厂房喷淋改造',
      coverKey: '/seed-files/recent-01.svg',
      intro: '简介',
      description: `<p>正文</p>${pictures}`,
    })
    const project = (await callOp(app, 'getRecentProjectDetail', { projectId })).data
    expect(project.description).toBe('<p>正文</p><img src="https://img.kestrova.example/a.png">')
    // A second kind of record with its own field, infoDescription, since filtering one publishing
    // route proves nothing about the other.
    const { infoId } = await operatorOk<{ infoId: number }>(app, '/businesses', {
      infoTitle: '商场消防维保外包',
      infoIntro: '需要维保单位',
      infoType: 1,
      infoDescription: `<p>说明</p>${pictures}`,
    })
    const business = (await callOp(app, 'getBusinessDetail', { infoId })).data
    expect(business.infoDescription).toBe('<p>说明</p><img src="https://img.kestrova.example/a.png">')
  })

  it('seeds rich text whose pictures are all this server’s own', async () => {
    const app = await build()
    const texts = app.db
      .prepare(
        `SELECT content FROM protocols UNION ALL SELECT content FROM about_us
         UNION ALL SELECT info_description FROM business_infos UNION ALL SELECT description FROM recent_projects
         UNION ALL SELECT description FROM goods`,
      )
      .pluck()
      .all() as string[]
    // Without this check the loop below would also pass on an empty result or on texts that hold
    // no pictures.
    expect(texts.filter((t) => t.includes('<img')).length).toBeGreaterThan(10)
    // With no host listed, even img.kestrova.example counts as foreign, so an unchanged text can
    // hold only local addresses.
    for (const text of texts) expect(keepPlatformPictures(text, [])).toBe(text)
  })
})
