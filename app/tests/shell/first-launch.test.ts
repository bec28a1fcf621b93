/*
 * Holds three launch-time shortcuts to the code they must agree with: the requests sent before a
 * screen runs, the first picture taken from the home reply, and the script and style files a
 * screen needs. The request tests run a screen's own loader on a fake platform and compare the
 * request recorded there with the one computed from the address alone. The file tests start from a
 * table kept as JSON in the page and look at the links it leads to. That JSON block and those
 * links live in the shared document, so both groups that add them take them out after each test.
 */
import { catalogue, pathOf, replyCodes } from '@kestrova/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { biddingApi, indexApi, usePagedListLoader } from '@/api'
import type { FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { firstPictureOf, firstRequestsOf } from '@/shell/first-requests'
import {
  filesOfScreen,
  readScreenFiles,
  SCREEN_FILES_ID,
  withScreenFiles,
  type ScreenFiles,
} from '@/shell/screen-files'
import { screens } from '@/screens'
import { installFakeApi, logIn, TEST_API_BASE } from '../fake-api'

/** The early form of a request as the request layer hands it to the HTTP port. */
function asEarly(req: HttpRequest | undefined) {
  // The early form carries the body as text while the port receives a value, so the body is
  // serialised before comparing. Key order therefore counts: the same fields written in another
  // order would not compare equal.
  return {
    method: req?.method,
    url: req?.url,
    ...(req?.body === undefined ? {} : { body: JSON.stringify(req.body) }),
    token: req?.headers['x-access-token'],
  }
}

describe("a launch's early requests are the screens' own first requests", () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = installFakeApi()
    // Each call gets a successful reply with one empty page, which is enough for the loaders to
    // finish. The tests look only at what was asked.
    fake.http.handle = () => ({ status: 200, body: { code: 0, data: { list: [], pages: 1 } } })
  })

  // Each row is a name, the address a launch is given and the call that screen makes first. The
  // empty address stands for the home screen.
  const firstOfScreen: [string, string, () => Promise<unknown>][] = [
    ['the home screen', '', () => indexApi.getIndexData()],
    [
      'the tender list',
      'pages/bidding/bidding',
      // As the tab's searchable list builds its loader.
      () =>
        usePagedListLoader({
          operation: biddingApi.queryPurchaseList,
          limit: 10,
          filter: { searchWord: null },
        }).loadNextPage(),
    ],
    ['a tender', 'pages/bidding/bidding-detail?purchaseId=42', () => biddingApi.getPurchaseDetail('42')],
  ]

  // The logged-out round comes first because the loop logs in and never out again. In each round
  // the fake's last request is the one the loader has just sent, and comparing with a list of
  // exactly one entry also proves that nothing more goes out early.
  it.each(firstOfScreen)('%s, logged out and logged in', async (_, url, load) => {
    for (const token of [undefined, 'tok']) {
      if (token) logIn(token)
      await load()
      expect(firstRequestsOf(url, TEST_API_BASE, token)).toEqual([asEarly(fake.http.lastRequest)])
    }
  })

  it.each([
    ['a tender without its key', 'pages/bidding/bidding-detail'],
    ['another screen', 'pages/business/business'],
  ])('sends nothing early for %s', (_, url) => {
    expect(firstRequestsOf(url, TEST_API_BASE, undefined)).toEqual([])
  })

  // What a crafted link puts in the tender's key: paths to other operations, dot segments in every
  // spelling a browser resolves, and numbers the server would refuse.
  const crafted = [
    '1%2F..%2F..%2F..%2F..%2Fmall%2Faddress%2Fdel%2F2',
    '1/../../../../mall/address/del/2',
    '..%2F..%2Fuser%2Flogout',
    '%2E%2E',
    '..',
    '.',
    '1%3Fx%3D1',
    '1%23x',
    '1%252F..',
    '1;..',
    '1\\..\\..',
    '%20%31',
    '1%20',
    '0012',
    '0',
    '-1',
    '1.5',
    '1e3',
    '0x10',
    '9999999999999999',
    '',
  ]
  // The value goes into the address as it stands, so it is decoded once like any link: '%2E%2E'
  // becomes '..', while '1%252F..' becomes '1%2F..', which is still no id. A token is given, so
  // being logged out cannot be the reason for the empty list.
  it.each(crafted)('sends nothing early for a tender whose key is %j', (value) => {
    const url = `pages/bidding/bidding-detail?purchaseId=${value}`
    expect(firstRequestsOf(url, TEST_API_BASE, 'tok')).toEqual([])
  })

  // Fifteen nines still fit below the largest safe integer, 9007199254740991; the sixteen nines in
  // the list above do not, and are refused.
  it('puts a fitting id into the path as the catalogue does', () => {
    expect(
      firstRequestsOf('pages/bidding/bidding-detail?purchaseId=999999999999999', TEST_API_BASE, 't'),
    ).toEqual([
      {
        method: 'GET',
        url:
          TEST_API_BASE + pathOf(catalogue.biddingApi.getPurchaseDetail, { purchaseId: '999999999999999' }),
        token: 't',
      },
    ])
  })

  // The table holds bare routes, so the query is cut off before the lookup. A route renamed in the
  // table but not in the early requests fails here, as does one that no longer yields exactly one
  // request.
  it('names routes of the screen table', () => {
    const routes = new Set(screens.map((row) => row.route))
    for (const url of [
      'pages/index/index',
      'pages/bidding/bidding',
      'pages/bidding/bidding-detail?purchaseId=1',
    ]) {
      expect(routes.has(url.split('?')[0])).toBe(true)
      expect(firstRequestsOf(url, TEST_API_BASE, undefined)).toHaveLength(1)
    }
  })
})

