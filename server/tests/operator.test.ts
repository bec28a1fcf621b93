/*
 * Exercises the operator routes over a server built anew in each test: who may call them, what
 * they do to users, logins and the database, how armed faults disturb the app's routes, and how
 * the clock offset is applied. Most requests are injected without a socket, and a real port is
 * opened just where a connection must break. Effects are checked from outside the route that
 * caused them, by querying the database or by sending an app request with a login token. Faults
 * and the clock offset are state of the running server, so the order of calls within a test
 * matters.
 */
import { API_BASE_PATHS, operations, pathOf, replyCodes } from '@kestrova/contract'
import { describe, expect, it } from 'vitest'
import { demoUsers } from '../src/db/seed/core'
import type { BuildOptions } from '../src/app'
import {
  API,
  build,
  createLogin,
  envelope,
  injectWithLogin,
  movableClock,
  operator,
  operatorOk,
  urlOf,
} from './helper'

/**
 * An operation that needs a login, so its envelope code tells whether a token still works.
 */
const DETAIL = urlOf('getUserDetail')

describe('operator API', () => {
  it.each([
    ['GET', '/operator/health'],
    ['POST', '/operator/reset'],
    ['POST', '/operator/users'],
    ['POST', '/operator/users/1/login'],
    ['POST', '/operator/users/1/expire-login'],
    ['POST', '/operator/faults'],
    ['DELETE', '/operator/faults'],
  ] as const)('refuses %s %s from a non-loopback address', async (method, url) => {
    const app = await build()
    // The seed empty is chosen for the reset row: had the reset run in spite of the 403, no users
    // would be left and the count below would show it. The other rows send the same payload,
    // though it means nothing to them.
    const res = await app.inject({ method, url, remoteAddress: '10.0.0.5', payload: { seed: 'empty' } })
    expect(res.statusCode).toBe(403)
    // The refusal must come before the action: the demo users are all still there.
    expect(app.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(demoUsers.length)
  })

  // Injected requests count as arriving on port 80, which is what light-my-request puts in Host.
  const JSON_HEADERS = { 'content-type': 'application/json' }
  // Each row overrides one or two of the default JSON headers. Host and Origin must match in port
  // as well as name, so localhost:5173 is refused where localhost:80 passes. The form and text
  // types are refused because a browser may send them to another site without a preflight request,
  // while JSON needs one.
  it.each([
    ['a DNS-rebinding host', '/operator/reset', { host: 'evil.example:80' }, 403],
    ['the right name on another port', '/operator/reset', { host: '127.0.0.1:8081' }, 403],
    ['a foreign Origin', '/operator/reset', { origin: 'http://evil.example' }, 403],
    ['the null Origin of a sandboxed page', '/operator/reset', { origin: 'null' }, 403],
    [
      'an Origin of the own name on another port',
      '/operator/reset',
      { origin: 'http://localhost:5173' },
      403,
    ],
    ['a form body', '/operator/reset', { 'content-type': 'application/x-www-form-urlencoded' }, 403],
    ['a text body', '/operator/reset', { 'content-type': 'text/plain' }, 403],
    [
      'a foreign Host on the development services',
      '/dev-services/wechat/authorize',
      { host: 'evil.example' },
      403,
    ],
    [
      'a form body to the development services',
      '/dev-services/wechat/authorize',
      { 'content-type': 'text/plain' },
      403,
    ],
    ['the own Origin under localhost', '/operator/reset', { origin: 'http://localhost:80' }, 200],
    [
      'the own Origin under 127.0.0.1',
      '/operator/reset',
      { origin: 'http://127.0.0.1:80', host: '127.0.0.1:80' },
      200,
    ],
    ['JSON with a charset', '/operator/reset', { 'content-type': 'application/json; charset=utf-8' }, 200],
  ] as const)('answers a POST with %s to %s %o with HTTP %i', async (_case, url, headers, status) => {
    const app = await build()
    // Row headers are spread last so that they replace the default content type. The payload is
    // valid JSON in each row, so a refusal is due to the headers. Fastify's own answer to a type
    // it has no parser for is 415, so a 403 shows that the guard spoke first.
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { ...JSON_HEADERS, ...headers },
      payload: JSON.stringify(url === '/operator/reset' ? { seed: 'empty' } : { outcome: 'known' }),
    })
    expect(res.statusCode).toBe(status)
    // A refusal comes before the action.
    const users = app.db.prepare('SELECT COUNT(*) FROM users').pluck().get()
    // Accepted resets are left out, since they do empty the table, and so are the development
    // service rows, which do not ask for a reset.
    if (status === 403 && url === '/operator/reset') expect(users).toBe(demoUsers.length)
  })

  // A browser sends no Origin with a plain GET to the page's own site. A page whose name was
  // pointed at this machine counts as such, so the Host header is then the one sign that the
  // request is foreign, and it must be checked on reads too.
  it.each([
    ['/operator/sms/13800000001/latest', { host: 'rebound.example:80' }],
    ['/operator/faults', { origin: 'http://evil.example' }],
    ['/dev-services/update/check?appId=a&versionCode=1', { host: 'rebound.example:80' }],
  ])('refuses the GET %s for another host or origin, so no page can read it', async (url, headers) => {
    const app = await build()
    expect((await app.inject({ method: 'GET', url, headers })).statusCode).toBe(403)
  })

  it('answers a bodiless POST without a content type, as the CLI and curl send it', async () => {
    const app = await build()
    // The content type rule must let an absent type pass, although it refuses a wrong one. Any
    // count will do here, even 0, as the point is that the route was reached.
    const res = await app.inject({ method: 'POST', url: '/operator/users/1/expire-login' })
    expect(res.json()).toEqual({ expired: expect.any(Number) })
  })

  // The third form is how a socket that listens on both IPv6 and IPv4 reports an IPv4 client.
  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('answers loopback address %s', async (remoteAddress) => {
    const app = await build()
    const res = await app.inject({ method: 'GET', url: '/operator/health', remoteAddress })
    expect(res.json()).toMatchObject({ ok: true })
  })

  it('creates a user whose login record works as the app stores it', async () => {
    const app = await build()
    const res = await app.inject({
      method: 'POST',
      url: '/operator/users',
      payload: { phone: '13800000009', realName: '赵六', companyName: '北方消防' },
    })
    const { user, loginRecord } = res.json()
    expect(user).toMatchObject({ phone: '13800000009', realName: '赵六', companyName: '北方消防' })
    // toEqual fails on an extra field too, so this pins the exact shape of the stored login. The
    // token is 64 hex digits, that is 32 bytes.
    expect(loginRecord).toEqual({
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      userId: user.id,
      phone: '13800000009',
      realName: '赵六',
      companyName: '北方消防',
      avatarUrl: '',
    })
    // Uses the returned token directly, with no login call in between, to show that creating the
    // user also recorded a working login.
    const detail = await app.inject({
      method: 'GET',
      url: DETAIL,
      headers: { 'x-access-token': loginRecord.token },
    })
    expect(envelope(detail).data).toMatchObject({ userId: user.id })
  })

  // The statuses tell two kinds of refusal apart: 409 when the data is well formed but clashes
  // with an existing user, 400 when the body itself is wrong. The unknown field must be refused,
  // not dropped, so that a misspelt name cannot go unnoticed.
  it.each([
    ['a taken number', { phone: demoUsers[0].phone }, 409],
    ['a malformed number', { phone: '12345' }, 400],
    ['an unknown field', { phone: '13800000010', role: 'admin' }, 400],
  ])('refuses a user with %s', async (_case, payload, status) => {
    const app = await build()
    const res = await app.inject({ method: 'POST', url: '/operator/users', payload })
    expect(res.statusCode).toBe(status)
  })

  it('logs in an existing user and expires every login of one user only', async () => {
    const app = await build()
    const a1 = await createLogin(app)
    // A second login for the same user, which must leave the first one valid: the expiry below
    // counts 2.
    const a2 = (await app.inject({ method: 'POST', url: `/operator/users/${a1.userId}/login` })).json()
    // This login has to belong to a different user. If it were a1's, the count would be 3 and its
    // token would stop working as well.
    const b = await createLogin(app)
    const expired = await app.inject({ method: 'POST', url: `/operator/users/${a1.userId}/expire-login` })
    expect(expired.json()).toEqual({ expired: 2 })
    const codeFor = async (token: string) =>
      envelope(await app.inject({ method: 'GET', url: DETAIL, headers: { 'x-access-token': token } })).code
    expect([await codeFor(a1.token), await codeFor(a2.token), await codeFor(b.token)]).toEqual([
      replyCodes.LOGIN_EXPIRED,
      replyCodes.LOGIN_EXPIRED,
      0,
    ])
  })

  it('answers 404 for an unknown user id', async () => {
    const app = await build()
    const res = await app.inject({ method: 'POST', url: '/operator/users/999/login' })
    expect(res.statusCode).toBe(404)
  })

  it.each([
    ['demo', demoUsers.length],
    ['empty', 0],
  ] as const)('reset to %s wipes every table and reseeds', async (seed, users) => {
    const app = await build()
    // Puts a row into tokens before the reset, without which the zero count below would prove
    // nothing.
    const login = await createLogin(app)
    const res = await app.inject({ method: 'POST', url: '/operator/reset', payload: { seed } })
    expect(res.statusCode).toBe(200)
    expect(app.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(users)
    expect(app.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(0)
    // A token from before the reset must read as an expired login, which the app can handle, and
    // not as a server error.
    const detail = await app.inject({
      method: 'GET',
      url: DETAIL,
      headers: { 'x-access-token': login.token },
    })
    expect(envelope(detail).code).toBe(replyCodes.LOGIN_EXPIRED)
    if (seed === 'demo') {
      // Ids start again at 1, so fixtures may refer to demo user 1.
      const first = await app.inject({ method: 'POST', url: '/operator/users/1/login' })
      expect(first.json()).toMatchObject({ userId: 1, phone: demoUsers[0].phone })
    }
  })
})

describe('faults', () => {
  const PATH = pathOf(operations.getAboutUsDetail)
  // A known normal answer, so a test can tell the fault's reply from the operation's own.
  const normal = { handlers: { getAboutUsDetail: (() => 'normal') as unknown } } as BuildOptions
  // The fault names the operation's path without a base path, and requests below add one. Leaving
  // out times arms it for a single request, as the noReply test shows.
  const arm = (app: Awaited<ReturnType<typeof build>>, fault: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/operator/faults', payload: { path: PATH, ...fault } })

  it.each([
    ['status500', (r: { statusCode: number; body: string }) => expect(r.statusCode).toBe(500)],
    [
      'notJson',
      (r: { statusCode: number; body: string }) => {
        expect(r.statusCode).toBe(200)
        // The status is a normal 200, so a client notices this fault only when it parses the body.
        expect(() => JSON.parse(r.body)).toThrow()
      },
    ],
  ])('%s hits the next `times` requests of the path, then stops', async (kind, check) => {
    const app = await build(normal)
    expect((await arm(app, { kind, times: 2 })).statusCode).toBe(200)
    // A request for another path, sent while the fault is armed, must neither be hit nor use up
    // one of the two counts. If it did, the second pass of the loop would get a normal answer.
    const other = await app.inject({ method: 'GET', url: urlOf('getIndexData') })
    expect(other.statusCode).toBe(200)
    // The query differs each time, so the match must be on the path alone.
    for (let i = 0; i < 2; i++) check(await app.inject({ method: 'GET', url: `${API}${PATH}?x=${i}` }))
    // This third request goes to another base path and still gets the normal answer, which rules
    // out a separate count of two for each base path.
    const after = await app.inject({ method: 'GET', url: `${API_BASE_PATHS.sit}${PATH}` })
    expect(envelope(after)).toMatchObject({ code: 0, data: 'normal' })
  })

  it('delay holds the reply back, then answers normally', async () => {
    const app = await build(normal)
    await arm(app, { kind: 'delay', delayMs: 150 })
    const started = Date.now()
    const res = await app.inject({ method: 'GET', url: `${API}${PATH}` })
    // The bound is a little under 150 because timers and Date.now() round to milliseconds and may
    // disagree slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)
    expect(envelope(res)).toMatchObject({ code: 0, data: 'normal' })
  })

  it('noReply closes the connection without an answer, once', async () => {
    const app = await build(normal)
    await arm(app, { kind: 'noReply' })
    // An injected request has no connection to break, so the server listens for real. Port 0 lets
    // the system pick a free one, which keeps parallel test runs from colliding.
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    await expect(fetch(`${base}${API}${PATH}`)).rejects.toThrow()
    const next = await fetch(`${base}${API}${PATH}`)
    expect(await next.json()).toMatchObject({ code: 0, data: 'normal' })
  })

  it('dropReply lets the server act, then closes the connection without its answer', async () => {
    // Counts handler runs, which is what separates this fault from noReply: the client sees the
    // same broken connection, but the work has been done.
    let acted = 0
    const app = await build({
      handlers: { getAboutUsDetail: (() => `acted ${++acted}`) as unknown },
    } as BuildOptions)
    await arm(app, { kind: 'dropReply' })
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    await expect(fetch(`${base}${API}${PATH}`)).rejects.toThrow()
    expect(acted).toBe(1)
    // A client that tries again makes the handler run a second time, hence "acted 2". This is the
    // situation the fault lets an app be tested for.
    const next = await fetch(`${base}${API}${PATH}`)
    expect(await next.json()).toMatchObject({ code: 0, data: 'acted 2' })
  })

  it('DELETE clears every armed fault', async () => {
    const app = await build(normal)
    await arm(app, { kind: 'status500', times: 5 })
    // cleared counts armed faults, not the hits they had left, so one fault with five to go gives
    // 1.
    expect((await app.inject({ method: 'DELETE', url: '/operator/faults' })).json()).toEqual({ cleared: 1 })
    const res = await app.inject({ method: 'GET', url: `${API}${PATH}` })
    expect(res.statusCode).toBe(200)
  })
})

describe('the server clock', () => {
  const DAY = 24 * 60 * 60 * 1000

  it('moves what the server does and the Date header of its replies', async () => {
    // Months count from 0 in Date.UTC, so this is 2 January 2027. A fixed start makes the dates
    // below exact.
    const fixed = movableClock(Date.UTC(2027, 0, 2, 6, 30))
    const app = await build({ clock: fixed.clock, settings: { tokenTtlMs: 30 * DAY } })
    const login = await createLogin(app)
    const read = () => injectWithLogin(app, { method: 'GET', url: DETAIL }, login)
    // Node would fill in the Date header from the machine's time, so the server has to set it from
    // its own clock.
    expect((await read()).headers.date).toBe('Sat, 02 Jan 2027 06:30:00 GMT')

    // January has 31 days, so the offset leads from 2 January to 2 February at the same hour. It
    // is one day more than the 30 days a login lasts here.
    expect(await operatorOk(app, '/clock', { offsetMs: 31 * DAY })).toEqual({
      now: Date.UTC(2027, 1, 2, 6, 30),
      offsetMs: 31 * DAY,
    })
    const later = await read()
    expect(later.headers.date).toBe('Tue, 02 Feb 2027 06:30:00 GMT')
    // A month on, the login has run out on the server's own terms.
    expect(envelope(later).code).toBe(replyCodes.LOGIN_EXPIRED)

    // An offset replaces the previous one and is not added to it: sending 0 brings the clock back
    // to its start, where adding would leave it 31 days ahead.
    await operatorOk(app, '/clock', { offsetMs: 0 })
    expect((await app.inject({ method: 'GET', url: '/operator/clock' })).json()).toEqual({
      now: Date.UTC(2027, 0, 2, 6, 30),
      offsetMs: 0,
    })
  })

  // The rows are a fraction, a string, a value out of range (7,320 days, about twenty years) and a
  // missing field. The 2d spelling belongs to the command line, which turns it into milliseconds
  // before sending.
  it.each([{ offsetMs: 1.5 }, { offsetMs: '2d' }, { offsetMs: 20 * 366 * DAY }, {}])(
    'refuses the offset %j',
    async (body) => {
      const app = await build()
      expect((await operator(app, '/clock', body)).statusCode).toBe(400)
      // Read back after the refusal to make sure the offset was not changed before the body was
      // rejected.
      expect((await app.inject({ method: 'GET', url: '/operator/clock' })).json()).toMatchObject({
        offsetMs: 0,
      })
    },
  )
})
