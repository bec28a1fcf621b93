/*
 * Covers requests fired before the app's own HTTP client exists. sendEarly starts a fetch and
 * keeps it in module state; a client from createFetchHttp then takes that reply if url, method,
 * token and body match, and otherwise uses its own fetch. The early fetch answers data 1 and the
 * later one data 2, so the data shows which path served a request. Reading the stored login token
 * and detecting the native shell, also needed that early, are checked at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearEarly, earlySettled, sendEarly, storedLoginToken } from '@/platform/early-requests'
import { createFetchHttp } from '@/platform/fetch-http'
import { isNativeShell } from '@/platform/native-shell'

/**
 * The same request in two shapes: here the body is JSON text and the token a field, while the
 * client below gets an object and a header. Matching has to bridge that difference.
 */
const early = { method: 'POST' as const, url: 'http://h.test/q', body: '{"page":1}', token: 't' }
const same = {
  url: 'http://h.test/q',
  method: 'POST' as const,
  headers: { 'x-access-token': 't' },
  body: { page: 1 },
  timeoutMs: 1000,
}

describe('a request sent before the app had loaded', () => {
  // Early requests outlive a test; one left untaken would answer the identical request of the
  // next.
  afterEach(() => clearEarly())

  it('answers the identical request once, and only that one', async () => {
    const earlyFetch = vi.fn(async () => new Response('{"code":0,"data":1}', { status: 200 }))
    sendEarly(early, 1000, earlyFetch)
    // The fetch has gone out before any client is created, with the token and content type already
    // set as headers.
    expect(earlyFetch).toHaveBeenCalledWith(
      'http://h.test/q',
      expect.objectContaining({
        method: 'POST',
        body: '{"page":1}',
        headers: { 'x-access-token': 't', 'content-type': 'application/json' },
      }),
    )
    const laterFetch = vi.fn(async () => new Response('{"code":0,"data":2}', { status: 200 }))
    const http = createFetchHttp(laterFetch)

    expect(await http.request(same)).toEqual({ status: 200, body: { code: 0, data: 1 } })
    // The early reply must be the only network traffic so far, not a reply raced against a second
    // fetch.
    expect(laterFetch).not.toHaveBeenCalled()
    // A refresh asks the server anew.
    expect(await http.request(same)).toEqual({ status: 200, body: { code: 0, data: 2 } })
  })

  it('hands on the Date header of an early reply and of a later one alike', async () => {
    const date = (d: string) => ({ status: 200, headers: { date: d } })
    sendEarly(early, 1000, async () => new Response('{"code":0}', date('Sat, 02 Jan 2027 06:30:00 GMT')))
    const http = createFetchHttp(
      async () => new Response('{"code":0}', date('Sat, 02 Jan 2027 06:31:00 GMT')),
    )
    expect((await http.request(same)).date).toBe('Sat, 02 Jan 2027 06:30:00 GMT')
    // The first request used up the early reply, so this one carries the later server's date, a
    // minute on.
    expect((await http.request(same)).date).toBe('Sat, 02 Jan 2027 06:31:00 GMT')
  })

  // Each change replaces one part of the matching request. The spread swaps headers as a whole, so
  // an empty object really removes the token.
  it.each([
    ['another token', { headers: { 'x-access-token': 'other' } }],
    ['no token', { headers: {} }],
    ['another body', { body: { page: 2 } }],
    ['another address', { url: 'http://h.test/r' }],
    ['another method', { method: 'GET' as const, body: undefined }],
  ])('leaves a request with %s to the network', async (_, change) => {
    sendEarly(early, 1000, async () => new Response('{"code":0,"data":1}'))
    const laterFetch = vi.fn(async () => new Response('{"code":0,"data":2}', { status: 200 }))
    const reply = await createFetchHttp(laterFetch).request({ ...same, ...change })
    expect(reply.body).toEqual({ code: 0, data: 2 })
  })

  it('hands a failed early request to its taker as a transport failure', async () => {
    sendEarly(early, 1000, async () => Promise.reject(new TypeError('offline')))
    const laterFetch = vi.fn()
    // The taker gets the failure itself and no second fetch is made. The next test differs only in
    // timing: there the failure is known before anyone asks, so the request goes to the network.
    expect(await createFetchHttp(laterFetch).request(same)).toEqual({ errorText: 'request:fail' })
    expect(laterFetch).not.toHaveBeenCalled()
  })

  it('leaves a request made after an untaken early request failed to the network', async () => {
    sendEarly(early, 1000, async () => Promise.reject(new TypeError('offline')))
    // Waiting here makes sure the rejection has been handled before the client looks for an early
    // reply.
    await earlySettled()
    const laterFetch = vi.fn(async () => new Response('{"code":0,"data":2}', { status: 200 }))
    expect(await createFetchHttp(laterFetch).request(same)).toEqual({
      status: 200,
      body: { code: 0, data: 2 },
    })
    expect(laterFetch).toHaveBeenCalledOnce()
  })

  it('is settled once every early request, taken or not, has its reply or has failed', async () => {
    const replies: ((res: Response) => void)[] = []
    // Never answers by itself; the test holds the resolver in replies and decides when the reply
    // comes.
    const pendingFetch = () => new Promise<Response>((resolve) => replies.push(resolve))
    sendEarly(early, 1000, pendingFetch)
    sendEarly({ ...early, url: 'http://h.test/r' }, 1000, async () =>
      Promise.reject(new TypeError('offline')),
    )
    // Taken while still pending, to show that taking a request does not count as settling it.
    const taken = createFetchHttp(vi.fn()).request(same)
    let settled = false
    void earlySettled().then(() => (settled = true))
    // A timer runs after the queued microtasks, so a promise that had resolved too soon would have
    // set the flag by now.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(settled).toBe(false)
    replies[0](new Response('{"code":0,"data":1}'))
    await taken
    await vi.waitFor(() => expect(settled).toBe(true))
  })

  it.each([
    ['a login record', '{"token":"abc","userId":1}', 'abc'],
    ['no record', null, undefined],
    ['a record without a token', '{"userId":1}', undefined],
    ['an empty token', '{"token":""}', undefined],
    ['a list', '["abc"]', undefined],
    ['text that is not JSON', 'abc', undefined],
  ])('reads the stored token from %s', (_, stored, token) => {
    // Text that is missing, malformed or of the wrong shape gives undefined instead of throwing,
    // and an empty token counts as none.
    expect(storedLoginToken({ getItem: () => stored }, 'userInfo')).toBe(token)
  })
})

describe('telling the native shell from a browser without Capacitor', () => {
  // A custom platform name is decisive: web gives false even with androidBridge present. On webkit
  // the bridge handler itself must exist, since message handlers alone do not prove the shell.
  it.each([
    ['a browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari with other message handlers', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom web platform', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_, win, native) => {
    expect(isNativeShell(win)).toBe(native)
  })
})