describe('the picture a launch asks for as soon as the home record is in', () => {
  // The code can be set apart from the data, so the refusal row carries the same adverts as the
  // successful one and only the code decides the result.
  const record = (data: unknown, code: number = replyCodes.SUCCESS) => JSON.stringify({ code, msg: '', data })
  const adverts = { advertList: [{ advertPic: '/files/a.png' }, { advertPic: '/files/b.png' }] }

  it.each([
    ['the first advert of the home record', '', record(adverts), '/files/a.png'],
    ['the same by the home route', 'pages/index/index', record(adverts), '/files/a.png'],
    ['none for a record without adverts', '', record({ advertList: [] }), undefined],
    ['none for a refusal', '', record(adverts, replyCodes.LOGIN_EXPIRED), undefined],
    ['none for a reply that is not JSON', '', '<html>', undefined],
    ['none for another screen', 'pages/bidding/bidding', record(adverts), undefined],
  ])('%s', (_, url, reply, picture) => {
    expect(firstPictureOf(url, reply)).toBe(picture)
  })
})

describe("a screen's files as index.html lists them", () => {
  // A screen lists positions in the files array, so a shared file is named once: [1, 3] stands for
  // 'assets/row.js' and 'assets/mall.js'. The order of the positions is the order of the result.
  const table: ScreenFiles = {
    files: ['assets/list.js', 'assets/row.js', 'assets/list.css', 'assets/mall.js'],
    screens: { 'pages/bidding/bidding': [0, 1, 2], 'pages-sub-mall/mall': [1, 3] },
  }
  afterEach(() => document.getElementById(SCREEN_FILES_ID)?.remove())

  it.each([
    [
      'a screen, its files in order',
      'pages/bidding/bidding',
      ['assets/list.js', 'assets/row.js', 'assets/list.css'],
    ],
    ['a screen sharing one of them', 'pages-sub-mall/mall', ['assets/row.js', 'assets/mall.js']],
    ['the home screen, all in the launch chunk', 'pages/index/index', []],
    ['no screen', '', []],
    ['an unknown route', 'pages/nowhere', []],
  ])('%s', (_, route, files) => {
    expect(filesOfScreen(table, route)).toEqual(files)
  })

  // The three states use one page in turn: no block, a good block, then a block whose text is cut
  // off. Broken JSON must read as no table instead of throwing, and the last step also shows that
  // the block is read afresh on each call.
  it('reads the table from the page, and nothing from a page without one', () => {
    expect(readScreenFiles(document)).toBeUndefined()
    const block = document.createElement('script')
    block.type = 'application/json'
    block.id = SCREEN_FILES_ID
    block.textContent = JSON.stringify(table)
    document.body.append(block)
    expect(readScreenFiles(document)).toEqual(table)
    block.textContent = '{'
    expect(readScreenFiles(document)).toBeUndefined()
  })
})

