/*
 * Pins down how the server turns results, refusals and faults into replies. API requests answer
 * with HTTP 200 and carry the outcome as a code in the envelope, while a malformed path outside
 * the API gets a plain HTTP error. Many tests replace one operation's handler through build, so
 * they can make it throw, write or return a promise at will. Path checks that depend on the exact
 * bytes sent use a real socket instead of inject.
 */
import { API_BASE_PATHS, operations, pathOf, replyCodes } from '@kestrova/contract'
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { BizError, codes } from '../src/common/errors'
import { unavailable } from '../src/routes/unavailable'
import { API, build, createLogin, envelope, injectWithLogin, urlOf } from './helper'

describe('reply envelope', () => {
  it('wraps a handler result as code 0 on both base paths', async () => {
    const app = await build()
    // The same operation must answer under both prefixes. Each round logs in separately, and the
    // phone is compared with the login that the helper returns in res.login.
    for (const base of [API_BASE_PATHS.dev, API_BASE_PATHS.sit]) {
      const res = await injectWithLogin(app, {
        method: 'GET',
        url: `${base}${pathOf(operations.getUserDetail)}`,
      })
      expect(res.statusCode).toBe(200)
      expect(envelope(res)).toMatchObject({ code: 0, msg: 'success', data: { phone: res.login.phone } })
    }
  })

  it.each([
    ['an unknown path', 'GET', `${API}/app/no/such/thing`],
    ['a known path with the wrong method', 'GET', urlOf('queryPurchaseList')],
  ] as const)('answers %s with a 404 envelope', async (_case, method, url) => {
    const app = await build()
    const res = await app.inject({ method, url })
    // The transport status stays 200; the 404 exists only inside the envelope.
    expect(res.statusCode).toBe(200)
    expect(envelope(res)).toEqual({ code: 404, msg: expect.any(String), data: null })
  })

  it('answers a path that does not decode with a 4000 envelope that does not echo the address', async () => {
    const app = await build()
    const res = await app.inject({
      method: 'GET',
      url: `${API}/app/purchase/basic/detail/%E4?x-access-token=secret-token`,
    })
    expect(res.statusCode).toBe(200)
    expect(envelope(res)).toEqual({
      code: replyCodes.BAD_REQUEST,
      msg: '请求参数错误：路径不正确',
      data: null,
    })
    expect(res.body).not.toContain('secret-token')
  })

  // Over a real socket: inject resolves dot segments itself before the server sees them, as a
  // browser would, while a crafted request can send them as they stand.
  it('refuses paths with encoded slashes or dot segments and changes nothing', async () => {
    const app = await build()
    const login = await createLogin(app)
    // Port 0 lets the system choose a free port, so parallel test runs do not collide. The real
    // number is read from address() afterwards.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    // node:http sends the path as given, without resolving dots or decoding escapes, which is what
    // these cases need. Every request carries the login token, so a path that slipped through to
    // logout would end that login.
    const get = (path: string) =>
      new Promise<{ code: number; msg: string; data: unknown }>((resolve, reject) => {
        const req = httpRequest(
          { host: '127.0.0.1', port, path: `${API}${path}`, headers: { 'x-access-token': login.token } },
          (res) => {
            let body = ''
            res.on('data', (chunk: Buffer) => (body += chunk.toString()))
            res.on('end', () => resolve(JSON.parse(body) as { code: number; msg: string; data: unknown }))
          },
        )
        req.on('error', reject)
        req.end()
      })
    // Covers encoded slashes in both letter cases, an encoded backslash, and dot segments written
    // plainly, encoded and mixed. If resolved, '/app/protocol/detailByType/../../user/logout'
    // would become '/app/user/logout', a different operation from the one the path seems to name.
    const cases = [
      '/app/protocol/detailByType/..%2F..%2Fmall%2Faddress%2Fdel%2F2',
      '/app/mall/address/del/1%2f..',
      '/app/mall/goods/detail/1%5C2',
      '/app/protocol/detailByType/../../user/logout',
      '/app/protocol/detailByType/%2E%2e/%2e./user/logout',
      '/app/mall/goods/./detail/1',
    ]
    for (const path of cases) {
      // The path is part of both compared arrays so that a failure shows which case broke.
      expect([path, await get(path)]).toEqual([
        path,
        { code: replyCodes.BAD_REQUEST, msg: '请求参数错误：路径不正确', data: null },
      ])
    }
    // The login survived the logout attempts, and a plain id still goes through.
    expect((await get(pathOf(operations.getUserDetail))).code).toBe(0)
    expect((await get(pathOf(operations.getGoodsDetail, { goodsId: 1 }))).code).toBe(0)
  })

  it('refuses an undecodable path outside the API with a bare 400', async () => {
    const app = await build()
    const res = await app.inject({ method: 'GET', url: '/assets/%E4?x-access-token=secret-token' })
    // Outside the API there is no envelope, so the HTTP status itself carries the error.
    expect(res.statusCode).toBe(400)
    expect(res.body).not.toContain('secret-token')
  })

  it('hides an unexpected failure behind code 500 and logs it', async () => {
    const lines: string[] = []
    const { Writable } = await import('node:stream')
    const logStream = new Writable({
      // Collects the log in memory. done() must be called for each chunk, or the stream would hold
      // back everything written after the first.
      write(chunk: Buffer, _e, done) {
        lines.push(chunk.toString())
        done()
      },
    })
    const app = await build({
      logStream,
      handlers: {
        getAboutUsDetail: () => {
          throw new Error('disk on fire at /var/lib/secret')
        },
      },
    })
    const res = await app.inject({ method: 'GET', url: urlOf('getAboutUsDetail') })
    expect(res.statusCode).toBe(200)
    expect(envelope(res)).toEqual({ code: replyCodes.INTERNAL, msg: '服务器内部错误', data: null })
    // The client gets a fixed text without the cause, while the log keeps the original message so
    // that the fault can still be traced.
    expect(res.body).not.toContain('disk on fire')
    expect(lines.join('')).toContain('disk on fire')
  })

  it('passes a refusal through with its own code and text', async () => {
    const app = await build({
      handlers: {
        getAboutUsDetail: () => {
          // A BizError is a deliberate refusal, so its code and text reach the client unchanged,
          // unlike the plain Error in the test above.
          throw new BizError(codes.REFUSED, '暂无内容')
        },
      },
    })
    const res = await app.inject({ method: 'GET', url: urlOf('getAboutUsDetail') })
    expect(envelope(res)).toEqual({ code: replyCodes.REFUSED, msg: '暂无内容', data: null })
  })

  it('answers through the placeholder of an operation not built yet with 9001', async () => {
    const app = await build({ handlers: { queryPurchaseList: unavailable } })
    const res = await app.inject({
      method: 'POST',
      url: urlOf('queryPurchaseList'),
      payload: { page: 1, limit: 10 },
    })
    expect(envelope(res)).toEqual({ code: replyCodes.UNAVAILABLE, msg: '该功能暂未开放', data: null })
  })

  it('rolls back what a handler wrote before it refused', async () => {
    const app = await build({
      handlers: {
        getAboutUsDetail: ({ db, clock }) => {
          // The row goes in through the db handed to the handler and the refusal follows. The
          // count of 0 below shows that the insert was undone along with the call.
          db.prepare("INSERT INTO users (phone, created_at) VALUES ('13912345678', ?)").run(clock())
          throw new BizError(codes.REFUSED, 'no')
        },
      },
    })
    await app.inject({ method: 'GET', url: urlOf('getAboutUsDetail') })
    expect(app.db.prepare("SELECT COUNT(*) FROM users WHERE phone = '13912345678'").pluck().get()).toBe(0)
  })

  // These are plain functions that happen to return a promise, so looking at how the handler was
  // declared would miss them. The server has to wait for the returned value, or a late rejection
  // would escape the envelope.
  it.each([
    ['that resolves', () => Promise.resolve('from a promise'), { code: 0, data: 'from a promise' }],
    [
      'that rejects with a refusal',
      () => Promise.reject(new BizError(codes.REFUSED, '稍后再试')),
      { code: replyCodes.REFUSED, msg: '稍后再试' },
    ],
    [
      'that rejects with a fault',
      () => Promise.reject(new Error('late failure')),
      { code: replyCodes.INTERNAL, msg: '服务器内部错误' },
    ],
  ])('answers a handler not declared async that returns a promise %s', async (_case, handler, reply) => {
    // The cast is needed because the handler type expects a direct string here, which the
    // promise-returning functions do not satisfy.
    const app = await build({ handlers: { getAboutUsDetail: handler as unknown as () => string } })
    const res = await app.inject({ method: 'GET', url: urlOf('getAboutUsDetail') })
    expect(envelope(res)).toMatchObject(reply)
  })
})
