/*
 * Runs the browser adapters and the development services without a real server: fetch is a stub
 * function, storage is the page's own localStorage, and the update check and the WeChat login go
 * through a fake HTTP port whose replies are queued first. Failures come back as values instead of
 * exceptions: errorText from a request, undefined from storage, code -1 from the update check and
 * ok false from the login.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDevOAuth, devUpdateCheckUrl } from '@/platform/dev-services'
import { createUpdateService } from '@/platform/update-service'
import { createFakePlatform } from '@/platform/fake'
import { createFetchHttp } from '@/platform/fetch-http'
import { createLocalStorage, detectWebOs } from '@/platform/web'

// Node cannot load Vant's CSS side imports; the styles play no part in these checks.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

const req = {
  url: 'http://h.test/x',
  method: 'POST' as const,
  headers: { 'x-access-token': 't' },
  timeoutMs: 1000,
}

describe('fetch http', () => {
  // Text that parses arrives as body, other text as rawText. The HTML row has status 200 and no
  // errorText, so a 200 alone does not promise a body.
  it.each([
    ['a JSON 200', () => new Response('{"code":0}', { status: 200 }), { status: 200, body: { code: 0 } }],
    [
      'a 200 that is not JSON',
      () => new Response('<html>', { status: 200 }),
      { status: 200, rawText: '<html>' },
    ],
    [
      'a 500',
      () => new Response('oops', { status: 500 }),
      { status: 500, rawText: 'oops', errorText: 'HTTP 500' },
    ],
    [
      'no connection',
      () => {
        throw new TypeError('Failed to fetch')
      },
      { errorText: 'request:fail' },
    ],
  ])('turns %s into a response without throwing', async (_, reply, expected) => {
    // Each row supplies a function because a throw inside this async stub becomes a rejected
    // promise, which is how fetch reports a lost connection.
    const http = createFetchHttp(async () => reply())
    expect(await http.request(req)).toEqual(expected)
  })

  it('gives up after the time-out', async () => {
    // This stub never answers by itself; it rejects only when the signal aborts. The 20 ms limit
    // is what ends the wait, and the result differs from the plain 'request:fail' of a lost
    // connection.
    const http = createFetchHttp(
      (_, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
        ),
    )
    expect(await http.request({ ...req, timeoutMs: 20 })).toEqual({ errorText: 'request:fail timeout' })
  })

  it('sends JSON with its content type on POST and no body on GET', async () => {
    const seen: RequestInit[] = []
    const http = createFetchHttp(async (_, init) => {
      seen.push(init ?? {})
      return new Response('{}')
    })
    await http.request({ ...req, body: { page: 1 } })
    await http.request({ ...req, method: 'GET', headers: {} })
    // The content type comes with the body and joins the caller's token header; the GET, given
    // neither headers nor body, gains nothing.
    expect(seen.map((i) => [i.method, i.headers, i.body])).toEqual([
      ['POST', { 'x-access-token': 't', 'content-type': 'application/json' }, '{"page":1}'],
      ['GET', {}, undefined],
    ])
  })
})

describe('local storage', () => {
  afterEach(() => localStorage.clear())

  it('keeps JSON values and reads a value that is not JSON as absent', () => {
    const storage = createLocalStorage()
    storage.set('userInfo', { token: 't' })
    // Written directly to localStorage, because values stored through the adapter are JSON
    // already.
    localStorage.setItem('broken', '{oops')
    expect([storage.get('userInfo'), storage.get('broken'), storage.get('missing')]).toEqual([
      { token: 't' },
      undefined,
      undefined,
    ])
    storage.remove('userInfo')
    expect(localStorage.getItem('userInfo')).toBeNull()
  })
})

describe('detectWebOs', () => {
  const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)'
  const android = 'Mozilla/5.0 (Linux; Android 14)'
  // The query wins over the stored value, and that over the agent. A stored value counts bare or
  // in JSON quotes, and an unknown query such as windows is passed over, so the Android agent
  // decides.
  it.each([
    ['', null, iphone, 'ios'],
    ['', null, android, 'android'],
    ['?os=ios', null, android, 'ios'],
    ['?os=android', 'ios', iphone, 'android'],
    ['', 'ios', android, 'ios'],
    ['', '"ios"', android, 'ios'],
    ['?os=windows', null, android, 'android'],
  ])('query %j, stored %j and the agent give %s', (search, stored, agent, os) => {
    expect(detectWebOs(search, stored, agent)).toBe(os)
  })
})

describe('development services', () => {
  // Only the reply with code 1 opens the popup, and its version details stay out of the returned
  // result. A failed request reports -1 and opens nothing.
  it.each([
    [{ status: 200, body: { code: 0 } }, { result: { code: 0 } }, 0],
    [
      { status: 200, body: { code: 1, version: { name: '1.2.0', notes: '修复', url: 'http://u' } } },
      { result: { code: 1 } },
      1,
    ],
    [{ status: 404, errorText: 'HTTP 404' }, { result: { code: -1, message: '检查更新失败' } }, 0],
  ])('the update check answered %j reports %j', async (reply, expected, popups) => {
    const fake = createFakePlatform()
    fake.http.enqueue(reply)
    const openUpdatePopup = vi.fn()
    const updater = createUpdateService({
      http: fake.http,
      checkUrl: devUpdateCheckUrl('http://h.test'),
      appId: '__APP__',
      timeoutMs: 1000,
      versionCode: () => 117,
      openUpdatePopup,
    })
    expect(await updater.check()).toEqual(expected)
    expect(fake.http.lastRequest?.url).toBe(
      'http://h.test/dev-services/update/check?appId=__APP__&versionCode=117',
    )
    expect(openUpdatePopup).toHaveBeenCalledTimes(popups)
  })

  it('the WeChat authorisation hands back the server record, or fails', async () => {
    const fake = createFakePlatform()
    // Replies are used up in order, one per login: the first call gets the record, the second the
    // 404.
    fake.http.enqueue({ status: 200, body: { openid: 'o1' } }, { status: 404, errorText: 'HTTP 404' })
    const oauth = createDevOAuth(fake.http, '', 1000)
    expect(await oauth.login('weixin')).toEqual({ ok: true, authResult: { openid: 'o1' } })
    expect(await oauth.login('weixin')).toEqual({ ok: false, errorText: 'HTTP 404' })
    // With an empty base the address is a bare path, which a browser resolves against the page's
    // own origin.
    expect(fake.http.lastRequest?.url).toBe('/dev-services/wechat/authorize')
  })
})