describe("a screen's code loaded from the page's table", () => {
  // A link's href is absolute, so it is reduced to its path without the leading slash, the form
  // the table uses.
  const links = (rel: string) =>
    [...document.head.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)].map((link) =>
      new URL(link.href).pathname.replace(/^\//, ''),
    )
  const putTable = (table: ScreenFiles) => {
    const block = document.createElement('script')
    block.type = 'application/json'
    block.id = SCREEN_FILES_ID
    block.textContent = JSON.stringify(table)
    document.body.append(block)
  }
  // A sheet or preload left in the head could pass for one the next test asked for, so the links
  // go as well as the table.
  afterEach(() => {
    document.getElementById(SCREEN_FILES_ID)?.remove()
    document.head.querySelectorAll('link').forEach((link) => link.remove())
  })

  it('asks for all of its files at once and applies its sheets before the code runs', async () => {
    putTable({
      files: ['assets/detail.js', 'assets/shared.js', 'assets/detail.css'],
      screens: { 'pages/bidding/bidding-detail': [0, 1, 2] },
    })
    // Kept out of the test browser, which fails every style sheet at once; the test answers for it.
    const asked: HTMLLinkElement[] = []
    // The links are only recorded and never reach the document, so no load or error event comes
    // from the browser itself.
    const append = vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
      asked.push(...nodes.filter((node) => node instanceof HTMLLinkElement))
    })
    const load = vi.fn(() => Promise.resolve('the screen'))
    // The first call only wraps the import; the second starts the loading. It is not awaited yet,
    // because the links must already have been asked for when it returns.
    const loading = withScreenFiles('pages/bidding/bidding-detail', load)()
    const named = (rel: string) =>
      asked.filter((link) => link.rel === rel).map((link) => new URL(link.href).pathname.slice(1))
    // The kind of link follows from the file: scripts are preloaded as modules, and the sheet is
    // requested as a real style sheet, not merely preloaded.
    expect(named('modulepreload')).toEqual(['assets/detail.js', 'assets/shared.js'])
    expect(named('stylesheet')).toEqual(['assets/detail.css'])
    expect(named('preload')).toEqual([])
    // One microtask turn gives an import that does not wait for the sheet the chance to run and be
    // caught.
    await Promise.resolve()
    expect(load).not.toHaveBeenCalled()
    // This event stands in for the sheet arriving and is what lets the import start.
    asked.find((link) => link.rel === 'stylesheet')?.dispatchEvent(new Event('load'))
    await expect(loading).resolves.toBe('the screen')
    expect(load).toHaveBeenCalledOnce()
    // The next test reads its links from the real head, so the spy has to be gone by then.
    append.mockRestore()
  })

  it('fails when a sheet does not load, and asks for it again on the next load', async () => {
    // The test browser loads no style sheet: each one fails.
    putTable({ files: ['assets/mall.js', 'assets/mall.css'], screens: { 'pages-sub-mall/mall': [0, 1] } })
    const load = vi.fn(() => Promise.resolve('the screen'))
    // The same wrapped loader is opened twice, so the second call is a true retry after a failure.
    const open = withScreenFiles('pages-sub-mall/mall', load)
    await expect(open()).rejects.toThrow('assets/mall.css')
    // Chromium gives a sheet that failed an empty `sheet`: it is still not applied.
    const dead = document.head.querySelector('link[rel="stylesheet"]')
    // The sheet property is a read-only getter on links, so the value is defined on this one
    // element to cover it.
    if (dead) Object.defineProperty(dead, 'sheet', { value: {} })
    await expect(open()).rejects.toThrow('assets/mall.css')
    expect(load).not.toHaveBeenCalled()
    // The failed sheet gets a second link on the retry, whereas the script's preload from the
    // first try is not repeated.
    expect(links('stylesheet')).toEqual(['assets/mall.css', 'assets/mall.css'])
    expect(links('modulepreload')).toEqual(['assets/mall.js'])
  })

  it('is the import alone in a page without a table', async () => {
    const load = vi.fn(() => Promise.resolve('the screen'))
    await expect(withScreenFiles('pages/bidding/bidding', load)()).resolves.toBe('the screen')
    expect(document.head.querySelectorAll('link')).toHaveLength(0)
  })
})
